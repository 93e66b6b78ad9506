/**
 * Builds the corpus's text index (see book_data/corpus_text_index.ts) by parsing the corpus as the
 * engines parse markup set as a body's content (the HTML standard's fragment parsing, in a
 * body context), then walking it as the search walks the body. A corpus that the search's walk
 * would treat otherwise than by its text nodes alone (an element it skips, a text holding the
 * separator) gets no index: the search then parses it, as it does without one.
 */
import { parse, parseFragment, type DefaultTreeAdapterMap } from "parse5";
import { carryTextIndex, NODE_SEPARATOR, readCarriedTextIndex, type CarriedTextIndex, type CorpusTextIndex } from "../../book_data/corpus_text_index.ts";
import { CHAPTERS } from "../../book_data/catalogue.ts";

type Node = DefaultTreeAdapterMap["node"];
type Element = DefaultTreeAdapterMap["element"];

const CONTAINER_IDS: ReadonlySet<string> = new Set(CHAPTERS.map((c) => c.containerId));

function bodyOf(node: Node): Element | null {
  if ("tagName" in node && node.tagName === "body") return node;
  for (const child of "childNodes" in node ? node.childNodes : []) {
    const found = bodyOf(child);
    if (found) return found;
  }
  return null;
}

export function corpusTextIndex(corpus: string): CorpusTextIndex | null {
  return indexWithPlaces(corpus)?.index ?? null;
}

/** The index with where each node's text starts in the corpus, as the parser tells (`null` where it does not). */
function indexWithPlaces(corpus: string): { index: CorpusTextIndex; starts: (number | null)[] } | null {
  const body = bodyOf(parse("<!DOCTYPE html><body></body>"))!;
  const fragment = parseFragment(body, corpus, { sourceCodeLocationInfo: true });
  const values: string[] = [];
  const starts: (number | null)[] = [];
  const containers: [number, string][] = [];
  let usable = true;
  const walk = (node: Node, ids: string): void => {
    const children = "childNodes" in node ? node.childNodes : [];
    for (let i = children.length - 1; i >= 0; i--) {
      const child = children[i]!;
      if (child.nodeName === "#text") {
        const value = (child as DefaultTreeAdapterMap["textNode"]).value;
        if (value.includes(NODE_SEPARATOR)) usable = false;
        if (containers.at(-1)?.[1] !== ids) containers.push([values.length, ids]);
        values.push(value);
        starts.push(child.sourceCodeLocation?.startOffset ?? null);
      } else if ("tagName" in child) {
        // The search skips elements with an inline style (display none) and selection boxes.
        if (child.tagName === "select" || child.attrs.some((a) => a.name === "style")) usable = false;
        const id = child.attrs.find((a) => a.name === "id")?.value ?? "";
        walk(child, CONTAINER_IDS.has(id) ? id : ids);
      }
    }
  };
  walk(fragment, "");
  return usable ? { index: { text: values.join(NODE_SEPARATOR), containers }, starts } : null;
}

/** The index in the form the search page carries (see book_data/corpus_text_index.ts), checked against the index itself. */
export function carriedCorpusTextIndex(corpus: string): CarriedTextIndex | null {
  const built = indexWithPlaces(corpus);
  if (!built) return null;
  const carried = carryTextIndex(corpus, built.index, built.starts);
  const back = readCarriedTextIndex(corpus, carried);
  if (back?.text !== built.index.text || JSON.stringify(back.containers) !== JSON.stringify(built.index.containers)) throw new Error("the carried text index does not give the index back");
  return carried;
}
