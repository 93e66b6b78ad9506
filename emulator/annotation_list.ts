/**
 * The book's annotations as the app lists them: every record of the store named by a number
 * and a highlight or note key word of the catalogue, with its chapter and its text. The
 * record forms and their decoding are the pages' own; nothing here reads a value differently.
 */
import { decodeRecordValue, recordNumber, recordsOfKeyWord, type StoreEntry } from "../host/records.ts";
import { CHAPTERS, type ChapterEntry } from "../book_data/catalogue.ts";
import { uriDecode } from "../platform/encodings.ts";

export type AnnotationKind = "highlight" | "note";

export interface ListedAnnotation {
  readonly key: string;
  readonly number: number;
  readonly kind: AnnotationKind;
  /** The chapter whose key word the key carries (5 for records of the result pages too). */
  readonly chapter: number;
  /** The value as stored. */
  readonly value: string;
  /** The reader's text, or `null` when the value is none of the forms the pages write. */
  readonly text: string | null;
}

/** The record's key word is the chapter's: which chapter, and which kind. */
export interface KeyOwner {
  readonly chapter: ChapterEntry;
  readonly kind: AnnotationKind;
  readonly keyWord: string;
}

const OWNERS: readonly KeyOwner[] = CHAPTERS.flatMap((c) => [
  { chapter: c, kind: "highlight" as const, keyWord: c.keyWord },
  { chapter: c, kind: "note" as const, keyWord: c.noteWord },
]);

/** The chapter and kind a record name belongs to; `null` for a name that is no annotation key. */
export function keyOwner(name: string): KeyOwner | null {
  return OWNERS.find((o) => recordNumber(name, o.keyWord) !== null) ?? null;
}

/**
 * The reader's text of a stored value, read as the pages read it: either value form, and on
 * the tagged chapters a highlight's URI form within it.
 */
export function storedText(value: string, kind: AnnotationKind, chapter: ChapterEntry): string | null {
  const decoded = decodeRecordValue(value);
  if (decoded === null || kind === "note" || chapter.variant === "plain") return decoded;
  return uriDecode(decoded);
}

/** Every annotation in the store, by chapter, highlights before notes, each in rising number order. */
export function listAnnotations(entries: readonly StoreEntry[]): ListedAnnotation[] {
  return OWNERS.flatMap((o) =>
    recordsOfKeyWord(entries, o.keyWord).map((r) => ({
      key: r.key,
      number: r.number,
      kind: o.kind,
      chapter: o.chapter.number,
      value: r.value,
      text: storedText(r.value, o.kind, o.chapter),
    })),
  );
}
