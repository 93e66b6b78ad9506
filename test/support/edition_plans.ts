/**
 * Records made on an earlier edition of a chapter page, and what the page start of the new
 * edition must do with each, worked out by the pure cores from the two built pages: left as it
 * is (its text still stands at its passage), placed on a passage and rewritten, or listed.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { CHAPTERS, pageFile } from "../../book_data/catalogue.ts";
import { parse, type DefaultTreeAdapterMap } from "parse5";
import { EDITION_MAPS_ATTRIBUTE, textMark, type EditionMap } from "../../book_data/edition_map.ts";
import { wrapperText } from "../../generator/edition_map.ts";
import { encodeRecordText, recordKey, type RecordAnchor } from "../../host/records.ts";
import { uriEncode } from "../../platform/encodings.ts";
import { CONTEXT_LENGTH, reanchor, standsAtItsPassage } from "../../reader/paint/reanchor.ts";
import { foldCase } from "../../book_data/text_fold.ts";
import { randomRecords } from "./fixtures/edition_generator.ts";

export type Outcome = { readonly kind: "kept" } | { readonly kind: "listed" } | { readonly kind: "placed"; readonly text: string; readonly start: number; readonly end: number };

export interface PlannedRecord {
  readonly key: string;
  readonly kind: "highlight" | "note";
  /** The text selected on the earlier edition. */
  readonly text: string;
  /** The stored value, in the page's form for the kind. */
  readonly value: string;
  /** The anchor a capture on the earlier edition kept, for every other record. */
  readonly anchor: RecordAnchor | null;
  readonly outcome: Outcome;
}

export interface ChapterPlan {
  readonly page: string;
  readonly records: PlannedRecord[];
}

/** The maps a built page carries. */
export function pageMaps(markup: string): EditionMap[] {
  const html = parse(markup).childNodes.find((n) => n.nodeName === "html") as DefaultTreeAdapterMap["element"];
  const body = html.childNodes.find((n) => n.nodeName === "body") as DefaultTreeAdapterMap["element"];
  const maps = body.attrs.find((a) => a.name === EDITION_MAPS_ATTRIBUTE)?.value;
  return maps ? (JSON.parse(maps) as EditionMap[]) : [];
}

/** `count` records made on chapter `n` of the earlier book, both kinds, half with anchors, planned against the new book. */
export function planChapter(earlierBook: string, newBook: string, n: number, seed: number, count: number, firstNumber = 1): ChapterPlan {
  const entry = CHAPTERS[n - 1]!;
  const page = pageFile(entry.page);
  const earlierMarkup = readFileSync(join(earlierBook, page), "utf8");
  const newMarkup = readFileSync(join(newBook, page), "utf8");
  const old = wrapperText(earlierMarkup)!;
  const current = wrapperText(newMarkup)!;
  const maps = pageMaps(newMarkup);
  const records = randomRecords(old, seed, count).map((r, i): PlannedRecord => {
    const kind = i % 2 === 0 ? "highlight" : "note";
    const uriForm = kind === "highlight" && entry.variant === "tagged";
    const anchor: RecordAnchor | null =
      i % 4 < 2 ? { text: r.text, earlier: [], prefix: old.slice(Math.max(0, r.start - CONTEXT_LENGTH), r.start), suffix: old.slice(r.end, r.end + CONTEXT_LENGTH), place: r.start, edition: textMark(old) } : null;
    const context = anchor ?? undefined;
    const exact = foldCase(current).includes(foldCase(r.text));
    let outcome: Outcome = { kind: exact ? "kept" : "listed" };
    if (!exact || (context && !standsAtItsPassage(r.text, current, context))) {
      const placed = reanchor(r.text, current, maps, context);
      // Not found at its passage: listed, even where its text stands elsewhere (and is painted there).
      outcome = placed ? { kind: "placed", text: current.slice(placed.start, placed.end), start: placed.start, end: placed.end } : { kind: "listed" };
    }
    const stored = uriForm ? uriEncode(r.text)! : r.text;
    return { key: recordKey(firstNumber + i, kind === "highlight" ? entry.keyWord : entry.noteWord), kind, text: r.text, value: encodeRecordText(stored)!, anchor, outcome };
  });
  return { page, records };
}
