/**
 * The form of a page's text index, which the build writes into the page's head script (as JSON
 * text, read only when the page has records to paint, so a start-up without any pays no parse)
 * and the
 * painter reads at start-up instead of reading, folding and walking `wrapper`: the text of
 * every text node under `wrapper` as parsing the page yields them, folded, where each node
 * starts, and the text's word starts sorted by what follows them, so that a stored text is
 * looked up by its first inner word rather than searched for.
 */

export interface ChapterTextIndex {
  /** The text of every text node under `wrapper`, in document order, folded by `foldCase`. */
  readonly folded: string;
  /** Where each text node starts in `folded`, then the text's length: one entry more than nodes. */
  readonly starts: readonly number[];
  /** Every word start of `folded` (see `isWordStart`), ordered by the first `WORD_KEY` units of the text from there. */
  readonly words: readonly number[];
}

declare global {
  /** The running page's text index as JSON text, inlined by the build; `null` for a page without one. */
  const __TEXT_INDEX__: string | null;
}

/** How many units from a word start order the word starts; a looked-up text is cut to as many. */
export const WORD_KEY = 32;

/** The white space of markup: a word starts after one of these, at a character that is none. */
const isBlank = (code: number): boolean => code === 32 || code === 10 || code === 9 || code === 13 || code === 12;

/** Whether a word starts at `at` in `text`: a blank before it, none at it. */
export function isWordStart(text: string, at: number): boolean {
  return at > 0 && at < text.length && isBlank(text.charCodeAt(at - 1)) && !isBlank(text.charCodeAt(at));
}

const INNER_WORD_START = /[ \n\t\r\f][^ \n\t\r\f]/;

/** The first word start inside `text` (never 0), or -1: every place of `text` in a longer text has a word start there. */
export function innerWordStart(text: string): number {
  const at = text.search(INNER_WORD_START);
  return at < 0 ? -1 : at + 1;
}

/** Sorts word starts as the index keeps them. */
export function sortWordStarts(folded: string, starts: number[]): number[] {
  const key = new Map(starts.map((at) => [at, folded.substr(at, WORD_KEY)]));
  return starts.sort((a, b) => {
    const x = key.get(a)!;
    const y = key.get(b)!;
    return x < y ? -1 : x > y ? 1 : a - b;
  });
}

/**
 * Every place where `needle` (folded, with an inner word start at `k`) starts in the index's
 * text, rising: the word starts whose text begins with the needle's part from `k`, each
 * checked for the whole needle.
 */
export function placesByWord(index: ChapterTextIndex, needle: string, k: number): number[] {
  const { folded, words } = index;
  const probe = needle.substr(k, WORD_KEY);
  const m = probe.length;
  const first = probe.charCodeAt(0);
  let lo = 0;
  let hi = words.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    // Most steps are decided by the first unit, without cutting a piece of the text.
    const c = folded.charCodeAt(words[mid]!);
    if (c < first || (c === first && folded.substr(words[mid]!, m) < probe)) lo = mid + 1;
    else hi = mid;
  }
  const out: number[] = [];
  for (let i = lo; i < words.length; i++) {
    const word = words[i]!;
    if (!folded.startsWith(probe, word)) break;
    if (word >= k && folded.startsWith(needle, word - k)) out.push(word - k);
  }
  return out.sort((a, b) => a - b);
}
