/**
 * The stored formats the pages share with the app: an annotation record's name (number and
 * key word), its value in either form, and the local-storage copy of the records. Mirrors the
 * "Stored formats" and "Keeping the reader's annotations" sections of the host document.
 *
 * Values: texts within U+00FF keep the form every edition of the pages wrote, Base64 with one
 * byte per character. Any other text is stored as the marker "~" and then Base64 of its UTF-8
 * bytes. The marker lies outside the Base64 alphabet, so the older form can never be read as
 * the newer one, and a cookie value takes it as it is (no quoting, no escape). Both forms are
 * plain ASCII: WebKit cuts a cookie value at its first character outside ASCII.
 */
import { base64Decode, base64Encode } from "../platform/encodings.ts";
import type { UnplacedRecord } from "./interface.ts";

/** One entry of the cookie store or of the copy: a name and its value. */
export interface StoreEntry {
  readonly name: string;
  readonly value: string;
}

/* ---- record names ---- */

/** A record key: the number followed by a key word. */
export function recordKey(annotationNumber: number, keyWord: string): string {
  return `${annotationNumber}${keyWord}`;
}

/** A record name read back: its number (no leading zero) and its key word. */
export interface RecordName {
  readonly number: number;
  readonly keyWord: string;
}

const RECORD_NAME = /^([1-9]\d*)(\D+)$/;

/**
 * The number and key word of a record name, the inverse of `recordKey`; `null` for any name
 * that is not a number followed by one of `keyWords`. Key words hold no digit, so the number
 * is the name's whole leading run of digits and the key word the rest.
 */
export function parseRecordName(name: string, keyWords: ReadonlySet<string>): RecordName | null {
  const m = RECORD_NAME.exec(name);
  if (!m || !keyWords.has(m[2]!)) return null;
  return { number: Number(m[1]), keyWord: m[2]! };
}

/** The number of a record named by a number and exactly `keyWord`; `null` for any other name. */
export function recordNumber(name: string, keyWord: string): number | null {
  return parseRecordName(name, new Set([keyWord]))?.number ?? null;
}

/* ---- numbers ---- */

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

/* ---- values ---- */

/** First character of a value in the UTF-8 form. */
export const UTF8_VALUE_MARKER = "~";

/** Expiry written with every record: far in the future (engines cap it at their maximum). */
export const RECORD_EXPIRES = "Fri, 31 Dec 9999 23:59:59 GMT";

/** A surrogate without its partner: a text holding one has no UTF-8 form. */
const UNPAIRED_SURROGATE = /[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/;

function bytesAsCharacters(bytes: Uint8Array): string {
  let out = "";
  // In pieces: spreading a long array into one call overflows the argument limit.
  for (let i = 0; i < bytes.length; i += 4096) out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  return out;
}

/** The stored value of a text; `null` only for a text with an unpaired surrogate. */
export function encodeRecordText(text: string): string | null {
  const oneByte = base64Encode(text);
  if (oneByte !== null) return oneByte;
  if (UNPAIRED_SURROGATE.test(text)) return null;
  return UTF8_VALUE_MARKER + btoa(bytesAsCharacters(new TextEncoder().encode(text)));
}

/** The text of a stored value in either form; `null` for a value no edition of the pages writes. */
export function decodeRecordValue(value: string): string | null {
  if (!value.startsWith(UTF8_VALUE_MARKER)) return base64Decode(value);
  const characters = base64Decode(value.slice(UTF8_VALUE_MARKER.length));
  if (characters === null) return null;
  const bytes = Uint8Array.from(characters, (c) => c.charCodeAt(0));
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    return null;
  }
}

/* ---- the cookie store's text ---- */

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
  const words = new Set([keyWord]);
  for (const { name, value } of entries) {
    // Most names of another page's records end otherwise: no pattern is run for them.
    if (!name.endsWith(keyWord)) continue;
    const number = parseRecordName(name, words)?.number ?? null;
    if (number === null || seen.has(name)) continue;
    seen.add(name);
    found.push({ number, key: name, value });
  }
  return found.sort((a, b) => a.number - b.number);
}

/* ---- the copy in local storage ---- */

/** The local-storage key of the copy; no bookmark key ("hover1" to "hover19") is like it. */
export const MIRROR_KEY = "handbookAnnotations";

/**
 * Whether a value has a form the pages write: Base64 of one byte per character, or the marker
 * and Base64 of valid UTF-8. Anything else (a control character, a lone surrogate, a blank)
 * could make the store unreadable or a request fail once it is a cookie.
 */
export function isRecordValue(value: string): boolean {
  return decodeRecordValue(value) !== null;
}

/** The copy as read: the records the pages wrote, and every other item exactly as it stood. */
export interface MirrorContent {
  readonly records: StoreEntry[];
  /** Items that are not records the pages wrote: never written back, kept in the copy as they are. */
  readonly passedOver: unknown[];
}

/** The copy's text: a JSON list of [name, value] pairs, oldest first, then the items passed over. */
export function mirrorText(records: readonly StoreEntry[], passedOver: readonly unknown[] = []): string {
  return JSON.stringify([...records.map((r) => [r.name, r.value]), ...passedOver]);
}

/**
 * The copy's text read as strictly as the pages write it; `null` when there is none or it is
 * no list. An item whose name is not a number and one of `keyWords`, whose value has no form
 * the pages write, or whose name came before, is passed over; the others are kept: one bad
 * item must not cost the copies of every other record.
 */
export function readMirror(text: string | null, keyWords: ReadonlySet<string>): MirrorContent | null {
  if (text === null) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (!Array.isArray(parsed)) return null;
  const records: StoreEntry[] = [];
  const passedOver: unknown[] = [];
  const seen = new Set<string>();
  for (const item of parsed) {
    const [name, value] = Array.isArray(item) && item.length === 2 ? (item as unknown[]) : [];
    if (typeof name !== "string" || typeof value !== "string" || !parseRecordName(name, keyWords) || seen.has(name) || !isRecordValue(value)) {
      passedOver.push(item);
      continue;
    }
    seen.add(name);
    records.push({ name, value });
  }
  return { records, passedOver };
}

/** The records of a copy's text (see `readMirror`); `null` when there is none or it is no list. */
export function parseMirror(text: string | null, keyWords: ReadonlySet<string>): StoreEntry[] | null {
  return readMirror(text, keyWords)?.records ?? null;
}

/** A copy item passed over, as the app is shown it: its name where it has one, its text where it has one. */
export function passedOverRecord(item: unknown): UnplacedRecord {
  const [name, value] = Array.isArray(item) ? (item as unknown[]) : [];
  return {
    key: typeof name === "string" ? name : "",
    text: typeof value === "string" ? decodeRecordValue(value) : null,
    reason: "not a record the pages wrote",
  };
}

/* ---- the copy's index ---- */

/**
 * The local-storage key of the copy's index: a few dozen bytes that tell a start-up whether
 * the copy holds anything the cookie store lacks, so that the copy itself is read only then.
 */
export const MIRROR_INDEX_KEY = "handbookAnnotationsIndex";

/** Copy items passed over that the index lists for the app; the rest are counted. */
export const INDEX_LISTED_PASSED_OVER = 100;

export interface MirrorIndex {
  /** Length of the copy's text when the index was written: a copy changed by anyone else reads differently. */
  readonly length: number;
  /** Records in the copy. */
  readonly records: number;
  /** The next annotation number by the copy's names (records and items passed over). */
  readonly next: number;
  /** The cookie store's records when the copy was saved (`storeFingerprint`): every one of them is in the copy. */
  readonly store: string;
  /** The first items passed over, as listed for the app. */
  readonly passedOver: readonly UnplacedRecord[];
}

/** 32-bit FNV-1a of a text, with a given offset basis. */
function fnv1a(text: string, basis: number): number {
  let h = basis;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return h >>> 0;
}

/**
 * A short text that changes whenever the set of records changes (a record added, removed or
 * given another value), whatever order the store lists them in: the count and two sums of
 * per-record hashes (64 bits in all).
 */
export function storeFingerprint(records: readonly StoreEntry[]): string {
  let a = 0;
  let b = 0;
  for (const { name, value } of records) {
    const text = `${name}=${value}`;
    a = (a + fnv1a(text, 0x811c9dc5)) >>> 0;
    b = (b + fnv1a(text, 0x2166136)) >>> 0;
  }
  return `${records.length}.${a.toString(36)}.${b.toString(36)}`;
}

/** The index of a copy saved as `copyText` while the cookie store held `storeRecords`. */
export function mirrorIndexText(copyText: string, content: MirrorContent, storeRecords: readonly StoreEntry[]): string {
  const named = content.passedOver.map((item) => ({ name: passedOverRecord(item).key }));
  const index: MirrorIndex = {
    length: copyText.length,
    records: content.records.length,
    next: nextAnnotationNumber([...content.records, ...named]),
    store: storeFingerprint(storeRecords),
    passedOver: content.passedOver.slice(0, INDEX_LISTED_PASSED_OVER).map(passedOverRecord),
  };
  return JSON.stringify(index);
}

/** The index as stored; `null` when absent or not one the pages wrote (then the copy is read in full). */
export function parseMirrorIndex(text: string | null): MirrorIndex | null {
  if (text === null) return null;
  try {
    const v = JSON.parse(text) as Partial<MirrorIndex> | null;
    if (typeof v !== "object" || v === null) return null;
    const whole = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;
    if (!whole(v.length) || !whole(v.records) || !whole(v.next) || typeof v.store !== "string" || !Array.isArray(v.passedOver)) return null;
    const listed = v.passedOver.filter((r): r is UnplacedRecord => typeof r === "object" && r !== null && typeof r.key === "string" && (typeof r.text === "string" || r.text === null));
    return { length: v.length, records: v.records, next: v.next, store: v.store, passedOver: listed.map((r) => ({ key: r.key, text: r.text, reason: "not a record the pages wrote" })) };
  } catch {
    return null;
  }
}

/* ---- what the pages keep to find a record's passage again, in local storage ---- */

/** The local-storage key of the records' anchors, an item of its own beside the copy. */
export const ANCHORS_KEY = "handbookAnchors";

/** What the pages keep about a record's passage, beside the record itself. */
export interface RecordAnchor {
  /** The record's text now (decoded; on chapters 1 and 2 a highlight's text, not its URI form). */
  readonly text: string;
  /** The texts it held in earlier editions, oldest first: what the reader selected, before it was found again. */
  readonly earlier: readonly string[];
  /** The text just before the passage and just after it, when it was captured or last found. */
  readonly prefix: string;
  readonly suffix: string;
  /** Where the passage starts in the chapter's text. */
  readonly place: number;
  /** The mark of the chapter edition the passage was taken on (book_data/edition_map.ts). */
  readonly edition: string;
}

/** The anchors' text: a JSON object from record key to anchor. */
export function anchorsText(anchors: ReadonlyMap<string, RecordAnchor>): string {
  return JSON.stringify(Object.fromEntries(anchors));
}

function isAnchor(value: unknown): value is RecordAnchor {
  if (typeof value !== "object" || value === null) return false;
  const a = value as Record<string, unknown>;
  return (
    typeof a.text === "string" &&
    Array.isArray(a.earlier) &&
    a.earlier.every((t) => typeof t === "string") &&
    typeof a.prefix === "string" &&
    typeof a.suffix === "string" &&
    typeof a.place === "number" &&
    typeof a.edition === "string"
  );
}

/** The anchors of the item's text, by key; an entry not in the form is passed over, a text that is no object gives none. */
export function parseAnchors(text: string | null): Map<string, RecordAnchor> {
  const anchors = new Map<string, RecordAnchor>();
  if (text === null) return anchors;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return anchors;
  }
  if (typeof parsed !== "object" || parsed === null || Array.isArray(parsed)) return anchors;
  for (const [key, value] of Object.entries(parsed)) if (isAnchor(value)) anchors.set(key, value);
  return anchors;
}
