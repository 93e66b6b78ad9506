/**
 * `npm run dev`: a change to the content rebuilds the book and reloads the page open in the
 * emulator; a change that does not build leaves the open page as it was.
 */
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { startDev, type DevServer } from "../../../scripts/dev.ts";
import { testWorkDir, type PageDriver } from "../../support/driver.ts";
import { test, expect } from "../../support/fixtures.ts";
import { waitUntil } from "../../support/helpers.ts";

/** The text of the page open in the emulator's frame, once that page has loaded. */
const framePage = (): { marked: boolean; text: string; devScripts: number } | null => {
  const frame = document.getElementById("book") as HTMLIFrameElement | null;
  const doc = frame?.contentDocument;
  if (!doc || doc.readyState !== "complete" || !frame!.contentWindow!.location.pathname.endsWith("/title.html")) return null;
  return {
    marked: (frame!.contentWindow as unknown as { beforeChange?: boolean }).beforeChange === true,
    text: doc.body.textContent ?? "",
    devScripts: doc.querySelectorAll('script[src*="dev/"]').length + (doc.documentElement.outerHTML.includes("EventSource") ? 1 : 0),
  };
};

/** Waits until the frame's title page shows (or, with `reloaded`, no longer carries the mark and shows) `text`. */
async function waitForFrameText(driver: PageDriver, text: string, reloaded: boolean): Promise<void> {
  await waitUntil(
    driver,
    ([wanted, fresh]) => {
      const frame = document.getElementById("book") as HTMLIFrameElement | null;
      const doc = frame?.contentDocument;
      if (!doc || doc.readyState !== "complete" || !frame!.contentWindow!.location.pathname.endsWith("/title.html")) return false;
      const marked = (frame!.contentWindow as unknown as { beforeChange?: boolean }).beforeChange === true;
      return (doc.body.textContent ?? "").includes(wanted) && (!fresh || !marked);
    },
    [text, reloaded] as [string, boolean],
    20_000,
  );
}

test.describe("npm run dev", () => {
  let work = "";
  let dev: DevServer | undefined;
  const lines: string[] = [];

  test.beforeEach(async () => {
    work = await mkdtemp(join(testWorkDir(), "dev-"));
    await cp(join(testWorkDir(), "fixture/content"), join(work, "content"), { recursive: true });
    // Content only: the page code is the repository's, which this test leaves alone.
    dev = await startDev({ contentDir: join(work, "content"), bookDir: join(work, "book"), port: 0, codeDirs: [], log: (l) => lines.push(l) });
  });

  test.afterEach(async () => {
    await dev?.close();
    await rm(work, { recursive: true, force: true });
  });

  test("a content change reloads the page open in the emulator; a broken one leaves it alone", async ({ driver }) => {
    test.setTimeout(60_000);
    await driver.open("/book/title.html");
    const since = driver.events.length;
    // The navigation starts after the evaluation has answered: a page that leaves while its
    // evaluation is still answering can make the WebKit host lose the answer.
    await driver.run((url) => void setTimeout(() => (location.href = url), 0), `${dev!.origin}/`);
    await driver.waitForLoad(since);
    await waitForFrameText(driver, "Fixture edition.", false);
    const before = (await driver.run(framePage))!;
    expect(before.devScripts, "the book's pages carry no reload hook").toBe(0);
    const mark = (): void => {
      (window as unknown as { emulatorKept?: boolean }).emulatorKept = true;
      ((document.getElementById("book") as HTMLIFrameElement).contentWindow as unknown as { beforeChange?: boolean }).beforeChange = true;
    };
    await driver.run(mark);

    const bookYaml = join(work, "content/book.yaml");
    const source = await readFile(bookYaml, "utf8");
    await writeFile(bookYaml, `${source}\n  broken: [yaml\n`);
    await expect.poll(() => lines.some((l) => l.startsWith("The book did not build")), { timeout: 20_000 }).toBe(true);
    expect((await driver.run(framePage))!.marked, "the open page was not reloaded").toBe(true);

    await writeFile(bookYaml, source.replace("Fixture edition.", "Fixture edition, revised."));
    await waitForFrameText(driver, "Fixture edition, revised.", true);
    expect(await driver.run(() => (window as unknown as { emulatorKept?: boolean }).emulatorKept), "only the book's page reloads, not the emulator").toBe(true);
  });
});
