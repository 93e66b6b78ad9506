/**
 * The annotation number: one book-wide sequence for all pages and both kinds of record. A
 * record's key is its number followed by a key word; a page takes the highest number in the
 * store plus 1 and raises it by 1 per kept capture. Everything here guards one thing: a new
 * key must never be one the store already holds, or the capture would overwrite a record.
 */
import { MAX_COUNTED_NUMBER, nextAnnotationNumber, type StoreEntry } from "../../host/records.ts";
import { pageSlot } from "../../platform/page_scope.ts";

interface NumberState {
  /** The store's entries as the head saw them. */
  headRecords: readonly { readonly name: string }[];
  /** Number of the next record; unset until window load or the first capture. */
  annotationNumber: number | undefined;
}

/** Shared by the head, which takes the list, and the closing script, which captures and settles. */
const state = (): NumberState => pageSlot<NumberState>("handbookPage", () => ({ headRecords: [], annotationNumber: undefined }));

/**
 * Keeps the names the page counts at start-up, for the number at window load: the store's
 * entries as the head sees them and the copied records still waiting for room in the store
 * (their numbers are taken too, or a capture would hand out a key that comes back later).
 */
export function keepHeadRecords(entries: readonly StoreEntry[], waiting: readonly StoreEntry[]): void {
  state().headRecords = [...entries, ...waiting];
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

/** The names a capture must not reuse: those of the store now and of the copy now. */
export interface NamesInUse {
  readonly entries: readonly { readonly name: string }[];
  readonly mirror: readonly { readonly name: string }[];
}

/**
 * The number for the next key: the page's own, raised past every name the store and the copy
 * hold now (a record written by another page since this one started, a copied one still
 * waiting for room). `null` when the numbers have run out.
 */
export function freeNumber(inUse: NamesInUse): number | null {
  const number = Math.max(currentAnnotationNumber(), nextAnnotationNumber(inUse.entries), nextAnnotationNumber(inUse.mirror));
  return number <= MAX_COUNTED_NUMBER ? number : null;
}

/** Whether the store or the copy holds `key` now: a capture under it would overwrite a record. */
export function keyInUse(inUse: NamesInUse, key: string): boolean {
  return inUse.entries.some((e) => e.name === key) || inUse.mirror.some((r) => r.name === key);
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
