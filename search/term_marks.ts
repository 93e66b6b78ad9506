/**
 * Term marks: every occurrence of the searched keyword on a chapter page wrapped in a
 * `span.uiWebviewHighlight`. The walk starts at the body, visits children last first, and
 * searches one text node at a time in its lower-cased form; script and style text is left alone.
 */
import { PAGE_CLASSES } from "../book_data/page_anatomy.ts";
import { replaceRangesInNode } from "../platform/find_replace.ts";

export const TERM_MARK_CLASS = PAGE_CLASSES.termMark;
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

/** The mark every term mark is copied from: class and both inline colours set once. */
let template: HTMLSpanElement | null = null;
function newMark(text: string): HTMLSpanElement {
  if (!template) {
    template = document.createElement("span");
    template.className = TERM_MARK_CLASS;
    template.style.backgroundColor = TERM_MARK_BACKGROUND;
    template.style.color = TERM_MARK_COLOUR;
  }
  const mark = template.cloneNode(false) as HTMLSpanElement;
  mark.textContent = text;
  return mark;
}

/**
 * Where the keyword starts in the node's own text, left to right, each search going on after
 * the previous match. One lower-cased copy serves the whole node where lower-casing keeps
 * every position (no length change, no Σ, whose lower case depends on what precedes it);
 * otherwise the rest of the text is lower-cased again after every match, as the marking is defined.
 */
function matchStarts(data: string, keyword: string): number[] {
  const starts: number[] = [];
  const lower = data.toLowerCase();
  const first = lower.indexOf(keyword);
  // Both ways begin with this search: most nodes end here.
  if (first < 0) return starts;
  if (lower.length === data.length && !data.includes("\u03a3")) {
    for (let at = first; at >= 0; at = lower.indexOf(keyword, at + keyword.length)) starts.push(at);
    return starts;
  }
  for (let from = 0, at = first; at >= 0; at = data.slice(from).toLowerCase().indexOf(keyword)) {
    starts.push(from + at);
    from += at + keyword.length;
  }
  return starts;
}

/** Marks every occurrence in one text node; gives back the number of marks made. */
function markTextNode(node: Text, keyword: string): number {
  const starts = matchStarts(node.data, keyword);
  replaceRangesInNode(node, starts.map((at) => ({ start: at, end: at + keyword.length })), newMark);
  return starts.length;
}

/** Script and style text is never shown: marks there would only change what the page runs or draws. */
function unshownText(el: Element): boolean {
  return el.nodeName === "SCRIPT" || el.nodeName === "STYLE";
}

function markUnder(element: Node, keyword: string): number {
  const type = element.nodeType;
  if (type === Node.TEXT_NODE) return markTextNode(element as Text, keyword);
  if (type !== Node.ELEMENT_NODE || unshownText(element as Element) || hiddenFromSearch(element as Element)) return 0;
  let made = 0;
  // Last child first: what a text node's marking inserts after it is not visited again.
  for (let child = element.lastChild; child; ) {
    const previous = child.previousSibling;
    made += markUnder(child, keyword);
    child = previous;
  }
  return made;
}

/** The chapter pages' `uiWebview_HighlightAllOccurencesOfStringForElement`; gives back the number of marks made. */
export function markOccurrences(element: Node | null, keyword: string): number {
  // The host may hand anything; only a text of at least one character can be marked.
  if (!element || typeof keyword !== "string" || keyword === "") return 0;
  return markUnder(element, keyword);
}

/** Brings the first term mark of the page into view, if there is one. */
export function scrollToFirstMark(): void {
  document.querySelector(`.${TERM_MARK_CLASS}`)?.scrollIntoView({ block: "center" });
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
