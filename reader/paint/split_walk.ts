/**
 * The split-text walk: every occurrence of a pattern inside one text node under a root is
 * wrapped in an element of the painter's class, elements of that class and script or style
 * text stepped over. The host's per-call painters use it as it is; the page start's one-pass
 * painter keeps its rules (which elements it enters) and its outcome.
 */
import type { PainterSettings } from "../../host/interface.ts";
import { dom } from "../../platform/dom.ts";

export type Settings = Required<PainterSettings>;

export function settingsFor(className: string, element: string, given?: PainterSettings): Settings {
  return dom().merge<Settings>({ className, element, caseSensitive: false, wordsOnly: false }, given);
}

const lowerTags = new Map<string, string>();
/** Tag names lower-cased once per name, not once per element. */
function lowerTag(el: Element): string {
  let tag = lowerTags.get(el.tagName);
  if (tag === undefined) lowerTags.set(el.tagName, (tag = el.tagName.toLowerCase()));
  return tag;
}

/** Whether the walk must not enter the element. */
export function skipped(el: Element, settings: Settings): boolean {
  const tag = lowerTag(el);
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
export function walk(node: Node, pattern: RegExp, settings: Settings): boolean {
  if (node.nodeType === Node.TEXT_NODE) return paintTextNode(node as Text, pattern, settings);
  if (node.nodeType !== Node.ELEMENT_NODE || !node.hasChildNodes() || skipped(node as Element, settings)) return false;
  // Each painted element is stepped over; the rest of its split text is searched next.
  for (let child = node.firstChild; child; child = child.nextSibling) {
    if (walk(child, pattern, settings)) child = child.nextSibling!;
  }
  return false;
}

export function wrapper(): HTMLElement | null {
  return dom().byId("wrapper");
}
