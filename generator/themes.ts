/**
 * The reader's themes and text sizes in the style sheet. The light look is the style sheet's
 * own: every themed rule names its light value as the fallback of a custom property, and a
 * theme only sets the properties. "system" takes the dark theme's properties inside the
 * phone's dark preference, by media query alone, so the pages that run no script follow it too.
 */
import { PAINTED_COLOUR_PROPERTIES, TEXT_SIZE_ATTRIBUTE, TEXT_SIZE_MAX, TEXT_SIZE_MIN, THEME_ATTRIBUTE, type PaintedTheme } from "../host/reader_settings.ts";

/** One theme's colours; each text named here meets 4.5:1 on each background it is drawn on. */
export interface ThemePalette {
  /** `color-scheme`: the engine's own controls and scroll bars. */
  scheme: "light" | "dark";
  /** Page background. */
  page: string;
  /** Body text, headings and links. */
  text: string;
  /** Links of the previous/next bar. */
  navLink: string;
  /** Header cells of tables. */
  tableHead: string;
  /** Table borders. */
  rule: string;
  /** The `bg-blue` panels. */
  panel: string;
  /** Painted and captured highlights. */
  highlight: string;
  /** Painted and captured notes. */
  note: string;
  /** The keyboard focus outline. */
  focus: string;
  /** Behind a figure: a light panel where the page is dark. */
  figurePanel: string;
  /** Icons drawn for a light page, brightened on a dark one. */
  iconFilter: string;
}

export const THEME_PALETTES: Readonly<Record<PaintedTheme, ThemePalette>> = {
  sepia: {
    scheme: "light",
    page: "#f4ecd8",
    text: "#3b2f24",
    navLink: "#1f5c66",
    tableHead: "#e4d6b8",
    rule: "#6b5a45",
    panel: "#e9dcc3",
    highlight: "#a9dcd6",
    note: "#f2e08a",
    focus: "#1f5c66",
    figurePanel: "transparent",
    iconFilter: "none",
  },
  dark: {
    scheme: "dark",
    page: "#1a1c1e",
    text: "#e6e3de",
    navLink: "#86cbd6",
    tableHead: "#2f353b",
    rule: "#8d969e",
    panel: "#22303f",
    highlight: "#1e5560",
    note: "#5b5322",
    focus: "#ffcf5c",
    figurePanel: "#ffffff",
    iconFilter: "brightness(1.6)",
  },
};

/** The custom properties the style sheet's rules read, by palette field. */
export const THEME_PROPERTIES: Readonly<Record<Exclude<keyof ThemePalette, "scheme">, string>> = {
  page: "--reader-page",
  text: "--reader-text",
  navLink: "--reader-nav-link",
  tableHead: "--reader-table-head",
  rule: "--reader-rule",
  panel: "--reader-panel",
  highlight: PAINTED_COLOUR_PROPERTIES.highlight,
  note: PAINTED_COLOUR_PROPERTIES.note,
  focus: "--reader-focus",
  figurePanel: "--reader-figure-panel",
  iconFilter: "--reader-icon-filter",
};

/** The property a text size sets: the length of one of the book's pixels at that size. */
export const TEXT_UNIT_PROPERTY = "--reader-px";

/** How a table cell breaks a word too long for it. */
export const CELL_WRAP_PROPERTY = "--reader-cell-wrap";

const themeSelector = (name: string): string => `:root[${THEME_ATTRIBUTE}="${name}"]`;

function declarations(p: ThemePalette): string {
  const lines = (Object.keys(THEME_PROPERTIES) as (keyof typeof THEME_PROPERTIES)[]).map((k) => `  ${THEME_PROPERTIES[k]}: ${p[k]};`);
  return [`  color-scheme: ${p.scheme};`, ...lines].join("\n");
}

/** The rules a painted theme adds that have no light fallback: the light look keeps the engine's own focus ring. */
function themeBlock(selector: string, p: ThemePalette): string {
  return `${selector} {\n${declarations(p)}\n}
${selector} :focus-visible { outline: 2px solid var(${THEME_PROPERTIES.focus}); outline-offset: 2px; }`;
}

/** The themes' blocks, "system" among them inside the phone's dark preference. */
export function themeRules(): string {
  const painted = (Object.keys(THEME_PALETTES) as PaintedTheme[]).map((name) => themeBlock(themeSelector(name), THEME_PALETTES[name]));
  const system = themeBlock(themeSelector("system"), THEME_PALETTES.dark).replace(/^/gm, "  ");
  return [...painted, `@media (prefers-color-scheme: dark) {\n${system}\n}`].join("\n");
}

/**
 * One rule per text size but the book's own: the book's pixel as a part of the engine's root
 * size, so the engine's own default text size counts too once the reader chose a size.
 */
export function textSizeRules(): string {
  const rules: string[] = [];
  for (let size = TEXT_SIZE_MIN; size <= TEXT_SIZE_MAX; size++) {
    // Above the book's size a table cell may break a word anywhere, so a table fits a phone.
    const cells = size > 100 ? ` ${CELL_WRAP_PROPERTY}: anywhere;` : "";
    if (size !== 100) rules.push(`:root[${TEXT_SIZE_ATTRIBUTE}="${size}"] { ${TEXT_UNIT_PROPERTY}: ${size / 1600}rem;${cells} }`);
  }
  return rules.join("\n");
}
