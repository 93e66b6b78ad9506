/** Painting the page's stored annotations at every page start, highlights before notes. */
import { recordsOfKeyWord, type StoreEntry } from "../host/records.ts";
import type { AnnotationConfig } from "../book_data/page_config.ts";
import { painterState, paintRecords, type PaintForm, type PaintRecord } from "./paint/painter.ts";
import { decodeRecordValue } from "../host/records.ts";
import type { UnplacedRecord } from "../host/interface.ts";
import { uriDecode } from "../platform/encodings.ts";
import type { ChapterTextIndex } from "../book_data/chapter_text_index.ts";

/** How each page paints each kind. */
export function formOf(kind: "highlight" | "note", config: AnnotationConfig): PaintForm {
  if (config.element === "button") return "split";
  return kind === "highlight" && config.variant === "tagged" ? "tagged" : "split-then-cross";
}

/**
 * Paints every record of the page's key word for the kind among the store's entries, in
 * rising number order, with one pass over the chapter (through the build's index of its text,
 * when the page has one). A value no edition writes is skipped;
 * the others still paint. Gives back the records whose text the chapter holds nowhere: they
 * stay in the store as they are.
 */
export function restoreAnnotations(
  kind: "highlight" | "note",
  config: AnnotationConfig,
  entries: readonly StoreEntry[],
  /** The build's index of the chapter's text, asked for only when there is a record to paint. */
  index: () => ChapterTextIndex | null = () => null,
): UnplacedRecord[] {
  const word = kind === "highlight" ? config.highlightWord : config.noteWord;
  const records: PaintRecord[] = [];
  for (const record of recordsOfKeyWord(entries, word)) {
    const text = decodeRecordValue(record.value);
    if (text !== null) records.push({ key: record.key, text });
  }
  const form = formOf(kind, config);
  const unpainted = painterState().unpainted;
  const before = unpainted.length;
  paintRecords(kind, records, config.element, form, records.length > 0 ? index() : null);
  const texts = new Map(records.map((r) => [r.key, r.text]));
  return unpainted.slice(before).map((key) => {
    const text = texts.get(key) ?? null;
    return { key, text: text !== null && form === "tagged" ? uriDecode(text) : text, reason: "not found in this edition" };
  });
}
