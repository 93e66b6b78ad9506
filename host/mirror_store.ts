/**
 * Reading and saving the copy of the records and its index in local storage, shared by the
 * pages and the host emulator (which shares the pages' local storage).
 */
import { readStored, removeStored, writeStored } from "../platform/storage.ts";
import { MIRROR_INDEX_KEY, MIRROR_KEY, mirrorIndexText, mirrorText, readMirror, type MirrorContent, type StoreEntry } from "./records.ts";

/**
 * Most records the copy takes: a capture is refused beyond it, so the cost of reading the
 * copy (at a capture, or at a start-up that finds records missing) stays bounded. The store
 * holds at most its entry bound at a time; the rest wait in the copy for room.
 */
export const MIRROR_RECORD_BOUND = 1000;

/** The copy as stored, or `null` when absent or no list. */
export function loadMirrorContent(keyWords: ReadonlySet<string>): MirrorContent | null {
  return readMirror(readStored(MIRROR_KEY), keyWords);
}

/**
 * Saves the copy, then its index for a cookie store holding `storeRecords` (every one of
 * them in the copy). `false` when local storage refused the copy. An index that cannot be
 * saved is removed, so no start-up trusts one that describes an earlier copy.
 */
export function saveMirrorContent(content: MirrorContent, storeRecords: readonly StoreEntry[]): boolean {
  const text = mirrorText(content.records, content.passedOver);
  if (!writeStored(MIRROR_KEY, text)) return false;
  writeIndex(text, content, storeRecords);
  return true;
}

/** Writes the index of the copy `copyText`; one that cannot be saved is removed, so no start-up trusts an earlier one. */
function writeIndex(copyText: string, content: MirrorContent, storeRecords: readonly StoreEntry[]): void {
  if (!writeStored(MIRROR_INDEX_KEY, mirrorIndexText(copyText, content, storeRecords))) removeStored(MIRROR_INDEX_KEY);
}

/**
 * Saves only the index of the copy as it stands (`content`, read from it) for a cookie store
 * holding `storeRecords`: the copy itself is left as it is.
 */
export function saveMirrorIndex(content: MirrorContent, storeRecords: readonly StoreEntry[]): void {
  const text = readStored(MIRROR_KEY);
  if (text !== null) writeIndex(text, content, storeRecords);
}

/** Removes the copy and its index. */
export function forgetMirror(): void {
  removeStored(MIRROR_INDEX_KEY);
  removeStored(MIRROR_KEY);
}
