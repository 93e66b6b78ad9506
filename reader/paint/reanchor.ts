/**
 * Finding a record's passage in a new edition of its chapter when its text is no longer
 * there as it was: first through the edition maps the build made (newest edition first),
 * then by an approximate match over the typography-folded texts, accepted only when it is the
 * one place close enough. With the text around the selection kept at capture, two close places
 * are told apart by it; without, the record is not placed. DOM-free: the page hands in the
 * text of `wrapper` and gets back a range of it.
 */
import type { EditionMap } from "../../book_data/edition_map.ts";
import { approximateMatches } from "./approximate.ts";
import { foldCase } from "../../book_data/text_fold.ts";
import { foldTypography, originalRange, type FoldedText } from "./typography_fold.ts";

/** What a capture kept beside the record's text, to find its passage again. */
export interface AnchorContext {
  /** The text just before the selection. */
  readonly prefix: string;
  /** The text just after it. */
  readonly suffix: string;
  /** Where the selection started in the chapter's text. */
  readonly place: number;
}

export interface Placed {
  /** The passage's range in the chapter's text. */
  readonly start: number;
  readonly end: number;
  readonly via: "map" | "approximate";
  /** For a close match, 1 - edits / the record's folded length. */
  readonly similarity?: number;
}

/**
 * Least similarity (1 - edits / folded length) of an approximate match. Measured on seeded
 * heavy editions of the book's chapters (about 4,000 records whose text changed): the wrong
 * places a close match found (a near copy of the sentence elsewhere, the passage itself gone)
 * scored up to 0.80, the right ones mostly 0.85 and above (a word inserted into a sentence of
 * ten); 0.85 gave up a few right ones (0.75-0.85) to take no wrong one.
 */
export const APPROXIMATE_THRESHOLD = 0.85;

/**
 * A second place counts as a rival from this much below the threshold on: the right place may
 * have lost more than the threshold allows while a near copy elsewhere stays just above it.
 */
export const RIVAL_MARGIN = 0.1;

/** Folded texts shorter than this match only exactly (after folding): a few edits on a short text find anything. */
export const SHORTEST_APPROXIMATE = 24;

/** Share of a passage (the shorter of its two forms) that must be in pieces the editions share for a map to carry it. */
const SHARED_SHARE = 0.5;

/** How many units of text around a selection a capture keeps. */
export const CONTEXT_LENGTH = 32;

/* ---- through an edition map ---- */

interface RebuiltEdition {
  readonly text: string;
  /** `text` with letter case folded, for finding records in it. */
  readonly folded: string;
  /** Start of each piece in the rebuilt earlier text; one more entry, its length. */
  readonly starts: number[];
  readonly pieces: EditionMap["pieces"];
}

/** The earlier texts rebuilt for one chapter text, kept for the records of one start-up. */
const rebuilt = new WeakMap<EditionMap, { current: string; edition: RebuiltEdition | null }>();

export function rebuildEarlier(map: EditionMap, current: string): RebuiltEdition | null {
  const kept = rebuilt.get(map);
  if (kept?.current === current) return kept.edition;
  const edition = rebuild(map, current);
  rebuilt.set(map, { current, edition });
  return edition;
}

function rebuild(map: EditionMap, current: string): RebuiltEdition | null {
  let text = "";
  const starts: number[] = [];
  for (const piece of map.pieces) {
    starts.push(text.length);
    if (typeof piece === "string") text += piece;
    else {
      const [at, length] = piece;
      if (at < 0 || at + length > current.length) return null;
      text += current.slice(at, at + length);
    }
  }
  starts.push(text.length);
  return { text, folded: foldCase(text), starts, pieces: map.pieces };
}

function pieceAt(starts: readonly number[], place: number): number {
  let lo = 0;
  let hi = starts.length - 2;
  while (lo < hi) {
    const mid = (lo + hi + 1) >> 1;
    if (starts[mid]! <= place) lo = mid;
    else hi = mid - 1;
  }
  return lo;
}

/** The earlier range [start, end) read across into this edition, or `null` when it is gone or torn apart. */
export function acrossMap(earlier: RebuiltEdition, start: number, end: number): { start: number; end: number } | null {
  const { starts, pieces } = earlier;
  const first = pieceAt(starts, start);
  const last = pieceAt(starts, end - 1);
  let shared = 0;
  let newStart = -1;
  let newEnd = -1;
  let previousEnd = -1;
  let goneBetween = 0;
  for (let i = first; i <= last; i++) {
    const piece = pieces[i]!;
    if (typeof piece === "string") {
      goneBetween += piece.length;
      continue;
    }
    const from = Math.max(start, starts[i]!) - starts[i]!;
    const to = Math.min(end, starts[i + 1]!) - starts[i]!;
    // Shared pieces inside one passage follow each other in this edition too, with no more
    // between them than the words that replaced what is gone (not a paragraph moved in).
    if (previousEnd >= 0 && (piece[0] < previousEnd || piece[0] - previousEnd > 2 * goneBetween + Math.max(CONTEXT_LENGTH, (end - start) / 2))) return null;
    goneBetween = 0;
    if (newStart < 0) newStart = piece[0] + from;
    newEnd = piece[0] + to;
    previousEnd = piece[0] + piece[1];
    shared += to - from;
  }
  if (newStart < 0) return null;
  // An edge inside a gone piece reaches to the neighbouring shared piece, over the text that
  // replaced it, when that text is about as long as what the record lost there (a changed
  // word, a dash for "to"); not over a whole rewritten sentence.
  if (typeof pieces[first] === "string") {
    const before = sharedEndBefore(pieces, first);
    const lost = starts[first + 1]! - start;
    if (before !== null && newStart - before <= 2 * lost + 8) newStart = before;
  }
  if (typeof pieces[last] === "string") {
    const after = sharedStartAfter(pieces, last);
    const lost = end - starts[last]!;
    if (after !== null && after - newEnd <= 2 * lost + 8) newEnd = after;
  }
  if (newEnd <= newStart || newEnd - newStart > 2 * (end - start) + CONTEXT_LENGTH) return null;
  // Most of the passage, in the earlier or in this edition's words, is text the two share ("92 percent" for "92%").
  if (shared < SHARED_SHARE * Math.min(end - start, newEnd - newStart)) return null;
  return { start: newStart, end: newEnd };
}

function sharedEndBefore(pieces: EditionMap["pieces"], i: number): number | null {
  for (let k = i - 1; k >= 0; k--) {
    const p = pieces[k]!;
    if (typeof p !== "string") return p[0] + p[1];
  }
  return null;
}

function sharedStartAfter(pieces: EditionMap["pieces"], i: number): number | null {
  for (let k = i + 1; k < pieces.length; k++) {
    const p = pieces[k]!;
    if (typeof p !== "string") return p[0];
  }
  return null;
}

/** Every start of `needle` in `haystack` (given folded as `h`), letter case ignored as the painter ignores it. */
function placesOf(haystack: string, needle: string, h = foldCase(haystack)): number[] {
  const n = foldCase(needle);
  const out: number[] = [];
  for (let at = h.indexOf(n); at >= 0 && n !== ""; at = h.indexOf(n, at + 1)) out.push(at);
  return out;
}

/* ---- deciding between places by the kept context ---- */

/** Edits between the kept context and the text around a place, and the context's folded length. */
function contextEdits(chapter: string, start: number, end: number, context: AnchorContext): { edits: number; length: number } {
  const prefix = foldTypography(context.prefix).text;
  const suffix = foldTypography(context.suffix).text;
  const before = foldTypography(chapter.slice(Math.max(0, start - prefix.length - 8), start)).text;
  const after = foldTypography(chapter.slice(end, end + suffix.length + 8)).text;
  // The prefix must end where the passage starts, the suffix begin where it ends.
  const rev = (s: string) => [...s].reverse().join("");
  return { edits: edgeEdits(rev(prefix), rev(before)) + edgeEdits(suffix, after), length: prefix.length + suffix.length };
}

/** Edits turning `pattern` into a prefix of `text` (anchored at the text's start). */
function edgeEdits(pattern: string, text: string): number {
  if (pattern === "") return 0;
  let prev = Array.from({ length: text.length + 1 }, (_, j) => j);
  for (let i = 1; i <= pattern.length; i++) {
    const cur = [i];
    for (let j = 1; j <= text.length; j++) cur[j] = Math.min(prev[j]! + 1, cur[j - 1]! + 1, prev[j - 1]! + (pattern[i - 1] === text[j - 1] ? 0 : 1));
    prev = cur;
  }
  return Math.min(...prev);
}

/**
 * Of several places, the one the context marks out: its surroundings close to the kept ones,
 * and every other place's clearly farther. `null` when the context does not decide.
 */
function decideByContext(chapter: string, places: readonly { start: number; end: number }[], context: AnchorContext | undefined): number | null {
  if (!context || places.length === 0) return null;
  const scored = places.map((p, i) => ({ i, ...contextEdits(chapter, p.start, p.end, context) })).sort((a, b) => a.edits - b.edits);
  const best = scored[0]!;
  if (best.length === 0) return null;
  const margin = Math.max(2, Math.ceil(best.length / 4));
  // The surroundings may have been edited too, but most of them must still be there.
  if (best.edits > best.length / 2) return null;
  if (scored.length > 1 && scored[1]!.edits - best.edits < margin) return null;
  return best.i;
}

/* ---- the whole search ---- */

/** The chapter's folded text, kept for the records of one start-up. */
let lastChapter: { text: string; folded: FoldedText } | null = null;
function foldedChapter(text: string): FoldedText {
  if (lastChapter?.text !== text) lastChapter = { text, folded: foldTypography(text) };
  return lastChapter.folded;
}

function trimmed(chapter: string, range: { start: number; end: number }, record: string): { start: number; end: number } {
  let { start, end } = range;
  if (!/^\s/.test(record)) while (start < end && /\s/.test(chapter[start]!)) start++;
  if (!/\s$/.test(record)) while (end > start && /\s/.test(chapter[end - 1]!)) end--;
  return { start, end };
}

/**
 * The record's passage through the maps, newest edition first: a place; "gone" when a map
 * locates the record's earlier passage and knows it deleted, rewritten or torn apart (no close
 * match may then place it elsewhere); `null` when no map knows the text.
 */
export function placeThroughMaps(record: string, chapter: string, maps: readonly EditionMap[], context?: AnchorContext): Placed | "gone" | null {
  let gone = false;
  for (const map of maps) {
    const earlier = rebuildEarlier(map, chapter);
    if (!earlier) continue;
    let places = placesOf(earlier.text, record, earlier.folded);
    if (places.length > 1 && context) {
      const chosen = decideByContext(earlier.text, places.map((at) => ({ start: at, end: at + record.length })), context);
      if (chosen !== null) places = [places[chosen]!];
    }
    if (places.length === 0) continue;
    const across = places.map((at) => acrossMap(earlier, at, at + record.length));
    const found = across.filter((r): r is { start: number; end: number } => r !== null);
    if (found.length === 0) {
      gone = true;
      continue;
    }
    // Several earlier places (the record painted them all): they must agree on the new text.
    const texts = new Set(found.map((r) => foldCase(chapter.slice(r.start, r.end))));
    if (texts.size === 1 && found.length === places.length) return { ...found[0]!, via: "map" };
    gone = true;
  }
  return gone ? "gone" : null;
}

/**
 * The record's passage by an approximate match over the folded texts: one place close
 * enough, or the one the context marks out. With a context, the place's surroundings must
 * agree with it too: a near copy of the sentence elsewhere in the chapter is not the passage.
 */
export function placeApproximately(record: string, chapter: string, context?: AnchorContext, threshold = APPROXIMATE_THRESHOLD): Placed | null {
  const pattern = foldTypography(record).text.trim();
  if (pattern === "") return null;
  const folded = foldedChapter(chapter);
  const short = pattern.length < SHORTEST_APPROXIMATE;
  const maxErrors = short ? 0 : Math.floor(pattern.length * (1 - threshold));
  const rivalErrors = short ? 0 : Math.floor(pattern.length * (1 - threshold + RIVAL_MARGIN));
  const matches = approximateMatches(pattern, folded.text, rivalErrors);
  if (matches.length === 0 || matches[0]!.errors > maxErrors) return null;
  const ranges = matches.map((m) => trimmed(chapter, originalRange(folded, m.start, m.end, chapter), record));
  const chosen = matches.length > 1 || context ? decideByContext(chapter, ranges, context) : 0;
  if (chosen === null) return null;
  const range = ranges[chosen]!;
  return range.end > range.start ? { ...range, via: "approximate", similarity: 1 - matches[chosen]!.errors / pattern.length } : null;
}

/** Where, in `text`, an alignment of `pattern` that starts at the text's start ends with the fewest edits (nearest the pattern's length on ties). */
function anchoredEnd(pattern: string, text: string): { end: number; edits: number } {
  let row = Array.from({ length: text.length + 1 }, (_, j) => j);
  for (let i = 1; i <= pattern.length; i++) {
    const next = [i];
    for (let j = 1; j <= text.length; j++) next[j] = Math.min(row[j]! + 1, next[j - 1]! + 1, row[j - 1]! + (pattern[i - 1] === text[j - 1] ? 0 : 1));
    row = next;
  }
  let end = 0;
  for (let j = 1; j < row.length; j++) {
    if (row[j]! < row[end]! || (row[j] === row[end] && Math.abs(j - pattern.length) < Math.abs(end - pattern.length))) end = j;
  }
  return { end, edits: row[end]! };
}

/**
 * Least similarity of the found passage to the record's own text, in a match of the record
 * with its context: the passage the ground truth still counts as present keeps 60% of it.
 */
const PASSAGE_SIMILARITY = 0.6;

/**
 * The record's passage by an approximate match of the record together with its kept
 * context: a longer text, so a passage that lost a word or two among few is still found, and
 * a near copy elsewhere does not share the surroundings. One place or none.
 */
export function placeWithContext(record: string, chapter: string, context: AnchorContext, threshold = APPROXIMATE_THRESHOLD): Placed | null {
  const prefix = foldTypography(context.prefix).text;
  const body = foldTypography(record).text;
  const suffix = foldTypography(context.suffix).text;
  if (body.trim() === "" || prefix.length + suffix.length < CONTEXT_LENGTH / 2) return null;
  const pattern = prefix + body + suffix;
  const folded = foldedChapter(chapter);
  const maxErrors = Math.floor(pattern.length * (1 - threshold));
  const matches = approximateMatches(pattern, folded.text, Math.floor(pattern.length * (1 - threshold + RIVAL_MARGIN)));
  if (matches.length !== 1 || matches[0]!.errors > maxErrors) return null;
  const { start, end } = matches[0]!;
  const region = folded.text.slice(start, end);
  const rev = (t: string) => [...t].reverse().join("");
  const passageStart = start + anchoredEnd(prefix, region).end;
  const passageEnd = end - anchoredEnd(rev(suffix), rev(region)).end;
  if (passageEnd <= passageStart) return null;
  const passage = folded.text.slice(passageStart, passageEnd);
  if (anchoredEnd(body, passage).edits > (1 - PASSAGE_SIMILARITY) * body.length) return null;
  const range = trimmed(chapter, originalRange(folded, passageStart, passageEnd, chapter), record);
  return range.end > range.start ? { ...range, via: "approximate", similarity: 1 - matches[0]!.errors / pattern.length } : null;
}

/**
 * A record's passage in this edition: through the maps, else approximately; `null` when it is
 * not found. Asked only for a record that is not at its passage, so a place holding the
 * record's own text (where the page paints it anyway) is no new passage either.
 */
export function reanchor(record: string, chapter: string, maps: readonly EditionMap[], context?: AnchorContext): Placed | null {
  const mapped = placeThroughMaps(record, chapter, maps, context);
  if (mapped === "gone") return null;
  const placed = mapped ?? (context && placeWithContext(record, chapter, context)) ?? placeApproximately(record, chapter, context);
  return placed && foldCase(chapter.slice(placed.start, placed.end)) !== foldCase(record) ? placed : null;
}

/**
 * Whether a record still stands at its own passage: some occurrence of its text has the kept
 * context around it. A record whose text occurs only elsewhere (its passage was edited) is
 * to be found again at its passage.
 */
export function standsAtItsPassage(record: string, chapter: string, context: AnchorContext): boolean {
  const places = placesOf(chapter, record);
  if (places.length === 0) return false;
  const length = foldTypography(context.prefix).text.length + foldTypography(context.suffix).text.length;
  return places.some((at) => contextEdits(chapter, at, at + record.length, context).edits <= Math.max(2, length / 4));
}
