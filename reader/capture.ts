/**
 * Capture: the host turns the reader's selection into a highlight or note record, the page
 * paints the selection in the capture colour and hands the key back. A capture reports
 * success only when the store kept the record, and it is refused before the store is so
 * full that the engine would evict older records.
 */
import { COOKIE_ENTRY_BOUND, readStoreText, writeStoreText } from "../platform/cookies.ts";
import { showAlert } from "../platform/dialogs.ts";
import { reloadPage } from "../platform/navigation.ts";
import { base64Encode, uriEncode } from "../platform/encodings.ts";
import { advanceAnnotationNumber, currentAnnotationNumber, recordKey } from "./annotation_number.ts";
import { findRecord, parseRecordList, recordWriteText } from "./annotation_store.ts";
import type { AnnotationConfig } from "./page_config.ts";

export const KEY_ANNOUNCEMENT = "cookieString:::";

function storedValue(kind: "highlight" | "note", text: string, config: AnnotationConfig): string | null {
  if (kind === "highlight" && config.variant === "tagged") {
    const uri = uriEncode(text);
    return uri === null ? null : base64Encode(uri);
  }
  return base64Encode(text);
}

/**
 * Paints the range through the editing command, then leaves nothing selected. Chromium 156
 * and WebKitGTK 2.50 make the same markup (measured): each part of the range that lies in one
 * text node gets its own `<span style="background-color: rgb(152, 231, 243);">`, with no
 * class and no id, inside the element that holds that text. A run from a paragraph into a
 * bold word becomes one span before the `<strong>` and one inside it; a run over two
 * paragraphs one span in each.
 */
function paintSelection(selection: Selection, range: Range, colour: string): void {
  document.designMode = "on";
  try {
    selection.removeAllRanges();
    selection.addRange(range);
    document.execCommand("backColor", false, colour);
  } catch {
    // The record is kept; only the painting shown until the next load is missing.
  } finally {
    selection.removeAllRanges();
    document.designMode = "off";
  }
}

/** Writes the record and reports whether the store kept it with that value. */
function writeKept(key: string, value: string): boolean {
  if (parseRecordList(readStoreText()).length >= COOKIE_ENTRY_BOUND) return false;
  writeStoreText(recordWriteText(key, value));
  return findRecord(readStoreText(), key) === value;
}

/** The page's `getSelText` (kind "highlight") or `nots` (kind "note"). */
export function makeCapture(kind: "highlight" | "note", config: AnnotationConfig) {
  return (given?: Selection): string | undefined => {
    const failed = config.returnsKey ? "" : undefined;
    // The host may hand in a selection; anything else means the reader's current one.
    const selection = given instanceof Selection ? given : window.getSelection();
    if (!selection || selection.rangeCount === 0) return failed;
    const range = selection.getRangeAt(0);
    if (range.collapsed) return failed;
    const value = storedValue(kind, range.toString(), config);
    if (value === null) return failed;
    const number = currentAnnotationNumber();
    const key = recordKey(number, kind === "highlight" ? config.highlightWord : config.noteWord);
    if (!writeKept(key, value)) return failed;
    advanceAnnotationNumber(number);
    paintSelection(selection, range, kind === "highlight" ? config.highlightCaptureColour : config.noteCaptureColour);
    if (kind === "highlight" && config.announceHighlightKey) showAlert(`${KEY_ANNOUNCEMENT}${key}`);
    if (config.reloadAfterCapture === "always" || (config.reloadAfterCapture === "note" && kind === "note")) reloadPage();
    return config.returnsKey ? key : undefined;
  };
}
