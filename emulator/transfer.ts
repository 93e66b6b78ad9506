/**
 * Moving a reader's annotations, note texts and bookmarks between browsers as one JSON file:
 * the file's form, and the plan of an import. Pure: the page edge reads the store and
 * storage, asks for a plan and carries it out.
 *
 * An import never overwrites or loses a record already present. A record equal to one in the
 * store (same key word, same stored value) is skipped; any other record keeps its key where
 * the key is free and takes a fresh number where it is not. A bad file gives one message and
 * no plan at all, so nothing is changed.
 */
import { nextAnnotationNumber, recordKey, type StoreEntry } from "../host/records.ts";
import { CHAPTERS } from "../book_data/catalogue.ts";
import { keyOwner, listAnnotations } from "./annotation_list.ts";

export const TRANSFER_FORMAT = "handbook-annotations";
export const TRANSFER_VERSION = 1;

export interface TransferRecord {
  readonly key: string;
  /** The value exactly as stored, so a record comes back byte for byte. */
  readonly value: string;
}

export interface TransferFile {
  readonly format: typeof TRANSFER_FORMAT;
  readonly version: typeof TRANSFER_VERSION;
  /** When the file was written (ISO 8601), for the reader's eyes only. */
  readonly exported: string;
  readonly records: readonly TransferRecord[];
  /** Note texts the app keeps, by note key. */
  readonly notes: Readonly<Record<string, string>>;
  /** Bookmark keys whose flag is set. */
  readonly bookmarks: readonly string[];
}

/** What the reader has in one browser. */
export interface ReaderState {
  /** Every entry of the cookie store. */
  readonly entries: readonly StoreEntry[];
  readonly notes: Readonly<Record<string, string>>;
  /** Bookmark keys whose flag is set. */
  readonly bookmarks: readonly string[];
}

export interface ImportPlan {
  /** Records to write, each under a key the store does not hold. */
  readonly writes: readonly TransferRecord[];
  /** Note texts to keep, by the key they now belong to. */
  readonly notes: Readonly<Record<string, string>>;
  /** Bookmark flags to set. */
  readonly bookmarks: readonly string[];
  /** Records of the file already present. */
  readonly skipped: number;
  /** Records whose key was taken, and the fresh key each was given. */
  readonly renamed: readonly { readonly from: string; readonly to: string }[];
}

export type ImportResult = { readonly ok: true; readonly plan: ImportPlan } | { readonly ok: false; readonly error: string };

const BOOKMARK_KEYS: readonly string[] = CHAPTERS.map((c) => c.bookmarkKey);

/** The characters a cookie value may hold as it is; anything else could end the value or add attributes. */
const COOKIE_VALUE = /^[\x21\x23-\x2B\x2D-\x3A\x3C-\x5B\x5D-\x7E]+$/;

/** The file for the reader's annotations (every annotation record), their note texts and set bookmarks. */
export function exportFile(state: ReaderState, exported: Date): TransferFile {
  const records = listAnnotations(state.entries).map(({ key, value }) => ({ key, value }));
  const noteKeys = new Set(listAnnotations(state.entries).filter((a) => a.kind === "note").map((a) => a.key));
  const notes = Object.fromEntries(Object.entries(state.notes).filter(([key]) => noteKeys.has(key)));
  return { format: TRANSFER_FORMAT, version: TRANSFER_VERSION, exported: exported.toISOString(), records, notes, bookmarks: [...state.bookmarks] };
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === "object" && v !== null && !Array.isArray(v);

/** The file's content checked in full; a message naming the first fault otherwise. */
function readFile(text: string): { file: Omit<TransferFile, "exported"> } | { error: string } {
  let data: unknown;
  try {
    data = JSON.parse(text);
  } catch (e) {
    return { error: `the file is not JSON (${(e as Error).message}).` };
  }
  if (!isObject(data) || data.format !== TRANSFER_FORMAT) return { error: `the file is no annotations export of this book (it lacks "format": "${TRANSFER_FORMAT}").` };
  if (data.version !== TRANSFER_VERSION) return { error: `the file's version ${JSON.stringify(data.version)} is not one this emulator reads (${TRANSFER_VERSION}).` };
  if (!Array.isArray(data.records)) return { error: `"records" must be a list.` };
  const records: TransferRecord[] = [];
  const seen = new Set<string>();
  for (const [i, r] of data.records.entries()) {
    const where = `record ${i + 1}`;
    if (!isObject(r) || typeof r.key !== "string" || typeof r.value !== "string") return { error: `${where} needs a "key" and a "value", both texts.` };
    if (keyOwner(r.key) === null) return { error: `${where}: "${r.key}" is no highlight or note key of this book.` };
    if (!COOKIE_VALUE.test(r.value)) return { error: `${where} (${r.key}): the value is empty or holds characters a stored record cannot hold.` };
    if (seen.has(r.key)) return { error: `${where}: the key ${r.key} stands twice in the file.` };
    seen.add(r.key);
    records.push({ key: r.key, value: r.value });
  }
  const notes = data.notes ?? {};
  if (!isObject(notes)) return { error: `"notes" must map note keys to texts.` };
  for (const [key, note] of Object.entries(notes)) {
    if (typeof note !== "string") return { error: `the note text for ${key} is not a text.` };
    if (keyOwner(key)?.kind !== "note" || !seen.has(key)) return { error: `the note text for "${key}" has no note record of the file.` };
  }
  const bookmarks = data.bookmarks ?? [];
  if (!Array.isArray(bookmarks)) return { error: `"bookmarks" must be a list of bookmark keys.` };
  for (const b of bookmarks) if (typeof b !== "string" || !BOOKMARK_KEYS.includes(b)) return { error: `the bookmark ${JSON.stringify(b)} is no chapter's bookmark key (hover1 to hover19).` };
  return { file: { format: TRANSFER_FORMAT, version: TRANSFER_VERSION, records, notes: notes as Record<string, string>, bookmarks: bookmarks as string[] } };
}

/**
 * The plan for importing a file into a browser's state, or the file's fault. `entryBound` is
 * the most entries the store may hold: an import that would pass it is refused whole, since
 * the engine would make room by dropping the oldest records.
 */
export function planImport(text: string, state: ReaderState, entryBound: number): ImportResult {
  const read = readFile(text);
  if ("error" in read) return { ok: false, error: read.error };
  const { file } = read;

  // Records present so far, those of the store and those this plan writes.
  const present: { key: string; keyWord: string; value: string }[] = listAnnotations(state.entries).map((a) => ({ key: a.key, keyWord: keyOwner(a.key)!.keyWord, value: a.value }));
  const taken = new Set([...state.entries.map((e) => e.name), ...file.records.map((r) => r.key)]);
  const noteOf = new Map(Object.entries(state.notes));
  let fresh = nextAnnotationNumber([...taken].map((name) => ({ name })));

  const writes: TransferRecord[] = [];
  const notes: Record<string, string> = {};
  const renamed: { from: string; to: string }[] = [];
  let skipped = 0;
  for (const record of file.records) {
    const keyWord = keyOwner(record.key)!.keyWord;
    const incomingNote = file.notes[record.key] ?? "";
    const equal = present.filter((p) => p.keyWord === keyWord && p.value === record.value);
    // An equal record is the same annotation unless both carry note texts that differ.
    const same = equal.find((p) => incomingNote === "" || (noteOf.get(p.key) ?? "") === incomingNote) ?? equal.find((p) => (noteOf.get(p.key) ?? "") === "");
    if (same) {
      skipped++;
      if (incomingNote !== "" && (noteOf.get(same.key) ?? "") === "") {
        notes[same.key] = incomingNote;
        noteOf.set(same.key, incomingNote);
      }
      continue;
    }
    let key = record.key;
    if (state.entries.some((e) => e.name === key) || writes.some((w) => w.key === key)) {
      key = recordKey(fresh++, keyWord);
      renamed.push({ from: record.key, to: key });
    }
    writes.push({ key, value: record.value });
    present.push({ key, keyWord, value: record.value });
    if (incomingNote !== "") {
      notes[key] = incomingNote;
      noteOf.set(key, incomingNote);
    }
  }
  if (state.entries.length + writes.length > entryBound) {
    return { ok: false, error: `the store holds ${state.entries.length} entries and the file adds ${writes.length} new records; the browser keeps only ${entryBound} without dropping older ones.` };
  }
  const bookmarks = file.bookmarks.filter((b) => !state.bookmarks.includes(b));
  return { ok: true, plan: { writes, notes, bookmarks, skipped, renamed } };
}
