/**
 * Records made on an earlier edition of the book, at start-up: chapter 18 with 170 stored
 * records of which none, 10 or 50 need finding again in this edition (the earlier edition of
 * this repository's history: the book before its typography revision), against the same
 * start-up with none, and the start-up with none (and with an empty store) against the pages
 * before re-anchoring existed ("today"). Each as the restore steps' time (highlights and
 * notes, re-anchoring included) and the start-up's (from the navigation's start to the end of
 * document ready, where the records are painted; the load event waits for the figures too).
 * Chromium unthrottled and slowed 4x, and our WebKit host when present.
 * Then the size of each chapter's edition map on that pair, and how records fare on seeded
 * heavy editions of every chapter (the goal figures of the tests).
 *
 *   npx tsx bench/editions.bench.ts [loads per figure, default 9]
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, readFile, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { CHAPTERS, pageFile } from "../book_data/catalogue.ts";
import { EDITION_MAPS_ATTRIBUTE } from "../book_data/edition_map.ts";
import { startServer } from "../emulator/server.ts";
import { buildBook } from "../generator/build.ts";
import { wrapperText } from "../generator/edition_map.ts";
import { encodeRecordText, mirrorText, MIRROR_KEY } from "../host/records.ts";
import { chapterTexts, CONTENT_DIR, earlierContent } from "../test/support/book_texts.ts";
import { pageMaps } from "../test/support/edition_plans.ts";
import { runTrials } from "../test/support/edition_trials.ts";
import { HEAVY, randomRecords } from "../test/support/fixtures/edition_generator.ts";
import { call, chromiumLane, launchChromium, webkitLane, type Lane } from "./lanes.ts";
import { showMs, showRatio, spread, type Spread } from "./stats.ts";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/** The pages as they were before records were found again across editions. */
const BASELINE = process.env.BENCH_EDITIONS_BASELINE ?? "40e5de9";
const LOADS = Math.max(5, Number(process.argv[2] ?? 9));
const CHAPTER = CHAPTERS[17]!;
const PAGE = pageFile(CHAPTER.page);
const RECORDS = 170;

type Store = readonly (readonly [string, string])[];

/** Cookies and their copy, as a page that kept them leaves them: the start-up writes nothing back. */
function seed(arg: { store: Store; mirrorKey: string; mirror: string }): void {
  localStorage.clear();
  for (const c of document.cookie.split(";")) {
    const name = c.split("=")[0]!.trim();
    if (!name) continue;
    document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:01 GMT; path=/`;
    document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:01 GMT`;
  }
  // As the pages write them: no path, so the page's folder.
  for (const [key, value] of arg.store) document.cookie = `${key}=${value};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
  localStorage.setItem(arg.mirrorKey, arg.mirror);
}

function figures(): { restore: number; ready: number; listed: number; placed: number; stored: number } {
  const at = (step: string): number => performance.getEntriesByName(`handbook:${step}`)[0]?.startTime ?? NaN;
  const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
  const w = window as unknown as { unplacedRecords?: unknown[]; handbookEditions?: { placed: unknown[] } };
  return {
    restore: at("bind-highlight-taps") - at("restore-highlights"),
    ready: nav ? nav.domContentLoadedEventEnd : NaN,
    listed: w.unplacedRecords?.length ?? -1,
    placed: w.handbookEditions?.placed.length ?? 0,
    stored: document.cookie.split(";").filter((e) => e.includes("=")).length,
  };
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "handbook-bench-editions-"));
  const earlierDir = await earlierContent();
  try {
    const earlierBook = join(work, "earlier");
    const nowBook = join(work, "now");
    await buildBook({ contentDir: earlierDir, outDir: earlierBook });
    await buildBook({ contentDir: CONTENT_DIR, outDir: nowBook, previous: [earlierBook] });
    const source = join(work, "baseline");
    await mkdir(source);
    execFileSync("sh", ["-c", `git -C "${repoRoot}" archive ${BASELINE} | tar -x -C "${source}"`]);
    await symlink(join(repoRoot, "node_modules"), join(source, "node_modules"));
    execFileSync(process.execPath, ["--import", "tsx", "generator/build.ts"], { cwd: source, stdio: "ignore" });
    const server = await startServer({ port: 0, roots: { "/today/": join(source, "book"), "/now/": nowBook }, emulator: false, log: () => {} });

    // Records: phrases of today's chapter (found as they are), and selections of the earlier
    // chapter that its typography revision changed (to be found again).
    const old = wrapperText(await readFile(join(earlierBook, PAGE), "utf8"))!;
    const current = wrapperText(await readFile(join(nowBook, PAGE), "utf8"))!;
    const found = randomRecords(current, 18, RECORDS).map((r) => r.text);
    const changed = [...new Set(randomRecords(old, 19, 4000).map((r) => r.text).filter((t) => !current.toLowerCase().includes(t.toLowerCase())))];
    if (changed.length < 10) throw new Error(`only ${changed.length} selections of the earlier chapter 18 need finding again`);
    const store = (reanchor: number): { store: Store; mirrorKey: string; mirror: string } => {
      // Fewer distinct selections than records to find: the same text under another key is found again on its own.
      const texts = [...Array.from({ length: reanchor }, (_, i) => changed[i % changed.length]!), ...found.slice(reanchor)];
      const entries = texts.map((text, i) => [`${i + 1}${i % 2 ? CHAPTER.noteWord : CHAPTER.keyWord}`, encodeRecordText(text)!] as const);
      return { store: entries, mirrorKey: MIRROR_KEY, mirror: mirrorText(entries.map(([name, value]) => ({ name, value }))) };
    };
    const empty = { store: [], mirrorKey: MIRROR_KEY, mirror: mirrorText([]) };
    // "again": a later start-up of the same store, as a reader's every day goes (the first after
    // seeding also takes the records into the copy); the runs with records to find are first ones.
    const runs: Record<string, { edition: string; store: ReturnType<typeof store>; again?: true }> = {
      "today, empty store": { edition: "today", store: empty, again: true },
      "now, empty store": { edition: "now", store: empty, again: true },
      "today, 0, again": { edition: "today", store: store(0), again: true },
      "now, 0, again": { edition: "now", store: store(0), again: true },
      "today, 0 to find": { edition: "today", store: store(0) },
      "now, 0 to find": { edition: "now", store: store(0) },
      "now, 10 to find": { edition: "now", store: store(10) },
      "now, 50 to find": { edition: "now", store: store(50) },
    };

    const browser = await launchChromium();
    const lanes: Lane[] = [await chromiumLane(browser, 1), await chromiumLane(browser, 4)];
    const webkit = await webkitLane();
    if (webkit) lanes.push(webkit);
    console.log(`chapter 18, ${RECORDS} records (half highlights, half notes), ${LOADS} loads each; restore steps (highlights and notes, re-anchoring included) and start-up`);
    for (const lane of lanes) {
      const samples = new Map<string, number[]>();
      const starts = new Map<string, number[]>();
      const checks = new Map<string, string>();
      for (let i = 0; i < LOADS; i++) {
        for (const [name, run] of Object.entries(runs)) {
          const url = `${server.origin}/${run.edition}/${PAGE}`;
          await lane.open(url);
          await lane.run(call(seed, run.store));
          await lane.open(url);
          if (run.again) await lane.open(url);
          const f = await lane.run<ReturnType<typeof figures>>(call(figures));
          samples.set(name, [...(samples.get(name) ?? []), f.restore]);
          starts.set(name, [...(starts.get(name) ?? []), f.ready]);
          checks.set(name, `stored ${f.stored}, placed ${f.placed}, listed ${f.listed}`);
        }
      }
      const s = (name: string): Spread => spread(samples.get(name)!);
      const l = (name: string): Spread => spread(starts.get(name)!);
      console.log(`\n${lane.name}: restore steps | start-up (the end of document ready, where the records are painted)`);
      for (const name of Object.keys(runs)) console.log(`  ${name.padEnd(19)} ${showMs(s(name)).padEnd(24)} ${showMs(l(name)).padEnd(24)} ${checks.get(name)}`);
      const both = (a: string, b: string): string => `${showRatio(s(a), s(b)).split(" ")[0]} restore steps, ${showRatio(l(a), l(b)).split(" ")[0]} start-up`;
      console.log(`  empty store, against today's (goal <= 1.02x):       start-up ${showRatio(l("now, empty store"), l("today, empty store"))}`);
      console.log(`  no record to find, again, against today's (goal <= 1.02x): ${both("now, 0, again", "today, 0, again")}`);
      console.log(`  no record to find, first start, against today's:     ${both("now, 0 to find", "today, 0 to find")}`);
      console.log(`  10 to find, against none (goal <= 1.25x at 4x):    ${both("now, 10 to find", "now, 0 to find")}`);
      console.log(`  50 to find, against none:                          ${both("now, 50 to find", "now, 0 to find")}`);
      await lane.close();
    }
    await browser.close();
    await server.close();

    console.log("\nedition maps on the real pair (the book before its typography revision -> today's): bytes per chapter");
    console.log("chapter  text    map (JSON)  in the page (attribute)");
    for (const c of CHAPTERS) {
      const markup = await readFile(join(nowBook, pageFile(c.page)), "utf8");
      const maps = pageMaps(markup);
      if (maps.length === 0) continue;
      const attribute = new RegExp(`${EDITION_MAPS_ATTRIBUTE}="([^"]*)"`).exec(markup)?.[1] ?? "";
      console.log(`${String(c.number).padStart(7)}  ${String(wrapperText(markup)!.length).padStart(6)}  ${String(JSON.stringify(maps).length).padStart(10)}  ${String(attribute.length).padStart(10)}`);
    }

    console.log("\nrecords on seeded heavy editions of every chapter (3 seeds x 19 chapters x 40 records): passages still present painted on them / painted only away");
    const texts = await chapterTexts(CONTENT_DIR);
    const modes = [
      { name: "pages before (exact text only)", withMap: false, anchored: false, reanchoring: false },
      { name: "close match alone, no context", withMap: false, anchored: false },
      { name: "close match alone, with context", withMap: false, anchored: true },
      { name: "through the map, no context", withMap: true, anchored: false },
      { name: "through the map, with context", withMap: true, anchored: true },
    ];
    for (const mode of modes) {
      let present = 0;
      let on = 0;
      let away = 0;
      let awayListed = 0;
      let left = 0;
      for (const c of CHAPTERS) {
        const t = runTrials(texts.get(c.number)!, { seeds: [201, 202, 203].map((s) => s * 100 + c.number), mix: HEAVY, recordsPerSeed: 40, ...mode });
        present += t.present;
        on += t.onPassage;
        away += t.away;
        awayListed += t.awayListed;
        left += t.leftElsewhere;
      }
      console.log(`  ${mode.name.padEnd(34)} ${((100 * on) / present).toFixed(2)}% of ${present}; away ${away} (listed for the app ${awayListed}); left at other occurrences (no context) ${left}`);
    }
  } finally {
    await rm(work, { recursive: true, force: true });
    await rm(earlierDir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
