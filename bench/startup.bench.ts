/**
 * Page start-up with a full annotation store, on the real book in Chromium: how long the
 * document-ready steps (restore highlights, restore notes, bind the highlight taps) take on chapter 10 for
 * a growing number of stored records, half highlights and half notes, each a phrase of the
 * chapter. Every record found costs one walk over the chapter; the store is read once per kind.
 *
 *   npx tsx bench/startup.bench.ts [page loads per size, default 5]
 */
import { openRealBook } from "./real_book.ts";
import { spread } from "./stats.ts";

const SIZES = [0, 10, 40, 80, 160];

const median = (xs: readonly number[]): number => spread(xs).median;

async function main(): Promise<void> {
  const loads = Number(process.argv[2] ?? 5);
  const book = await openRealBook();
  try {
    const { context, page } = book;
    const url = book.url("chapter-10.html");
    await page.goto(url);
    // Phrases of four words from distinct text nodes of the chapter: every record paints somewhere.
    const phrases = await page.evaluate(() => {
      const out: string[] = [];
      const walker = document.createTreeWalker(document.getElementById("wrapper")!, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const words = (n as Text).data.trim().split(/\s+/);
        if (words.length >= 6 && /^[\x20-\xff]*$/.test((n as Text).data)) out.push(words.slice(1, 5).join(" "));
      }
      return out;
    });
    console.log("records  restore and bind ms  per record ms  painted elements");
    let baseline = 0;
    for (const size of SIZES) {
      await context.clearCookies();
      await page.goto(url);
      await page.evaluate((list) => {
        list.forEach((text, i) => {
          const key = `${i + 1}${i % 2 ? "noteten" : "ten"}`;
          document.cookie = `${key}=${btoa(text)};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
        });
      }, Array.from({ length: size }, (_, i) => phrases[i % phrases.length]!));
      const times: number[] = [];
      let painted = 0;
      for (let i = 0; i < loads; i++) {
        await page.reload({ waitUntil: "load" });
        const r = await page.evaluate(() => {
          const [start, end] = ["restore-highlights", "bind-note-taps"].map((s) => performance.getEntriesByName(`handbook:${s}`)[0]!.startTime);
          return { ms: end! - start!, painted: document.querySelectorAll(".highlight, .highlight_note").length };
        });
        times.push(r.ms);
        painted = r.painted;
      }
      const ms = median(times);
      if (size === 0) baseline = ms;
      const per = size === 0 ? "" : ((ms - baseline) / size).toFixed(3);
      console.log(`${String(size).padStart(7)}  ${ms.toFixed(1).padStart(17)}  ${per.padStart(13)}  ${String(painted).padStart(16)}`);
    }
  } finally {
    await book.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
