/**
 * The painter: finds stored annotation texts again in the chapter and wraps them in
 * elements of class `highlight` or `highlight_note`. Two forms: the split-text walk (every
 * occurrence inside one text node) and the cross-node form (first occurrence only, across
 * element boundaries, elements tagged with the record key).
 */
import type { PainterSettings } from "../host/interface.ts";
import { dom } from "../platform/dom.ts";
import { uriDecode } from "../platform/encodings.ts";
import { findReplace } from "../platform/find_replace.ts";
import { buildPattern } from "./pattern.ts";

type Settings = Required<PainterSettings>;

function settingsFor(className: string, element: string, given?: PainterSettings): Settings {
  return dom().merge<Settings>({ className, element, caseSensitive: false, wordsOnly: false }, given);
}

/** Whether the walk must not enter the element. */
function skipped(el: Element, settings: Settings): boolean {
  const tag = el.tagName.toLowerCase();
  if (tag.includes("script") || tag.includes("style")) return true;
  return tag === settings.element.toLowerCase() && el.className === settings.className;
}

/** Wraps the first match in a text node; returns whether it added an element. */
function paintTextNode(node: Text, pattern: RegExp, settings: Settings): boolean {
  const match = pattern.exec(node.data);
  if (!match || match[0].length === 0) return false;
  const middle = node.splitText(match.index);
  middle.splitText(match[0].length);
  const painted = document.createElement(settings.element);
  painted.className = settings.className;
  painted.appendChild(middle.cloneNode(true));
  middle.replaceWith(painted);
  return true;
}

/** The split-text walk over one node. */
function walk(node: Node, pattern: RegExp, settings: Settings): boolean {
  if (node.nodeType === Node.TEXT_NODE) return paintTextNode(node as Text, pattern, settings);
  if (node.nodeType !== Node.ELEMENT_NODE || !node.hasChildNodes() || skipped(node as Element, settings)) return false;
  // Each painted element is stepped over; the rest of its split text is searched next.
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (walk(child, pattern, settings)) child = child.nextSibling!;
  }
  return false;
}

function wrapper(): HTMLElement | null {
  return dom().byId("wrapper");
}

/** The tagged pages' `highlight`: the first occurrence, across element boundaries, tagged with the record key. */
export function makeTaggedHighlight() {
  return (words: string | readonly string[], key?: PainterSettings | string): void => {
    const root = wrapper();
    if (!root) return;
    const list = (typeof words === "string" ? [words] : words).map(uriDecode);
    if (list.some((t) => t === null)) return;
    const pattern = buildPattern(list as string[], { caseSensitive: false, wordsOnly: false });
    if (!pattern) return;
    findReplace().replaceFirst(root, pattern, (text) => {
      const span = document.createElement("span");
      span.className = "highlight";
      if (typeof key === "string" && key) span.id = key;
      span.textContent = text;
      return span;
    });
  };
}

/** The plain pages' `highlight`: every occurrence inside one text node. */
export function makePlainHighlight(element: "span" | "button") {
  return (words: string | readonly string[], given?: PainterSettings | string): void => {
    const root = wrapper();
    if (!root) return;
    const settings = settingsFor("highlight", element, typeof given === "object" ? given : undefined);
    const pattern = buildPattern(words, settings);
    if (pattern) walk(root, pattern, settings);
  };
}

/** The page's `highlight_note` operation: always the split-text walk. */
export function makeHighlightNote(element: "span" | "button") {
  return (words: string | readonly string[], given?: PainterSettings): void => {
    const root = wrapper();
    if (!root) return;
    const settings = settingsFor("highlight_note", element, given);
    const pattern = buildPattern(words, settings);
    if (pattern) walk(root, pattern, settings);
  };
}
