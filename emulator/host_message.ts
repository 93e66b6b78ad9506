/**
 * The app's reading of a host message, shared by both emulators (the desktop page and the
 * WebKit window): which message it is, the reader's text with its escapes decoded once, and
 * the record key after the last separator. The address form itself is the pages' own
 * (host/messages.ts); this is the other end of it.
 */
import { MESSAGE_SCHEMES, MESSAGE_SEPARATOR, type MessageScheme } from "../host/messages.ts";

export interface HostMessage {
  readonly scheme: MessageScheme;
  /** The reader's text, escapes decoded once (as received when they do not decode). */
  readonly text: string;
  readonly key: string;
}

/** The scheme of a host-message address, lower-cased as engines compare schemes; `null` for any other address. */
export function messageScheme(url: string): MessageScheme | null {
  const scheme = /^([a-zA-Z][a-zA-Z0-9+.-]*):/.exec(url)?.[1]?.toLowerCase();
  return MESSAGE_SCHEMES.find((s) => s === scheme) ?? null;
}

function decodeOnce(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Reads a host message; `null` for an address that is none, or carries no key. */
export function parseHostMessage(url: string): HostMessage | null {
  const scheme = messageScheme(url);
  if (scheme === null) return null;
  const rest = url.slice(url.indexOf(":") + 1).replace(/^\/\//, "");
  const at = rest.lastIndexOf(MESSAGE_SEPARATOR);
  if (at < 0) return null;
  return { scheme, text: decodeOnce(rest.slice(0, at)), key: rest.slice(at + MESSAGE_SEPARATOR.length) };
}
