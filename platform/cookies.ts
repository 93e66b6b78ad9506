/** The web view's cookie store, the one place the pages touch `document.cookie`. */

/**
 * Entries the store may hold before a capture is refused. Chromium keeps at most 180 cookies
 * per host and on the 181st write evicts the oldest down to 150; staying below that bound
 * means no capture can ever cost the reader an earlier annotation.
 */
export const COOKIE_ENTRY_BOUND = 170;

/** The store's text: entries "name=value" joined by "; ". */
export function readStoreText(): string {
  try {
    return document.cookie;
  } catch {
    return "";
  }
}

/** Hands one write text (name=value;attributes) to the store; the store may refuse it silently. */
export function writeStoreText(text: string): void {
  try {
    document.cookie = text;
  } catch {
    // A store that refuses writes (sandboxed frame, cookies off) keeps nothing.
  }
}
