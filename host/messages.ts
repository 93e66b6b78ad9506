/**
 * Host messages: navigations to "highlight://" and "note://" addresses that the host
 * intercepts. The text part is percent-encoded as the URI form does it (UTF-8, upper-case
 * hexadecimal), so that every text makes an address the web view accepts; the host decodes
 * the escapes once and reads the reader's text. Keys and the separator stay as they are.
 *
 * On top of the URI form the five characters that split an address's authority are escaped
 * too: ":" would start a port (Chromium throws a SyntaxError on "highlight://a:b_zavikor_1ten"),
 * and "/", "?", "#", "@" would start a path, query, fragment or end a user name, where the
 * engine rewrites the address before the host sees it (measured in Chromium: "a/../b" arrives
 * as "a/b", "x/./y" as "x/y", a leading "@" is dropped). Escaped, the whole text stays in the
 * address's opaque host, which the engine hands over unchanged.
 */
import { uriEncode } from "../platform/encodings.ts";
import { sendHostMessage } from "../platform/navigation.ts";

/** Between the text and the key; the key is everything after its last occurrence. */
export const MESSAGE_SEPARATOR = "_zavikor_";

/** The address schemes of host messages: a confirmed highlight deletion, an opened note. */
export const MESSAGE_SCHEMES = ["highlight", "note"] as const;
export type MessageScheme = (typeof MESSAGE_SCHEMES)[number];

function messageAddress(scheme: MessageScheme, addressFormText: string, key: string): string {
  return `${scheme}://${addressFormText}${MESSAGE_SEPARATOR}${key}`;
}

const AUTHORITY_DELIMITERS = /[:/?#@]/g;

/** A text already in the URI form made safe for the address. */
export function addressTextOfUriForm(uriForm: string): string {
  return uriForm.replace(AUTHORITY_DELIMITERS, (ch) => `%${ch.charCodeAt(0).toString(16).toUpperCase()}`);
}

/** A reader's text in its address form, or `null` when it cannot be encoded (unpaired surrogate). */
export function addressText(text: string): string | null {
  const encoded = uriEncode(text);
  return encoded === null ? null : addressTextOfUriForm(encoded);
}

export function deletionAddress(addressFormText: string, key: string): string {
  return messageAddress("highlight", addressFormText, key);
}

export function noteAddress(addressFormText: string, key: string): string {
  return messageAddress("note", addressFormText, key);
}

export { sendHostMessage };
