/**
 * The painter: finds stored annotation texts again in the chapter and wraps them in
 * elements of class `highlight` or `highlight_note`. Two forms: the split-text walk (every
 * occurrence inside one text node) and the cross-node form (first occurrence only, across
 * element boundaries, elements tagged with the record key). The host's `highlight` and
 * `highlight_note` paint the texts they are given; the page start paints all records of a
 * kind in one pass (`paintRecords`), with the same outcome as one call per record; the host's
 * per-call painters are in host_painters.ts.
 */
import { uriDecode } from "../../platform/encodings.ts";
import { findReplace, replaceRangesInNode, type PortionBuilder } from "../../platform/find_replace.ts";
import { pageSlot } from "../../platform/page_scope.ts";
import { planNode } from "./paint_plan.ts";
import { buildPattern, escapeLiteral } from "./pattern.ts";
import { findEvery } from "./text_find.ts";
import { foldCase } from "../../book_data/text_fold.ts";
import { settingsFor, skipped, wrapper, type Settings } from "./split_walk.ts";
import { IndexedText, IndexMismatch, type Piece } from "./indexed_text.ts";
import type { ChapterTextIndex } from "../../book_data/chapter_text_index.ts";
import { paintedClass } from "../../book_data/page_anatomy.ts";

/** One stored record to paint: its key and its decoded text. */
export interface PaintRecord {
  readonly key: string;
  readonly text: string;
}

/** What the page start left unpainted, for the page's own checks. */
interface PainterState {
  /** Keys of records whose text the chapter holds nowhere (they stay in the store). */
  unpainted: string[];
  /** The page's text through the build's index, once a kind has used it; `null` once it did not hold. */
  indexed?: IndexedText | null;
}
export const painterState = (): PainterState => pageSlot<PainterState>("handbookPainter", () => ({ unpainted: [] }));

/** Attribute of the elements the cross-node form paints on the plain pages: the record key, which the taps read. */
export const RECORD_KEY_ATTRIBUTE = "data-record";

/**
 * Whether the split-text walk from `root` reaches the text nodes directly under `parent`: no
 * element between them is one it does not enter. Answers are kept per element in `known`.
 */
function searchedUnder(parent: Node | null, root: Node, settings: Settings, known: Map<Node, boolean>): boolean {
  if (parent === root) return true;
  if (!parent || parent.nodeType !== Node.ELEMENT_NODE) return false;
  let searched = known.get(parent);
  if (searched === undefined) {
    searched = !skipped(parent as Element, settings) && searchedUnder(parent.parentNode, root, settings, known);
    known.set(parent, searched);
  }
  return searched;
}

/** The chapter's text as last folded; painting never changes the text, so the second kind reuses the first's fold. */
let lastFold = { text: "", folded: "" };
function foldedText(text: string): string {
  if (lastFold.text !== text) lastFold = { text, folded: foldCase(text) };
  return lastFold.folded;
}

interface InTextNodes {
  /** Whether each text was painted inside some text node. */
  readonly found: boolean[];
  /**
   * Where in the joined text of every text node under the root the text's pattern first
   * matches, across nodes or in nodes the walk skips too (where the cross-node form finds it); -1 for nowhere.
   */
  firstPlace(record: number): number;
}

/**
 * The split-text walk for all texts at once: every occurrence of each text (letter case
 * ignored as the painter's pattern ignores it) inside one text node, found in the folded text
 * of the whole chapter and confirmed by the text's own pattern; then painted as the walk per
 * text, in the list's order, paints them. Gives back whether each text was found somewhere.
 */
function paintInTextNodes(root: Node, texts: readonly string[], settings: Settings): InTextNodes {
  const found = texts.map(() => false);
  if (texts.length === 0) return { found, firstPlace: () => -1 };
  // The text of every text node under the root in document order, those the walk skips included.
  const whole = root.textContent ?? "";
  const starts = findEvery(foldedText(whole), texts.map(foldCase));
  // Every place of every text, by place and then by record: one number each, place * slots + record.
  const slots = 2 ** Math.ceil(Math.log2(texts.length + 1));
  let count = 0;
  for (const list of starts) count += list.length;
  const places = new Float64Array(count);
  let i = 0;
  starts.forEach((list, record) => {
    for (const at of list) places[i++] = at * slots + record;
  });
  places.sort();

  // Whether the text's own pattern matches at the place, over the text's whole length.
  const confirms = new Map<number, RegExp>();
  const stands = (record: number, at: number): boolean => {
    const text = texts[record]!;
    if (whole.startsWith(text, at)) return true;
    let confirm = confirms.get(record);
    if (!confirm) confirms.set(record, (confirm = new RegExp(escapeLiteral(text), settings.caseSensitive ? "uy" : "iuy")));
    confirm.lastIndex = at;
    const match = confirm.exec(whole);
    return match !== null && match[0].length === text.length;
  };
  const known = new Map<Node, boolean>();
  const perNode = new Map<Text, Map<number, number[]>>();
  // CDATA sections count in the text too; the walk, which searches text nodes only, passes over them.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_CDATA_SECTION);
  let node = walker.nextNode() as Text | null;
  let nodeStart = 0;
  let nodeLength = node ? node.data.length : 0;
  for (const place of places) {
    const at = Math.floor(place / slots);
    const record = place - at * slots;
    while (node && nodeStart + nodeLength <= at) {
      nodeStart += nodeLength;
      node = walker.nextNode() as Text | null;
      nodeLength = node ? node.data.length : 0;
    }
    if (!node) break;
    const text = texts[record]!;
    // A place across two nodes, or in a node the walk does not search.
    if (at + text.length > nodeStart + nodeLength || node.nodeType !== Node.TEXT_NODE || !searchedUnder(node.parentNode, root, settings, known)) continue;
    if (!stands(record, at)) continue;
    found[record] = true;
    let ofNode = perNode.get(node);
    if (!ofNode) perNode.set(node, (ofNode = new Map()));
    let list = ofNode.get(record);
    if (!list) ofNode.set(record, (list = []));
    list.push(at - nodeStart);
  }
  const lengths = texts.map((t) => t.length);
  const template = document.createElement(settings.element);
  template.className = settings.className;
  const paintedElement = (text: string): Node => {
    const painted = template.cloneNode(false) as HTMLElement;
    painted.textContent = text;
    return painted;
  };
  // The same nodes as splitting the text at every range's ends, empty text nodes included.
  for (const [node, occurrences] of perNode) replaceRangesInNode(node, planNode(node.data.length, occurrences, lengths), paintedElement);
  // Painting leaves the text as it was, so the places still hold for the cross-node form.
  return { found, firstPlace: (record) => starts[record]!.find((at) => stands(record, at)) ?? -1 };
}

/** The elements the cross-node form paints: one span per portion, tagged. */
function crossElement(className: string, tag: (el: HTMLElement) => void): (portion: string) => HTMLElement {
  return (portion) => {
    const span = document.createElement("span");
    span.className = className;
    tag(span);
    span.textContent = portion;
    return span;
  };
}
/** The same elements as the utility's portion builder. */
export const portionSpan = (className: string, tag: (el: HTMLElement) => void): PortionBuilder => crossElement(className, tag);

/** The cross-node form: the first occurrence of any of the texts in `wrapper`; whether one was found. */
export function paintAcrossNodes(root: Node, texts: string | readonly string[], className: string, tag: (el: HTMLElement) => void): boolean {
  const pattern = buildPattern(texts, { caseSensitive: false, wordsOnly: false });
  if (!pattern) return false;
  return findReplace().replaceFirst(root, pattern, portionSpan(className, tag)) > 0;
}

export type PaintForm =
  /** Split-text walk; records no single text node holds are left (the result pages). */
  | "split"
  /** Split-text walk; records no single text node holds get the cross-node form, tagged with the key (plain chapters). */
  | "split-then-cross"
  /** Cross-node form for every record, the elements' id the key, texts in URI form (tagged chapters' highlights). */
  | "tagged";

/** A painted element of the kind, holding its text. */
function paintedElement(element: string, className: string): (text: string) => HTMLElement {
  const template = document.createElement(element);
  template.className = className;
  return (text) => {
    const painted = template.cloneNode(false) as HTMLElement;
    painted.textContent = text;
    return painted;
  };
}

/** Whether the painter's pattern for the record's text matches `page` (a text of the same length) as a whole. */
function patternHolds(patterns: Map<number, RegExp>, record: number, text: string, page: string, caseSensitive: boolean): boolean {
  if (page === text) return true;
  let pattern = patterns.get(record);
  if (!pattern) patterns.set(record, (pattern = new RegExp(escapeLiteral(text), caseSensitive ? "uy" : "iuy")));
  pattern.lastIndex = 0;
  const match = pattern.exec(page);
  return match !== null && match[0].length === text.length;
}

/** One record placed through the index: its text and the cross-node form's element maker. */
interface IndexedRecord {
  readonly text: string;
  readonly across: ((text: string) => HTMLElement) | null;
}

/**
 * The painting of one kind through the index, as `paintInTextNodes` and the cross-node form
 * paint it from the page: first every place is found and checked, then everything is written.
 * Gives back which records painted; throws `IndexMismatch` before writing when the page's
 * text is not the index's.
 */
function paintIndexed(indexed: IndexedText, records: readonly IndexedRecord[], settings: Settings, splitFirst: boolean): boolean[] {
  const className = settings.className;
  const needles = records.map((r) => foldCase(r.text));
  const places = indexed.placesOf(needles);
  const lengths = records.map((r) => r.text.length);
  const found = records.map(() => false);
  const patterns = new Map<number, RegExp>();
  // Per piece of an original node: each record's places in the piece, relative to it.
  const perPiece = new Map<Piece, { k: number; occurrences: Map<number, number[]> }>();
  if (splitFirst) {
    for (let record = 0; record < records.length; record++) {
      const { text } = records[record]!;
      for (const at of places[record]!) {
        const hit = indexed.pieceHolding(at, text.length);
        if (!hit || hit.piece.inside === className) continue;
        const { piece, k } = hit;
        const offset = at - piece.start;
        if (!piece.node.data.startsWith(text, offset)) {
          if (!patternHolds(patterns, record, text, indexed.pieceText(piece, offset, text.length, needles[record]!), settings.caseSensitive)) continue;
        }
        found[record] = true;
        let ofPiece = perPiece.get(piece);
        if (!ofPiece) perPiece.set(piece, (ofPiece = { k, occurrences: new Map() }));
        const starts = ofPiece.occurrences.get(record);
        if (starts) starts.push(offset);
        else ofPiece.occurrences.set(record, [offset]);
      }
    }
  }
  // The cross-node form's first match for each record left, anywhere in the text.
  const across = records.map((r, record) => {
    if (found[record] || !r.across) return -1;
    const holds = (at: number): boolean => patternHolds(patterns, record, r.text, indexed.pageText(at, r.text.length, needles[record]!), settings.caseSensitive);
    return places[record]!.find(holds) ?? -1;
  });
  const build = paintedElement(settings.element, className);
  for (const [piece, { k, occurrences }] of perPiece) {
    indexed.paintRanges(k, piece, planNode(piece.node.data.length, occurrences, lengths), build, className);
  }
  records.forEach((r, record) => {
    const at = across[record]!;
    if (at >= 0 && indexed.paintAcross(at, at + r.text.length, r.across!, className) > 0) found[record] = true;
  });
  return found;
}

/**
 * The page's text through the index, or `null` when there is none or it no longer holds. A
 * call without the index never takes the one a kind made: only the start-up's paintings, one
 * after the other, keep it in step with the page.
 */
function indexedText(root: Node, index: ChapterTextIndex | null): IndexedText | null {
  if (!index) return null;
  const state = painterState();
  if (state.indexed === undefined) state.indexed = new IndexedText(index, root);
  return state.indexed;
}

/** The kind painted through the index; `null` when the index does not hold, with nothing written. */
function tryIndexed(root: Node, index: ChapterTextIndex | null, paint: (indexed: IndexedText) => boolean[]): boolean[] | null {
  const indexed = indexedText(root, index);
  if (!indexed) return null;
  try {
    return paint(indexed);
  } catch (error) {
    if (!(error instanceof IndexMismatch)) throw error;
    painterState().indexed = null;
    return null;
  }
}

/**
 * Paints the records of one kind, in the given (rising number) order, in one pass over the
 * chapter's text. A record whose text no single text node holds is painted, after the others,
 * by the cross-node form where the form allows; a record found nowhere is counted in
 * `painterState().unpainted` and stays in the store. With the build's index of the page's
 * text (`index`), the records are found and placed in it; where the page's text is not the
 * index's, they are found from the page itself.
 */
export function paintRecords(
  kind: "highlight" | "note",
  records: readonly PaintRecord[],
  element: "span" | "button",
  form: PaintForm,
  index: ChapterTextIndex | null = null,
): void {
  const root = wrapper();
  if (!root) return;
  const className = paintedClass(kind);
  const unpainted = painterState().unpainted;
  const settings = settingsFor(className, element);
  if (form === "tagged") {
    const decoded: { key: string; text: string }[] = [];
    for (const { key, text } of records) {
      const d = uriDecode(text);
      if (d !== null && d !== "") decoded.push({ key, text: d });
    }
    const found = tryIndexed(root, index, (indexed) =>
      paintIndexed(indexed, decoded.map(({ key, text }) => ({ text, across: crossElement(className, (el) => (el.id = key)) })), settings, false),
    );
    if (found) {
      decoded.forEach(({ key }, i) => found[i] || unpainted.push(key));
      return;
    }
    // The index did not hold: each record's first occurrence found in the page.
    for (const { key, text } of records) {
      const d = uriDecode(text);
      if (d === null) continue;
      if (d !== "" && !paintAcrossNodes(root, d, className, (el) => (el.id = key))) unpainted.push(key);
    }
    return;
  }
  const painting = records.filter((r) => r.text !== "");
  const tagged = (key: string) => crossElement(className, (el) => el.setAttribute(RECORD_KEY_ATTRIBUTE, key));
  const found = tryIndexed(root, index, (indexed) =>
    paintIndexed(indexed, painting.map(({ key, text }) => ({ text, across: form === "split-then-cross" ? tagged(key) : null })), settings, true),
  );
  if (found) {
    painting.forEach(({ key }, i) => found[i] || unpainted.push(key));
    return;
  }
  const { found: inNodes, firstPlace } = paintInTextNodes(root, painting.map((r) => r.text), settings);
  painting.forEach(({ key, text }, i) => {
    if (inNodes[i]) return;
    // The cross-node form's first match, already found by the search over the whole text.
    const at = form === "split-then-cross" ? firstPlace(i) : -1;
    const tagged = portionSpan(className, (el) => el.setAttribute(RECORD_KEY_ATTRIBUTE, key));
    if (at >= 0 && findReplace().replaceRange(root, at, at + text.length, tagged) > 0) return;
    unpainted.push(key);
  });
}

/** A passage of the chapter's text, from `start` to `end`, that the record `key` was found at. */
export interface Passage {
  readonly key: string;
  readonly start: number;
  readonly end: number;
}

/**
 * Paints each passage that some character of lies outside every painted element of the kind,
 * by the cross-node form tagged with the record's key: the ordinary painting may have found a
 * record's text elsewhere only (an occurrence inside one text node, while the passage runs
 * across an element). Through the build's index when it holds, else from the page.
 */
export function paintPassages(kind: "highlight" | "note", passages: readonly Passage[], form: PaintForm, index: ChapterTextIndex | null = null): void {
  const root = wrapper();
  if (!root || passages.length === 0) return;
  const className = paintedClass(kind);
  const tag = (key: string) => crossElement(className, form === "tagged" ? (el) => (el.id = key) : (el) => el.setAttribute(RECORD_KEY_ATTRIBUTE, key));
  const sorted = [...passages].sort((a, b) => a.start - b.start);
  const done = tryIndexed(root, index, (indexed) => {
    // Every passage is checked before anything is written; the check takes the nodes the writes touch.
    const missed = sorted.filter((p) => !indexed.covered(p.start, p.end, className));
    for (const p of missed) indexed.paintAcross(p.start, p.end, tag(p.key), className);
    return [];
  });
  if (done) return;
  for (const p of unpaintedPassages(root, sorted, className)) findReplace().replaceRange(root, p.start, p.end, tag(p.key));
}

/** The passages (rising by start) of which some character of the root's text lies outside every painted element of the class: one walk for all. */
function unpaintedPassages(root: Node, sorted: readonly Passage[], className: string): Passage[] {
  const last = Math.max(...sorted.map((p) => p.end));
  const missed = new Set<Passage>();
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  let at = 0;
  let first = 0;
  for (let n = walker.nextNode(); n && at < last; n = walker.nextNode()) {
    const length = (n as Text).data.length;
    const end = at + length;
    while (first < sorted.length && sorted[first]!.end <= at) first++;
    if (length > 0 && first < sorted.length && sorted[first]!.start < end) {
      let inside = false;
      for (let el = n.parentElement; el && el !== root && !inside; el = el.parentElement) inside = el.classList.contains(className);
      if (!inside) for (let i = first; i < sorted.length && sorted[i]!.start < end; i++) if (sorted[i]!.end > at) missed.add(sorted[i]!);
    }
    at = end;
  }
  return sorted.filter((p) => missed.has(p));
}
