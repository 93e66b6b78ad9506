/**
 * The book-wide search of the search page: the corpus becomes the page body, a walk makes one
 * match-list entry per text node holding the keyword, and the page leaves for the results page
 * or the no-result page. The walk goes last child first, so the list runs from the end of the
 * book to its start.
 */
import { pageVariable, setPageVariable } from "../host/interface.ts";
import { navigateTo } from "../platform/navigation.ts";
import { CHAPTERS } from "../reader/catalogue.ts";
import { MatchListWriter, noResultAddress } from "./match_list.ts";
import { hiddenFromSearch, unwrapTermMarks } from "./term_marks.ts";

/** `ctr` once a text node has matched. */
export const FOUND = 10;

const CONTAINER_IDS: ReadonlySet<string> = new Set(CHAPTERS.map((c) => c.containerId));

/** The page's match list; like `flag` it lives as long as the page. */
const matches = new MatchListWriter();

/** `uiWebview_HighlightAllOccurencesOfStringForElement` of the search page; `keyword` is lower-cased. */
export function walkForMatches(element: Node | null, keyword: string, ids = ""): void {
  if (!element) return;
  if (element.nodeType === Node.TEXT_NODE) {
    const value = (element as Text).data;
    if (!value.toLowerCase().includes(keyword)) return;
    setPageVariable("ctr", FOUND);
    setPageVariable("flag", pageVariable("flag") + matches.add(ids, value));
    setPageVariable("uiWebview_SearchResultCount", pageVariable("uiWebview_SearchResultCount") + 1);
    return;
  }
  if (element.nodeType !== Node.ELEMENT_NODE) return;
  const el = element as Element;
  const inForce = CONTAINER_IDS.has(el.id) ? el.id : ids;
  if (hiddenFromSearch(el)) return;
  for (let child = el.lastChild; child; child = child.previousSibling) walkForMatches(child, keyword, inForce);
}

/** `uiWebview_RemoveAllHighlights`: the count back to 0 and every term mark in the body unwrapped. */
export function removeAllHighlights(): void {
  setPageVariable("uiWebview_SearchResultCount", 0);
  if (document.body) unwrapTermMarks(document.body);
}

/** `uiWebview_HighlightAllOccurencesOfString`: the search, ending in exactly one navigation. */
export function searchBook(keyword: string): void {
  const lower = String(keyword ?? "").toLowerCase();
  try {
    removeAllHighlights();
    document.body.innerHTML = pageVariable("strVar");
    walkForMatches(document.body, lower, "");
  } catch (error) {
    // Whatever matched so far decides where the page goes; the fault is left in the console.
    console.error("handbook: the book search stopped early:", error);
  }
  navigateTo(pageVariable("ctr") === FOUND ? matches.resultsAddress(lower) : noResultAddress(lower));
}
