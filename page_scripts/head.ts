// Inline script 1 of every page with the annotation layer: the painter, the record list
// seen by the head, and the four document-ready steps in their order.
import type { ChapterTextIndex } from "../book_data/chapter_text_index.ts";
import { dom } from "../platform/dom.ts";
import { runStep } from "../platform/startup.ts";
import { keepHeadRecords } from "../reader/store/annotation_number.ts";
import { currentEntries, restoreLostRecords, type StartupRecords } from "../reader/store/durable_store.ts";
import { currentPage } from "../book_data/page_config.ts";
import { makeTaggedHighlight, makeWalkPainter } from "../reader/paint/host_painters.ts";
import { restoreAnnotations } from "../reader/restore.ts";
import { reanchorRecords } from "../reader/reanchor_records.ts";
import { bindTaps } from "../reader/taps.ts";
import { makePaintedReachable, pressPaintedAsTap } from "../reader/reachable.ts";
import { expose, setPageVariable, type UnplacedRecord } from "../host/interface.ts";
import { applyStoredSettings, setReaderTextSize, setReaderTheme } from "../settings/reader_settings.ts";

// First of all, before the body exists: the reader's stored look, so no frame shows another.
// Not a start-up step of its own: it cannot throw, and the page's steps stay as they were.
applyStoredSettings();
expose({ setReaderTheme, setReaderTextSize });

const { annotation } = currentPage();

// Decided at build time: each page carries only its own painter.
expose({
  highlight: __PAINT_VARIANT__ === "tagged" ? makeTaggedHighlight() : makeWalkPainter("highlight", annotation.element),
  highlight_note: makeWalkPainter("note", annotation.element),
});
// Records the engine's cap or the host took from the store come back before anything reads it;
// the numbers of mirrored records still waiting for room count too. That reading of the store
// serves the painting as well, unless the page has written to the store since.
let restored: StartupRecords | null = null;
runStep("restore-lost-records", () => {
  restored = restoreLostRecords();
});
runStep("head-record-list", () => {
  keepHeadRecords(currentEntries(restored), restored?.mirrorNext ?? 1);
});

// The records the page kept but could not paint, nor find again in this edition, for the app to show the reader.
// Items of the copy that are not records the pages wrote are listed too: kept, never painted.
const unplaced: UnplacedRecord[] = [...(restored?.passedOver ?? [])];
setPageVariable("unplacedRecords", unplaced);
// The build's index of the page's text, named once (each mention would inline a copy), carried
// as JSON text and parsed at the first record to paint.
const textIndexText = __TEXT_INDEX__;
let textIndex: ChapterTextIndex | null | undefined;
const readTextIndex = (): ChapterTextIndex | null => (textIndex ??= textIndexText === null ? null : (JSON.parse(textIndexText) as ChapterTextIndex));
const restoreKind = (kind: "highlight" | "note"): void => {
  const entries = currentEntries(restored);
  unplaced.push(...reanchorRecords(kind, annotation, restoreAnnotations(kind, annotation, entries, readTextIndex), entries, readTextIndex));
};
const d = dom();
d.ready(() => runStep("restore-highlights", () => restoreKind("highlight")));
d.ready(() => runStep("restore-notes", () => restoreKind("note")));
d.ready(() => runStep("bind-highlight-taps", () => bindTaps("highlight", annotation)));
d.ready(() => runStep("bind-note-taps", () => bindTaps("note", annotation)));
// After the taps, outside the start-up steps: the painted elements for the keyboard and screen readers.
d.ready(() => {
  try {
    makePaintedReachable();
  } catch {
    // The taps work without it.
  }
});
pressPaintedAsTap();
