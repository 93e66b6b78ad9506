/**
 * Annotation records in the cookie store: the pure core (parsing the store's text,
 * forming keys and write texts, the annotation number). The cookie access itself is
 * in platform/cookies.ts.
 */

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

/** The number of a record name: its first run of decimal digits, or `null`. */
export function recordNumber(name: string): number | null {
  const digits = /\d+/.exec(name);
  return digits ? Number(digits[0]) : null;
}

/**
 * The next annotation number: the highest number in any entry's name plus 1, or 1.
 * Engines list their entries oldest first, so only the maximum is safe: taking the first
 * entry's number would hand out a key that is still in use.
 */
export function nextAnnotationNumber(entries: readonly StoreEntry[]): number {
  let highest = 0;
  for (const { name } of entries) {
    const n = recordNumber(name);
    if (n !== null && n > highest) highest = n;
  }
  return highest + 1;
}

/** A record key: the number followed by a key word. */
export function recordKey(annotationNumber: number, keyWord: string): string {
  return `${annotationNumber}${keyWord}`;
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
    const number = numberOfRecord(name, keyWord);
    if (number === null || seen.has(name)) continue;
    seen.add(name);
    found.push({ number, key: name, value });
  }
  return found.sort((a, b) => a.number - b.number);
}

/** The number of a record named by a number (no leading zero) and exactly `keyWord`, or `null`. */
export function numberOfRecord(name: string, keyWord: string): number | null {
  if (!name.endsWith(keyWord)) return null;
  const digits = name.slice(0, name.length - keyWord.length);
  return /^[1-9]\d*$/.test(digits) ? Number(digits) : null;
}
