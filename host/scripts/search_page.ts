// The search page's script (UIWebViewSearch.js): the page-level state with the book corpus and its text index,
// and the search operations the host calls.
import { removeAllHighlights, searchBook, useBuiltCorpus, walkForMatches } from "../../search/book_search.ts";
import type { CorpusTextIndex } from "../../search/corpus_index.ts";
import { unwrapTermMarks } from "../../search/term_marks.ts";
import { applyStoredSettings, setReaderTextSize, setReaderTheme } from "../../settings/reader_settings.ts";
import { expose, setPageVariable } from "../interface.ts";

declare const __BOOK_CORPUS__: string;
declare const __CORPUS_TEXT_INDEX__: CorpusTextIndex | null;

// Loaded in the head: the reader's stored look is on the root before the body exists.
applyStoredSettings();
expose({ setReaderTheme, setReaderTextSize });

setPageVariable("uiWebview_SearchResultCount", 0);
// One copy of the corpus in the script: each use of the constant would inline it again.
const corpus = __BOOK_CORPUS__;
setPageVariable("strVar", corpus);
useBuiltCorpus({ corpus, index: __CORPUS_TEXT_INDEX__ });
setPageVariable("ctr", 1);
setPageVariable("flag", "");

expose({
  uiWebview_HighlightAllOccurencesOfString: searchBook,
  uiWebview_HighlightAllOccurencesOfStringForElement: walkForMatches,
  uiWebview_RemoveAllHighlights: removeAllHighlights,
  uiWebview_RemoveAllHighlightsForElement: unwrapTermMarks,
});
