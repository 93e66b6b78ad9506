/**
 * The reader's theme and text size, chosen in the app's settings and kept there: put on the
 * page on screen at once, and on every page the web view shows as an app does it. On the root
 * element at document start, as the app's document-start script does (the only way in on the
 * pages that run no script), then at load through the two host calls where the page has them,
 * so the pages keep the same choice for themselves.
 */
import {
  DEFAULT_SETTINGS,
  READER_THEMES,
  TEXT_SIZE_ATTRIBUTE,
  TEXT_SIZE_MAX,
  TEXT_SIZE_MIN,
  THEME_ATTRIBUTE,
  readerTheme,
  type ReaderSettings,
} from "../host/reader_settings.ts";
import { keepReaderLook, readerLook } from "./app_storage.ts";
import { bookWindow, pageOnScreen } from "./book_frame.ts";

interface LookWindow extends Window {
  setReaderTheme?: (name: string) => string;
  setReaderTextSize?: (percent: number) => number;
}

/** The text-size control's steps, in percent. */
const TEXT_SIZE_STEP = 10;

const THEME_LABELS: Readonly<Record<(typeof READER_THEMES)[number], string>> = { light: "Light", sepia: "Sepia", dark: "Dark", system: "System (the phone's preference)" };

type Log = (kind: string, text: string) => void;

const control = <T extends HTMLElement>(id: string): T => document.getElementById(id) as T;

/** What a document-start script does: the two attributes on the root, before anything is drawn. */
function putOnRoot(doc: Document, look: ReaderSettings): void {
  doc.documentElement.setAttribute(THEME_ATTRIBUTE, look.theme);
  doc.documentElement.setAttribute(TEXT_SIZE_ATTRIBUTE, String(look.textSize));
}

/** The host calls where the page has them; `false` on a page that runs no script. */
function callPage(look: ReaderSettings, log: Log): boolean {
  const w = bookWindow() as LookWindow;
  if (typeof w.setReaderTheme !== "function" || typeof w.setReaderTextSize !== "function") return false;
  log("host call", `setReaderTheme(${JSON.stringify(look.theme)}) -> ${JSON.stringify(w.setReaderTheme(look.theme))}`);
  log("host call", `setReaderTextSize(${look.textSize}) -> ${JSON.stringify(w.setReaderTextSize(look.textSize))}`);
  return true;
}

/** Puts the look on the page on screen: through its host calls, or on its root as the app's script would. */
function applyToPage(look: ReaderSettings, log: Log): void {
  if (pageOnScreen() === null) return;
  if (!callPage(look, log)) putOnRoot(bookWindow().document, look);
}

/**
 * Runs `start` on every new document of the frame as soon as its root element exists. Frame
 * callbacks run before each drawing of the page, so the first one after a document's root
 * exists comes before its first frame is drawn.
 */
function atEveryDocumentStart(start: (doc: Document) => void): void {
  let seen: Document | null = null;
  const check = (): void => {
    try {
      const doc = bookWindow().document;
      if (doc !== seen && doc.documentElement && pageOnScreen() !== null) {
        seen = doc;
        start(doc);
      }
    } catch {
      // A page of another origin in the frame: not the book's, nothing to do.
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
}

/** Fills the settings controls, keeps the reader's choice and puts it on every page. */
export function setUpReaderLook(log: Log): void {
  const theme = control<HTMLSelectElement>("reader-theme");
  const size = control<HTMLInputElement>("reader-text-size");
  const shown = control<HTMLOutputElement>("reader-text-size-shown");
  for (const name of READER_THEMES) theme.append(new Option(THEME_LABELS[name], name));
  Object.assign(size, { min: String(TEXT_SIZE_MIN), max: String(TEXT_SIZE_MAX), step: String(TEXT_SIZE_STEP) });
  const show = (look: ReaderSettings): void => {
    theme.value = look.theme;
    size.value = String(look.textSize);
    shown.value = `${look.textSize}%`;
    size.setAttribute("aria-valuetext", `${look.textSize} percent`);
  };
  show(readerLook() ?? DEFAULT_SETTINGS);

  const choose = (): void => {
    const look: ReaderSettings = { theme: readerTheme(theme.value) ?? DEFAULT_SETTINGS.theme, textSize: Number(size.value) };
    show(look);
    if (!keepReaderLook(look)) log("emulator", "the reader's look could not be kept: the browser's storage refused it.");
    applyToPage(look, log);
  };
  theme.addEventListener("change", choose);
  size.addEventListener("input", choose);

  // Nothing chosen yet: every page keeps the book's own look, untouched.
  atEveryDocumentStart((doc) => {
    const look = readerLook();
    if (look) putOnRoot(doc, look);
  });
  document.getElementById("book")!.addEventListener("load", () => {
    const look = readerLook();
    if (look && pageOnScreen() !== null) applyToPage(look, log);
  });
}
