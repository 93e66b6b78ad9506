// Inline script 1 of every page with the annotation layer: the painter, the record list
// seen by the head, and the four document-ready steps in their order.
import { dom, expose, pageState } from "../../host/globals.ts";
import { readStoreText } from "../../platform/cookies.ts";
import { parseRecordList } from "../annotation_store.ts";
import { currentPage } from "../page_config.ts";
import { makeHighlightNote, makePlainHighlight, makeTaggedHighlight } from "../painter.ts";
import { restoreAnnotations } from "../restore.ts";
import { runStep } from "../startup.ts";
import { bindTaps } from "../taps.ts";

const { annotation } = currentPage();

// Decided at build time: each page carries only its own painter.
expose({
  highlight: __PAINT_VARIANT__ === "tagged" ? makeTaggedHighlight() : makePlainHighlight(annotation.element),
  highlight_note: makeHighlightNote(annotation.element),
});
pageState().headRecords = parseRecordList(readStoreText());

const d = dom();
d.ready(() => runStep("restore-highlights", () => restoreAnnotations("highlight", annotation)));
d.ready(() => runStep("restore-notes", () => restoreAnnotations("note", annotation)));
d.ready(() => runStep("bind-highlight-taps", () => bindTaps("highlight", annotation)));
d.ready(() => runStep("bind-note-taps", () => bindTaps("note", annotation)));
