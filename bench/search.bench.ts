/**
 * The book search on the real book, in Chromium: how much the search costs beside only parsing
 * the corpus into the page (both timed in the same page run), and how long the results address
 * grows for the commonest keywords, before and after the bound.
 *
 *   npx tsx bench/search.bench.ts [runs per keyword, default 5]
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer } from "../emulator/server.ts";
import { buildBook } from "../generator/build.ts";
import { MAX_RESULTS_ADDRESS_LENGTH, RESULTS_PAGE_FILE, SEARCH_PAGE_FILE } from "../book_data/page_names.ts";
import { launchChromium } from "../test/support/chromium_driver.ts";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const KEYWORDS = ["e", "a", " ", "", "lung", "xylophone"];
/**
 * An odd count, so the middle one of the sorted parse times is their true median: with 3 parses
 * the page picks index 1.
 */
const PARSES_PER_RUN = 3;

interface PageRun {
  parseMs: number;
  entryMs: number;
  entries: number;
  listLength: number;
}

interface Row {
  keyword: string;
  entries: number;
  parseMs: number;
  entryMs: number;
  /**
   * In characters, with the list uncut; 0 stands for a search that did not land on the results
   * page, and the table prints it as "-".
   */
  fullAddress: number;
  sentAddress: number;
}

/**
 * Sorts a copy, so the caller's array keeps its order. An even count averages the two middle
 * values: 4, 1, 3, 2 gives (2 + 3) / 2 = 2.5. An empty list gives NaN.
 */
const median = (xs: readonly number[]): number => {
  const s = [...xs].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
};

async function main(): Promise<void> {
  // Needs at least 1: the rows read the first sample and the address that the last run left in
  // `sent`.
  const runs = Number(process.argv[2] ?? 5);
  const work = await mkdtemp(join(tmpdir(), "handbook-search-bench-"));
  const server = await (async () => {
    const outDir = join(work, "book");
    await buildBook({ contentDir: join(repoRoot, "content"), outDir });
    return startServer({ port: 0, roots: { "/book/": outDir }, emulator: false });
  })();
  const browser = await launchChromium();
  try {
    const page = await browser.newPage();
    // The address the search hands to the engine; answered here, so no server limit on its length matters.
    let sent = "";
    // Registered once, before the first search, and it stays in force for every later load of this
    // page.
    await page.route(/\/(found|notfound)\.html/, (route) => {
      sent = route.request().url();
      return route.fulfill({ status: 200, contentType: "text/html", body: "<!DOCTYPE html><title>bench</title>" });
    });
    const rows: Row[] = [];
    for (const keyword of KEYWORDS) {
      const samples: PageRun[] = [];
      for (let i = 0; i < runs; i++) {
        // A fresh load for each run gives the page new globals, so no count or list from the
        // previous search carries over.
        await page.goto(`${server.origin}/book/${SEARCH_PAGE_FILE}`, { waitUntil: "load" });
        // The callback has no await, so the parses, the search and the reading of its results
        // finish before a navigation can replace the document. It runs inside the page, which is
        // why the keyword and the parse count are passed in as arguments.
        const run = await page.evaluate(
          ({ k, parses }) => {
            const w = window as unknown as { strVar: string; flag: string; uiWebview_SearchResultCount: number; uiWebview_HighlightAllOccurencesOfString(k: string): void };
            const parse: number[] = [];
            for (let p = 0; p < parses; p++) {
              const t = performance.now();
              document.body.innerHTML = w.strVar;
              parse.push(performance.now() - t);
              // Emptied outside the timed span, so each parse, and then the search, starts from an
              // empty body and the removal is not counted.
              document.body.innerHTML = "";
            }
            const t = performance.now();
            w.uiWebview_HighlightAllOccurencesOfString(k);
            const entryMs = performance.now() - t;
            parse.sort((a, b) => a - b);
            return { parseMs: parse[Math.floor(parse.length / 2)]!, entryMs, entries: w.uiWebview_SearchResultCount, listLength: w.flag.length };
          },
          { k: keyword, parses: PARSES_PER_RUN },
        );
        // Without this wait the next load could overtake the search's own navigation, and `sent`
        // might still hold an earlier address.
        await page.waitForURL(/\/(found|notfound)\.html/);
        samples.push(run);
      }
      const address = new URL(sent);
      const found = address.pathname === `/book/${RESULTS_PAGE_FILE}`;
      // The address up to its list, as the page wrote it.
      const head = `${RESULTS_PAGE_FILE}${address.search.slice(0, address.search.indexOf("tttflag=") + "tttflag=".length)}`;
      // Both lengths leave out the origin and "/book/". The full one adds the whole list's length
      // to everything up to "tttflag="; the sent one measures the address as requested. A
      // 60-character head with a 3000-character list would give 3060.
      rows.push({
        keyword,
        entries: samples[0]!.entries,
        parseMs: median(samples.map((s) => s.parseMs)),
        entryMs: median(samples.map((s) => s.entryMs)),
        fullAddress: found ? head.length + samples[0]!.listLength : 0,
        sentAddress: address.pathname.slice("/book/".length).length + address.search.length,
      });
    }
    print(rows, runs);
  } finally {
    // The server reads from the temporary folder, so the folder goes last. This also runs when a
    // keyword fails.
    await browser.close();
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
}

function print(rows: readonly Row[], runs: number): void {
  // 1023 prints as "1023 B" and 1536 as "1.5 kB".
  const kb = (n: number): string => (n === 0 ? "-" : n < 1024 ? `${n} B` : `${(n / 1024).toFixed(1)} kB`);
  const table = rows.map((r) => ({
    keyword: JSON.stringify(r.keyword),
    entries: r.entries,
    "search ms": r.entryMs.toFixed(1),
    "parse ms": r.parseMs.toFixed(1),
    "search / parse": (r.entryMs / r.parseMs).toFixed(2),
    "full address": kb(r.fullAddress),
    "sent address": kb(r.sentAddress),
  }));
  console.log(`Book search on the real book, Chromium, median of ${runs} page runs; bound ${kb(MAX_RESULTS_ADDRESS_LENGTH)}`);
  console.table(table);
}

// The non-zero status makes bench/run.ts stop there instead of starting the next benchmark.
main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
