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

/** A stored record's new value under its key. */
export interface Replacement {
  readonly key: string;
  readonly oldValue: string;
  readonly newValue: string;
}

/**
 * Gives stored records new values under the same keys, in the store and the mirror: all the
 * writes, then one reading of the store. A record whose new value the store refused (its
 * size) keeps its old one. When a write cost another record, or local storage refused the
 * mirror, every write is undone and every lost record written again. Gives back the keys
 * whose new values both hold.
 */
export function replaceRecords(changes: readonly Replacement[], before: readonly StoreEntry[]): Set<string> {
  if (changes.length === 0) return new Set();
  for (const c of changes) writeStoreText(recordWriteText(c.key, c.newValue));
  // Each name's first entry, the one the pages read (a record of the same name on another path may follow).
  const after = new Map<string, string>();
  for (const e of parseRecordList(readStoreText())) if (!after.has(e.name)) after.set(e.name, e.value);
  const changing = new Set(changes.map((c) => c.key));
  const lost = recordsOf(before).filter((r) => !changing.has(r.name) && !after.has(r.name));
  const kept = changes.filter((c) => after.get(c.key) === c.newValue);
  const undo = (list: readonly Replacement[]): void => {
    for (const c of list) writeStoreText(recordWriteText(c.key, c.oldValue));
  };
  undo(changes.filter((c) => after.get(c.key) !== c.newValue && after.get(c.key) !== c.oldValue));
  if (lost.length === 0 && kept.length > 0) {
    const values = new Map(kept.map((c) => [c.key, c.newValue]));
    const mirror = loadMirror() ?? recordsOf(before);
    const next = mirror.map((r) => (values.has(r.name) ? { name: r.name, value: values.get(r.name)! } : r));
    for (const [name, value] of values) if (!mirror.some((r) => r.name === name)) next.push({ name, value });
    if (saveMirror(next)) return new Set(values.keys());
  }
  undo(kept);
  for (const r of lost) writeStoreText(recordWriteText(r.name, r.value));
  return new Set();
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
