/**
 * Term marks: every occurrence of the searched keyword on a chapter page wrapped in a
 * `span.uiWebviewHighlight`. The walk starts at the body and searches one text node at a time
 * in its lower-cased form; script and style text and the elements the search skips are left alone.
 */
import { PAGE_CLASSES } from "../book_data/page_anatomy.ts";
import { replaceRangesInNode, type TextRange } from "../platform/find_replace.ts";

export const TERM_MARK_CLASS = PAGE_CLASSES.termMark;
export const TERM_MARK_BACKGROUND = "rgb(205,233,249)";
export const TERM_MARK_COLOUR = "black";

/**
 * An element the walks of the search skip with everything under it: its own inline style sets
 * display to none, or it is a selection box. Style-sheet display settings do not count.
 * `name` is the element's node name, for a walk that has read it already.
 */
export function hiddenFromSearch(el: Element, name = el.nodeName): boolean {
  if (name.length === 6 && name.toLowerCase() === "select") return true;
  // Without a style attribute there is no inline display; skipping `style` spares a style object per element.
  return el.hasAttribute("style") && (el as Partial<ElementCSSInlineStyle>).style?.display === "none";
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
 * Where the keyword lies in the node's own text, left to right, each search going on after
 * the previous match, the first match's start given. One lower-cased copy serves the whole
 * node where lower-casing keeps every position (no length change, no Σ, whose lower case
 * depends on what precedes it); otherwise the rest of the text is lower-cased again after
 * every match, as the marking is defined.
 */
function matches(data: string, lower: string, first: number, keyword: string): TextRange[] {
  const ranges: TextRange[] = [];
  const length = keyword.length;
  if (lower.length === data.length && !data.includes("\u03a3")) {
    for (let at = first; at >= 0; at = lower.indexOf(keyword, at + length)) ranges.push({ start: at, end: at + length });
    return ranges;
  }
  for (let from = 0, at = first; at >= 0; at = data.slice(from).toLowerCase().indexOf(keyword)) {
    ranges.push({ start: from + at, end: from + at + length });
    from += at + length;
  }
  return ranges;
}

/** A text node holding the keyword, with its lower-cased text and where the keyword first lies in it. */
interface Found {
  readonly node: Text;
  readonly lower: string;
  readonly first: number;
}

function found(node: Text, keyword: string): Found | null {
  const lower = node.data.toLowerCase();
  const first = lower.indexOf(keyword);
  return first < 0 ? null : { node, lower, first };
}

/** Marks every occurrence in one text node that holds the keyword; gives back the number of marks made. */
function markFound({ node, lower, first }: Found, keyword: string): number {
  const ranges = matches(node.data, lower, first, keyword);
  replaceRangesInNode(node, ranges, newMark);
  return ranges.length;
}

/** Script and style text is never shown: marks there would only change what the page runs or draws. */
const isScriptOrStyle = (name: string | undefined): boolean => name === "SCRIPT" || name === "STYLE";

function skipped(el: Element): boolean {
  const name = el.nodeName;
  return isScriptOrStyle(name) || hiddenFromSearch(el, name);
}

/**
 * The text nodes under `root` that the walk reaches (no element between them and `root`
 * skipped) and that hold the keyword. The engine lists the text nodes; only the elements
 * around those holding the keyword are checked, each once.
 */
function textNodesToMark(root: Element, keyword: string): Found[] {
  const hits: Found[] = [];
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // A long text is looked at for its element first: a script's text, never marked, is not lower-cased.
    if ((node as Text).data.length > 256 && isScriptOrStyle(node.parentNode?.nodeName)) continue;
    const hit = found(node as Text, keyword);
    if (hit) hits.push(hit);
  }
  if (hits.length === 0) return hits;
  const reached = new Map<Node, boolean>([[root, true]]);
  const isReached = (el: Node): boolean => {
    let known = reached.get(el);
    if (known === undefined) {
      known = !skipped(el as Element) && isReached(el.parentNode!);
      reached.set(el, known);
    }
    return known;
  };
  return hits.filter((hit) => isReached(hit.node.parentNode!));
}

/** The chapter pages' `uiWebview_HighlightAllOccurencesOfStringForElement`; gives back the number of marks made. */
export function markOccurrences(element: Node | null, keyword: string): number {
  // The host may hand anything; only a text of at least one character can be marked.
  if (!element || typeof keyword !== "string" || keyword === "") return 0;
  if (element.nodeType === Node.TEXT_NODE) {
    const hit = found(element as Text, keyword);
    return hit ? markFound(hit, keyword) : 0;
  }
  if (element.nodeType !== Node.ELEMENT_NODE || skipped(element as Element)) return 0;
  // Each text node is marked on its own and what a marking inserts is not searched again, so
  // finding them all first and marking them after changes nothing.
  let made = 0;
  for (const hit of textNodesToMark(element as Element, keyword)) made += markFound(hit, keyword);
  return made;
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
