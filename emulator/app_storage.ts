/**
 * What the app keeps for itself in the emulator's local storage: note texts by note key, the
 * chapter headings it has seen (labels only), and the reader's look (theme and text size). The bookmark flags are the pages' own, in
 * the same local storage under the catalogue's bookmark keys, and so is the pages' copy of the records.
 */
import { MIRROR_KEY } from "../host/records.ts";
import { parseStoredSettings, storedSettingsText, type ReaderSettings } from "../host/reader_settings.ts";
import { CHAPTERS } from "../book_data/catalogue.ts";

const NOTES_KEY = "emulator-notes";
const HEADINGS_KEY = "emulator-headings";
const LOOK_KEY = "emulator-reader-look";

function readJson(key: string): Record<string, string> {
  try {
    const value: unknown = JSON.parse(localStorage.getItem(key) ?? "{}");
    return typeof value === "object" && value !== null && !Array.isArray(value) ? (value as Record<string, string>) : {};
  } catch {
    return {};
  }
}

/** Writes a map; `false` when the storage refused it (full, or switched off). */
function writeJson(key: string, value: Record<string, string>): boolean {
  try {
    localStorage.setItem(key, JSON.stringify(value));
    return true;
  } catch {
    return false;
  }
}

export const noteTexts = (): Record<string, string> => readJson(NOTES_KEY);

/** Keeps the texts of these notes (an empty text removes it); `false` when nothing could be kept. */
export function keepNoteTexts(texts: Readonly<Record<string, string>>): boolean {
  const notes = noteTexts();
  for (const [key, text] of Object.entries(texts)) {
    if (text === "") delete notes[key];
    else notes[key] = text;
  }
  return writeJson(NOTES_KEY, notes);
}

export function forgetNoteText(key: string): void {
  const notes = noteTexts();
  if (!(key in notes)) return;
  delete notes[key];
  writeJson(NOTES_KEY, notes);
}

/** The heading shown for a chapter: the one its page showed last, or "Chapter N". */
export function chapterLabel(chapter: number): string {
  return readJson(HEADINGS_KEY)[String(chapter)] || `Chapter ${chapter}`;
}

export function keepChapterHeading(chapter: number, heading: string): void {
  const headings = readJson(HEADINGS_KEY);
  if (heading === "" || headings[String(chapter)] === heading) return;
  headings[String(chapter)] = heading;
  writeJson(HEADINGS_KEY, headings);
}

/** The look the reader chose in the app, in the pages' own stored form; `null` while none was chosen. */
export function readerLook(): ReaderSettings | null {
  try {
    return parseStoredSettings(localStorage.getItem(LOOK_KEY));
  } catch {
    return null;
  }
}

/** Keeps the reader's look; `false` when the storage refused it. */
export function keepReaderLook(look: ReaderSettings): boolean {
  try {
    localStorage.setItem(LOOK_KEY, storedSettingsText(look));
    return true;
  } catch {
    return false;
  }
}

/** Bookmark keys whose flag is set, in chapter order. */
export function setBookmarks(): string[] {
  return CHAPTERS.filter((c) => localStorage.getItem(c.bookmarkKey) === "Y").map((c) => c.bookmarkKey);
}

export function setBookmarkFlag(key: string): boolean {
  try {
    localStorage.setItem(key, "Y");
    return true;
  } catch {
    return false;
  }
}

/**
 * Removes every flag, note text and heading the emulator and the pages keep, and the pages'
 * copy of the records: without it the next page start would write every record back.
 */
export function forgetEverything(): void {
  localStorage.removeItem(MIRROR_KEY);
  for (const c of CHAPTERS) localStorage.removeItem(c.bookmarkKey);
  localStorage.removeItem(NOTES_KEY);
  localStorage.removeItem(HEADINGS_KEY);
}
