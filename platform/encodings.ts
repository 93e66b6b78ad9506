/**
 * The two text forms of stored annotations: Base64 with one byte per character,
 * and the URI form. Failure is a value (`null`), never an exception.
 */

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

/** Base64 of the text, one byte per character; `null` when a character is above U+00FF. */
export function base64Encode(text: string): string | null {
  for (let i = 0; i < text.length; i++) if (text.charCodeAt(i) > 0xff) return null;
  return btoa(text);
}

/** The text of a strict Base64 value (standard alphabet, "=" fill); `null` when it is not one. */
export function base64Decode(value: string): string | null {
  if (!BASE64.test(value)) return null;
  return atob(value);
}

/**
 * URI form: every character but ASCII letters, digits and - _ . ! ~ * ' ( ) ; / ? : @ & = + $ , #
 * becomes the upper-case %XX of its UTF-8 bytes. `null` for a text with an unpaired surrogate.
 */
export function uriEncode(text: string): string | null {
  try {
    return encodeURI(text);
  } catch {
    return null;
  }
}

/** Inverse of `uriEncode`, leaving escapes of ; / ? : @ & = + $ , # as they are; `null` when malformed. */
export function uriDecode(text: string): string | null {
  try {
    return decodeURI(text);
  } catch {
    return null;
  }
}

/** Escapes a UTF-8 sequence takes, judged by its lead byte; 0 when the byte cannot lead one. */
function sequenceLength(lead: number): number {
  if (lead < 0x80) return 1;
  if (lead >= 0xc2 && lead <= 0xdf) return 2;
  if (lead >= 0xe0 && lead <= 0xef) return 3;
  if (lead >= 0xf0 && lead <= 0xf4) return 4;
  return 0;
}

function decodedOrNull(escapes: string): string | null {
  try {
    return decodeURIComponent(escapes);
  } catch {
    return null;
  }
}

/**
 * Decodes every well-formed run of %XX escapes that spells UTF-8 and leaves anything else
 * (a lone "%", "%G1", a broken UTF-8 sequence) exactly as it stands. "+" stays a plus sign.
 */
export function lenientPercentDecode(text: string): string {
  return text.replace(/(?:%[0-9A-Fa-f]{2})+/g, (run) => {
    const escapes = run.match(/%[0-9A-Fa-f]{2}/g)!;
    let out = "";
    for (let i = 0; i < escapes.length; ) {
      const length = sequenceLength(parseInt(escapes[i]!.slice(1), 16));
      // A cut-off, overlong or surrogate sequence does not decode: keep its first escape and go on.
      const decoded = length > 0 ? decodedOrNull(escapes.slice(i, i + length).join("")) : null;
      out += decoded ?? escapes[i];
      i += decoded === null ? 1 : length;
    }
    return out;
  });
}
