/**
 * The mirror: a copy of every annotation record in local storage, which has no expiry. The
 * engines cap a record's life in the cookie store (WebKit with tracking prevention: 7 days
 * after the write; Chromium: 400 days), so at every start-up each mirrored record the store
 * has lost is written back, and records the store holds that the mirror lacks (written by an
 * earlier edition of the pages) join it. Capture adds to the mirror and `clearcookie` takes
 * out of it, so a record the host deleted never comes back.
 *
 * The pure core (reading the mirror's text, reconciling it with the store) is separate from
 * the storage access at the bottom.
 */
import { parseRecordName, type MirrorContent, type StoreEntry } from "../../host/records.ts";
import { loadMirrorContent, saveMirrorContent } from "../../host/mirror_store.ts";
import { RECORD_KEY_WORDS } from "../../book_data/catalogue.ts";

export { MIRROR_RECORD_BOUND, saveMirrorIndex } from "../../host/mirror_store.ts";

/** Whether a store entry is an annotation record of some page: a number and one of the book's key words. */
export function isRecordName(name: string): boolean {
  return parseRecordName(name, RECORD_KEY_WORDS) !== null;
}

/** The records of the store's entries, in the store's order, one per name. */
export function recordsOf(entries: readonly StoreEntry[]): StoreEntry[] {
  const seen = new Set<string>();
  return entries.filter((e) => isRecordName(e.name) && !seen.has(e.name) && seen.add(e.name));
}

export interface Reconciled {
  /** Mirrored records the store lacks, to write back in this order (the mirror's). */
  readonly writeBack: StoreEntry[];
  /** The mirror after start-up: every record of either side, mirror order first. */
  readonly mirror: StoreEntry[];
  /** Whether the mirror changed and must be saved. */
  readonly changed: boolean;
}

/**
 * What start-up does with the mirror and the store's entries. A record in both keeps the
 * store's value (the one the pages paint). Records the store lacks are written back, as many
 * as `room` allows; the rest stay in the mirror until there is room. A mirror that is not
 * valid (`null`) is rebuilt from the store.
 */
export function reconcile(mirror: readonly StoreEntry[] | null, storeEntries: readonly StoreEntry[], room: number): Reconciled {
  const stored = recordsOf(storeEntries);
  if (mirror === null) return { writeBack: [], mirror: stored, changed: true };
  const inStore = new Map(stored.map((r) => [r.name, r.value]));
  const inMirror = new Set(mirror.map((r) => r.name));
  let changed = false;
  const missing: StoreEntry[] = [];
  const next = mirror.map((r) => {
    const value = inStore.get(r.name);
    if (value === undefined) missing.push(r);
    else if (value !== r.value) changed = true;
    return value === undefined ? r : { name: r.name, value };
  });
  for (const r of stored) {
    if (inMirror.has(r.name)) continue;
    next.push(r);
    changed = true;
  }
  return { writeBack: missing.slice(0, Math.max(0, room)), mirror: next, changed };
}

/** The mirror as stored, or `null` when absent or not valid. */
export function loadMirror(): MirrorContent | null {
  return loadMirrorContent(RECORD_KEY_WORDS);
}

/** Saves the mirror and its index for a store holding `storeRecords`; `false` when local storage refused the mirror. */
export function saveMirror(content: MirrorContent, storeRecords: readonly StoreEntry[]): boolean {
  return saveMirrorContent(content, recordsOf(storeRecords));
}
