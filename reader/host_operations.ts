/**
 * The operations of a page's closing script that reach the store and the host:
 * `readCookie`, `clearcookie`, `deleteCookie` and `sendnote`.
 */
import { addressText, addressTextOfUriForm, deletionAddress, noteAddress, sendHostMessage } from "../host/messages.ts";
import { readStoreText } from "../platform/cookies.ts";
import { uriDecode, uriEncode } from "../platform/encodings.ts";
import { reloadPage } from "../platform/navigation.ts";
import { findRecord } from "./annotation_store.ts";
import { removeRecord } from "./durable_store.ts";
import type { AnnotationConfig } from "./page_config.ts";

export function readCookie(name: string): string | null {
  return findRecord(readStoreText(), name);
}

/** Removes the record of that name (any page's) from the store and the mirror, and reloads the page. */
export function clearcookie(name: string): void {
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

export function makeDeleteCookie(config: AnnotationConfig) {
  return (key: string, text: string): void => {
    if (!sendable(key, text)) return;
    const form = deletionText(text, config);
    if (form !== null) sendHostMessage(deletionAddress(form, key));
  };
}

export function sendnote(key: string, text: string): void {
  if (!sendable(key, text)) return;
  const form = addressText(text);
  if (form !== null) sendHostMessage(noteAddress(form, key));
}
