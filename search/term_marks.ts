/**
 * Term marks: every occurrence of the searched keyword on a chapter page wrapped in a
 * `span.uiWebviewHighlight`. The walk starts at the body, visits children last first, and
 * searches one text node at a time in its lower-cased form.
 */
import { pageVariable, setPageVariable } from "../host/globals.ts";

export const TERM_MARK_CLASS = "uiWebviewHighlight";
export const TERM_MARK_BACKGROUND = "rgb(205,233,249)";
export const TERM_MARK_COLOUR = "black";

/** An element the walks of the search skip with everything under it. */
export function hiddenFromSearch(el: HTMLElement): boolean {
  return el.style?.display === "none" || el.nodeName.toLowerCase() === "select";
}

function markTextNode(node: Text, keyword: string): void {
  let current = node;
  for (;;) {
    const at = current.data.toLowerCase().indexOf(keyword);
    if (at < 0) return;
    const mark = document.createElement("span");
    mark.className = TERM_MARK_CLASS;
    mark.style.backgroundColor = TERM_MARK_BACKGROUND;
    mark.style.color = TERM_MARK_COLOUR;
    mark.appendChild(document.createTextNode(current.data.substr(at, keyword.length)));
    setPageVariable("uiWebview_SearchResultCount", pageVariable("uiWebview_SearchResultCount") + 1);
    const after = document.createTextNode(current.data.substr(at + keyword.length));
    current.deleteData(at, current.data.length - at);
    current.after(mark, after);
    current = after;
  }
}

/** The chapter pages' `uiWebview_HighlightAllOccurencesOfStringForElement`. */
export function markOccurrences(element: Node | null, keyword: string): void {
  if (!element || keyword === "") return;
  if (element.nodeType === Node.TEXT_NODE) {
    markTextNode(element as Text, keyword);
  } else if (element.nodeType === Node.ELEMENT_NODE) {
    if (hiddenFromSearch(element as HTMLElement)) return;
    for (let child = element.lastChild; child; ) {
      const previous = child.previousSibling;
      markOccurrences(child, keyword);
      child = previous;
    }
  }
}
