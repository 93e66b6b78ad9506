/**
 * Builds a page's text index (see book_data/chapter_text_index.ts) from the page's body markup,
 * parsed as the engines parse a document. A `wrapper` whose text the painter's walk would not
 * take node for node (an element it never enters, an element that looks painted already) gets
 * no index, and neither does text that could end the head script early: the page then finds
 * its records as it does without one.
 */
import { parse, type DefaultTreeAdapterMap } from "parse5";
import { isWordStart, sortWordStarts, type ChapterTextIndex } from "../../book_data/chapter_text_index.ts";
import { PAGE_CLASSES, PAGE_IDS } from "../../book_data/page_anatomy.ts";
import { foldCase } from "../../book_data/text_fold.ts";

type Node = DefaultTreeAdapterMap["node"];
type Element = DefaultTreeAdapterMap["element"];

const isElement = (node: Node): node is Element => "tagName" in node;

function byId(node: Node, id: string): Element | null {
  if (isElement(node) && node.attrs.some((a) => a.name === "id" && a.value === id)) return node;
  for (const child of "childNodes" in node ? node.childNodes : []) {
    const found = byId(child, id);
    if (found) return found;
  }
  return null;
}

/** Elements the painter's walk does not enter, or that it would take for its own painting. */
function unwalked(el: Element): boolean {
  const cls = el.attrs.find((a) => a.name === "class")?.value;
  return /script|style/.test(el.tagName) || cls === PAGE_CLASSES.highlight || cls === PAGE_CLASSES.highlightNote;
}

export function chapterTextIndex(body: string): ChapterTextIndex | null {
  const wrapper = byId(parse(`<!DOCTYPE html><html><head></head><body>${body}</body></html>`), "wrapper");
  if (!wrapper) return null;
  const values: string[] = [];
  let usable = true;
  const walk = (node: Node): void => {
    for (const child of "childNodes" in node ? node.childNodes : []) {
      if (child.nodeName === "#text") values.push((child as DefaultTreeAdapterMap["textNode"]).value);
      else if (isElement(child)) {
        if (unwalked(child)) usable = false;
        walk(child);
      }
    }
  };
  walk(wrapper);
  const text = values.join("");
  // Inside a script, "<!--" can start a state in which the script's own end tag is not its end.
  if (!usable || text.includes("<!--")) return null;
  const folded = foldCase(text);
  const starts = [0];
  for (const v of values) starts.push(starts.at(-1)! + v.length);
  const words: number[] = [];
  for (let at = 1; at < folded.length; at++) if (isWordStart(folded, at)) words.push(at);
  return { folded, starts, words: sortWordStarts(folded, words) };
}
