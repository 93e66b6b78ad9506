// The search page's script (UIWebViewSearch.js): the page-level state with the book corpus,
// and the search operations the host calls.
import { removeAllHighlights, searchBook, walkForMatches } from "../../search/book_search.ts";
import { unwrapTermMarks } from "../../search/term_marks.ts";
import { expose, setPageVariable } from "../interface.ts";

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
