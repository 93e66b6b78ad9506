/**
 * The chapter start-up against its floor, on the working tree's book: beside the real chapter
 * page the bench writes a pre-painted static copy (the real page's DOM after a start-up with
 * the records, serialized, scripts in) and its unpainted twin (the same after a start-up with
 * an empty store), and loads them in turn with the real page:
 *
 * - the real page with its records against the pre-painted copy with an empty store: what the
 *   painting by script costs beyond the markup it leaves;
 * - the pre-painted copy against its unpainted twin: what that markup itself costs;
 * - the real page with records of another chapter (nothing to paint) against an empty store:
 *   what the store's presence costs; and the same on the unpainted twin with every script
 *   left out: what the cookies cost the engine and the request before any script of the page runs;
 *   and the real page with the store hidden from its scripts (the cookies still sent, the page
 *   seeing none): the store's presence split into the engine's share and ours;
 * - the restore step, and the write floor: creating the same elements at places known in
 *   advance (the text nodes taken, and the plan made, before the clock starts).
 *
 * Chromium at 1x and with the CPU slowed 4x, and our WebKit host at 1x; medians of the rounds
 * with min and max.
 *
 *   npx tsx bench/floor.bench.ts [rounds, default 15]
 */
import { writeFile } from "node:fs/promises";
import { join } from "node:path";
import { CHAPTERS } from "../book_data/catalogue.ts";
import { BASELINE_COMMIT, serveBooks, type Books } from "./books.ts";
import { chapterPhrases, loadFigures, seed, type Store } from "./in_page.ts";
import { call, chromiumLane, launchChromium, webkitLane, type Lane } from "./lanes.ts";
import { showMs, showRatio, spread, type Spread } from "./stats.ts";

const ROUNDS = Math.max(15, Number(process.argv[2] ?? 15));
const CHAPTER = CHAPTERS[17]!;
const OTHER = CHAPTERS[8]!;
const RECORDS = 170;
const REAL = `${CHAPTER.page}.html`;
const PREPAINTED = `${CHAPTER.page}-prepainted.html`;
const UNPAINTED = `${CHAPTER.page}-unpainted.html`;
const STATIC = `${CHAPTER.page}-static.html`;

// ---------------------------------------------------------------- in the page

/** The page as it stands, serialized: the copies are made of it; `scripts: false` leaves every script out. */
function serialized(arg: { scripts: boolean } | null): string {
  const root = document.documentElement.cloneNode(true) as HTMLElement;
  if (arg?.scripts === false) for (const s of Array.from(root.querySelectorAll("script"))) s.remove();
  return `<!DOCTYPE html>\n${root.outerHTML}`;
}

/** A painted element of the plan: class, attributes, children. */
type PlannedElement = [className: string, attributes: [string, string][], children: PlannedPart[]];
type PlannedPart = string | PlannedElement;
/** For one text node of the unpainted page (its number among wrapper's text nodes): what it became. */
type Plan = [node: number, parts: PlannedPart[]][];

/**
 * What the painting made of each text node, read from the painted page: every run of text
 * nodes and painted elements side by side is what one text node of the unpainted page became
 * (the parser never leaves two text nodes side by side, painting leaves nothing else).
 */
function paintingPlan(): Plan {
  const painted = (n: Node): n is HTMLElement => n.nodeType === Node.ELEMENT_NODE && /^(highlight|highlight_note)$/.test((n as Element).className);
  const part = (n: Node): PlannedPart =>
    n.nodeType === Node.TEXT_NODE
      ? (n as Text).data
      : [(n as Element).className, [...(n as Element).attributes].filter((a) => a.name !== "class").map((a) => [a.name, a.value]), [...n.childNodes].map(part)];
  const plan: Plan = [];
  let textNodes = 0;
  const walk = (el: Node): void => {
    let run: Node[] = [];
    const close = (): void => {
      if (run.length === 0) return;
      if (run.length > 1 || painted(run[0]!)) plan.push([textNodes, run.map(part)]);
      textNodes++;
      run = [];
    };
    for (let c = el.firstChild; c; c = c.nextSibling) {
      if (c.nodeType === Node.TEXT_NODE || painted(c)) run.push(c);
      else {
        close();
        if (c.nodeType === Node.ELEMENT_NODE) walk(c);
      }
    }
    close();
  };
  walk(document.getElementById("wrapper")!);
  return plan;
}

/**
 * The write floor: the plan's elements created and put in place on the unpainted page, the
 * text nodes taken before the clock starts. Gives the milliseconds and the elements made, and
 * apart the milliseconds of taking the text nodes (which any painting by script must do too).
 */
function writeFloor(plan: Plan): { ms: number; made: number; nodesMs: number } {
  const taking = performance.now();
  const nodes = document.evaluate(".//text()", document.getElementById("wrapper")!, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
  const targets = plan.map(([n]) => nodes.snapshotItem(n) as Text);
  const nodesMs = performance.now() - taking;
  const templates = new Map<string, HTMLElement>();
  let made = 0;
  const build = (p: PlannedPart): Node => {
    if (typeof p === "string") return document.createTextNode(p);
    const [className, attributes, children] = p;
    let template = templates.get(className);
    if (!template) {
      templates.set(className, (template = document.createElement("span")));
      template.className = className;
    }
    const el = template.cloneNode(false) as HTMLElement;
    for (const [name, value] of attributes) el.setAttribute(name, value);
    if (children.length === 1 && typeof children[0] === "string") el.textContent = children[0];
    else el.append(...children.map(build));
    made++;
    return el;
  };
  const start = performance.now();
  plan.forEach(([, parts], i) => {
    const node = targets[i]!;
    const [first, ...rest] = parts;
    if (typeof first === "string") {
      node.data = first;
      node.after(...rest.map(build));
    } else node.replaceWith(...parts.map(build));
  });
  return { ms: performance.now() - start, made, nodesMs };
}

// ---------------------------------------------------------------- measures

interface Figures {
  real: number[];
  prepainted: number[];
  unpainted: number[];
  foreign: number[];
  empty: number[];
  staticForeign: number[];
  staticEmpty: number[];
  /** The real page with the store hidden from its scripts. */
  hiddenForeign: number[];
  hiddenEmpty: number[];
  restore: number[];
  floor: number[];
  /** The write floor with the taking of the text nodes. */
  floorWithNodes: number[];
  painted: number;
  made: number;
}

async function seeded(lane: Lane, url: string, store: Store): Promise<void> {
  await lane.open(url);
  await lane.run(call(seed, store));
  // The first start-up after seeding takes the records into the copy; the measured ones come after.
  await lane.open(url);
}

async function loadTime(lane: Lane, url: string): Promise<ReturnType<typeof loadFigures>> {
  await lane.open(url);
  return lane.run<ReturnType<typeof loadFigures>>(call(loadFigures));
}

/** The load with the store hidden from the page's scripts, where the lane can hide it. */
async function hiddenLoadTime(lane: Lane, url: string): Promise<number | null> {
  if (!lane.setBlind) return null;
  await lane.setBlind(true);
  const { load } = await loadTime(lane, url);
  await lane.setBlind(false);
  return load;
}

/** Rounds of every case in turn, so that the machine's drift falls on all alike. */
async function measure(lane: Lane, books: Books, own: Store, foreign: Store, plan: Plan): Promise<Figures> {
  const f: Figures = { real: [], prepainted: [], unpainted: [], foreign: [], empty: [], staticForeign: [], staticEmpty: [], hiddenForeign: [], hiddenEmpty: [], restore: [], floor: [], floorWithNodes: [], painted: 0, made: 0 };
  const url = (page: string): string => books.url("now", page);
  for (let round = 0; round < ROUNDS; round++) {
    await seeded(lane, url(REAL), []);
    // The three pages with the empty store, in an order that turns with the round.
    const empties: [keyof Figures & ("prepainted" | "unpainted" | "empty" | "staticEmpty"), string][] = [
      ["prepainted", PREPAINTED],
      ["unpainted", UNPAINTED],
      ["empty", REAL],
      ["staticEmpty", STATIC],
    ];
    for (let i = 0; i < empties.length; i++) {
      const [name, page] = empties[(i + round) % empties.length]!;
      f[name].push((await loadTime(lane, url(page))).load);
    }
    const hiddenEmpty = await hiddenLoadTime(lane, url(REAL));
    if (hiddenEmpty !== null) f.hiddenEmpty.push(hiddenEmpty);
    await lane.open(url(REAL));
    const floor = await lane.run<ReturnType<typeof writeFloor>>(call(writeFloor, plan));
    f.floor.push(floor.ms);
    f.floorWithNodes.push(floor.ms + floor.nodesMs);
    f.made = floor.made;
    await seeded(lane, url(REAL), foreign);
    f.foreign.push((await loadTime(lane, url(REAL))).load);
    const hiddenForeign = await hiddenLoadTime(lane, url(REAL));
    if (hiddenForeign !== null) f.hiddenForeign.push(hiddenForeign);
    f.staticForeign.push((await loadTime(lane, url(STATIC))).load);
    await seeded(lane, url(REAL), own);
    const real = await loadTime(lane, url(REAL));
    f.real.push(real.load);
    f.restore.push(real.restore);
    f.painted = real.painted;
  }
  await seeded(lane, url(REAL), []);
  return f;
}

// ---------------------------------------------------------------- run

interface Row {
  readonly name: string;
  readonly goal: string;
  readonly cells: Map<string, string>;
}

function rowsOf(f: Figures): [string, string, string][] {
  const s = (xs: number[]): Spread => spread(xs);
  return [
    [`chapter ${CHAPTER.number}, ${RECORDS} own records / the pre-painted copy`, "<= 1.05x", showRatio(s(f.real), s(f.prepainted))],
    ["the pre-painted copy / its unpainted twin (the markup's own cost)", "measured", showRatio(s(f.prepainted), s(f.unpainted))],
    [`${RECORDS} records of chapter ${OTHER.number} (nothing to paint) / empty store`, "<= 1.05x", showRatio(s(f.foreign), s(f.empty))],
    [`of it, the same on the unpainted twin without its scripts (the cookies' own cost, no script of the page's)`, "measured", showRatio(s(f.staticForeign), s(f.staticEmpty))],
    ...(f.hiddenForeign.length > 0
      ? ([
          [`of it, the engine's: the real page with the store hidden from its scripts, ${RECORDS} cookies sent / none`, "measured", showRatio(s(f.hiddenForeign), s(f.hiddenEmpty))],
          [`of it, the page's: the store seen / hidden from its scripts, the same ${RECORDS} cookies sent`, "measured", showRatio(s(f.foreign), s(f.hiddenForeign))],
        ] as [string, string, string][])
      : []),
    [`restore of ${RECORDS} records / the write floor (${f.made} elements at known places)`, "<= 1.2x", `${showRatio(s(f.restore), s(f.floor))}, ${f.painted} painted`],
    [`the same / the write floor with the taking of the text nodes by the clock`, "measured", showRatio(s(f.restore), s(f.floorWithNodes))],
  ];
}

async function main(): Promise<void> {
  const books = await serveBooks(BASELINE_COMMIT, ["now"]);
  const browser = await launchChromium();
  const rows: Row[] = [];
  const add = (lane: string, f: Figures): void => {
    for (const [name, goal, cell] of rowsOf(f)) {
      let row = rows.find((r) => r.name === name);
      if (!row) rows.push((row = { name, goal, cells: new Map() }));
      row.cells.set(lane, cell);
    }
  };
  try {
    // The copies and the plan, made once in Chromium from the real page.
    const probe = await chromiumLane(browser, 1);
    await probe.open(books.url("now", REAL));
    const phrases = await probe.run<string[]>(call(chapterPhrases, RECORDS));
    if (phrases.length < RECORDS) throw new Error(`only ${phrases.length} phrases in chapter ${CHAPTER.number}`);
    const own: Store = phrases.slice(0, RECORDS).map((text, i) => [`${i + 1}${i % 2 ? CHAPTER.noteWord : CHAPTER.keyWord}`, text]);
    const foreign: Store = phrases.slice(0, RECORDS).map((text, i) => [`${i + 1}${i % 2 ? OTHER.noteWord : OTHER.keyWord}`, text]);
    await seeded(probe, books.url("now", REAL), own);
    await probe.open(books.url("now", REAL));
    const plan = await probe.run<Plan>(call(paintingPlan));
    await writeFile(join(books.dir("now"), PREPAINTED), await probe.run<string>(call(serialized)));
    await seeded(probe, books.url("now", REAL), []);
    await probe.open(books.url("now", REAL));
    await writeFile(join(books.dir("now"), UNPAINTED), await probe.run<string>(call(serialized)));
    await writeFile(join(books.dir("now"), STATIC), await probe.run<string>(call(serialized, { scripts: false })));
    await probe.close();

    for (const rate of [1, 4]) {
      const lane = await chromiumLane(browser, rate, { blindable: true });
      add(lane.name, await measure(lane, books, own, foreign, plan));
      await lane.close();
    }
    const webkit = await webkitLane({ blindable: true });
    if (webkit) {
      add(webkit.name, await measure(webkit, books, own, foreign, plan));
      await webkit.close();
    } else console.log("WebKit host not available: no WebKit figures.");

    console.log(`Medians of ${ROUNDS} rounds [min-max], the working tree's book; load = the load event's end.\n`);
    for (const r of rows) {
      console.log(`${r.name}   (goal: ${r.goal})`);
      for (const [lane, cell] of r.cells) console.log(`  ${lane.padEnd(11)} ${cell}`);
    }
  } finally {
    await browser.close();
    await books.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
