/**
 * Capture: the host turns the reader's selection into a highlight or note record, the page
 * paints the selection in the capture colour and hands the key back. A capture reports
 * success only when the store and the mirror kept the record; it never writes into a store
 * it cannot read, nor under a key in use, and it is refused before the store is so full that
 * the engine would evict older records.
 */
import { PAINTED_COLOUR_PROPERTIES } from "../host/reader_settings.ts";
import { showAlert } from "../platform/dialogs.ts";
import { reloadPage } from "../platform/navigation.ts";
import { uriEncode } from "../platform/encodings.ts";
import { advanceAnnotationNumber, freeNumber, keyInUse } from "./store/annotation_number.ts";
import { keepRecord, viewStore } from "./store/durable_store.ts";
import type { AnnotationConfig } from "../book_data/page_config.ts";
import { encodeRecordText, recordKey } from "../host/records.ts";
import { anchorOf, editionMark } from "./reanchor_records.ts";
import { wrapper } from "./paint/split_walk.ts";
import { keepAnchors } from "./store/anchors.ts";

export const KEY_ANNOUNCEMENT = "cookieString:::";

/**
 * Keeps, beside a kept record, the text around the selection and its place in the chapter's
 * text, so a later edition can find its passage even where its text occurs elsewhere too.
 * Chapter pages only; a selection outside `wrapper`, or a storage that refuses it, keeps none.
 */
function keepCaptureAnchor(key: string, range: Range): void {
  const edition = editionMark();
  const root = wrapper();
  if (edition === null || !root || !root.contains(range.startContainer) || !root.contains(range.endContainer)) return;
  const before = document.createRange();
  before.setStart(root, 0);
  before.setEnd(range.startContainer, range.startOffset);
  const start = before.toString().length;
  const chapter = root.textContent ?? "";
  keepAnchors(new Map([[key, anchorOf(chapter, start, start + range.toString().length, [], edition)]]));
}

function storedValue(kind: "highlight" | "note", text: string, config: AnnotationConfig): string | null {
  if (kind === "highlight" && config.variant === "tagged") {
    const uri = uriEncode(text);
    return uri === null ? null : encodeRecordText(uri);
  }
  return encodeRecordText(text);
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

/**
 * The colour a capture paints in: the page's own, unless the reader's theme gives the painted
 * class another (the style sheet's custom property, set only by a theme), so a capture looks as
 * its painting will after the next load.
 */
function captureColour(kind: "highlight" | "note", config: AnnotationConfig): string {
  const themed = getComputedStyle(document.documentElement).getPropertyValue(PAINTED_COLOUR_PROPERTIES[kind]).trim();
  if (themed) return themed;
  return kind === "highlight" ? config.highlightCaptureColour : config.noteCaptureColour;
}

/** The page's `getSelText` (kind "highlight") or `nots` (kind "note"). */
export function makeCapture(kind: "highlight" | "note", config: AnnotationConfig) {
  return (given?: Selection): string => {
    // The host may hand in a selection; anything else means the reader's current one.
    const selection = given instanceof Selection ? given : window.getSelection();
    if (!selection || selection.rangeCount === 0) return "";
    const range = selection.getRangeAt(0);
    if (range.collapsed) return "";
    const value = storedValue(kind, range.toString(), config);
    if (value === null) return "";
    const view = viewStore();
    if (view === null) return "";
    const number = freeNumber(view);
    if (number === null) return "";
    const key = recordKey(number, kind === "highlight" ? config.highlightWord : config.noteWord);
    if (keyInUse(view, key) || !keepRecord(view, key, value)) return "";
    advanceAnnotationNumber(number);
    keepCaptureAnchor(key, range);
    paintSelection(selection, range, captureColour(kind, config));
    if (kind === "highlight" && config.announceHighlightKey) showAlert(`${KEY_ANNOUNCEMENT}${key}`);
    if (config.reloadAfterCapture === "always" || (config.reloadAfterCapture === "note" && kind === "note")) reloadPage();
    return key;
  };
}
