/**
 * A record's value for its anchor text, and the text of a stored value. Texts within U+00FF
 * keep the form every edition of the pages wrote: Base64 with one byte per character. Any
 * other text is stored as the marker "~" and then Base64 of its UTF-8 bytes. The marker lies
 * outside the Base64 alphabet, so the older form can never be read as the newer one, and a
 * cookie value takes it as it is (no quoting, no escape). Both forms are plain ASCII: WebKit
 * cuts a cookie value at its first character outside ASCII.
 */
import { base64Decode, base64Encode } from "../platform/encodings.ts";

/** First character of a value in the UTF-8 form. */
export const UTF8_VALUE_MARKER = "~";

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
