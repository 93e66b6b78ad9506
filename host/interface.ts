/**
 * The contract with the app: every global name the pages offer the host and their markup,
 * declared once. Each name carries the table of docs/host-interface.md that describes it:
 * [calls] "Calls the app makes", [operations] "Further page operations", [variables] "Page
 * variables". The names the pages keep for their own scripts (the utilities and page-wide
 * slots, table "Names the pages keep for themselves") are owned by the modules that use them
 * (platform/dom.ts, platform/find_replace.ts, platform/navigation.ts, platform/startup.ts,
 * reader/store/annotation_number.ts). Only the entry scripts in page_scripts/ put names on `window`.
 *
 * Some names keep the app's own spellings ("Occurences", `clearcookie`, `nots`): the app
 * calls them so.
 */
import { globalFunction, globalValue, setGlobals } from "../platform/page_scope.ts";

/** Painter settings, the second argument of `highlight` and `highlight_note`; every field has a default. */
export interface PainterSettings {
  /** Class of the painted elements. */
  className?: string;
  /** Tag of the painted elements. */
  element?: string;
  caseSensitive?: boolean;
  wordsOnly?: boolean;
}

/** Operations the host calls, and those the markup's handlers and the page's other scripts call. */
export interface PageOperations {
  /** [calls] Keeps the selection as a highlight record; gives back the key, or "" when nothing was kept. */
  getSelText(selection?: Selection): string;
  /** [calls] Keeps the selection as a note record; gives back the key, or "" when nothing was kept. */
  nots(selection?: Selection): string;
  /** [calls] Removes the record with that key and reloads the page. */
  clearcookie(name: string): void;
  /** [calls] Clears the chapter's bookmark flag and icon, without a report. */
  changeImageFromObjectiveC(): void;
  /** [calls] Chapters, result pages, search page: the theme by name, at once and for later pages; gives back the theme in force. */
  setReaderTheme(name: unknown): string;
  /** [calls] Chapters, result pages, search page: the text size in percent (80 to 200), at once and for later pages; gives back the size in force. */
  setReaderTextSize(percent: unknown): number;
  /** [calls] The search page's whole-book search, ending in one navigation. */
  uiWebview_HighlightAllOccurencesOfString(keyword: string): void;
  /** [operations] The value of the record with that name, or `null`. */
  readCookie(name: string): string | null;
  /** [operations] Sends the deletion message for a record (called by the highlight tap). */
  deleteCookie(key: string, text: string): void;
  /** [operations] Sends the open-note message for a record (called by the note tap). */
  sendnote(key: string, text: string): void;
  /** [operations] Paints highlights of the texts in `wrapper` (called at every page start). */
  highlight(words: string | readonly string[], settingsOrKey?: PainterSettings | string): void;
  /** [operations] Paints notes of the texts in `wrapper` (called at every page start). */
  highlight_note(words: string | readonly string[], settings?: PainterSettings): void;
  /** [operations] Toggles the bookmark and raises the report (the icon's tap handler in the markup). */
  changeImage(icon: HTMLElement): string | undefined;
  /** [operations] Sets the bookmark icon from the flag (the body's load handler in the markup). */
  getValuesFromLocalStorage(): void;
  /** [operations] Chapters: marks the keyword under a node; search page: the walk that makes the match list. */
  uiWebview_HighlightAllOccurencesOfStringForElement(element: Node | null, keyword: string, ids?: string): void;
  /** [operations] Search page: the count back to 0 and every term mark unwrapped. */
  uiWebview_RemoveAllHighlights(): void;
  /** [operations] Search page: unwraps the term marks under a node; whether the node itself was one. */
  uiWebview_RemoveAllHighlightsForElement(element: Node | null): boolean;
  /** [operations] Results page: a list filter keeping each value's first occurrence. */
  onlyUnique(value: string, index: number, self: readonly string[]): boolean;
  /** [operations] Results page: the sample of the first listed entry of a container, cleaned for display. */
  OnlyValue(id: string): string | undefined;
}

/** Why a record of the store or the copy is listed instead of painted. */
export type UnplacedReason =
  /** Its text is not in this edition of the chapter, and no edition map or close match placed it. */
  | "not found in this edition"
  /** An item of the copy that is not a record in the form the pages write; it is kept as it is. */
  | "not a record the pages wrote";

/** A record the page could not place: kept untouched in the store and the copy, never painted elsewhere. */
export interface UnplacedRecord {
  /** The record's key (the cookie's name, the copy item's name). */
  readonly key: string;
  /** The record's text, decoded, or `null` when it has none the page can read. */
  readonly text: string | null;
  readonly reason: UnplacedReason;
}

/** Page-level variables, visible to the host by name. */
export interface PageVariables {
  /** [variables] Chapters: term marks made; search page: match-list entries made. */
  uiWebview_SearchResultCount: number;
  /** [variables] Search page: the book corpus. */
  strVar: string;
  /** [variables] Search page: 10 once a text node matched. */
  ctr: number;
  /** [variables] Search page: the match list under construction. */
  flag: string;
  /** [variables] Chapter page: result of the last bookmark toggle ("A0", "A1", "A2"). */
  status: string;
  /** [variables] Chapters and result pages, after start-up: the records of this page's kinds it could not place. */
  unplacedRecords: readonly UnplacedRecord[];
}

/** Puts operations or variables on the page's global scope under their fixed names. */
export function expose(part: Partial<PageOperations & PageVariables>): void {
  setGlobals(part);
}

/** Calls an operation that another script of the page defines; absent operations do nothing. */
export function callPage<K extends keyof PageOperations>(
  name: K,
  ...args: Parameters<PageOperations[K]>
): ReturnType<PageOperations[K]> | undefined {
  const op = globalFunction<(...a: Parameters<PageOperations[K]>) => ReturnType<PageOperations[K]>>(name);
  return op ? op(...args) : undefined;
}

export function pageVariable<K extends keyof PageVariables>(name: K): PageVariables[K] {
  return globalValue<PageVariables[K]>(name)!;
}

export function setPageVariable<K extends keyof PageVariables>(name: K, value: PageVariables[K]): void {
  setGlobals({ [name]: value });
}
