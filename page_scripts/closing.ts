// Inline script 3, the last element of the body: capture, the store's operations, the
// host messages, the term-marking walker of the chapter pages and the window-load step.
import { pageQuery } from "../platform/navigation.ts";
import { runPageWork, runStep } from "../platform/startup.ts";
import { settleAnnotationNumber } from "../reader/store/annotation_number.ts";
import { makeCapture } from "../reader/capture.ts";
import { clearRecord, makeDeletionRequest, readRecord, sendNoteMessage } from "../reader/host_operations.ts";
import { currentPage } from "../book_data/page_config.ts";
import { chapterKeyword } from "../search/keyword.ts";
import { markOccurrences, scrollToFirstMark } from "../search/term_marks.ts";
import { expose, pageVariable, setPageVariable } from "../host/interface.ts";

const { annotation } = currentPage();

/** The chapter's count of term marks grows by the marks each marking made. */
function countMarks(made: number): void {
  if (made > 0) setPageVariable("uiWebview_SearchResultCount", pageVariable("uiWebview_SearchResultCount") + made);
}

expose({
  getSelText: makeCapture("highlight", annotation),
  nots: makeCapture("note", annotation),
  readCookie: readRecord,
  clearcookie: clearRecord,
  deleteCookie: makeDeletionRequest(annotation),
  sendnote: sendNoteMessage,
});

if (__PAGE_KIND__ === "chapter") {
  setPageVariable("uiWebview_SearchResultCount", 0);
  expose({ uiWebview_HighlightAllOccurencesOfStringForElement: (element, keyword) => countMarks(markOccurrences(element, keyword)) });
}

window.addEventListener("load", () => {
  if (__PAGE_KIND__ === "chapter") {
    runStep("mark-terms", () => {
      const keyword = chapterKeyword(pageQuery());
      if (keyword === null) return;
      countMarks(markOccurrences(document.body, keyword));
      // A chapter opened from a search result shows the first hit, not the top of the page.
      scrollToFirstMark();
    });
  } else {
    let completed = false;
    runStep("page-work", () => {
      completed = runPageWork();
    });
    // A page whose own work stopped early keeps its number unset.
    if (!completed) return;
  }
  runStep("annotation-number", settleAnnotationNumber);
});
