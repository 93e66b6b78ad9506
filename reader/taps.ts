/**
 * Taps on painted annotations: find the record the tapped element stands for and hand it to
 * the host (deletion after confirmation for a highlight, the note message for a note).
 * Only records of the page's own kind and key word are considered, so a tap can never make
 * the host delete a note or another chapter's highlight.
 */
import { callPage } from "../host/interface.ts";
import { readStoreText } from "../platform/cookies.ts";
import { dom } from "../platform/dom.ts";
import { confirmInOrder } from "../platform/navigation.ts";
import { decodeRecordValue, parseRecordList, recordNumber, type StoreEntry } from "../host/records.ts";
import type { AnnotationConfig } from "../book_data/page_config.ts";
import { RECORD_KEY_ATTRIBUTE } from "./paint/painter.ts";
import { paintedClass } from "../book_data/page_anatomy.ts";

export const DELETE_CONFIRMATION = "Are you sure you want to delete the highlight?";
export const RESULT_PAGE_CONFIRMATION = "Sure want to delete";

/** The store's records named by a number and the key word, in list order; read afresh at every tap. */
function recordsInListOrder(word: string): StoreEntry[] {
  return parseRecordList(readStoreText()).filter((e) => recordNumber(e.name, word) !== null);
}

/** The last record in list order whose decoded value equals the text exactly, letter case included. */
function lastEqualRecord(word: string, text: string): StoreEntry | null {
  let found: StoreEntry | null = null;
  for (const record of recordsInListOrder(word)) if (decodeRecordValue(record.value) === text) found = record;
  return found;
}

interface TappedRecord {
  readonly record: StoreEntry;
  /** The record's whole text, as stored (on tagged pages its URI form). */
  readonly text: string;
}

/**
 * The record a tapped element stands for, with the text its message carries. An element the
 * cross-node form painted holds one portion of the text and names its record; any other holds
 * the whole text, and the last record with exactly that text is taken.
 */
function tappedRecord(word: string, element: HTMLElement): TappedRecord | null {
  const key = element.getAttribute(RECORD_KEY_ATTRIBUTE);
  if (key !== null) return recordOfKey(word, key);
  const text = element.textContent ?? "";
  const record = lastEqualRecord(word, text);
  return record ? { record, text } : null;
}

/** The record of the key word under this key, with its stored text; `null` when there is none or it cannot be read. */
function recordOfKey(word: string, key: string): TappedRecord | null {
  const record = recordsInListOrder(word).find((r) => r.name === key);
  const text = record ? decodeRecordValue(record.value) : null;
  return record && text !== null ? { record, text } : null;
}

/**
 * Asks for the deletion's confirmation, then sends the message. Queued with the page's
 * navigations, so the host sees a note's message, then this confirmation, then this message.
 */
function confirmThenDelete(config: AnnotationConfig, key: string, text: string): void {
  const question = config.confirmation === "with-key" ? `${RESULT_PAGE_CONFIRMATION}${key}` : DELETE_CONFIRMATION;
  confirmInOrder(question, (yes) => {
    if (yes) callPage("deleteCookie", key, text);
  });
}

function highlightTap(config: AnnotationConfig) {
  return (element: HTMLElement): void => {
    // Tagged pages name the record in the element's id; its stored text (the URI form) goes to the deletion.
    const tapped = config.variant === "tagged" ? recordOfKey(config.highlightWord, element.id) : tappedRecord(config.highlightWord, element);
    if (tapped) confirmThenDelete(config, tapped.record.name, tapped.text);
  };
}

function noteTap(config: AnnotationConfig) {
  return (element: HTMLElement): void => {
    const tapped = tappedRecord(config.noteWord, element);
    if (tapped) callPage("sendnote", tapped.record.name, tapped.text);
  };
}

/** Binds the tap handler of the kind to every element painted so far. */
export function bindTaps(kind: "highlight" | "note", config: AnnotationConfig): void {
  const d = dom();
  if (kind === "highlight") d.bindTap(d.byClass(paintedClass(kind)), highlightTap(config));
  else d.bindTap(d.byClass(paintedClass(kind)), noteTap(config));
}
