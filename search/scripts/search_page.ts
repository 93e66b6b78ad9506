// The search page's script (UIWebViewSearch.js): the page-level state with the book corpus,
// and the search operations the host calls.
import { expose, setPageVariable } from "../../host/globals.ts";
import { removeAllHighlights, searchBook, walkForMatches } from "../book_search.ts";
import { unwrapTermMarks } from "../term_marks.ts";

declare const __BOOK_CORPUS__: string;

setPageVariable("uiWebview_SearchResultCount", 0);
setPageVariable("strVar", __BOOK_CORPUS__);
setPageVariable("ctr", 1);
setPageVariable("flag", "");

expose({
  uiWebview_HighlightAllOccurencesOfString: searchBook,
  uiWebview_HighlightAllOccurencesOfStringForElement: walkForMatches,
  uiWebview_RemoveAllHighlights: removeAllHighlights,
  uiWebview_RemoveAllHighlightsForElement: unwrapTermMarks,
});
