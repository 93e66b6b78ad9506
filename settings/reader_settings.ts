/**
 * The reader's theme and text size on a page: the stored choice put on the root element at
 * head time, before the body is drawn, and the two host calls that change it at once and keep
 * it for every later page. The root's attributes are the settings in force; the style sheet
 * turns them into the look.
 */
import {
  clampedTextSize,
  DEFAULT_SETTINGS,
  parseStoredSettings,
  readerTheme,
  SETTINGS_STORAGE_KEY,
  storedSettingsText,
  TEXT_SIZE_ATTRIBUTE,
  textSizeInRange,
  THEME_ATTRIBUTE,
  type ReaderSettings,
  type ReaderTheme,
} from "../host/reader_settings.ts";
import { readStored, writeStored } from "../platform/storage.ts";

const root = (): HTMLElement => document.documentElement;

function show(settings: ReaderSettings): void {
  root().setAttribute(THEME_ATTRIBUTE, settings.theme);
  root().setAttribute(TEXT_SIZE_ATTRIBUTE, String(settings.textSize));
}

/** The settings the root shows now; the book's own look while none was applied. */
function inForce(): ReaderSettings {
  return {
    theme: readerTheme(root().getAttribute(THEME_ATTRIBUTE)) ?? DEFAULT_SETTINGS.theme,
    textSize: textSizeInRange(Number(root().getAttribute(TEXT_SIZE_ATTRIBUTE) ?? Number.NaN)) ?? DEFAULT_SETTINGS.textSize,
  };
}

/** Head time: the stored choice on the root. Nothing stored, or nothing readable, leaves the page as the book has it. */
export function applyStoredSettings(): void {
  const stored = parseStoredSettings(readStored(SETTINGS_STORAGE_KEY));
  if (stored) show(stored);
}

/** Shown at once, and kept when the storage takes it: a refused write still changes this page. */
function choose(settings: ReaderSettings): void {
  show(settings);
  writeStored(SETTINGS_STORAGE_KEY, storedSettingsText(settings));
}

/** `setReaderTheme`: any other argument than a theme's name changes nothing. Gives back the theme in force. */
export function setReaderTheme(name?: unknown): ReaderTheme {
  const theme = readerTheme(name);
  if (theme !== null) choose({ ...inForce(), theme });
  return inForce().theme;
}

/** `setReaderTextSize`: a number, clamped to a whole percentage in range; anything else changes nothing. Gives back the size in force. */
export function setReaderTextSize(percent?: unknown): number {
  const textSize = clampedTextSize(percent);
  if (textSize !== null) choose({ ...inForce(), textSize });
  return inForce().textSize;
}
