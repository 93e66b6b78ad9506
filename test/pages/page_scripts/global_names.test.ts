/**
 * Every name a page puts on `window` is listed in docs/host-interface.md, so the app can tell
 * what it may call and what it must leave alone: a new global that nobody documented fails here.
 */
import { readFileSync } from "node:fs";
import { test, expect } from "../../support/fixtures.ts";

const DOCUMENTED: ReadonlySet<string> = new Set(
  [...readFileSync(new URL("../../../docs/host-interface.md", import.meta.url), "utf8").matchAll(/^\| `([A-Za-z_$][\w$]*)/gm)].map((m) => m[1]!),
);

const PAGES: readonly { name: string; path: string }[] = [
  { name: "tagged chapter", path: "/fixture/chapter-1.html" },
  { name: "plain chapter with a keyword", path: "/fixture/chapter-10.html?keyword=alpha" },
  { name: "results page", path: "/fixture/found.html?keyword=alphatttflag=c10pppalphaqqq" },
  { name: "no-result page", path: "/fixture/notfound.html?keyword=zebra" },
  { name: "search page", path: "/fixture/total-search.html" },
  { name: "whole book with the utilities", path: "/fixture/full_content.html" },
];

const ownNames = (): string[] => Object.getOwnPropertyNames(window);

test("every global name a page adds is one the host interface document lists", async ({ driver }) => {
  // The whole-book page without scripts: what the engine and the driver put on every window.
  await driver.open("/fixture/complete.html");
  const bare = new Set(await driver.run(ownNames));
  for (const p of PAGES) {
    await driver.open(p.path);
    const added = (await driver.run(ownNames)).filter((n) => !bare.has(n));
    expect(added.length, `${p.name}: the page's scripts ran`).toBeGreaterThan(0);
    expect(added.filter((n) => !DOCUMENTED.has(n)), `${p.name}: undocumented globals`).toEqual([]);
  }
});
