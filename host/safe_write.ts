/**
 * The one way a record is written into a cookie store, shared by the pages and the host
 * emulator's import: write, read back, and undo at once whatever the write cost. Writing
 * into the store of another document (a host's frame) takes that document's jar.
 */
import { PAGE_JAR, storeReadable, type CookieJar } from "../platform/cookies.ts";
import { clearText, isRecordValue, parseRecordList, parseRecordName, recordWriteText, type StoreEntry } from "./records.ts";

/** How a write went: kept, refused by the store, or undone because it cost earlier records. */
export type WriteOutcome = "kept" | "refused" | "evicting";

export interface WriteResult {
  readonly outcome: WriteOutcome;
  /** The store's entries after the write (and after any undo): what the store lists now. */
  readonly after: StoreEntry[];
}

/**
 * Writes one record whose name the store does not hold, given the store's entries just
 * before. Kept only when the store then reads, holds the record with exactly this value and
 * lost nothing else. Otherwise the write is undone: the new name goes (it held nothing
 * before) and every record the write made the engine evict is written again (Chromium
 * evicts the oldest cookies of a host past 180, counting cookies the page cannot see). A
 * value no page writes is never handed to the store.
 */
export function writeRecordSafely(key: string, value: string, before: readonly StoreEntry[], keyWords: ReadonlySet<string>, jar: CookieJar = PAGE_JAR): WriteResult {
  if (!isRecordValue(value)) return { outcome: "refused", after: [...before] };
  jar.write(recordWriteText(key, value));
  const text = jar.read();
  const readable = storeReadable(text, jar);
  const after = readable ? parseRecordList(text) : [];
  const kept = after.some((e) => e.name === key && e.value === value);
  if (readable && kept && after.length > before.length) return { outcome: "kept", after };
  jar.write(clearText(key));
  const now = parseRecordList(jar.read());
  const present = new Set(now.map((e) => e.name));
  const lost = before.filter((r) => parseRecordName(r.name, keyWords) !== null && !present.has(r.name));
  for (const r of lost) jar.write(recordWriteText(r.name, r.value));
  return { outcome: lost.length > 0 ? "evicting" : "refused", after: lost.length > 0 ? parseRecordList(jar.read()) : now };
}
