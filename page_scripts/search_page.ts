// The search page's script (UIWebViewSearch.js): the page-level state with the book corpus and its text index,
// and the search operations the host calls.
import { FOUND, leaveSearch, removeAllHighlights, searchCorpus, useBuiltCorpus, walkForMatches } from "../search/book_search.ts";
import type { CarriedTextIndex } from "../book_data/corpus_text_index.ts";
import { unwrapTermMarks } from "../search/term_marks.ts";
import { expose, pageVariable, setPageVariable } from "../host/interface.ts";
import { applyStoredSettings, setReaderTextSize, setReaderTheme } from "../settings/reader_settings.ts";

declare const __BOOK_CORPUS__: string;
declare const __CORPUS_TEXT_INDEX__: CarriedTextIndex | null;

// Loaded in the head: the reader's stored look is on the root before the body exists.
applyStoredSettings();
expose({ setReaderTheme, setReaderTextSize });

setPageVariable("uiWebview_SearchResultCount", 0);
// One copy of the corpus in the script: each use of the constant would inline it again.
const corpus = __BOOK_CORPUS__;
setPageVariable("strVar", corpus);
useBuiltCorpus({ corpus, carriedIndex: __CORPUS_TEXT_INDEX__ });
setPageVariable("ctr", 1);
setPageVariable("flag", "");

/** Found flag and count for the entries a walk made, each variable set once. */
function recordFound(made: number): void {
  if (made === 0) return;
  setPageVariable("ctr", FOUND);
  setPageVariable("uiWebview_SearchResultCount", pageVariable("uiWebview_SearchResultCount") + made);
}

expose({
  uiWebview_HighlightAllOccurencesOfString: (keyword: string) => {
    const lower = String(keyword ?? "").toLowerCase();
    setPageVariable("uiWebview_SearchResultCount", 0);
    recordFound(searchCorpus(lower, pageVariable("strVar")));
    const sent = leaveSearch(lower, pageVariable("ctr") === FOUND);
    if (sent !== null) setPageVariable("flag", sent);
  },
  uiWebview_HighlightAllOccurencesOfStringForElement: (element, keyword, ids) => {
    const { made, written } = walkForMatches(element, keyword, ids);
    recordFound(made);
    if (made > 0) setPageVariable("flag", pageVariable("flag") + written);
  },
  uiWebview_RemoveAllHighlights: () => {
    setPageVariable("uiWebview_SearchResultCount", 0);
    removeAllHighlights();
  },
  uiWebview_RemoveAllHighlightsForElement: unwrapTermMarks,
});
