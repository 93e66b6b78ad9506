/**
 * Lighthouse (mobile, its simulated slow phone) on the working tree's book, each page scored
 * several times (the median run shown, with the blocking time's spread): a chapter with a
 * full store of records, the results page of a search and the title page. The store is seeded
 * through a browser of the bench's own, which Lighthouse then drives through its debugging
 * port, its storage left as seeded: the way Lighthouse's documentation scores pages behind a
 * login. Prints each category's score and the Total Blocking Time.
 *
 *   npx tsx bench/lighthouse.bench.ts [runs per page, default 3]
 */
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium } from "@playwright/test";
import lighthouse from "lighthouse";
import { CHAPTERS } from "../book_data/catalogue.ts";
import { findChromium } from "../test/support/engines.ts";
import { BASELINE_COMMIT, serveBooks } from "./books.ts";
import { chapterPhrases, seed, type Store } from "./in_page.ts";
import { call } from "./lanes.ts";
import { showMs, spread } from "./stats.ts";

const CHAPTER = CHAPTERS[17]!;
const RECORDS = 170;
const CATEGORIES = ["performance", "accessibility", "best-practices", "seo"] as const;

type Result = NonNullable<Awaited<ReturnType<typeof lighthouse>>>["lhr"];

/** One Lighthouse run on the bench's browser, its storage kept. */
async function audit(port: number, url: string): Promise<Result> {
  const run = await lighthouse(url, { port, output: "json", logLevel: "error", disableStorageReset: true, onlyCategories: [...CATEGORIES] });
  if (!run) throw new Error(`Lighthouse gave no result for ${url}`);
  return run.lhr;
}

/** Runs per page: one Lighthouse run on a shared machine is too unsteady to stand alone. */
const RUNS = Math.max(1, Number(process.argv[2] ?? 3));

async function audits(port: number, url: string): Promise<Result[]> {
  const runs: Result[] = [];
  for (let i = 0; i < RUNS; i++) runs.push(await audit(port, url));
  return runs;
}

async function main(): Promise<void> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it with `apt-get install chromium` (Debian) or set CHROMIUM_PATH");
  // Lighthouse's own launcher, were it to start a browser, would take the same one.
  process.env.CHROME_PATH = executablePath;
  const books = await serveBooks(BASELINE_COMMIT, ["now"]);
  const profile = await mkdtemp(join(tmpdir(), "handbook-lighthouse-"));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ["--remote-debugging-port=0", "--disable-gpu", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
  try {
    const port = Number((await readFile(join(profile, "DevToolsActivePort"), "utf8")).split("\n")[0]);
    const page = context.pages()[0] ?? (await context.newPage());
    const chapter = books.url("now", `${CHAPTER.page}.html`);
    await page.goto(chapter);
    await page.evaluate("window.__name = (f) => f");
    await page.evaluate(call(seed, []));
    // The same chapter with an empty store first: the blocking time the records add.
    const empty = await audits(port, chapter);
    const phrases = await page.evaluate<string[]>(call(chapterPhrases, RECORDS));
    const own: Store = phrases.slice(0, RECORDS).map((text, i) => [`${i + 1}${i % 2 ? CHAPTER.noteWord : CHAPTER.keyWord}`, text]);
    await page.evaluate(call(seed, own));
    // The first start-up takes the records into the copy, as a reader's page would have.
    await page.goto(chapter);
    const painted = await page.evaluate(() => document.querySelectorAll(".highlight, .highlight_note").length);

    await page.goto(books.url("now", "total-search.html"));
    await page.evaluate(`uiWebview_HighlightAllOccurencesOfString("lung")`);
    await page.waitForURL(/found\.html/);
    const results = page.url();

    const pages: [string, string][] = [
      [`chapter ${CHAPTER.number}, ${RECORDS} records (${painted} painted)`, chapter],
      [`results page for "lung"`, results],
      ["title page", books.url("now", "title.html")],
    ];
    console.log(`Lighthouse ${(await import("lighthouse/package.json", { with: { type: "json" } })).default.version}, mobile (simulated throttling), Chromium at ${executablePath}\n`);
    console.log(`${"page".padEnd(40)} ${CATEGORIES.map((c) => c.padStart(15)).join("")}   TBT, median of ${RUNS} [min-max]`);
    const show = (name: string, runs: Result[]): void => {
      // The run of median blocking time stands for the page; the spread of all runs is shown beside it.
      const tbts = runs.map((r) => r.audits["total-blocking-time"]?.numericValue ?? NaN);
      const lhr = runs[tbts.indexOf([...tbts].sort((a, b) => a - b)[Math.floor(runs.length / 2)]!)]!;
      const scores = CATEGORIES.map((c) => String(Math.round((lhr.categories[c]?.score ?? 0) * 100)).padStart(15)).join("");
      console.log(`${name.padEnd(40)} ${scores}   ${showMs(spread(tbts))}`);
      const failed = Object.values(lhr.audits).filter((a) => a.score !== null && a.score < 1 && a.scoreDisplayMode === "binary").map((a) => a.id);
      if (failed.length) console.log(`${"".padEnd(40)} audits not passed: ${failed.join(", ")}`);
      // Where the blocking time goes: the long tasks of the simulated run, and the main thread's work by kind.
      const long = (lhr.audits["long-tasks"]?.details as { items?: { url?: string; duration: number; startTime: number }[] } | undefined)?.items ?? [];
      if (long.length) console.log(`${"".padEnd(40)} long tasks: ${long.map((t) => `${t.duration.toFixed(0)} ms at ${t.startTime.toFixed(0)}`).join(", ")}`);
      const work = (lhr.audits["mainthread-work-breakdown"]?.details as { items?: { groupLabel: string; duration: number }[] } | undefined)?.items ?? [];
      console.log(`${"".padEnd(40)} main thread: ${work.map((w) => `${w.groupLabel} ${w.duration.toFixed(0)} ms`).join(", ")}`);
    };
    show(`chapter ${CHAPTER.number}, empty store`, empty);
    for (const [name, url] of pages) show(name, await audits(port, url));
    console.log("\nGoal: TBT <= 30 ms on the chapter with its records; performance >= 98 on every page.");
  } finally {
    await context.close();
    await books.close();
    await rm(profile, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
