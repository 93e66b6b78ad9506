/**
 * Term marks: every occurrence of the searched keyword on a chapter page wrapped in a
 * `span.uiWebviewHighlight`. The walk starts at the body, visits children last first, and
 * searches one text node at a time in its lower-cased form.
 */
import { pageVariable, setPageVariable } from "../host/interface.ts";

export const TERM_MARK_CLASS = "uiWebviewHighlight";
export const TERM_MARK_BACKGROUND = "rgb(205,233,249)";
export const TERM_MARK_COLOUR = "black";

/**
 * An element the walks of the search skip with everything under it: its own inline style sets
 * display to none, or it is a selection box. Style-sheet display settings do not count.
 */
export function hiddenFromSearch(el: Element): boolean {
  // Without a style attribute there is no inline display; skipping `style` spares a style object per element.
  if (el.hasAttribute("style") && (el as Partial<ElementCSSInlineStyle>).style?.display === "none") return true;
  return el.nodeName.length === 6 && el.nodeName.toLowerCase() === "select";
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
    // The position found in the lower-cased text is used in the node's own text.
    mark.appendChild(document.createTextNode(current.data.slice(at, at + keyword.length)));
    setPageVariable("uiWebview_SearchResultCount", pageVariable("uiWebview_SearchResultCount") + 1);
    const after = document.createTextNode(current.data.slice(at + keyword.length));
    current.deleteData(at, current.data.length - at);
    current.after(mark, after);
    current = after;
  }
}

/** The chapter pages' `uiWebview_HighlightAllOccurencesOfStringForElement`. */
export function markOccurrences(element: Node | null, keyword: string): void {
  // The host may hand anything; only a text of at least one character can be marked.
  if (!element || typeof keyword !== "string" || keyword === "") return;
  if (element.nodeType === Node.TEXT_NODE) {
    markTextNode(element as Text, keyword);
  } else if (element.nodeType === Node.ELEMENT_NODE) {
    if (hiddenFromSearch(element as Element)) return;
    for (let child = element.lastChild; child; ) {
      const previous = child.previousSibling;
      markOccurrences(child, keyword);
      child = previous;
    }
  }
}

/**
 * `uiWebview_RemoveAllHighlightsForElement`: replaces every term mark under `element` (a span
 * whose class attribute is exactly the mark class) by its text, merging the text nodes around
 * it. Returns whether `element` itself was a mark and was replaced.
 */
export function unwrapTermMarks(element: Node | null): boolean {
  if (!element || element.nodeType !== Node.ELEMENT_NODE) return false;
  const el = element as Element;
  if (el.getAttribute("class") === TERM_MARK_CLASS) {
    if (el.firstChild) el.replaceWith(el.firstChild);
    else el.remove();
    return true;
  }
  let unwrapped = false;
  for (let child = el.lastChild; child; ) {
    const previous = child.previousSibling;
    if (unwrapTermMarks(child)) unwrapped = true;
    child = previous;
  }
  if (unwrapped) el.normalize();
  return false;
}
