/**
 * The store's own cost at page start, in Chromium at 1x and with the CPU slowed 4x: how long
 * the head's store step (the write-back from the records' copy, the record list) takes on
 * chapter 10 of the real book, for stores of the store bound's 170 records of another
 * chapter: with its plain copy, with none missing and a copy of 10,000 records more or of
 * 100,000 foreign items, beside 100,000 foreign local-storage items, at the first start
 * after the copy's index was lost, and with every cookie missing. The step runs before the
 * head-time record list on every page with the layer; this isolates it from the page's other
 * work, which a loaded machine makes noisy.
 *
 *   npx tsx bench/mirror.bench.ts [page loads per case, default 9]
 */
import { COOKIE_ENTRY_BOUND } from "../platform/cookies.ts";
import { MIRROR_INDEX_KEY, MIRROR_KEY } from "../host/records.ts";
import { openRealBook } from "./real_book.ts";
import { showMs, spread } from "./stats.ts";

interface Case {
  readonly name: string;
  /** Records in the copy beyond the store's (waiting for room). */
  readonly copyRecords?: number;
  /** Copy items that are no records. */
  readonly copyForeign?: number;
  /** Local-storage items of someone else. */
  readonly storageForeign?: number;
  /** The index removed before the measured load. */
  readonly noIndex?: boolean;
  /** Every cookie gone before the measured load (the engine's cap). */
  readonly cookiesLost?: boolean;
}

const CASES: readonly Case[] = [
  { name: "plain copy, none missing" },
  { name: "copy of 10,000 records more" },
  { name: "copy with 100,000 foreign items" },
  { name: "100,000 foreign local-storage items" },
  { name: "first start without the index" },
  { name: "every cookie missing" },
].map((c, i) => ({ ...c, ...[{}, { copyRecords: 10_000 }, { copyForeign: 100_000 }, { storageForeign: 100_000 }, { noIndex: true }, { cookiesLost: true }][i] }));

async function main(): Promise<void> {
  const loads = Number(process.argv[2] ?? 9);
  const book = await openRealBook();
  try {
    const { context, page } = book;
    const url = book.url("chapter-10.html");
    const cdp = await context.newCDPSession(page);
    // Records of ordinary length (a sentence each), half highlights and half notes, of chapter 9.
    const records = Array.from({ length: COOKIE_ENTRY_BOUND }, (_, i) => [
      `${i + 1}${i % 2 ? "notenine" : "nine"}`,
      Buffer.from(`A stored sentence of ordinary length, number ${i + 1}, as a reader selects it.`, "latin1").toString("base64"),
    ]);
    const step = () =>
      page.evaluate(() => {
        const [start, end] = ["restore-lost-records", "head-record-list"].map((s) => performance.getEntriesByName(`handbook:${s}`)[0]!.startTime);
        return end! - start!;
      });
    console.log(`store step at page start, ${COOKIE_ENTRY_BOUND} records of another chapter in the store: median [min-max] of ${loads} loads`);
    for (const rate of [1, 4]) {
      for (const c of CASES) {
        const times: number[] = [];
        for (let i = 0; i < loads; i++) {
          await cdp.send("Emulation.setCPUThrottlingRate", { rate: 1 });
          await context.clearCookies();
          await page.goto(url);
          await page.evaluate(
            ({ key, records, c }) => {
              localStorage.clear();
              for (const [k, v] of records) document.cookie = `${k}=${v};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
              const extra: unknown[] = [];
              for (let j = 0; j < (c.copyRecords ?? 0); j++) extra.push([`${1000 + j}six`, btoa(`A stored sentence of ordinary length, number ${j}.`)]);
              for (let j = 0; j < (c.copyForeign ?? 0); j++) extra.push([`item${j}`, "?"]);
              if (extra.length > 0) localStorage.setItem(key, JSON.stringify([...records, ...extra]));
              for (let j = 0; j < (c.storageForeign ?? 0); j++) localStorage.setItem(`other${j}`, "x");
            },
            { key: MIRROR_KEY, records, c },
          );
          // The first start takes the store into the copy and writes the index.
          await page.reload({ waitUntil: "load" });
          if (c.noIndex) await page.evaluate((key) => localStorage.removeItem(key), MIRROR_INDEX_KEY);
          if (c.cookiesLost) await context.clearCookies();
          await cdp.send("Emulation.setCPUThrottlingRate", { rate });
          await page.reload({ waitUntil: "load" });
          times.push(await step());
        }
        console.log(`  ${rate}x  ${c.name.padEnd(40)} ${showMs(spread(times))}`);
      }
    }
  } finally {
    await book.close();
  }
}

await main();
