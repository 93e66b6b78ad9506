/**
 * The form of a page's text index, which the build writes into the page's head script and the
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
  /**
   * Every word start of `folded` (see `isWordStart`), ordered by the first `WORD_KEY` units of
   * the text from there; each written in `WORD_WIDTH` digits of `DIGITS`, so the list costs
   * the page a third of its numbers' length and is read only where a lookup looks.
   */
  readonly words: string;
}

/** The digits of the word list, by value. */
const DIGITS = "0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz-_";
/** Digits per word start: texts up to 64³ units long have an index. */
export const WORD_WIDTH = 3;
export const MAX_INDEXED_LENGTH = 64 ** WORD_WIDTH;

function digit(code: number): number {
  return code === 45 ? 62 : code === 95 ? 63 : code < 58 ? code - 48 : code < 91 ? code - 55 : code - 61;
}

/** The `i`-th word start of the list. */
export function wordAt(words: string, i: number): number {
  const at = i * WORD_WIDTH;
  return digit(words.charCodeAt(at)) * 4096 + digit(words.charCodeAt(at + 1)) * 64 + digit(words.charCodeAt(at + 2));
}

/** The list of word starts as the index writes it. */
export function writeWords(starts: readonly number[]): string {
  return starts.map((n) => DIGITS[(n >> 12) & 63]! + DIGITS[(n >> 6) & 63]! + DIGITS[n & 63]!).join("");
}

declare global {
  /** The running page's text index, inlined by the build; `null` for a page without one. */
  const __TEXT_INDEX__: ChapterTextIndex | null;
}

/** How many units from a word start order the word starts; a looked-up text is cut to as many. */
export const WORD_KEY = 32;

/** The white space of markup: a word starts after one of these, at a character that is none. */
const isBlank = (code: number): boolean => code === 32 || code === 10 || code === 9 || code === 13 || code === 12;

/** Whether a word starts at `at` in `text`: a blank before it, none at it. */
export function isWordStart(text: string, at: number): boolean {
  return at > 0 && at < text.length && isBlank(text.charCodeAt(at - 1)) && !isBlank(text.charCodeAt(at));
}

/** The first word start inside `text` (never 0), or -1: every place of `text` in a longer text has a word start there. */
export function innerWordStart(text: string): number {
  for (let at = 1; at < text.length; at++) if (isWordStart(text, at)) return at;
  return -1;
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
  const count = words.length / WORD_WIDTH;
  let lo = 0;
  let hi = count;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (folded.substr(wordAt(words, mid), m) < probe) lo = mid + 1;
    else hi = mid;
  }
  const out: number[] = [];
  for (let i = lo; i < count; i++) {
    const word = wordAt(words, i);
    if (!folded.startsWith(probe, word)) break;
    if (word >= k && folded.startsWith(needle, word - k)) out.push(word - k);
  }
  return out.sort((a, b) => a - b);
}
