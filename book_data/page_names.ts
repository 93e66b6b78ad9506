/** Names of the search's pages and script, shared by the generator and the page code. */
import { pageFile } from "./catalogue.ts";

/** The page the host opens for every search. */
export const SEARCH_PAGE = "total-search";
/** The search page's script, beside it at the book's root. */
export const SEARCH_SCRIPT = "UIWebViewSearch.js";
export const RESULTS_PAGE = "found";
export const NO_RESULT_PAGE = "notfound";

export const SEARCH_PAGE_FILE = pageFile(SEARCH_PAGE);
export const RESULTS_PAGE_FILE = pageFile(RESULTS_PAGE);
export const NO_RESULT_PAGE_FILE = pageFile(NO_RESULT_PAGE);

/**
 * Longest results address (in characters, all ASCII) that carries every entry; well below the
 * 2 MB that engines accept. A longer one keeps only the first entry of each container, the one
 * the results page shows, so the page lists the same chapters with the same samples.
 */
export const MAX_RESULTS_ADDRESS_LENGTH = 256 * 1024;
