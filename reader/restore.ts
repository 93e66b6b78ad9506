/** Painting the page's stored annotations at every page start, highlights before notes. */
import { callPage } from "../host/interface.ts";
import { readStoreText } from "../platform/cookies.ts";
import { parseRecordList, recordsOfKeyWord } from "./annotation_store.ts";
import type { AnnotationConfig } from "./page_config.ts";
import { decodeRecordValue } from "./record_value.ts";

/**
 * Paints every record of the page's key word for the kind, in rising number order, with one
 * pass over the store. A value no edition writes is skipped; the others still paint.
 */
export function restoreAnnotations(kind: "highlight" | "note", config: AnnotationConfig): void {
  const word = kind === "highlight" ? config.highlightWord : config.noteWord;
  for (const record of recordsOfKeyWord(parseRecordList(readStoreText()), word)) {
    const text = decodeRecordValue(record.value);
    if (text === null) continue;
    if (kind === "note") callPage("highlight_note", text);
    else if (config.variant === "tagged") callPage("highlight", text, record.key);
    else callPage("highlight", text);
  }
}
