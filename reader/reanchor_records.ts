/**
 * Records the page start could not paint, found again in this edition of the chapter: through
 * the edition maps the build wrote into the page (parsed only now), else by a close match
 * (reader/paint/reanchor.ts). A record found is rewritten under its own key with the passage's
 * text, in the store and the copy, so the next start finds it directly and whatever the app
 * keeps under the key stays with it; then it is painted as any record of its kind. A record
 * kept with the text around its passage whose text now stands only elsewhere (its own passage
 * edited) is found again at its passage too, and listed when it is not. A record not found, or
 * whose new text the store cannot hold, stays as it was and is listed.
 */
import { EDITION_COUNT_ATTRIBUTE, EDITION_MAPS_ATTRIBUTE, EDITION_MARK_ATTRIBUTE, type EditionMap } from "../book_data/edition_map.ts";
import type { AnnotationConfig } from "../book_data/page_config.ts";
import type { UnplacedRecord } from "../host/interface.ts";
import { decodeRecordValue, encodeRecordText, recordsOfKeyWord, type RecordAnchor, type StoreEntry } from "../host/records.ts";
import { uriDecode, uriEncode } from "../platform/encodings.ts";
import { pageSlot } from "../platform/page_scope.ts";
import { paintPassages, paintRecords, type PaintRecord } from "./paint/painter.ts";
import type { ChapterTextIndex } from "../book_data/chapter_text_index.ts";
import { CONTEXT_LENGTH, reanchor, standsAtItsPassage, type Placed } from "./paint/reanchor.ts";
import { wrapper } from "./paint/split_walk.ts";
import { formOf } from "./restore.ts";
import { keepAnchors, loadAnchors } from "./store/anchors.ts";
import { replaceRecords, type Replacement } from "./store/durable_store.ts";

/** What this page start did with the editions, for the page's own checks. */
interface EditionsState {
  /** Whether the maps were parsed. */
  mapsRead: boolean;
  /** Records found again, and how. */
  placed: { key: string; via: "map" | "approximate" }[];
}
export const editionsState = (): EditionsState => pageSlot<EditionsState>("handbookEditions", () => ({ mapsRead: false, placed: [] }));

/** The chapter page's body, which carries its editions; the result pages carry none. */
const editionsHolder = (): HTMLElement | null => document.body;

/** This chapter edition's mark; `null` on a page that carries none (the result pages). */
export function editionMark(): string | null {
  return editionsHolder()?.getAttribute(EDITION_MARK_ATTRIBUTE) ?? null;
}

function readMaps(): EditionMap[] {
  editionsState().mapsRead = true;
  try {
    const parsed: unknown = JSON.parse(editionsHolder()?.getAttribute(EDITION_MAPS_ATTRIBUTE) ?? "[]");
    return Array.isArray(parsed) ? (parsed as EditionMap[]) : [];
  } catch {
    return [];
  }
}

/** The anchor a capture or a re-anchoring keeps: the text around the passage [start, end) of the chapter's text. */
export function anchorOf(chapter: string, start: number, end: number, earlier: readonly string[], edition: string): RecordAnchor {
  return {
    text: chapter.slice(start, end),
    earlier,
    prefix: chapter.slice(Math.max(0, start - CONTEXT_LENGTH), start),
    suffix: chapter.slice(end, end + CONTEXT_LENGTH),
    place: start,
    edition,
  };
}

/** The anchors, the chapter's text and its maps, read once per page start: both kinds use them (painting leaves the text as it is). */
let startAnchors: Map<string, RecordAnchor> | null = null;
let startText: string | null = null;
let startMaps: EditionMap[] | null = null;

interface ToPlace {
  readonly key: string;
  readonly value: string;
  readonly text: string;
  readonly anchor: RecordAnchor | undefined;
  /** Whether the record is listed as not found unless it is placed. */
  readonly listed: boolean;
}

/**
 * Finds again the records of the kind that `unplaced` lists, and those kept with an anchor of
 * another edition that no longer stand at their passage; paints and rewrites those found.
 * Gives back the records still not found.
 */
export function reanchorRecords(
  kind: "highlight" | "note",
  config: AnnotationConfig,
  unplaced: readonly UnplacedRecord[],
  entries: readonly StoreEntry[],
  /** The build's index of the chapter's text, asked for only when a record is found again. */
  index: () => ChapterTextIndex | null = () => null,
): UnplacedRecord[] {
  const mark = editionMark();
  if (mark === null) return [...unplaced];
  // Whether the chapter changed since an earlier edition the build knew: only then is a record
  // without an anchor of another edition looked for (one made on this text is painted as written).
  const changed = Number(editionsHolder()?.getAttribute(EDITION_COUNT_ATTRIBUTE)) > 0;
  const anchors = (startAnchors ??= loadAnchors());
  // The common start: every record painted, none kept with an anchor.
  if (unplaced.length === 0 && anchors.size === 0) return [];
  const word = kind === "highlight" ? config.highlightWord : config.noteWord;
  const form = formOf(kind, config);
  const plainText = (value: string): string | null => {
    const decoded = decodeRecordValue(value);
    return decoded !== null && form === "tagged" ? uriDecode(decoded) : decoded;
  };
  const listedKeys = new Set(unplaced.map((u) => u.key));
  const todo: ToPlace[] = [];
  const chapterText = (): string => (startText ??= wrapper()?.textContent ?? "");
  for (const record of recordsOfKeyWord(entries, word)) {
    const anchor = anchors.get(record.key);
    const listed = listedKeys.has(record.key);
    const otherEdition = anchor ? anchor.edition !== mark : changed;
    if (!otherEdition || (!listed && anchor === undefined)) continue;
    const text = plainText(record.value);
    if (text === null || text === "") continue;
    const context = anchor?.text === text ? anchor : undefined;
    if (!listed) {
      // Painted, on another edition than its anchor's: still at its own passage?
      if (!context || standsAtItsPassage(text, chapterText(), context)) continue;
    }
    todo.push({ key: record.key, value: record.value, text, anchor: context, listed });
  }
  if (todo.length === 0) return [...unplaced];
  const found = new Set<string>();
  const changes: (Replacement & { readonly start: number; readonly end: number; readonly stored: string; readonly record: ToPlace; readonly via: Placed["via"] })[] = [];
  for (const r of todo) {
    const placed = reanchor(r.text, chapterText(), (startMaps ??= readMaps()), r.anchor);
    if (!placed) continue;
    const stored = form === "tagged" ? uriEncode(chapterText().slice(placed.start, placed.end)) : chapterText().slice(placed.start, placed.end);
    const value = stored === null ? null : encodeRecordText(stored);
    if (value === null) continue;
    changes.push({ key: r.key, oldValue: r.value, newValue: value, start: placed.start, end: placed.end, stored: stored!, record: r, via: placed.via });
  }
  // All rewrites at once: one reading of the store, one saving of the copy and of the anchors.
  const kept = replaceRecords(changes, entries);
  const painting: PaintRecord[] = [];
  const places: { key: string; start: number; end: number }[] = [];
  const anchorsKept = new Map<string, RecordAnchor>();
  const state = editionsState();
  for (const c of changes) {
    if (!kept.has(c.key)) continue;
    anchorsKept.set(c.key, anchorOf(chapterText(), c.start, c.end, [...(c.record.anchor?.earlier ?? []), c.record.text], mark));
    painting.push({ key: c.key, text: c.stored });
    places.push({ key: c.key, start: c.start, end: c.end });
    found.add(c.key);
    state.placed.push({ key: c.key, via: c.via });
  }
  keepAnchors(anchorsKept, anchors);
  if (painting.length > 0) {
    const textIndex = index();
    paintRecords(kind, painting, config.element, form, textIndex);
    paintPassages(kind, places, form, textIndex);
  }
  // A record painted at other occurrences of its text while its own passage is not found is
  // listed too: the app learns its passage is gone, the painting of every occurrence stays.
  const elsewhere: UnplacedRecord[] = todo.filter((r) => !r.listed && !found.has(r.key)).map((r) => ({ key: r.key, text: r.text, reason: "not found in this edition" }));
  return [...unplaced.filter((u) => !found.has(u.key)), ...elsewhere];
}
