/**
 * Every global name of the pages, declared once. The host calls the operations by these
 * fixed names, the markup's handlers call some of them, and the page's scripts share their
 * page-wide state through `handbookPage`. Nothing outside this module creates globals.
 */
import type { DomUtility } from "../platform/dom.ts";
import type { FindReplaceUtility } from "../platform/find_replace.ts";
import type { StoreEntry } from "../reader/annotation_store.ts";

/** Painter settings; every field has a default. */
export interface PainterSettings {
  /** Class of the painted elements. */
  className?: string;
  /** Tag of the painted elements. */
  element?: string;
  caseSensitive?: boolean;
  wordsOnly?: boolean;
}

/** Operations the host calls, and those the markup's handlers call. */
export interface PageOperations {
  getSelText(selection?: Selection): string | undefined;
  nots(selection?: Selection): string | undefined;
  readCookie(name: string): string | null;
  clearcookie(name: string): void;
  deleteCookie(key: string, text: string): void;
  sendnote(key: string, text: string): void;
  highlight(words: string | readonly string[], settingsOrKey?: PainterSettings | string): void;
  highlight_note(words: string | readonly string[], settings?: PainterSettings): void;
  changeImage(icon: HTMLElement): string | undefined;
  getValuesFromLocalStorage(): void;
  changeImageFromObjectiveC(): void;
  uiWebview_HighlightAllOccurencesOfString(keyword: string): void;
  uiWebview_HighlightAllOccurencesOfStringForElement(element: Node | null, keyword: string, ids?: string): void;
  uiWebview_RemoveAllHighlights(): void;
  uiWebview_RemoveAllHighlightsForElement(element: Node | null): boolean;
  onlyUnique(value: string, index: number, self: readonly string[]): boolean;
  OnlyValue(id: string): string | undefined;
}

/** Page-level variables, visible to the host by name. */
export interface PageVariables {
  uiWebview_SearchResultCount: number;
  /** Search page: the book corpus. */
  strVar: string;
  /** Search page: 10 once a text node matched. */
  ctr: number;
  /** Search page: the match list under construction. */
  flag: string;
  /** Chapter page: result of the last bookmark toggle ("A0", "A1", "A2"). */
  status: string;
}

/** State the inline scripts of one page share. */
export interface PageState {
  /** The store's entries as the head saw them. */
  headRecords: StoreEntry[];
  /** Number of the next record; unset until window load. */
  annotationNumber: number | undefined;
  /** Navigations asked for in this task, and those waiting for a task of their own. */
  navigations: { sentThisTask: boolean; waiting: string[] };
  /** Start-up steps begun so far (their marks carry the count). */
  stepsRun?: number;
  /** The page's own window-load work (result pages); `false` when it stopped early. */
  pageWork?: () => boolean;
}

export interface Utilities {
  handbookDom: DomUtility;
  handbookFindReplace: FindReplaceUtility;
  handbookPage: PageState;
}

type Globals = PageOperations & PageVariables & Utilities;

/** Read when called, so that the pure modules importing this one also load outside a page. */
const globals = (): Globals => window as unknown as Globals;

/** Puts operations or variables on the page's global scope under their fixed names. */
export function expose(part: Partial<Globals>): void {
  Object.assign(window, part);
}

/** Calls an operation that another script of the page defines; absent operations do nothing. */
export function callPage<K extends keyof PageOperations>(
  name: K,
  ...args: Parameters<PageOperations[K]>
): ReturnType<PageOperations[K]> | undefined {
  const op = globals()[name] as unknown;
  return typeof op === "function" ? (op as (...a: unknown[]) => ReturnType<PageOperations[K]>)(...args) : undefined;
}

export function pageVariable<K extends keyof PageVariables>(name: K): PageVariables[K] {
  return globals()[name];
}

export function setPageVariable<K extends keyof PageVariables>(name: K, value: PageVariables[K]): void {
  (globals() as PageVariables)[name] = value;
}

/** The shared state of the page, made on first use. */
export function pageState(): PageState {
  globals().handbookPage ??= { headRecords: [], annotationNumber: undefined, navigations: { sentThisTask: false, waiting: [] } };
  return globals().handbookPage;
}

/** The document query utility loaded in the page's head. */
export function dom(): DomUtility {
  return globals().handbookDom;
}

/** The cross-node find-and-replace utility loaded in the page's head. */
export function findReplace(): FindReplaceUtility {
  return globals().handbookFindReplace;
}
