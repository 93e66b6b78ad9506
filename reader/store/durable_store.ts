/**
 * The annotation store's writes, kept whole: no write may cost an earlier record, every kept
 * record is also in the mirror (annotation_mirror.ts), and at start-up the records the
 * cookie store has lost are written back from it.
 */
import { COOKIE_ENTRY_BOUND, readStoreText, storeReadable, storeWriteCount, writeStoreText } from "../../platform/cookies.ts";
import { readStored } from "../../platform/storage.ts";
import { loadMirror, reconcile, recordsOf, saveMirror } from "./annotation_mirror.ts";
import { dropAnchor } from "./anchors.ts";
import { RECORD_KEY_WORDS } from "../../book_data/catalogue.ts";
import { clearText, MIRROR_KEY, mirrorText, parseMirror, parseRecordList, recordWriteText, type StoreEntry } from "../../host/records.ts";

/** How a write went: kept, refused by the store, or undone because it cost earlier records. */
export type WriteOutcome = "kept" | "refused" | "evicting";

/**
 * Writes one record whose name the store does not hold, given the store's entries just
 * before. `true` when the store kept it and lost nothing else. Otherwise the write is undone:
 * the new record goes and every record the write made the engine evict is written again
 * (Chromium evicts the oldest cookies of a host past 180, counting cookies the page cannot
 * see, on another path or HttpOnly).
 */
export function writeRecordSafely(key: string, value: string, before: readonly StoreEntry[]): WriteOutcome {
  writeStoreText(recordWriteText(key, value));
  const after = parseRecordList(readStoreText());
  const kept = after.some((e) => e.name === key && e.value === value);
  if (kept && after.length > before.length) return "kept";
  if (kept) writeStoreText(clearText(key));
  const present = new Set(after.map((e) => e.name));
  const lost = recordsOf(before).filter((r) => !present.has(r.name));
  for (const r of lost) writeStoreText(recordWriteText(r.name, r.value));
  return lost.length > 0 ? "evicting" : "refused";
}

/** The store as a capture sees it: its entries and the mirror's records, or `null` when the store cannot be read. */
export interface StoreView {
  readonly entries: StoreEntry[];
  readonly mirror: StoreEntry[];
}

export function viewStore(): StoreView | null {
  const text = readStoreText();
  if (!storeReadable(text)) return null;
  const entries = parseRecordList(text);
  return { entries, mirror: loadMirror() ?? recordsOf(entries) };
}

/**
 * Keeps a new record in the store and the mirror, or in neither. `false` when the store is
 * at its bound, refused the record or would have lost another, or local storage refused the
 * mirror (a record only the cookie store holds would die at the engine's cap).
 */
export function keepRecord(view: StoreView, key: string, value: string): boolean {
  if (view.entries.length >= COOKIE_ENTRY_BOUND) return false;
  if (writeRecordSafely(key, value, view.entries) !== "kept") return false;
  if (saveMirror([...view.mirror.filter((r) => r.name !== key), { name: key, value }])) return true;
  writeStoreText(clearText(key));
  return false;
}

/** Removes a record from the store and the mirror, so that no start-up writes it back, and its anchor. */
export function removeRecord(name: string): void {
  writeStoreText(clearText(name));
  const mirror = loadMirror() ?? recordsOf(parseRecordList(readStoreText()));
  saveMirror(mirror.filter((r) => r.name !== name));
  dropAnchor(name);
}

/**
 * Gives a stored record a new value under the same key, in the store and the mirror, or in
 * neither: the write is read back, and when the store refused it (its size), lost another
 * record, or local storage refused the mirror, the old value and every lost record are
 * written again. `true` when both hold the new value.
 */
export function replaceRecord(key: string, oldValue: string, newValue: string, before: readonly StoreEntry[]): boolean {
  writeStoreText(recordWriteText(key, newValue));
  const after = parseRecordList(readStoreText());
  const present = new Set(after.map((e) => e.name));
  const lost = recordsOf(before).filter((r) => r.name !== key && !present.has(r.name));
  if (lost.length === 0 && after.some((e) => e.name === key && e.value === newValue)) {
    const mirror = loadMirror() ?? recordsOf(before);
    const next = mirror.some((r) => r.name === key) ? mirror.map((r) => (r.name === key ? { name: key, value: newValue } : r)) : [...mirror, { name: key, value: newValue }];
    if (saveMirror(next)) return true;
  }
  writeStoreText(recordWriteText(key, oldValue));
  for (const r of lost) writeStoreText(recordWriteText(r.name, r.value));
  return false;
}

export interface StartupRecords {
  /** The store's entries after the write-back. */
  readonly entries: StoreEntry[];
  /** Mirrored records still missing from the store (no room, or the store refused them). */
  readonly waiting: StoreEntry[];
  /** The page's count of store writes when `entries` was read: they show the store while it stays. */
  readonly writesSeen: number;
}

/**
 * At start-up, before the head-time record list: writes back every mirrored record the
 * store lacks, in the mirror's order, up to the store bound, and adds to the mirror the
 * records it lacks. A store that cannot be read is left alone (writing into it could
 * overwrite records it hides), and so is the mirror. The store is read once, and once more
 * only after a write-back; the mirror is parsed only when it is not the store's own copy.
 */
export function restoreLostRecords(): StartupRecords {
  const text = readStoreText();
  const entries = parseRecordList(text);
  const unchanged = (waiting: StoreEntry[]): StartupRecords => ({ entries, waiting, writesSeen: storeWriteCount() });
  const mirrored = readStored(MIRROR_KEY);
  // The mirror already is the store's copy: nothing to write back or to add (the common start).
  if (mirrored === mirrorText(recordsOf(entries))) return unchanged([]);
  const stored = parseMirror(mirrored, RECORD_KEY_WORDS);
  // An empty store with nothing mirrored needs no probe.
  if (text === "" && (stored === null || stored.length === 0)) return unchanged([]);
  if (!storeReadable(text)) return unchanged(stored ?? []);
  const plan = reconcile(stored, entries, COOKIE_ENTRY_BOUND - entries.length);
  const writesBefore = storeWriteCount();
  for (const record of plan.writeBack) {
    const outcome = writeRecordSafely(record.name, record.value, entries);
    // A store that evicts has no room left; one record it refuses (its size) does not stop the others.
    if (outcome === "evicting") break;
    if (outcome === "kept") entries.push(record);
  }
  if (plan.changed) saveMirror(plan.mirror);
  const present = new Set(entries.map((e) => e.name));
  const waiting = plan.mirror.filter((r) => !present.has(r.name));
  if (storeWriteCount() === writesBefore) return unchanged(waiting);
  // After writing: the store's entries as it lists them now, for the painter and the number.
  return { entries: parseRecordList(readStoreText()), waiting, writesSeen: storeWriteCount() };
}

/** The store's entries for a start-up step: the start-up's reading while the page has not written since, else a fresh one. */
export function currentEntries(startup: StartupRecords | null): StoreEntry[] {
  if (startup && startup.writesSeen === storeWriteCount()) return startup.entries;
  return parseRecordList(readStoreText());
}
