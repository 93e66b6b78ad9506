/** The fixed texts of the results page and the no-result page, for their markup and their scripts. */

/** The results page's heading before its load step. */
export const RESULTS_HEADING_INITIAL = 'Search results for ""';
/** What the load step writes before the quoted keyword ("Seach" is the page's own spelling). */
export const RESULTS_HEADING_PREFIX = "Seach results for ";
/** A sample paragraph's text until the load step fills it. */
export const SAMPLE_INITIAL = "References";

export const NO_RESULT_HEADING_PREFIX = "Your Search for ";
export const NO_RESULT_HEADING_SUFFIX = " did not return a result";

export const SUGGESTIONS_LABEL = "Suggestions:";
/** The first three suggestions; the fourth is a key point of the book. */
export const FIXED_SUGGESTIONS = [
  "Make sure that all words are spelled correctly.",
  "Try Different Keywords.",
  "Try more general keywords.",
] as const;

/** `text` in double quotation marks. */
export function quoted(text: string): string {
  return `"${text}"`;
}

/** The results page's fade: out over this long at load, then in. */
export const FADE_OUT_MS = 2000;
export const FADE_IN_MS = 1000;
