/**
 * The mirror's cost at page start: how long the head's write-back step takes on chapter 10
 * of the real book with the store bound's 170 records mirrored, with none missing from the
 * cookie store and with all missing (every cookie gone, as after the engine's cap), in
 * Chromium. The step runs before the head-time record list on every page with the layer.
 *
 *   npx tsx bench/mirror.bench.ts [page loads per case, default 7]
 */
import { COOKIE_ENTRY_BOUND } from "../platform/cookies.ts";
import { MIRROR_KEY } from "../host/records.ts";
import { openRealBook } from "./real_book.ts";
import { spread } from "./stats.ts";

const median = (xs: readonly number[]): number => spread(xs).median;

async function main(): Promise<void> {
  const loads = Number(process.argv[2] ?? 7);
  const book = await openRealBook();
  try {
    const { context, page } = book;
    const url = book.url("chapter-10.html");
    await page.goto(url);
    // Records of ordinary length (a sentence each), half highlights and half notes.
    const records = Array.from({ length: COOKIE_ENTRY_BOUND }, (_, i) => [
      `${i + 1}${i % 2 ? "noteten" : "ten"}`,
      Buffer.from(`A stored sentence of ordinary length, number ${i + 1}, as a reader selects it.`, "latin1").toString("base64"),
    ]);
    const step = () =>
      page.evaluate(() => {
        const [start, end] = ["restore-lost-records", "head-record-list"].map((s) => performance.getEntriesByName(`handbook:${s}`)[0]!.startTime);
        return { ms: end! - start!, entries: document.cookie === "" ? 0 : document.cookie.split("; ").length };
      });
    console.log(`case (${COOKIE_ENTRY_BOUND} records mirrored)   write-back step ms (median of ${loads})   store entries after`);
    for (const missing of [false, true]) {
      const times: number[] = [];
      let entries = 0;
      for (let i = 0; i < loads; i++) {
        await context.clearCookies();
        await page.goto(url);
        await page.evaluate(({ key, records, missing }) => {
          localStorage.setItem(key, JSON.stringify(records));
          if (!missing) for (const [k, v] of records) document.cookie = `${k}=${v};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
        }, { key: MIRROR_KEY, records, missing });
        await page.reload({ waitUntil: "load" });
        const r = await step();
        times.push(r.ms);
        entries = r.entries;
      }
      console.log(`${missing ? "all missing" : "none missing"}`.padEnd(32), median(times).toFixed(2).padStart(10), String(entries).padStart(24));
    }
    // Without a mirror and an empty store: the step's floor on a reader's first page.
    await context.clearCookies();
    await page.goto(url);
    await page.evaluate((key) => localStorage.removeItem(key), MIRROR_KEY);
    await page.reload({ waitUntil: "load" });
    console.log("empty store, no mirror".padEnd(32), (await step()).ms.toFixed(2).padStart(10));
  } finally {
    await book.close();
  }
}

await main();
