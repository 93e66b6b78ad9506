/** The web view's cookie store, the one place the pages touch `document.cookie`. */
import { pageSlot } from "./page_scope.ts";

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

/** Hands one write text (name=value;attributes) to the store; the store may refuse it silently. */
export function writeStoreText(text: string): void {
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
export function storeReadable(text: string = readStoreText()): boolean {
  if (text !== "") return true;
  writeStoreText(`${PROBE}=1;max-age=60`);
  const seen = readStoreText().includes(`${PROBE}=1`);
  writeStoreText(`${PROBE}=; expires=Thu, 01 Jan 1970 00:00:01 GMT`);
  return seen;
}
