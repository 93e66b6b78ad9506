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
import { foldCase } from "./text_fold.ts";
import { settingsFor, skipped, wrapper, type Settings } from "./split_walk.ts";

/** One stored record to paint: its key and its decoded text. */
export interface PaintRecord {
  readonly key: string;
  readonly text: string;
}

/** What the page start left unpainted, for the page's own checks. */
interface PainterState {
  /** Keys of records whose text the chapter holds nowhere (they stay in the store). */
  unpainted: string[];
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
export function portionSpan(className: string, tag: (el: HTMLElement) => void): PortionBuilder {
  return (portion) => {
    const span = document.createElement("span");
    span.className = className;
    tag(span);
    span.textContent = portion;
    return span;
  };
}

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

/**
 * Paints the records of one kind, in the given (rising number) order, in one pass over the
 * chapter's text. A record whose text no single text node holds is painted, after the others,
 * by the cross-node form where the form allows; a record found nowhere is counted in
 * `painterState().unpainted` and stays in the store.
 */
export function paintRecords(kind: "highlight" | "note", records: readonly PaintRecord[], element: "span" | "button", form: PaintForm): void {
  const root = wrapper();
  if (!root) return;
  const className = kind === "highlight" ? "highlight" : "highlight_note";
  const unpainted = painterState().unpainted;
  if (form === "tagged") {
    for (const { key, text } of records) {
      const decoded = uriDecode(text);
      if (decoded === null) continue;
      if (decoded !== "" && !paintAcrossNodes(root, decoded, className, (el) => (el.id = key))) unpainted.push(key);
    }
    return;
  }
  const settings = settingsFor(className, element);
  const painting = records.filter((r) => r.text !== "");
  const { found, firstPlace } = paintInTextNodes(root, painting.map((r) => r.text), settings);
  painting.forEach(({ key, text }, i) => {
    if (found[i]) return;
    // The cross-node form's first match, already found by the search over the whole text.
    const at = form === "split-then-cross" ? firstPlace(i) : -1;
    const tagged = portionSpan(className, (el) => el.setAttribute(RECORD_KEY_ATTRIBUTE, key));
    if (at >= 0 && findReplace().replaceRange(root, at, at + text.length, tagged) > 0) return;
    unpainted.push(key);
  });
}
