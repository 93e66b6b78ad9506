/**
 * The operations of a page's closing script that reach the store and the host; the closing
 * script puts them on the page as `readCookie`, `clearcookie`, `deleteCookie` and `sendnote`.
 */
import { addressText, addressTextOfUriForm, deletionAddress, noteAddress, sendHostMessage } from "../host/messages.ts";
import { readStoreText } from "../platform/cookies.ts";
import { uriDecode, uriEncode } from "../platform/encodings.ts";
import { reloadPage } from "../platform/navigation.ts";
import { findRecord } from "../host/records.ts";
import { removeRecord } from "./store/durable_store.ts";
import type { AnnotationConfig } from "../book_data/page_config.ts";

/** The value of the record named exactly `name`, or `null`. */
export function readRecord(name: string): string | null {
  return findRecord(readStoreText(), name);
}

/** Removes the record of that name (any page's) from the store and the mirror, and reloads the page. */
export function clearRecord(name: string): void {
  removeRecord(String(name));
  reloadPage();
}

/** The deletion message's text in its address form. */
function deletionText(text: string, config: AnnotationConfig): string | null {
  if (config.variant !== "tagged") return addressText(text);
  // The tagged pages hand over the stored URI form.
  const decoded = uriDecode(text);
  if (decoded === null) return null;
  if (config.deletionText === "decoded") return addressText(decoded);
  const again = uriEncode(decoded);
  return again === null ? null : addressTextOfUriForm(again);
}

/** A message needs a key and a text; anything else the host might hand over sends nothing. */
const sendable = (key: unknown, text: unknown): boolean => typeof key === "string" && key !== "" && typeof text === "string";

/** Sends the deletion message for a record; removes nothing (the host answers with `clearcookie`). */
export function makeDeletionRequest(config: AnnotationConfig) {
  return (key: string, text: string): void => {
    if (!sendable(key, text)) return;
    const form = deletionText(text, config);
    if (form !== null) sendHostMessage(deletionAddress(form, key));
  };
}

/** Sends the open-note message for a record. */
export function sendNoteMessage(key: string, text: string): void {
  if (!sendable(key, text)) return;
  const form = addressText(text);
  if (form !== null) sendHostMessage(noteAddress(form, key));
}
