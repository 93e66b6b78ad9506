/**
 * The annotation number: one book-wide sequence for all pages and both kinds of record. A
 * record's key is its number followed by a key word; a page takes the highest number in the
 * store plus 1 and raises it by 1 per kept capture. Everything here guards one thing: a new
 * key must never be one the store already holds, or the capture would overwrite a record.
 */
import { pageSlot } from "../platform/page_scope.ts";

/** A record key: the number followed by a key word. */
export function recordKey(annotationNumber: number, keyWord: string): string {
  return `${annotationNumber}${keyWord}`;
}

/**
 * The number of a record named by a number (no leading zero) and exactly `keyWord`, the
 * inverse of `recordKey`; `null` for any other name.
 */
export function recordNumber(name: string, keyWord: string): number | null {
  if (!name.endsWith(keyWord)) return null;
  const digits = name.slice(0, name.length - keyWord.length);
  return /^[1-9]\d*$/.test(digits) ? Number(digits) : null;
}

/**
 * Numbers above this take no part in numbering. A name whose first digit run is longer (a
 * cookie named `99999999999999999999ten`, record or not) would otherwise push the next
 * number past the range of exact integers, where keys come out as `1e+21ten` and two
 * captures share one key. Ignoring such a name is safe: a key the pages hand out has at most
 * nine digits, so it can never be one of those names.
 */
export const MAX_COUNTED_NUMBER = 999_999_999;

/**
 * The next annotation number: the highest number in any entry's name plus 1, or 1. Any name
 * counts, with its first run of decimal digits, whatever its key word or form: the rule is
 * looser than `recordNumber` on purpose, so no name of any page or kind can be handed out
 * again. Engines list their entries oldest first, so only the maximum is safe: taking the
 * first entry's number would hand out a key that is still in use.
 */
export function nextAnnotationNumber(entries: readonly { readonly name: string }[]): number {
  let highest = 0;
  for (const { name } of entries) {
    const digits = /\d+/.exec(name);
    const n = digits ? Number(digits[0]) : 0;
    if (n > highest && n <= MAX_COUNTED_NUMBER) highest = n;
  }
  return highest + 1;
}

interface NumberState {
  /** The store's entries as the head saw them. */
  headRecords: readonly { readonly name: string }[];
  /** Number of the next record; unset until window load or the first capture. */
  annotationNumber: number | undefined;
}

/** Shared by the head, which takes the list, and the closing script, which captures and settles. */
const state = (): NumberState => pageSlot<NumberState>("handbookPage", () => ({ headRecords: [], annotationNumber: undefined }));

/** Keeps the store's entries as the head sees them, for the number at window load. */
export function keepHeadRecords(entries: readonly { readonly name: string }[]): void {
  state().headRecords = entries;
}

/** The number the next capture takes; before window load it is computed from the head-time list (same value). */
export function currentAnnotationNumber(): number {
  const s = state();
  s.annotationNumber ??= nextAnnotationNumber(s.headRecords);
  return s.annotationNumber;
}

/** After a kept capture: the next one takes the following number. */
export function advanceAnnotationNumber(taken: number): void {
  state().annotationNumber = taken + 1;
}

/**
 * The number at window load, from the record list taken in the head. A capture made before
 * the page's load (the host may call at any time) has already taken and raised the number;
 * that number is kept, or the next capture would take the same key and overwrite the record.
 */
export function settleAnnotationNumber(): void {
  const s = state();
  s.annotationNumber = Math.max(s.annotationNumber ?? 1, nextAnnotationNumber(s.headRecords));
}
