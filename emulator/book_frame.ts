/**
 * The web view: the frame the book's pages load in. The book's cookie store is read and
 * written through the page on screen, since its records belong to the book's folder and the
 * emulator's own page (at the server's root) does not see them.
 */
import { parseRecordList, type StoreEntry } from "../host/records.ts";
import { pageFile } from "../book_data/catalogue.ts";
import type { UnplacedRecord } from "../host/interface.ts";

export interface BookWindow extends Window {
  getSelText?: () => string | undefined;
  nots?: () => string | undefined;
  clearcookie?: (key: string) => void;
  changeImageFromObjectiveC?: () => void;
  uiWebview_HighlightAllOccurencesOfString?: (keyword: string) => void;
  navigation?: EventTarget;
  unplacedRecords?: readonly UnplacedRecord[];
}

/** Folder of the book; "?book=/other/" serves another build (the tests use a fixture book). */
export const BOOK_ROOT = new URLSearchParams(location.search).get("book") ?? "/book/";

const frame = (): HTMLIFrameElement => document.getElementById("book") as HTMLIFrameElement;

export const bookWindow = (): BookWindow => frame().contentWindow as BookWindow;

/** The page name on screen ("chapter-7"), or `null` while no page of the book is loaded. */
export function pageOnScreen(): string | null {
  try {
    const { pathname } = bookWindow().location;
    if (!pathname.startsWith(BOOK_ROOT) || !pathname.endsWith(".html")) return null;
    return decodeURIComponent(pathname.slice(BOOK_ROOT.length, -".html".length));
  } catch {
    return null;
  }
}

export function openBookPage(page: string, query = ""): void {
  frame().src = `${BOOK_ROOT}${encodeURIComponent(pageFile(page))}${query}`;
}

/** Runs `then` once, at the frame's next load. */
export function atNextLoad(then: () => void): void {
  frame().addEventListener("load", then, { once: true });
}

/** Every entry of the book's cookie store; empty while no page of the book is on screen. */
export function storeEntries(): StoreEntry[] {
  if (pageOnScreen() === null) return [];
  return parseRecordList(bookWindow().document.cookie);
}

/** Hands a write text to the book's store; `false` when no page of the book is on screen to take it. */
export function writeStore(text: string): boolean {
  if (pageOnScreen() === null) return false;
  bookWindow().document.cookie = text;
  return true;
}

/** Keys of the records the page on screen kept but could not find in this edition (its page variable `unplacedRecords`). */
export function notFoundOnScreen(): Set<string> {
  if (pageOnScreen() === null) return new Set();
  const listed = bookWindow().unplacedRecords;
  return new Set(Array.isArray(listed) ? listed.filter((r) => r.reason === "not found in this edition").map((r) => r.key) : []);
}
