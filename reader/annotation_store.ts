/**
 * Annotation records in the cookie store: the pure core (parsing the store's text, finding
 * records, write texts). Keys and their numbers are in annotation_number.ts, the cookie
 * access itself in platform/cookies.ts.
 */
import { recordNumber } from "./annotation_number.ts";

export interface StoreEntry {
  readonly name: string;
  readonly value: string;
}

/**
 * Expiry written with every record. A fixed instant in the past would make every engine drop
 * the record at once, so records carry one far in the future (engines cap it at their maximum).
 */
export const RECORD_EXPIRES = "Fri, 31 Dec 9999 23:59:59 GMT";

/** The store's text split into entries in the store's order, blanks at each entry's start removed. */
export function parseRecordList(storeText: string): StoreEntry[] {
  if (storeText === "") return [];
  return storeText.split(";").map((raw) => {
    const entry = raw.replace(/^ +/, "");
    const eq = entry.indexOf("=");
    return eq < 0 ? { name: "", value: entry } : { name: entry.slice(0, eq), value: entry.slice(eq + 1) };
  });
}

/** The value of the first entry named exactly `name`, or `null`. */
export function findRecord(storeText: string, name: string): string | null {
  const prefix = `${name}=`;
  for (const raw of storeText.split(";")) {
    const entry = raw.replace(/^ +/, "");
    if (entry.startsWith(prefix)) return entry.slice(prefix.length);
  }
  return null;
}

/** The text that writes a record. */
export function recordWriteText(key: string, value: string): string {
  return `${key}=${value};expires=${RECORD_EXPIRES}`;
}

/** The text that removes the record named `name`. */
export function clearText(name: string): string {
  return `${name}=; expires=Thu, 01 Jan 1970 00:00:01 GMT;`;
}

export interface KeyedRecord {
  readonly number: number;
  readonly key: string;
  readonly value: string;
}

/**
 * The records named by a number and exactly `keyWord`, one per name (the first in store
 * order, as a lookup by name finds it), in rising number order.
 */
export function recordsOfKeyWord(entries: readonly StoreEntry[], keyWord: string): KeyedRecord[] {
  const seen = new Set<string>();
  const found: KeyedRecord[] = [];
  for (const { name, value } of entries) {
    const number = recordNumber(name, keyWord);
    if (number === null || seen.has(name)) continue;
    seen.add(name);
    found.push({ number, key: name, value });
  }
  return found.sort((a, b) => a.number - b.number);
}
