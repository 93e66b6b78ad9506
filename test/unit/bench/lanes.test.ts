/**
 * The benchmarks' lanes that hide the store from the page: while hidden, the page's own first
 * script sees no cookie and an empty local storage, its writes reach neither store, and once
 * shown again the page sees the store as it was. A hiding that came after the page's scripts,
 * or leaked into the real stores, would make the store's share in the floor bench a wrong figure.
 */
import assert from "node:assert/strict";
import { createServer, type Server } from "node:http";
import { after, before, describe, test } from "node:test";
import { chromiumLane, launchChromium, webkitLane, type Lane } from "../../../bench/lanes.ts";
import { findWebKitHost } from "../../../emulator/webkit/client.ts";
import type { Browser } from "@playwright/test";

// The page's first script reports what it saw, then writes to both stores.
const PAGE = `<!doctype html><title>-</title><script>
document.title = JSON.stringify([document.cookie, localStorage.length]);
document.cookie = "written=1; path=/";
localStorage.setItem("written", "1");
</script>`;

const webkit = findWebKitHost();

describe("bench lanes that hide the store", () => {
  let server: Server;
  let url = "";
  let browser: Browser;

  before(async () => {
    server = createServer((_req, res) => res.writeHead(200, { "content-type": "text/html", "cache-control": "no-store" }).end(PAGE));
    await new Promise<void>((ok) => server.listen(0, "127.0.0.1", ok));
    const address = server.address();
    assert.ok(address && typeof address === "object");
    url = `http://127.0.0.1:${address.port}/page.html`;
    browser = await launchChromium();
  });

  after(async () => {
    await browser?.close();
    await new Promise((ok) => server.close(ok));
  });

  const seen = async (lane: Lane): Promise<[string, number]> => JSON.parse(await lane.run<string>("document.title")) as [string, number];

  const cases: [string, { skip: string | false }, () => Promise<Lane | null>][] = [
    ["chromium", { skip: false }, () => chromiumLane(browser, 1, { blindable: true })],
    ["webkit", { skip: webkit.ok ? false : webkit.reason }, () => webkitLane({ blindable: true })],
  ];
  for (const [engine, options, make] of cases) {
    test(`${engine}: the page's first script sees an empty store while hidden, and the store is untouched after`, options, async () => {
      const lane = (await make())!;
      try {
        await lane.open(url);
        // The store the hidden loads must leave alone (this load's own writes taken out).
        await lane.run(`(document.cookie = "written=; expires=Thu, 01 Jan 1970 00:00:01 GMT; path=/", document.cookie = "kept=1; path=/", localStorage.clear(), localStorage.setItem("kept", "1"), 0)`);
        await lane.setBlind!(true);
        await lane.open(url);
        assert.deepEqual(await seen(lane), ["", 0], "hidden before the page's own script ran");
        await lane.open(url);
        assert.deepEqual(await seen(lane), ["", 0], "a hidden load's writes reach no store, not even the next hidden load");
        await lane.setBlind!(false);
        await lane.open(url);
        const [cookies, items] = await seen(lane);
        assert.equal(cookies, "kept=1", "the cookies as they were");
        assert.equal(items, 1, "local storage as it was");
      } finally {
        await lane.close();
      }
    });
  }

  test("a lane made without the option cannot hide the store", async () => {
    const lane = await chromiumLane(browser, 1);
    try {
      assert.equal(lane.setBlind, undefined);
    } finally {
      await lane.close();
    }
  });
});
