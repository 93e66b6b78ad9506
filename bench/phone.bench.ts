/**
 * The pages at phone speed, today's edition beside the working tree's, in one run: chapter
 * start-up with a full store, the restore of highlights and notes, the book search against
 * parsing its corpus, the results page, and the keyword marks against mark.js (a general
 * highlighting library, loaded by this benchmark only). Chromium unthrottled and with the CPU
 * slowed 4x; the start-up and search rows also in our WebKit host. Each figure is the median
 * of the loads, with min and max.
 *
 *   npx tsx bench/phone.bench.ts [loads per figure, default 9]
 *   BENCH_ROWS=startup npx tsx bench/phone.bench.ts 15    the start-up rows only
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { CHAPTERS } from "../book_data/catalogue.ts";
import { BASELINE_COMMIT, EDITIONS, serveBooks, type Books, type Edition } from "./books.ts";
import { call, chromiumLane, launchChromium, webkitLane, type ChromiumLane, type Lane } from "./lanes.ts";
import { showMs, showRatio, spread, type Spread } from "./stats.ts";
import { chapterPhrases, loadFigures, markings, seed, type Store, type StoreAndStorage } from "./in_page.ts";

const LOADS = Math.max(9, Number(process.argv[2] ?? 9));
const STARTUP_ONLY = process.env.BENCH_ROWS === "startup";
/** Records a copy of 10,000 holds beyond the store's, and the foreign items of the other stores. */
const COPY_RECORDS = 10_000;
const FOREIGN_ITEMS = 100_000;
const CHAPTER = CHAPTERS[17]!;
const OTHER = CHAPTERS[8]!;
const CHAPTER_PAGE = `${CHAPTER.page}.html`;
const RECORDS = 170;
const MARK_WORD = "the";
const RESULT_PAGES = /\/(found|notfound)\.html/;


/** Cells of one row: figures per lane and edition. */
type Cells = Map<string, string>;
interface Row {
  readonly name: string;
  readonly goal: string;
  readonly cells: Cells;
}
const rows: Row[] = [];
function row(name: string, goal: string): Cells {
  const found = rows.find((r) => r.name === name);
  if (found) return found.cells;
  const cells: Cells = new Map();
  rows.push({ name, goal, cells });
  return cells;
}

// ---------------------------------------------------------------- in the page

function searchFigures(keyword: string): { parse: number; search: number; entries: number } {
  const w = window as unknown as { strVar: string; uiWebview_SearchResultCount: number; uiWebview_HighlightAllOccurencesOfString(k: string): void };
  const parses: number[] = [];
  for (let i = 0; i < 3; i++) {
    const t = performance.now();
    document.body.innerHTML = w.strVar;
    parses.push(performance.now() - t);
    document.body.innerHTML = "";
  }
  const t = performance.now();
  w.uiWebview_HighlightAllOccurencesOfString(keyword);
  const search = performance.now() - t;
  return { parse: parses.sort((a, b) => a - b)[1]!, search, entries: w.uiWebview_SearchResultCount };
}

/**
 * The keyword marks of the page or of mark.js, made `reps` times in one load: after each
 * making (timed) the marks are taken out again and the text nodes joined (not timed), so
 * every making starts from the chapter as loaded. One making takes a few milliseconds, too
 * little for one figure per load to be steady.
 */
// ---------------------------------------------------------------- measures

interface StartupFigures {
  readonly load: Spread;
  readonly restore: Spread;
  readonly mirror: Spread;
  readonly painted: number;
}

/**
 * Start-up figures of every edition with every store. The loads go round the editions and
 * stores in turn, so the machine's drift falls on all of them alike; each measured load
 * follows a load that seeded its store and let the page take the records into its copy.
 */
async function startups<S extends string>(lane: Lane, books: Books, stores: Readonly<Record<S, Store | StoreAndStorage>>): Promise<Map<string, StartupFigures>> {
  const samples = new Map<string, { load: number[]; restore: number[]; mirror: number[]; painted: number }>();
  for (let i = 0; i < LOADS; i++) {
    for (const edition of EDITIONS) {
      const url = books.url(edition, CHAPTER_PAGE);
      for (const [name, store] of Object.entries(stores) as [S, Store | StoreAndStorage][]) {
        await lane.open(url);
        await lane.run(call(seed, store));
        await lane.open(url);
        await lane.open(url);
        const f = await lane.run<ReturnType<typeof loadFigures>>(call(loadFigures));
        const key = `${edition} ${name}`;
        const s = samples.get(key) ?? { load: [], restore: [], mirror: [], painted: 0 };
        s.load.push(f.load);
        s.restore.push(f.restore);
        s.mirror.push(f.mirror);
        s.painted = f.painted;
        samples.set(key, s);
      }
    }
  }
  await lane.run(call(seed, []));
  return new Map([...samples].map(([k, s]) => [k, { load: spread(s.load), restore: spread(s.restore), mirror: spread(s.mirror), painted: s.painted }]));
}

async function search(lane: Lane, books: Books, edition: Edition, keyword: string): Promise<{ search: Spread; parse: Spread; entries: number }> {
  const parse: number[] = [];
  const times: number[] = [];
  let entries = 0;
  for (let i = 0; i < LOADS; i++) {
    await lane.open(books.url(edition, "total-search.html"));
    const f = await lane.run<ReturnType<typeof searchFigures>>(call(searchFigures, keyword));
    await lane.waitForUrl(RESULT_PAGES);
    parse.push(f.parse);
    times.push(f.search);
    entries = f.entries;
  }
  return { search: spread(times), parse: spread(parse), entries };
}

/** Load times of several addresses, the loads going round them in turn so that drift falls on all alike. */
async function loadTimesInTurn<K extends string>(lane: Lane, urls: Readonly<Record<K, string>>): Promise<Record<K, Spread>> {
  const times = Object.fromEntries(Object.keys(urls).map((k) => [k, [] as number[]])) as Record<K, number[]>;
  for (let i = 0; i < LOADS; i++) {
    for (const [k, url] of Object.entries(urls) as [K, string][]) {
      await lane.open(url);
      times[k].push((await lane.run<ReturnType<typeof loadFigures>>(call(loadFigures))).load);
    }
  }
  return Object.fromEntries(Object.entries(times).map(([k, t]) => [k, spread(t as number[])])) as Record<K, Spread>;
}

async function loadTimes(lane: Lane, url: string, loads = LOADS): Promise<Spread> {
  const times: number[] = [];
  for (let i = 0; i < loads; i++) {
    await lane.open(url);
    times.push((await lane.run<ReturnType<typeof loadFigures>>(call(loadFigures))).load);
  }
  return spread(times);
}

/** Makings of the keyword marks per load. */
const MARK_REPS = 15;

async function marks(lane: Lane, books: Books, edition: Edition, markJs: string | null): Promise<{ time: Spread; marks: number; inScripts: number }> {
  const times: number[] = [];
  let last: ReturnType<typeof markings> = { times: [], scroll: 0, marks: 0, inScripts: 0 };
  for (let i = 0; i < LOADS; i++) {
    await lane.open(books.url(edition, CHAPTER_PAGE));
    if (markJs !== null) await lane.run(`${markJs};0`);
    last = await lane.run(call(markings, { keyword: MARK_WORD, reps: MARK_REPS, library: markJs !== null }));
    times.push(...last.times);
  }
  return { time: spread(times), marks: last.marks, inScripts: last.inScripts };
}

/** The results address of a search on the working tree's search page. */
async function resultsAddress(lane: ChromiumLane, books: Books, keyword: string): Promise<string> {
  let sent = "";
  await lane.page.route(RESULT_PAGES, (route) => {
    sent = route.request().url();
    return route.fulfill({ status: 200, contentType: "text/html", body: "<!DOCTYPE html><title>sent</title>" });
  });
  await lane.open(books.url("now", "total-search.html"));
  await lane.run(`uiWebview_HighlightAllOccurencesOfString(${JSON.stringify(keyword)})`);
  await lane.waitForUrl(RESULT_PAGES);
  await lane.page.unrouteAll();
  return sent.slice(sent.indexOf("found.html"));
}

// ---------------------------------------------------------------- rows

async function startupRows(lane: Lane, books: Books, phrases: readonly string[]): Promise<void> {
  const own: Store = phrases.slice(0, RECORDS).map((text, i) => [`${i + 1}${i % 2 ? CHAPTER.noteWord : CHAPTER.keyWord}`, text]);
  const mixed: Store = phrases
    .slice(0, RECORDS)
    .map((text, i) => [`${i + 1}${i < 20 ? (i % 2 ? CHAPTER.noteWord : CHAPTER.keyWord) : i % 2 ? OTHER.noteWord : OTHER.keyWord}`, text]);
  const foreign: Store = phrases.slice(0, RECORDS).map((text, i) => [`${i + 1}${i % 2 ? OTHER.noteWord : OTHER.keyWord}`, text]);
  const figures = await startups(lane, books, {
    empty: [],
    own,
    mixed,
    other: foreign,
    bigCopy: { records: foreign, copyRecords: COPY_RECORDS },
    copyForeign: { records: foreign, copyForeign: FOREIGN_ITEMS },
    storageForeign: { records: foreign, storageForeign: FOREIGN_ITEMS },
  });
  for (const edition of EDITIONS) {
    const key = `${edition} ${lane.name}`;
    const [empty, full, some, other, bigCopy, copyForeign, storageForeign] = (["empty", "own", "mixed", "other", "bigCopy", "copyForeign", "storageForeign"] as const).map(
      (store) => figures.get(`${edition} ${store}`)!,
    );
    row(`chapter ${CHAPTER.number} start-up, ${RECORDS} records of another chapter vs empty store`, "<= 1.05x").set(key, showRatio(other!.load, empty!.load));
    row(`the same store, its copy holding ${COPY_RECORDS.toLocaleString("en")} records more vs its plain copy`, "<= 1.10x").set(key, showRatio(bigCopy!.load, other!.load));
    row(`the same store, its copy holding ${FOREIGN_ITEMS.toLocaleString("en")} foreign items vs its plain copy`, "<= 1.10x").set(key, showRatio(copyForeign!.load, other!.load));
    row(`the same store, ${FOREIGN_ITEMS.toLocaleString("en")} foreign local-storage items beside the copy vs none`, "<= 1.10x").set(key, showRatio(storageForeign!.load, other!.load));
    row(`of the start-up: the store's step, ${RECORDS} records of another chapter; with the copy of ${COPY_RECORDS.toLocaleString("en")} more`, "counted in the start-up rows").set(
      key,
      `${showMs(other!.mirror)}; ${showMs(bigCopy!.mirror)}`,
    );
    row(`chapter ${CHAPTER.number} start-up, ${RECORDS} own records vs empty store`, "<= 1.15x").set(key, showRatio(full!.load, empty!.load));
    row(`the same, ${RECORDS} records of which 20 its own`, "<= 1.05x").set(key, showRatio(some!.load, empty!.load));
    row(`restore of highlights and notes at ${RECORDS} records`, "<= 5 ms at 4x").set(key, `${showMs(full!.restore)}, ${full!.painted} elements painted`);
    row(`of the start-up: write-back step of the records' copy at ${RECORDS} records`, "counted in the start-up rows").set(key, showMs(full!.mirror));
    row(`chapter start-up, empty store`, "-").set(key, showMs(empty!.load));
  }
}

async function searchRows(lane: Lane, books: Books): Promise<void> {
  // The page the search leaves for is not measured: Chromium answers it here.
  if ("page" in lane) await (lane as ChromiumLane).page.route(RESULT_PAGES, (r) => r.fulfill({ status: 200, contentType: "text/html", body: "<!DOCTYPE html><title>sent</title>" }));
  for (const edition of EDITIONS) {
    const key = `${edition} ${lane.name}`;
    const e = await search(lane, books, edition, "e");
    const none = await search(lane, books, edition, "xylophone");
    row(`search for "e" (${e.entries} entries) vs parsing the corpus`, "<= 1.15x").set(key, showRatio(e.search, e.parse));
    row(`search with no match vs parsing`, "<= 1.05x").set(key, showRatio(none.search, none.parse));
  }
  if ("page" in lane) await (lane as ChromiumLane).page.unrouteAll();
}

async function chromiumOnlyRows(lane: ChromiumLane, books: Books, markJs: string): Promise<void> {
  const lung = await resultsAddress(lane, books, "lung");
  const head = lung.slice(0, lung.indexOf("tttflag=") + "tttflag=".length);
  const oneChapter = head + lung.slice(head.length).split("qqq").filter((e) => e.startsWith(`${CHAPTER.containerId}ppp`))[0]! + "qqq";
  const crafted = `found.html?keyword=xtttflag=${Array.from({ length: 60_000 }, (_, i) => `x${i}pppsqqq`).join("")}`;
  const library = await marks(lane, books, "now", markJs);
  const times = await loadTimesInTurn(lane, {
    todayFull: books.url("today", lung),
    todayOne: books.url("today", oneChapter),
    nowFull: books.url("now", lung),
    nowOne: books.url("now", oneChapter),
  });
  const results = { today: { full: times.todayFull, one: times.todayOne }, now: { full: times.nowFull, one: times.nowOne } };
  for (const edition of EDITIONS) {
    const key = `${edition} ${lane.name}`;
    const { full, one } = results[edition];
    row(`results page for "lung" (${lung.length} characters) vs a one-chapter result`, "measured only").set(key, showRatio(full, one));
    if (lane.rate === 1) row(`results page, crafted address of 60,000 distinct entries`, "no freeze").set(key, showMs(await loadTimes(lane, books.url(edition, crafted), 3)));
    const own = await marks(lane, books, edition, null);
    row(`keyword marks, "${MARK_WORD}" in chapter ${CHAPTER.number} vs mark.js (${library.marks} marks; ${MARK_REPS} makings per load)`, "<= 0.35x").set(
      key,
      `${showRatio(own.time, library.time)}, ${own.marks} marks, ${own.inScripts} in script`,
    );
    await lane.open(books.url(edition, CHAPTER_PAGE));
    row(`failed requests at a chapter's load`, "none").set(key, String(lane.failedRequests().length));
  }
}

// ---------------------------------------------------------------- run

function print(): void {
  const keys = [...new Set(rows.flatMap((r) => [...r.cells.keys()]))];
  console.log(`Medians of ${LOADS} loads [min-max]; "today" is commit ${BASELINE_COMMIT}, "now" the working tree.\n`);
  for (const r of rows) {
    console.log(`${r.name}   (goal: ${r.goal})`);
    for (const k of keys) if (r.cells.has(k)) console.log(`  ${k.padEnd(18)} ${r.cells.get(k)}`);
  }
}

async function main(): Promise<void> {
  const books = await serveBooks();
  const markJs = await readFile(createRequire(import.meta.url).resolve("mark.js/dist/mark.min.js"), "utf8");
  const browser = await launchChromium();
  try {
    const probe = await chromiumLane(browser, 1);
    await probe.open(books.url("now", CHAPTER_PAGE));
    const phrases = await probe.run<string[]>(call(chapterPhrases, RECORDS));
    await probe.close();
    if (phrases.length < RECORDS) throw new Error(`only ${phrases.length} phrases in chapter ${CHAPTER.number}`);
    for (const rate of [1, 4]) {
      const lane = await chromiumLane(browser, rate);
      await startupRows(lane, books, phrases);
      if (!STARTUP_ONLY) {
        await searchRows(lane, books);
        await chromiumOnlyRows(lane, books, markJs);
      }
      await lane.close();
    }
    const webkit = await webkitLane();
    if (webkit) {
      await startupRows(webkit, books, phrases);
      if (!STARTUP_ONLY) await searchRows(webkit, books);
      await webkit.close();
    } else console.log("WebKit host not available: no WebKit figures.");
    print();
  } finally {
    await browser.close();
    await books.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
