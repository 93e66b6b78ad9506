/** Painting the page's stored annotations at every page start, highlights before notes. */
import { callPage } from "../host/interface.ts";
import { readStoreText } from "../platform/cookies.ts";
import { base64Decode } from "../platform/encodings.ts";
import { parseRecordList, recordsOfKeyWord } from "./annotation_store.ts";
import type { AnnotationConfig } from "./page_config.ts";

/**
 * Paints every record of the page's key word for the kind, in rising number order, with one
 * pass over the store. A value that is not Base64 is skipped; the others still paint.
 */
export function restoreAnnotations(kind: "highlight" | "note", config: AnnotationConfig): void {
  const word = kind === "highlight" ? config.highlightWord : config.noteWord;
  for (const record of recordsOfKeyWord(parseRecordList(readStoreText()), word)) {
    const text = base64Decode(record.value);
    if (text === null) continue;
    if (kind === "note") callPage("highlight_note", text);
    else if (config.variant === "tagged") callPage("highlight", text, record.key);
    else callPage("highlight", text);
  }
}
