/** Names of the search's pages and script, shared by the generator and the page code. */
import { pageFile } from "../reader/catalogue.ts";

/** The page the host opens for every search. */
export const SEARCH_PAGE = "total-search";
/** The search page's script, beside it at the book's root. */
export const SEARCH_SCRIPT = "UIWebViewSearch.js";
export const RESULTS_PAGE = "found";
export const NO_RESULT_PAGE = "notfound";

export const SEARCH_PAGE_FILE = pageFile(SEARCH_PAGE);
export const RESULTS_PAGE_FILE = pageFile(RESULTS_PAGE);
export const NO_RESULT_PAGE_FILE = pageFile(NO_RESULT_PAGE);
