/*
 * Browser tests of what a page start does with stored records that were made on another edition of
 * the same chapter. planChapter takes an old and a new edition and gives records with an expected
 * outcome; openWith writes them to the store and reloads, view waits until the start-up has
 * settled and reads back its traces, and expectOutcomes holds those against the plan. A second
 * reload then shows whether the rewritten records are stable. The last two groups work without
 * planned records: one captures a selection through the page itself, the other builds a record
 * just under the cookie size limit.
 */
import { readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { ENGINE_FACTS } from "../../support/engine_facts.ts";
import { wrapperText } from "../../../generator/edition_map.ts";
import { uriEncode } from "../../../platform/encodings.ts";
import { test, expect } from "../../support/fixtures.ts";
import { testWorkDir, type PageDriver } from "../../support/driver.ts";
import { paintedThroughIndex, waitUntil, wrapperMarkup } from "../../support/helpers.ts";
import { ANCHORS_KEY, decodeRecordValue, encodeRecordText, MIRROR_KEY, parseAnchors, type RecordAnchor } from "../../../host/records.ts";
import { CHAPTERS } from "../../../book_data/catalogue.ts";
import { uriDecode } from "../../../platform/encodings.ts";
import { pageMaps, planChapter, type ChapterPlan, type PlannedRecord } from "../../support/edition_plans.ts";
import { reanchor } from "../../../reader/paint/reanchor.ts";
import { SEEDED_CHAPTERS } from "../../support/fixtures/edition_books.ts";

/**
 * Holds the edition folders the tests read (book, seeded, earlier, editions). Some tests also
 * write variant pages into seeded, which the driver then opens under /seeded/.
 */
const work = testWorkDir();

interface PageView {
  cookies: Record<string, string>;
  /**
   * Parsed from a list of [key, value] pairs into the same shape as `cookies`, so the two stores
   * can be compared key by key.
   */
  mirror: Record<string, string>;
  /**
   * The raw JSON as stored, or null where the key is absent; the tests pass it through
   * parseAnchors.
   */
  anchors: string | null;
  /**
   * Sorted, as `placed` is, so comparisons with the plan do not depend on the order the page
   * worked in.
   */
  unplaced: string[];
  /**
   * Also false where the page has no handbookEditions object.
   */
  mapsRead: boolean;
  /**
   * Keys this one start-up found again, not those placed by an earlier one: after a second reload
   * the list is expected to be empty.
   */
  placed: string[];
  /** Painted ranges of the text of `wrapper`, by class. */
  painted: Record<string, [number, number][]>;
}

/** Opens the page with the planned records (and their anchors) in the store, and reloads so the start-up sees them. */
async function openWith(driver: PageDriver, path: string, records: readonly PlannedRecord[]): Promise<void> {
  // Tests loop over several chapters with one driver, so cookies of the previous round go first.
  await driver.clearCookies();
  await driver.open(path);
  // Cookies and local storage belong to the page's origin, so the page has to be open before they
  // can be filled; that first load runs without the planned records.
  await driver.run(
    ({ records, anchorsKey }) => {
      // Has to come before the anchors are set, which it would otherwise wipe. It also empties the
      // records' copy, so what the copy holds after the reload was put there by the page.
      localStorage.clear();
      for (const r of records) document.cookie = `${r.key}=${r.value};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
      // Records planned without an anchor get no entry, so the start-up meets them with nothing
      // but their text.
      const anchors = Object.fromEntries(records.filter((r) => r.anchor).map((r) => [r.key, r.anchor]));
      localStorage.setItem(anchorsKey, JSON.stringify(anchors));
    },
    { records: records.map((r) => ({ key: r.key, value: r.value, anchor: r.anchor })), anchorsKey: ANCHORS_KEY },
  );
  await driver.reload();
}

/** What the page start left, once the page has loaded and the copy has taken the rewritten records. */
async function view(driver: PageDriver): Promise<PageView> {
  // A page without handbookCopyLater counts as settled once it is loaded. Reading earlier could
  // find the cookies rewritten while the copy still holds the old values.
  const settled = (): boolean =>
    document.readyState === "complete" && !(window as unknown as { handbookCopyLater?: { pending: boolean } }).handbookCopyLater?.pending;
  await waitUntil(driver, settled);
  return driver.run(
    ({ mirrorKey, anchorsKey }) => {
      const w = window as unknown as { unplacedRecords: { key: string }[]; handbookEditions?: { mapsRead: boolean; placed: { key: string }[] } };
      // Cut at the first "=" and not split on it, because Base64 may end in "=" padding:
      // "1ten=YQ==" gives the key "1ten" and the value "YQ==". The filter drops the one empty
      // string an empty cookie store yields.
      const cookies = Object.fromEntries(document.cookie.split("; ").filter(Boolean).map((e) => [e.slice(0, e.indexOf("=")), e.slice(e.indexOf("=") + 1)]));
      const mirror = Object.fromEntries(JSON.parse(localStorage.getItem(mirrorKey) ?? "[]") as [string, string][]);
      const painted: Record<string, [number, number][]> = { highlight: [], highlight_note: [] };
      const root = document.getElementById("wrapper")!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      // Counts UTF-16 units over the wrapper's text nodes in document order, the same measure as
      // an index into its textContent. After a node of 10 characters, a painted node of 5 is
      // recorded as [10, 15].
      let at = 0;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const length = (n as Text).data.length;
        // Climbs through all ancestors below the wrapper, so text in a highlight inside a note
        // counts for both classes. Nesting within one class records the same range twice, which
        // `covered` tolerates.
        for (let el = n.parentElement; el && el !== root; el = el.parentElement) {
          for (const c of ["highlight", "highlight_note"]) if (el.classList.contains(c)) painted[c]!.push([at, at + length]);
        }
        at += length;
      }
      return {
        cookies,
        mirror,
        anchors: localStorage.getItem(anchorsKey),
        unplaced: w.unplacedRecords.map((u) => u.key).sort(),
        mapsRead: w.handbookEditions?.mapsRead ?? false,
        placed: (w.handbookEditions?.placed ?? []).map((p) => p.key).sort(),
        painted,
      };
    },
    { mirrorKey: MIRROR_KEY, anchorsKey: ANCHORS_KEY },
  );
}

/** Whether painted ranges of one class cover [start, end) without a gap. */
function covered(ranges: readonly [number, number][], start: number, end: number): boolean {
  // `reach` is the end of the unbroken stretch painted so far. With ranges [0,5], [5,9], [12,15],
  // a passage 2 to 9 moves it to 5 and then 9 and passes; a passage 2 to 14 stops at 9, since 12
  // lies beyond it, and fails.
  let reach = start;
  // Sorting by start is what lets one pass suffice; it works on a copy so the caller's ranges keep
  // their order.
  for (const [from, to] of [...ranges].sort((a, b) => a[0] - b[0])) if (from <= reach && to > reach) reach = to;
  return reach >= end;
}

/**
 * Turns a stored value back into the record's text, or null where it does not decode. Highlights
 * on a chapter whose variant is "tagged" hold a URI form inside the record encoding and need a
 * second decoding; notes do not. The page name must be one from the catalogue, because the lookup
 * has no fallback and would throw.
 */
function storedText(plan: ChapterPlan, r: PlannedRecord, value: string): string | null {
  const decoded = decodeRecordValue(value);
  const tagged = CHAPTERS.find((c) => `${c.page}.html` === plan.page)!.variant === "tagged";
  return decoded !== null && tagged && r.kind === "highlight" ? uriDecode(decoded) : decoded;
}

/**
 * Each placed record's passage painted in its class: all of it when it was just found again;
 * at a later start, where the record is one like any other, at least part of it (of two
 * records overlapping in one text node the walk paints the lower-numbered one there).
 */
function expectPlacedPainted(plan: ChapterPlan, seen: PageView, whole = true): void {
  for (const r of plan.records) {
    // Other outcomes carry no passage to look for.
    if (r.outcome.kind !== "placed") continue;
    const { text, start, end } = r.outcome;
    const ranges = seen.painted[r.kind === "highlight" ? "highlight" : "highlight_note"]!;
    // Ranges are half-open, so mere contact does not count: a range [10,20] fails for a passage
    // that starts at 20, while [10,21] passes.
    const painted = whole ? covered(ranges, start, end) : ranges.some(([from, to]) => from < end && to > start);
    expect(painted, `${r.key} painted on its passage ${JSON.stringify(text)}`).toBe(true);
  }
}

/** Everything the start-up must have done with the planned records. */
function expectOutcomes(plan: ChapterPlan, seen: PageView): void {
  // The exact list is compared, so a record missing from it fails as much as one listed wrongly.
  const listed = plan.records.filter((r) => r.outcome.kind === "listed").map((r) => r.key).sort();
  expect(seen.unplaced, "records listed as not found").toEqual(listed);
  const anchors = parseAnchors(seen.anchors);
  for (const r of plan.records) {
    const value = seen.cookies[r.key];
    // Checked before the copy is compared, since a record lost from both stores would otherwise
    // pass as undefined equal to undefined.
    expect(value, `${r.key} in the store`).toBeDefined();
    expect(seen.mirror[r.key], `${r.key}: the copy holds what the store holds`).toBe(value);
    if (r.outcome.kind !== "placed") {
      // Compares the encoded value and not the decoded text, so even a re-encoding of the same
      // text would fail.
      expect(value, `${r.key} (${r.outcome.kind}) untouched`).toBe(r.value);
      continue;
    }
    const { text, start, end } = r.outcome;
    expect(storedText(plan, r, value!), `${r.key} rewritten with its passage's text`).toBe(text);
    const anchor = anchors.get(r.key) as RecordAnchor | undefined;
    expect(anchor?.text, `${r.key}: anchor`).toBe(text);
    // The text from before the rewrite is expected as the last entry of `earlier`.
    expect(anchor?.earlier.at(-1), `${r.key}: the earlier text kept`).toBe(r.text);
    expect(anchor?.place).toBe(start);
    // Checks the plan itself: its offsets and its text must describe the same number of UTF-16
    // units, or the painted check below would measure the wrong stretch.
    expect(end - start).toBe(text.length);
  }
  expectPlacedPainted(plan, seen);
}

test.describe("records made on an earlier edition", () => {
  test("a seeded heavy edition: records placed on their passage and rewritten, the others left as they were or listed, on chapters 2 and 18; the next start-up finds the rewritten ones directly", async ({ driver }) => {
    for (const n of SEEDED_CHAPTERS) {
      const plan = planChapter(join(work, "book"), join(work, "seeded"), n, 77 + n, 150);
      // Keeps the test from passing on a plan with hardly anything to place, where the later loops
      // would check next to nothing.
      expect(plan.records.filter((r) => r.outcome.kind === "placed").length, "records to place").toBeGreaterThan(3);
      await openWith(driver, `/seeded/${plan.page}`, plan.records);
      const first = await view(driver);
      expectOutcomes(plan, first);
      expect(first.placed).toEqual(plan.records.filter((r) => r.outcome.kind === "placed").map((r) => r.key).sort());
      // The cookies now hold this edition's wording, so the second start-up should find those
      // texts directly and change nothing.
      await driver.reload();
      const second = await view(driver);
      expect(second.placed, "nothing to place again").toEqual([]);
      expect(second.unplaced).toEqual(first.unplaced);
      expect(second.cookies).toEqual(first.cookies);
      expectPlacedPainted(plan, second, false);
    }
  });

  test("records found again are painted alike through the build's index and from the page", async ({ driver }) => {
    for (const n of SEEDED_CHAPTERS) {
      const plan = planChapter(join(work, "book"), join(work, "seeded"), n, 77 + n, 150);
      await openWith(driver, `/seeded/${plan.page}`, plan.records);
      // Going through `view` also waits for the start-up to settle before the markup is read.
      expect((await view(driver)).placed.length, "records placed").toBeGreaterThan(3);
      expect(await driver.run(paintedThroughIndex)).toBe(true);
      const throughIndex = await driver.run(wrapperMarkup);
      // The same page with an empty text node added at the end of the chapter before the
      // start-up: the text is the same, the page's text nodes are not the index's.
      const source = readFileSync(join(work, "seeded", plan.page), "utf8");
      // Inserting before the closing body tag makes the script run when the wrapper already
      // exists.
      const at = source.lastIndexOf("</body>");
      const variant = plan.page.replace(/\.html$/, "-one-more-node.html");
      const script = `document.getElementById("wrapper").append(document.createTextNode(""))`;
      writeFileSync(join(work, "seeded", variant), `${source.slice(0, at)}<script>${script}</script>${source.slice(at)}`);
      // The records are seeded afresh because the first page rewrote them; otherwise this page
      // would have nothing to find again.
      await openWith(driver, `/seeded/${variant}`, plan.records);
      // Proves the variant really took the other route, without which the equal markup below would
      // compare one route with itself.
      expect(await driver.run(paintedThroughIndex)).toBe(false);
      expect(await driver.run(wrapperMarkup)).toBe(throughIndex);
    }
  });

  test("the real edition pair: every record made on the book before its typography revision is painted on the new one, and no map is read once they are rewritten", async ({ driver }) => {
    // Summed over the four chapters, as a single chapter may have no record that a typography
    // change touched.
    let changed = 0;
    for (const n of [2, 5, 6, 18]) {
      const plan = planChapter(join(work, "earlier"), join(work, "editions"), n, 500 + n, 150);
      changed += plan.records.filter((r) => r.outcome.kind === "placed").length;
      // Comparing texts instead of a count makes a failure print the passages that were lost.
      expect(plan.records.filter((r) => r.outcome.kind === "listed").map((r) => r.text), `chapter ${n}: none left unplaced`).toEqual([]);
      await openWith(driver, `/editions/${plan.page}`, plan.records);
      const first = await view(driver);
      expectOutcomes(plan, first);
      // Works both ways: a chapter with nothing to place must not read a map even on its first
      // start-up.
      expect(first.mapsRead).toBe(plan.records.some((r) => r.outcome.kind === "placed"));
      await driver.reload();
      const second = await view(driver);
      expect(second.mapsRead, "the second start-up reads no map").toBe(false);
      expect(second.unplaced).toEqual([]);
      expectPlacedPainted(plan, second, false);
    }
    expect(changed, "records a typography change touched").toBeGreaterThan(3);
  });

  test("the copy takes a rewritten record after the load, and never one the host removed as the page started", async ({ driver }) => {
    const plan = planChapter(join(work, "book"), join(work, "seeded"), 18, 77 + 18, 150);
    const placed = plan.records.filter((r) => r.outcome.kind === "placed");
    // With fewer than two placed records `rewritten` is undefined, so checking that one covers
    // both.
    const [removed, rewritten] = placed;
    expect(rewritten, "two records to place").toBeDefined();
    // The host takes one record out right after the page's own start-up steps, before the page has loaded.
    const source = readFileSync(join(work, "seeded", plan.page), "utf8");
    const at = source.lastIndexOf("</body>");
    const variant = plan.page.replace(/\.html$/, "-removed-at-start.html");
    const key = JSON.stringify(removed!.key);
    // The cookie check stops the removal from repeating after the reload that clearcookie causes.
    // performance.timeOrigin differs from load to load, so the stored value marks which load did
    // the removal; it is written first because session storage outlives the reload.
    const script = `document.addEventListener("DOMContentLoaded", () => { if (document.cookie.split("; ").some((e) => e.startsWith(${key} + "="))) { sessionStorage.setItem("removedBy", String(performance.timeOrigin)); clearcookie(${key}); } })`;
    writeFileSync(join(work, "seeded", variant), `${source.slice(0, at)}<script>${script}</script>${source.slice(at)}`);
    await openWith(driver, `/seeded/${variant}`, [removed!, rewritten!]);
    // Until the page the removal reloaded has loaded.
    const reloaded = (): boolean => {
      const by = sessionStorage.getItem("removedBy");
      // A marker differing from this load's own time origin means the page has been loaded again
      // since the removal.
      return by !== null && by !== String(performance.timeOrigin) && document.readyState === "complete" && document.getElementById("wrapper") !== null;
    };
    // A call can fail while the page is being replaced; that counts as "not yet" and the poll goes
    // on.
    await expect.poll(() => driver.run(reloaded).catch(() => false), { timeout: 10_000 }).toBe(true);
    await driver.run(() => sessionStorage.removeItem("removedBy"));
    const seen = await view(driver);
    expect(seen.cookies[removed!.key], "removed from the store").toBeUndefined();
    expect(seen.mirror[removed!.key], "and from the copy").toBeUndefined();
    expect(seen.mirror[rewritten!.key], "the copy holds the rewritten value").toBe(seen.cookies[rewritten!.key]);
    // Without this, the equality above would also hold for a record that was never rewritten.
    expect(seen.cookies[rewritten!.key]).not.toBe(rewritten!.value);
  });

  test("a record whose passage is gone stays untouched in both stores and is listed; clearcookie removes it, its copy and its anchor", async ({ driver }) => {
    const plan = planChapter(join(work, "book"), join(work, "seeded"), 18, 77 + 18, 150);
    // One with an anchor is picked so that the anchor's removal at the end has something to
    // remove.
    const gone = plan.records.find((r) => r.outcome.kind === "listed" && r.anchor)!;
    expect(gone, "a record the seeded edition lost").toBeDefined();
    await openWith(driver, `/seeded/${plan.page}`, [gone]);
    const seen = await view(driver);
    expect(seen.unplaced).toEqual([gone.key]);
    expect(seen.cookies[gone.key]).toBe(gone.value);
    expect(seen.mirror[gone.key]).toBe(gone.value);
    expect(await driver.run(() => (window as unknown as { unplacedRecords: unknown[] }).unplacedRecords)).toEqual([{ key: gone.key, text: gone.text, reason: "not found in this edition" }]);
    // Taken before clearcookie, so the wait is for the load it triggers and not for one already
    // recorded.
    const since = driver.events.length;
    await driver.run((key) => (window as unknown as { clearcookie(k: string): void }).clearcookie(key), gone.key);
    await driver.waitForLoad(since);
    const after = await view(driver);
    expect(after.cookies[gone.key]).toBeUndefined();
    expect(after.mirror[gone.key]).toBeUndefined();
    expect(parseAnchors(after.anchors).has(gone.key)).toBe(false);
    expect(after.unplaced).toEqual([]);
  });
});

test.describe("what a capture keeps to find its passage again", () => {
  test("a capture on a chapter keeps the text around the selection, its place and the chapter's edition beside the record; clearcookie takes it out with the record", async ({ driver }) => {
    await driver.open("/editions/chapter-18.html");
    const picked = await driver.run(() => {
      const root = document.getElementById("wrapper")!;
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
      let at = 0;
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const data = (n as Text).data;
        // More than 120 characters leave room in one node for the selection (40 to 80) and 32
        // characters on either side (8 to 40 and 80 to 112). Being past 2000 keeps the expected
        // place well away from the chapter's start.
        if (data.length > 120 && at > 2000) {
          const range = document.createRange();
          range.setStart(n, 40);
          range.setEnd(n, 80);
          getSelection()!.removeAllRanges();
          getSelection()!.addRange(range);
          const key = (window as unknown as { getSelText(): string }).getSelText();
          const text = root.textContent!;
          // For a node starting at 2100 the place is 2140, the text runs from 2140 to 2180, the
          // prefix from 2108 and the suffix up to 2212.
          return { key, place: at + 40, text: text.slice(at + 40, at + 80), prefix: text.slice(at + 8, at + 40), suffix: text.slice(at + 80, at + 112), edition: document.body.getAttribute("data-edition") };
        }
        at += data.length;
      }
      return null;
    });
    expect(picked?.key).toBeTruthy();
    const anchors = parseAnchors(await driver.run((k) => localStorage.getItem(k), ANCHORS_KEY));
    // `earlier` is empty because a fresh capture has not been rewritten yet.
    expect(anchors.get(picked!.key)).toEqual({ text: picked!.text, earlier: [], prefix: picked!.prefix, suffix: picked!.suffix, place: picked!.place, edition: picked!.edition });
    const since = driver.events.length;
    await driver.run((key) => (window as unknown as { clearcookie(k: string): void }).clearcookie(key), picked!.key);
    await driver.waitForLoad(since);
    expect(parseAnchors(await driver.run((k) => localStorage.getItem(k), ANCHORS_KEY)).has(picked!.key)).toBe(false);
  });
});

test.describe("a found passage whose text the store cannot hold", () => {
  test("where the engine refuses the longer value the record stays as it was, in both stores, and is listed; where it keeps it, the record is rewritten", async ({ driver }) => {
    // A selection on the earlier chapter 2 running up to "beta-blockers", which this edition spells "β-blockers":
    // its URI form grows by a few characters, past 4096 bytes for the whole cookie.
    const old = wrapperText(readFileSync(join(work, "earlier", "chapter-2.html"), "utf8"))!;
    const end = old.indexOf("beta-blockers") + "beta-blockers".length;
    const key = "1second";
    // Size of the whole cookie: name, "=" and encoded value. The key has 7 characters, so a value
    // of 4088 just fits into 4096.
    const size = (text: string) => key.length + 1 + encodeRecordText(uriEncode(text)!)!.length;
    let start = end - 100;
    // Grows the selection leftwards one character at a time and stops before the one that would
    // pass the limit, so the text is about as long as one cookie can hold and a small growth
    // overflows it.
    while (start > 0 && size(old.slice(start - 1, end)) <= 4096) start--;
    const text = old.slice(start, end);
    expect(size(text)).toBeLessThanOrEqual(4096);
    const value = encodeRecordText(uriEncode(text)!)!;
    const today = wrapperText(readFileSync(join(work, "editions", "chapter-2.html"), "utf8"))!;
    // Runs the search here, outside the browser, to make sure the case is the intended one: the
    // passage is found, and its present wording no longer fits. A null result fails the comparison
    // too.
    const placed = reanchor(text, today, pageMaps(readFileSync(join(work, "editions", "chapter-2.html"), "utf8")));
    expect(placed && size(today.slice(placed.start, placed.end)), "found, and too long for one cookie").toBeGreaterThan(4096);
    await driver.clearCookies();
    await driver.open("/editions/chapter-2.html");
    await driver.run(({ key, value }) => {
      localStorage.clear();
      document.cookie = `${key}=${value};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
    }, { key, value });
    await driver.reload();
    const seen = await view(driver);
    if (ENGINE_FACTS[driver.engine].refusesOversizedCookie) {
      expect(seen.cookies[key]).toBe(value);
      expect(seen.mirror[key]).toBe(value);
      expect(seen.unplaced).toEqual([key]);
      // A refused rewrite must not leave an anchor behind that describes a text the store does not
      // hold.
      expect(parseAnchors(seen.anchors).has(key)).toBe(false);
    } else {
      expect(seen.unplaced).toEqual([]);
      // storedText reads just the page name and the record's kind, so these stubs are enough.
      expect(storedText({ page: "chapter-2.html", records: [] }, { kind: "highlight" } as PlannedRecord, seen.cookies[key]!)).toContain("β-blockers");
    }
  });
});
