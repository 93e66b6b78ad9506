/**
 * Host messages: navigations to "highlight://" and "note://" addresses that the host
 * intercepts. The text part is percent-encoded as the URI form does it, so that every text
 * makes an address the web view accepts (a blank right after "//" is refused); ":" is
 * escaped as well, since the engines would read it as the start of a port. The host decodes
 * the escapes once and reads the reader's text. Keys and the separator stay as they are.
 */
import { uriEncode } from "../reader/encodings.ts";
import { sendHostMessage } from "../platform/navigation.ts";

const SEPARATOR = "_zavikor_";

/** A text already in the URI form made safe for the address. */
export function addressTextOfUriForm(uriForm: string): string {
  return uriForm.replace(/:/g, "%3A");
}

/** A reader's text in its address form, or `null` when it cannot be encoded. */
export function addressText(text: string): string | null {
  const encoded = uriEncode(text);
  return encoded === null ? null : addressTextOfUriForm(encoded);
}

export function deletionAddress(addressFormText: string, key: string): string {
  return `highlight://${addressFormText}${SEPARATOR}${key}`;
}

export function noteAddress(addressFormText: string, key: string): string {
  return `note://${addressFormText}${SEPARATOR}${key}`;
}

export { sendHostMessage };
