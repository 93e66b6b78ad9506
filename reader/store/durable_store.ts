/**
 * The annotation store's writes, kept whole: no write may cost an earlier record, every kept
 * record is also in the mirror (annotation_mirror.ts), and at start-up the records the
 * cookie store has lost are written back from it.
 */
import { COOKIE_ENTRY_BOUND, COOKIE_TEXT_BOUND, readStoreText, storeReadable, storeWriteCount, writeStoreText } from "../../platform/cookies.ts";
import { readStored } from "../../platform/storage.ts";
import { pageSlot } from "../../platform/page_scope.ts";
import { afterLoad } from "../../platform/startup.ts";
import { loadMirror, MIRROR_RECORD_BOUND, reconcile, recordsOf, saveMirror, saveMirrorIndex } from "./annotation_mirror.ts";
import { dropAnchor } from "./anchors.ts";
import { RECORD_KEY_WORDS } from "../../book_data/catalogue.ts";
import {
  clearText,
  MIRROR_INDEX_KEY,
  MIRROR_KEY,
  nextAnnotationNumber,
  parseMirrorIndex,
  parseRecordList,
  passedOverRecord,
  recordWriteText,
  storeFingerprint,
  type MirrorContent,
  type StoreEntry,
} from "../../host/records.ts";
import { writeRecordSafely as writeSafely, type WriteOutcome } from "../../host/safe_write.ts";
import type { UnplacedRecord } from "../../host/interface.ts";

export type { WriteOutcome };

/** Writes one record whose name the store does not hold into the page's store (see host/safe_write.ts). */
export function writeRecordSafely(key: string, value: string, before: readonly StoreEntry[]): WriteOutcome {
  return writeSafely(key, value, before, RECORD_KEY_WORDS).outcome;
}

/** The store as a capture sees it: its entries and the mirror, or `null` when the store cannot be read. */
export interface StoreView {
  readonly entries: StoreEntry[];
  readonly mirror: StoreEntry[];
  /** Items of the mirror that are not records the pages wrote: kept as they are. */
  readonly passedOver: unknown[];
}

export function viewStore(): StoreView | null {
  const text = readStoreText();
  if (!storeReadable(text)) return null;
  const entries = parseRecordList(text);
  const content = loadMirror();
  return { entries, mirror: content?.records ?? recordsOf(entries), passedOver: content?.passedOver ?? [] };
}

/**
 * Keeps a new record in the store and the mirror, or in neither. `false` when the store is
 * at its bound or the mirror at its own, local storage refused the mirror (a record only the
 * cookie store holds would die at the engine's cap), or the store refused the record or
 * would have lost another.
 *
 * The mirror is written first: a full local storage then refuses the capture before any
 * cookie is written (WebKit shows a removed cookie for some milliseconds after its removal).
 * A store that refuses the record takes the record out of the mirror again, a write that
 * only shrinks it.
 */
export function keepRecord(view: StoreView, key: string, value: string): boolean {
  if (view.entries.length >= COOKIE_ENTRY_BOUND || view.mirror.length >= MIRROR_RECORD_BOUND) return false;
  const before = { records: view.mirror, passedOver: view.passedOver };
  if (!saveCopy({ records: [...view.mirror, { name: key, value }], passedOver: view.passedOver }, [...view.entries, { name: key, value }])) return false;
  if (writeSafely(key, value, view.entries, RECORD_KEY_WORDS).outcome === "kept") return true;
  saveCopy(before, view.entries);
  return false;
}

/** Removes a record from the store and the mirror, so that no start-up writes it back, and its anchor. */
export function removeRecord(name: string): void {
  writeStoreText(clearText(name));
  const entries = parseRecordList(readStoreText());
  const content = loadMirror() ?? { records: recordsOf(entries), passedOver: [] };
  saveCopy({ records: content.records.filter((r) => r.name !== name), passedOver: content.passedOver }, entries);
  dropAnchor(name);
}

/** A stored record's new value under its key. */
export interface Replacement {
  readonly key: string;
  readonly oldValue: string;
  readonly newValue: string;
}

/**
 * Gives stored records new values under the same keys: all the writes, then one reading of
 * the store, unless every new value is one the store cannot refuse. A record whose new value
 * the store refused (its size) keeps its old one. When a write cost another record, every
 * write is undone and every lost record written again. Gives back the keys whose new values
 * the store holds.
 *
 * The copy takes the new values after the page has loaded (`refreshCopy`): until then it holds
 * the old ones, each still the record under its key, and a start-up that finds the store and
 * the copy apart takes the store's value into the copy.
 */
export function replaceRecords(changes: readonly Replacement[], before: readonly StoreEntry[]): Set<string> {
  if (changes.length === 0) return new Set();
  const counts = new Map<string, number>();
  for (const e of before) counts.set(e.name, (counts.get(e.name) ?? 0) + 1);
  if (changes.every((c) => counts.get(c.key) === 1 && c.key.length + 1 + c.newValue.length <= COOKIE_TEXT_BOUND)) {
    // Each a new value for a name the store holds once, of a size every engine keeps: no
    // reading back is needed (a store that drops it anyway keeps the old value, the record still).
    const values = new Map(changes.map((c) => [c.key, c.newValue]));
    for (const c of changes) writeStoreText(recordWriteText(c.key, c.newValue));
    lastRead = { writes: storeWriteCount(), entries: before.map((e) => (values.has(e.name) ? { name: e.name, value: values.get(e.name)! } : e)) };
    refreshCopyLater(changes);
    return new Set(values.keys());
  }
  for (const c of changes) writeStoreText(recordWriteText(c.key, c.newValue));
  const entries = parseRecordList(readStoreText());
  lastRead = { writes: storeWriteCount(), entries };
  // Each name's first entry, the one the pages read (a record of the same name on another path may follow).
  const after = new Map<string, string>();
  for (const e of entries) if (!after.has(e.name)) after.set(e.name, e.value);
  const changing = new Set(changes.map((c) => c.key));
  // Only names gone from the store are looked at as records.
  const lost = recordsOf(before.filter((e) => !changing.has(e.name) && !after.has(e.name)));
  const kept = changes.filter((c) => after.get(c.key) === c.newValue);
  const undo = (list: readonly Replacement[]): void => {
    for (const c of list) writeStoreText(recordWriteText(c.key, c.oldValue));
  };
  undo(changes.filter((c) => after.get(c.key) !== c.newValue && after.get(c.key) !== c.oldValue));
  if (lost.length === 0) {
    if (kept.length > 0) refreshCopyLater(kept);
    return new Set(kept.map((c) => c.key));
  }
  undo(kept);
  for (const r of lost) writeStoreText(recordWriteText(r.name, r.value));
  return new Set();
}

/** The store's entries as this script's last rewrite read them, and the page's count of writes then. */
let lastRead: { readonly writes: number; readonly entries: StoreEntry[] } | null = null;

/**
 * New values of records rewritten since the page started, by key, shared by the page's
 * scripts: every save of the copy takes those the store still holds, and so does the refresh
 * after the load. `pending` while the refresh waits, for the page's own checks.
 */
const copyLater = (): { pending: boolean; values: Record<string, string> } => pageSlot("handbookCopyLater", () => ({ pending: false, values: {} }));

function refreshCopyLater(kept: readonly Replacement[]): void {
  const later = copyLater();
  for (const c of kept) later.values[c.key] = c.newValue;
  if (later.pending) return;
  later.pending = true;
  afterLoad("refresh-copy", () => {
    later.pending = false;
    refreshCopy();
  });
}

/** The copy given the waiting new values: one the copy lacks joins it while the store holds it; one the store no longer holds (the host's `clearcookie`) is not put back. */
function refreshCopy(): void {
  const waiting = Object.entries(copyLater().values);
  if (waiting.length === 0) return;
  const text = readStoreText();
  if (!storeReadable(text)) return;
  const entries = parseRecordList(text);
  const stored = recordsOf(entries);
  const holds = new Map(stored.map((r) => [r.name, r.value]));
  const content = loadMirror() ?? { records: stored, passedOver: [] };
  const records = [...content.records];
  for (const [name, value] of waiting) if (holds.get(name) === value && !records.some((r) => r.name === name)) records.push({ name, value });
  saveCopy({ records, passedOver: content.passedOver }, entries);
}

/**
 * Saves the copy for a store holding `storeEntries`, with the waiting new values of rewritten
 * records that the store holds; `false` when local storage refused it.
 */
function saveCopy(content: MirrorContent, storeEntries: readonly StoreEntry[]): boolean {
  const waiting = new Map(Object.entries(copyLater().values));
  let records = content.records;
  if (waiting.size > 0) {
    const holds = new Map(recordsOf(storeEntries).map((r) => [r.name, r.value]));
    records = records.map((r) => {
      const value = waiting.get(r.name);
      return value !== undefined && holds.get(r.name) === value ? { name: r.name, value } : r;
    });
  }
  return saveMirror({ records, passedOver: content.passedOver }, storeEntries);
}

export interface StartupRecords {
  /** The store's entries after the write-back. */
  readonly entries: StoreEntry[];
  /** The next number by the mirror's names: its records still waiting for room count too. */
  readonly mirrorNext: number;
  /** Items of the mirror passed over (not records the pages wrote), listed for the app. */
  readonly passedOver: readonly UnplacedRecord[];
  /** The page's count of store writes when `entries` was read: they show the store while it stays. */
  readonly writesSeen: number;
}

/**
 * At start-up, before the head-time record list: writes back every mirrored record the
 * store lacks, in the mirror's order, up to the store bound, and adds to the mirror the
 * records it lacks. A store that cannot be read is left alone (writing into it could
 * overwrite records it hides), and so is the mirror.
 *
 * The store is read once, and once more only after a write-back. The mirror is read only
 * when its index does not show that nothing is to be done: the store's records are those it
 * held when the mirror was last saved (so all of them are in the mirror), and the mirror
 * holds no more records, or the store has no room for any.
 */
export function restoreLostRecords(): StartupRecords {
  const text = readStoreText();
  const entries = parseRecordList(text);
  const room = COOKIE_ENTRY_BOUND - entries.length;
  const index = parseMirrorIndex(readStored(MIRROR_INDEX_KEY));
  const records = index === null ? [] : recordsOf(entries);
  if (index !== null && index.store === storeFingerprint(records) && (index.records === records.length || room <= 0)) {
    // The length check finds a mirror that someone else changed or removed since the index.
    if (readStored(MIRROR_KEY)?.length === index.length) return { entries, mirrorNext: index.next, passedOver: index.passedOver, writesSeen: storeWriteCount() };
  }
  const content = loadMirror();
  const passedOver = (content?.passedOver ?? []).map(passedOverRecord);
  const mirrorNext = nextAnnotationNumber([...(content?.records ?? []), ...passedOver.map((r) => ({ name: r.key }))]);
  const unchanged = (): StartupRecords => ({ entries, mirrorNext, passedOver, writesSeen: storeWriteCount() });
  // An empty store with nothing mirrored needs no probe. A copy of items that are no records
  // gets its index, so that the next start does not read it whole again.
  if (text === "" && (content === null || content.records.length === 0)) {
    if (content !== null) saveMirrorIndex(content, []);
    return unchanged();
  }
  if (!storeReadable(text)) return unchanged();
  const plan = reconcile(content?.records ?? null, entries, room);
  const writesBefore = storeWriteCount();
  let now = entries;
  for (const record of plan.writeBack) {
    const { outcome, after } = writeSafely(record.name, record.value, now, RECORD_KEY_WORDS);
    // A store that evicts has no room left; one record it refuses (its size) does not stop the others.
    if (outcome === "evicting") break;
    if (outcome === "kept") now = after;
  }
  const final = storeWriteCount() === writesBefore ? entries : parseRecordList(readStoreText());
  saveCopy({ records: plan.mirror, passedOver: content?.passedOver ?? [] }, final);
  if (final === entries) return unchanged();
  // After writing: the store's entries as it lists them now, for the painter and the number.
  return { entries: final, mirrorNext, passedOver, writesSeen: storeWriteCount() };
}

/** The store's entries for a start-up step: the start-up's (or a later rewrite's) reading while the page has not written since, else a fresh one. */
export function currentEntries(startup: StartupRecords | null): StoreEntry[] {
  if (startup && startup.writesSeen === storeWriteCount()) return startup.entries;
  if (lastRead && lastRead.writes === storeWriteCount()) return lastRead.entries;
  return parseRecordList(readStoreText());
}
