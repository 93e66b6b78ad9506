/**
 * The reader's look, as the app chooses it: a theme and a text size, shown through two
 * attributes of the root element that the style sheet alone turns into the look, and kept in
 * local storage under one key as a small JSON object with a version. Pure: no DOM here.
 */

/** The themes by name; "light" is the book's own look, "system" follows the phone's dark preference. */
export const READER_THEMES = ["light", "sepia", "dark", "system"] as const;
export type ReaderTheme = (typeof READER_THEMES)[number];
/** The themes with colours of their own (the style sheet's fallbacks are the light look). */
export type PaintedTheme = Exclude<ReaderTheme, "light" | "system">;

export const THEME_ATTRIBUTE = "data-reader-theme";
export const TEXT_SIZE_ATTRIBUTE = "data-reader-text-size";

/**
 * The style sheet's properties that a theme sets for the painted classes' colours; a capture
 * paints in them where they are set, so it looks as its painting will after the next load.
 */
export const PAINTED_COLOUR_PROPERTIES = { highlight: "--reader-highlight", note: "--reader-note" } as const;

/** Text size in percent of the book's own size. */
export const TEXT_SIZE_MIN = 80;
export const TEXT_SIZE_MAX = 200;

export interface ReaderSettings {
  readonly theme: ReaderTheme;
  /** A whole percentage from TEXT_SIZE_MIN to TEXT_SIZE_MAX. */
  readonly textSize: number;
}

export const DEFAULT_SETTINGS: ReaderSettings = { theme: "light", textSize: 100 };

/** The local-storage key of the stored settings, and the version of their form. */
export const SETTINGS_STORAGE_KEY = "readerSettings";
export const SETTINGS_VERSION = 1;

export function readerTheme(value: unknown): ReaderTheme | null {
  return typeof value === "string" && (READER_THEMES as readonly string[]).includes(value) ? (value as ReaderTheme) : null;
}

/** A number made a whole percentage inside the range; `null` for anything that is not a number. */
export function clampedTextSize(value: unknown): number | null {
  if (typeof value !== "number" || Number.isNaN(value)) return null;
  return Math.min(TEXT_SIZE_MAX, Math.max(TEXT_SIZE_MIN, Math.round(value)));
}

/** A text size exactly as the stored form and the attribute carry it: a whole number in range. */
export function textSizeInRange(value: unknown): number | null {
  return typeof value === "number" && Number.isInteger(value) && value >= TEXT_SIZE_MIN && value <= TEXT_SIZE_MAX ? value : null;
}

/** The stored form: `{"version":1,"theme":"dark","textSize":120}`. */
export function storedSettingsText(settings: ReaderSettings): string {
  return JSON.stringify({ version: SETTINGS_VERSION, theme: settings.theme, textSize: settings.textSize });
}

/** The settings a stored text holds; `null` for anything that is not their stored form whole. */
export function parseStoredSettings(text: string | null): ReaderSettings | null {
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof value !== "object" || value === null || Array.isArray(value)) return null;
  const fields = value as Record<string, unknown>;
  if (fields.version !== SETTINGS_VERSION) return null;
  const theme = readerTheme(fields.theme);
  const textSize = textSizeInRange(fields.textSize);
  return theme === null || textSize === null ? null : { theme, textSize };
}
