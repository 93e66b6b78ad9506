/**
 * The book-wide search of the search page: the corpus becomes the page body, a walk makes one
 * match-list entry per text node holding the keyword, and the page leaves for the results page
 * or the no-result page. The walk goes last child first, so the list runs from the end of the
 * book to its start. The page's variables (`ctr`, `flag`, the count, `strVar`) are the search
 * page script's: these functions take what they need of them and give back what they found.
 */
import { navigateTo } from "../platform/navigation.ts";
import { CHAPTERS } from "../book_data/catalogue.ts";
import { readCarriedTextIndex, type CarriedTextIndex, type CorpusTextIndex } from "../book_data/corpus_text_index.ts";
import { indexMatches } from "./corpus_index.ts";
import { MatchListWriter, noResultAddress } from "./match_list.ts";
import { hiddenFromSearch, unwrapTermMarks } from "./term_marks.ts";

/** `ctr` once a text node has matched. */
export const FOUND = 10;

const CONTAINER_IDS: ReadonlySet<string> = new Set(CHAPTERS.map((c) => c.containerId));

/** The page's match list; like `flag` it lives as long as the page. */
const matches = new MatchListWriter();

/** Adds an entry for every text node under `node` that holds the keyword, children last first. */
function collectUnder(node: Node, keyword: string, ids: string): void {
  for (let child = node.lastChild; child; child = child.previousSibling) {
    const type = child.nodeType;
    if (type === Node.TEXT_NODE) {
      // One lower-cased copy per node, compared once.
      const value = (child as Text).data;
      if (value.toLowerCase().includes(keyword)) matches.add(ids, value);
    } else if (type === Node.ELEMENT_NODE && !hiddenFromSearch(child as Element)) {
      const id = (child as Element).id;
      collectUnder(child, keyword, id !== "" && CONTAINER_IDS.has(id) ? id : ids);
    }
  }
}

/** The walk over one node; gives back the index of its first new entry. */
function collect(element: Node, keyword: string, ids: string): number {
  const first = matches.size;
  if (element.nodeType === Node.TEXT_NODE) {
    const value = (element as Text).data;
    if (value.toLowerCase().includes(keyword)) matches.add(ids, value);
  } else if (element.nodeType === Node.ELEMENT_NODE && !hiddenFromSearch(element as Element)) {
    const id = (element as Element).id;
    collectUnder(element, keyword, CONTAINER_IDS.has(id) ? id : ids);
  }
  return first;
}

/** What one walk found: the entries it made and their written form, for `flag`. */
export interface WalkFound {
  readonly made: number;
  readonly written: string;
}

/** `uiWebview_HighlightAllOccurencesOfStringForElement` of the search page; `keyword` is lower-cased. */
export function walkForMatches(element: Node | null, keyword: string, ids = ""): WalkFound {
  if (!element) return { made: 0, written: "" };
  const first = collect(element, keyword, ids);
  const made = matches.size - first;
  return { made, written: made > 0 ? matches.writtenFrom(first) : "" };
}

/** `uiWebview_RemoveAllHighlights`, but for the count (the caller sets it to 0): every term mark in the body unwrapped. */
export function removeAllHighlights(): void {
  if (document.body) unwrapTermMarks(document.body);
}

/** The corpus the page was built with, and its text index as carried (none for a corpus the index cannot stand for). */
export interface BuiltCorpus {
  readonly corpus: string;
  readonly carriedIndex: CarriedTextIndex | null;
}
let built: BuiltCorpus | null = null;
/** Read from its carried form at the first search, not at the page's load. */
let index: CorpusTextIndex | null | undefined;

/** Set once by the search page's script. */
export function useBuiltCorpus(corpus: BuiltCorpus): void {
  built = corpus;
  index = undefined;
}

function builtIndex(): CorpusTextIndex | null {
  if (index === undefined) index = built?.carriedIndex ? readCarriedTextIndex(built.corpus, built.carriedIndex) : null;
  return index;
}

/**
 * The entries of the built corpus straight from its index, while `strVar` still holds that
 * corpus; `false` when the corpus must be parsed and walked instead.
 */
function collectFromIndex(keyword: string, strVar: string): boolean {
  if (!built || strVar !== built.corpus) return false;
  const found = builtIndex();
  return found !== null && indexMatches(found, keyword, (id, sample) => matches.add(id, sample));
}

/**
 * The walk of `uiWebview_HighlightAllOccurencesOfString` over the corpus `strVar` (lower-cased
 * `keyword`): the term marks unwrapped, then the entries of the walk over the corpus parsed
 * into the body; the index gives them without the parse, so the body stays as it was. Gives
 * back the number of entries made.
 */
export function searchCorpus(keyword: string, strVar: string): number {
  const first = matches.size;
  try {
    removeAllHighlights();
    if (!collectFromIndex(keyword, strVar)) {
      document.body.innerHTML = strVar;
      collect(document.body, keyword, "");
    }
  } catch (error) {
    // Whatever matched so far decides where the page goes; the fault is left in the console.
    console.error("handbook: the book search stopped early:", error);
  }
  return matches.size - first;
}

/**
 * The search's one navigation: to the no-result page when nothing matched (`found` false),
 * else to the results page. Gives back the match list sent (the page's `flag`), or `null`.
 */
export function leaveSearch(keyword: string, found: boolean): string | null {
  if (!found) {
    navigateTo(noResultAddress(keyword));
    return null;
  }
  // The list under construction ends as the list sent: only the entries sent are ever written.
  const { address, sent } = matches.results(keyword);
  navigateTo(address);
  return sent;
}
