/** The web view's cookie store, the one place the pages touch `document.cookie`. */
import { pageSlot } from "./page_scope.ts";

/**
 * Entries the store may hold before a capture is refused. Chromium keeps at most 180 cookies
 * per host and on the 181st write evicts the oldest down to 150; staying below that bound
 * means no capture can ever cost the reader an earlier annotation.
 */
export const COOKIE_ENTRY_BOUND = 170;

/**
 * The longest "name=value" every engine keeps as one cookie (Chromium refuses a cookie whose
 * name and value pass 4096 bytes; WebKit keeps far longer ones). A new value for a name the
 * store holds once, within this bound, is never refused for its size and costs no other entry.
 */
export const COOKIE_TEXT_BOUND = 4096;

/** The store's text: entries "name=value" joined by "; ". */
export function readStoreText(): string {
  try {
    return document.cookie;
  } catch {
    return "";
  }
}

/** Writes the page's scripts have handed to the store, all scripts of the page counted together. */
const writes = (): { count: number } => pageSlot("handbookStoreWrites", () => ({ count: 0 }));

/**
 * How many writes the page has handed to the store so far. A text read while the count was n
 * still shows what the page left in the store as long as the count is n: reading the store is
 * slow with many entries (the engine builds the whole text at every read), so the page start
 * reads it once and takes that text until the page writes.
 */
export function storeWriteCount(): number {
  return writes().count;
}

/**
 * A control character in a cookie: WebKit keeps and sends it, and an HTTP server may then
 * refuse every request of the host (Node answers 400), so no page could open to remove it.
 */
const CONTROL_CHARACTER = /[\x00-\x1f\x7f]/;

/** Hands one write text (name=value;attributes) to the store; the store may refuse it silently. A text with a control character is never handed over. */
export function writeStoreText(text: string): void {
  if (CONTROL_CHARACTER.test(text)) return;
  writes().count += 1;
  try {
    document.cookie = text;
  } catch {
    // A store that refuses writes (sandboxed frame, cookies off) keeps nothing.
  }
}

const PROBE = "handbookProbe";

/**
 * Whether the store's text shows what the store holds. An empty text may also mean a store
 * that cannot be read: Chromium shows "" for the whole store once one cookie value is not
 * UTF-8 (measured with `zz=\ud800`), and a store that refuses every write reads "" too. A
 * probe written and read back tells these from an empty store; it is removed at once.
 */
export function storeReadable(text?: string, jar: CookieJar = PAGE_JAR): boolean {
  if ((text ?? jar.read()) !== "") return true;
  jar.write(`${PROBE}=1;max-age=60`);
  const seen = jar.read().includes(`${PROBE}=1`);
  jar.write(`${PROBE}=; expires=Thu, 01 Jan 1970 00:00:01 GMT`);
  return seen;
}

/** A cookie store to read and write: the page's own, or (for a host) the store of a page it shows. */
export interface CookieJar {
  read(): string;
  write(text: string): void;
}

/** The page's own store. */
export const PAGE_JAR: CookieJar = { read: readStoreText, write: writeStoreText };

/** The store of another document (a host's frame), with the same refusal of control characters. */
export function documentJar(doc: () => Document): CookieJar {
  return {
    read: () => {
      try {
        return doc().cookie;
      } catch {
        return "";
      }
    },
    write: (text) => {
      if (CONTROL_CHARACTER.test(text)) return;
      try {
        doc().cookie = text;
      } catch {
        // Refused: nothing kept.
      }
    },
  };
}
