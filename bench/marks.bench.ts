/**
 * The keyword marks against mark.js (a general highlighting library, loaded by this benchmark
 * only), and the search page's time to usable, "today" (an earlier commit) beside the working
 * tree, interleaved in one run: Chromium at 1x and with the CPU slowed 4x, and our WebKit host.
 *
 * - cold: one marking of "the" on a freshly loaded chapter 18, the first call the page makes;
 * - warm: further makings in the same load, each after the marks were taken out again;
 * - the write floor: the same marks made at places found before the clock starts, on a fresh
 *   load: what building the marks costs any design, whatever its search;
 * - at-load step: the chapter opened with the keyword in its query, from the start of the
 *   load handler's marking step to the end of its scroll to the first mark;
 * - search page: from the navigation's start to the end of its load event (the host searches
 *   only then).
 *
 *   npx tsx bench/marks.bench.ts [rounds, default 15]
 */
import { readFile } from "node:fs/promises";
import { createRequire } from "node:module";
import { CHAPTERS } from "../book_data/catalogue.ts";
import { SEARCH_PAGE_FILE } from "../book_data/page_names.ts";
import { EDITIONS, serveBooks, type Books, type Edition } from "./books.ts";
import { call, chromiumLane, launchChromium, webkitLane, type Lane } from "./lanes.ts";
import { markFloor, markings } from "./in_page.ts";
import { showMs, showRatio, spread, type Spread } from "./stats.ts";

const ROUNDS = Math.max(15, Number(process.argv[2] ?? 15));
/** "today": main before the marks and the index as data. */
const TODAY = process.env.BENCH_BASELINE ?? "5fe4b81";
const CHAPTER_PAGE = `${CHAPTERS[17]!.page}.html`;
const WORD = "the";
/** Warm makings after the cold one, per load. */
const WARM = 4;

// ---------------------------------------------------------------- in the page

/** The load handler's marking step, from its mark to the next step's, and where the page ended up. */
function atLoadStep(): { step: number; marks: number; scrolled: number } {
  const at = (step: string): number => performance.getEntriesByName(`handbook:${step}`)[0]?.startTime ?? NaN;
  return { step: at("annotation-number") - at("mark-terms"), marks: document.querySelectorAll(".uiWebviewHighlight").length, scrolled: Math.round(window.scrollY) };
}

function loadEnd(): number {
  const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
  return nav ? nav.loadEventEnd : performance.timing.loadEventEnd - performance.timing.navigationStart;
}

// ---------------------------------------------------------------- measures

interface LaneFigures {
  cold: Record<Edition | "mark.js", number[]>;
  /** The cold making and the scroll to its first mark. */
  coldScrolled: Record<Edition | "mark.js", number[]>;
  warm: Record<Edition | "mark.js", number[]>;
  /** The write floor, and the marks it made. */
  floor: number[];
  floorMarks: number;
  step: Record<Edition, number[]>;
  search: Record<Edition, number[]>;
  marks: Record<Edition | "mark.js", number>;
  scrolled: Record<Edition, number>;
}

/** One round of every figure, the editions and the library in turn. */
async function round(lane: Lane, books: Books, markJs: string, f: LaneFigures): Promise<void> {
  for (const who of [...EDITIONS, "mark.js"] as const) {
    await lane.open(books.url(who === "mark.js" ? "now" : who, CHAPTER_PAGE));
    if (who === "mark.js") await lane.run(`${markJs};0`);
    const m = await lane.run<ReturnType<typeof markings>>(call(markings, { keyword: WORD, reps: 1 + WARM, library: who === "mark.js", scroll: true }));
    f.cold[who].push(m.times[0]!);
    f.coldScrolled[who].push(m.times[0]! + m.scroll);
    f.warm[who].push(...m.times.slice(1));
    f.marks[who] = m.marks;
  }
  await lane.open(books.url("now", CHAPTER_PAGE));
  const floor = await lane.run<ReturnType<typeof markFloor>>(call(markFloor, { keyword: WORD }));
  f.floor.push(floor.ms);
  f.floorMarks = floor.marks;
  for (const edition of EDITIONS) {
    await lane.open(books.url(edition, `${CHAPTER_PAGE}?keyword=${WORD}`));
    const s = await lane.run<ReturnType<typeof atLoadStep>>(call(atLoadStep));
    f.step[edition].push(s.step);
    f.scrolled[edition] = s.scrolled;
  }
  for (const edition of EDITIONS) {
    await lane.open(books.url(edition, SEARCH_PAGE_FILE));
    f.search[edition].push(await lane.run<number>(call(loadEnd)));
  }
}

function emptyFigures(): LaneFigures {
  return {
    cold: { today: [], now: [], "mark.js": [] },
    coldScrolled: { today: [], now: [], "mark.js": [] },
    warm: { today: [], now: [], "mark.js": [] },
    floor: [],
    floorMarks: 0,
    step: { today: [], now: [] },
    search: { today: [], now: [] },
    marks: { today: 0, now: 0, "mark.js": 0 },
    scrolled: { today: 0, now: 0 },
  };
}

// ---------------------------------------------------------------- rows

function print(lanes: readonly [string, LaneFigures][]): void {
  const s = (x: number[]): Spread => spread(x);
  const rows: [string, string, (f: LaneFigures, e: Edition) => string][] = [
    [`marks, "${WORD}" in chapter 18, one cold call / mark.js`, "<= 0.35x", (f, e) => `${showRatio(s(f.cold[e]), s(f.cold["mark.js"]))}, ${f.marks[e]} marks (mark.js ${f.marks["mark.js"]})`],
    [`marks, warm (${WARM} makings per load) / mark.js warm`, "measured", (f, e) => showRatio(s(f.warm[e]), s(f.warm["mark.js"]))],
    [`the write floor (the same marks at places found before the clock) / mark.js cold call`, "measured", (f) => `${showRatio(s(f.floor), s(f.cold["mark.js"]))}, ${f.floorMarks} marks`],
    [`one cold call / the write floor`, "measured", (f, e) => showRatio(s(f.cold[e]), s(f.floor))],
    [`at-load mark step (marking and scroll) / mark.js cold call`, "<= 1.0x", (f, e) => `${showRatio(s(f.step[e]), s(f.cold["mark.js"]))}, scrolled to ${f.scrolled[e]} px`],
    [`the same step / mark.js cold call and the same scroll to its first mark`, "measured", (f, e) => showRatio(s(f.step[e]), s(f.coldScrolled["mark.js"]))],
    [`of it: the scroll to the first mark after a cold call, own marks / mark.js's`, "measured", (f, e) => showRatio(s(f.coldScrolled[e].map((x, i) => x - f.cold[e][i]!)), s(f.coldScrolled["mark.js"].map((x, i) => x - f.cold["mark.js"][i]!)))],
    [`search page, time to usable (load event end)`, "below today at 4x", (f, e) => `${showMs(s(f.search[e]))}${e === "now" ? `, ${(s(f.search.now).median / s(f.search.today).median).toFixed(2)}x today` : ""}`],
  ];
  console.log(`Medians of ${ROUNDS} rounds [min-max], interleaved; "today" is commit ${TODAY}, "now" the working tree.\n`);
  for (const [name, goal, cell] of rows) {
    console.log(`${name}   (goal: ${goal})`);
    for (const [laneName, f] of lanes) for (const e of EDITIONS) console.log(`  ${`${e} ${laneName}`.padEnd(18)} ${cell(f, e)}`);
  }
}

async function main(): Promise<void> {
  const books = await serveBooks(TODAY);
  const markJs = await readFile(createRequire(import.meta.url).resolve("mark.js/dist/mark.min.js"), "utf8");
  const browser = await launchChromium();
  try {
    const lanes: Lane[] = [await chromiumLane(browser, 1), await chromiumLane(browser, 4)];
    const webkit = await webkitLane();
    if (webkit) lanes.push(webkit);
    else console.log("WebKit host not available: no WebKit figures.");
    const figures = lanes.map((lane) => [lane, emptyFigures()] as const);
    // The rounds go round the lanes too, so that the machine's drift falls on all alike.
    for (let i = 0; i < ROUNDS; i++) for (const [lane, f] of figures) await round(lane, books, markJs, f);
    for (const lane of lanes) await lane.close();
    print(figures.map(([lane, f]) => [lane.name, f]));
  } finally {
    await browser.close();
    await books.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
