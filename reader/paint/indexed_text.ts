/**
 * The chapter's text as the build's index knows it, tied to the page's text nodes: the painter
 * finds places in the index and paints them in the nodes, with no reading, folding or walking
 * of `wrapper`. Painting splits nodes; each original node is followed as the list of pieces it
 * has become, so the next kind and the cross-node records place themselves in the same index.
 *
 * The index holds only while the page's text is the build's. That is checked where it is
 * cheap: the number of text nodes when the nodes are first taken, and each node's length and
 * text wherever a record is placed; any difference throws `IndexMismatch` before the painting
 * of that kind has written anything, and the painter goes back to reading the page.
 */
import { innerWordStart, placesByWord, type ChapterTextIndex } from "../../book_data/chapter_text_index.ts";
import { foldCase } from "../../book_data/text_fold.ts";
import { findEvery } from "./text_find.ts";

export class IndexMismatch extends Error {}

/** A piece of an original text node: a text node of the page now, and where its text starts in the index. */
export interface Piece {
  readonly start: number;
  readonly node: Text;
  /** The class of the painted element it lies in, when it lies in one this painter made. */
  readonly inside: string | null;
}

export class IndexedText {
  private readonly pieces = new Map<number, Piece[]>();
  private nodes: XPathResult | null = null;

  constructor(
    readonly index: ChapterTextIndex,
    private readonly root: Node,
  ) {}

  /** Every place of each folded needle in the text, rising; overlapping places included. */
  placesOf(needles: readonly string[]): number[][] {
    const out: number[][] = [];
    const rest: number[] = [];
    needles.forEach((needle, i) => {
      const k = needle === "" ? -1 : innerWordStart(needle);
      if (k > 0) out[i] = placesByWord(this.index, needle, k);
      else rest.push(i);
    });
    // Needles without an inner word start: one search each, at their rarest stretch.
    const found = findEvery(this.index.folded, rest.map((i) => needles[i]!));
    rest.forEach((i, j) => (out[i] = found[j]!));
    return out;
  }

  /** The original text node holding the place `at` (the last node starting at or before it). */
  nodeAt(at: number): number {
    const { starts } = this.index;
    let lo = 0;
    let hi = starts.length - 2;
    while (lo < hi) {
      const mid = (lo + hi + 1) >>> 1;
      if (starts[mid]! <= at) lo = mid;
      else hi = mid - 1;
    }
    return lo;
  }

  /** Where original node `k` ends in the index. */
  endOf(k: number): number {
    return this.index.starts[k + 1]!;
  }

  /** The pieces of original node `k`, rising; the node is taken and checked the first time. */
  piecesOf(k: number): Piece[] {
    let list = this.pieces.get(k);
    if (list) return list;
    if (!this.nodes) {
      this.nodes = document.evaluate(".//text()", this.root, null, XPathResult.ORDERED_NODE_SNAPSHOT_TYPE, null);
      if (this.nodes.snapshotLength !== this.index.starts.length - 1) throw new IndexMismatch("text nodes");
    }
    const node = this.nodes.snapshotItem(k) as Text | null;
    const start = this.index.starts[k]!;
    if (!node || node.nodeType !== Node.TEXT_NODE || node.data.length !== this.endOf(k) - start) throw new IndexMismatch("node length");
    this.pieces.set(k, (list = [{ start, node, inside: null }]));
    return list;
  }

  /** The piece wholly holding the units `at` to `at + length`, with its original node; `null` when no one piece does. */
  pieceHolding(at: number, length: number): { piece: Piece; k: number } | null {
    const k = this.nodeAt(at);
    const end = at + length;
    if (end > this.index.starts[k + 1]!) return null;
    const list = this.piecesOf(k);
    if (list.length === 1) return { piece: list[0]!, k };
    let i = list.length - 1;
    while (i > 0 && list[i]!.start > at) i--;
    return end <= (i + 1 < list.length ? list[i + 1]!.start : this.endOf(k)) ? { piece: list[i]!, k } : null;
  }

  /**
   * The page's text of a piece from `offset` for `length` units, checked against the index
   * as `pageText` checks it.
   */
  pieceText(piece: Piece, offset: number, length: number, folded: string): string {
    const text = piece.node.data.substr(offset, length);
    if (text !== folded && foldCase(text) !== folded) throw new IndexMismatch("text");
    return text;
  }

  /**
   * The page's text from `at` for `length` units, checked against the index: it must fold to
   * the index's text there (`folded`, the needle found there).
   */
  pageText(at: number, length: number, folded: string): string {
    let text = "";
    for (let k = this.nodeAt(at); text.length < length; k++) {
      for (const piece of this.piecesOf(k)) {
        const { data } = piece.node;
        const from = Math.max(at - piece.start, 0);
        const to = Math.min(at + length - piece.start, data.length);
        if (to > from) text += data.slice(from, to);
      }
    }
    if (text !== folded && foldCase(text) !== folded) throw new IndexMismatch("text");
    return text;
  }

  /** Replaces the pieces of node `k` at `index` by `next` (in text order). */
  private swap(k: number, index: number, next: readonly Piece[]): void {
    this.piecesOf(k).splice(index, 1, ...next);
  }

  /**
   * Replaces ranges of one piece (relative to it, rising and apart) by elements from `build`,
   * as `replaceRangesInNode` does: the piece keeps the text before the first range; each
   * element and the text up to the next range follow, empty texts included.
   */
  paintRanges(k: number, piece: Piece, ranges: readonly { start: number; end: number }[], build: (text: string) => HTMLElement, className: string): void {
    const pieceIndex = this.piecesOf(k).indexOf(piece);
    const { node, start } = piece;
    const data = node.data;
    const after: Node[] = [];
    const next: Piece[] = [piece];
    ranges.forEach(({ start: from, end: to }, r) => {
      const painted = build(data.slice(from, to));
      next.push({ start: start + from, node: painted.firstChild as Text, inside: className });
      const rest = document.createTextNode(data.slice(to, r + 1 < ranges.length ? ranges[r + 1]!.start : data.length));
      next.push({ start: start + to, node: rest, inside: piece.inside });
      after.push(painted, rest);
    });
    node.data = data.slice(0, ranges[0]!.start);
    node.after(...after);
    this.swap(k, pieceIndex, next);
  }

  /** Whether every unit from `from` to `to` lies in a piece inside an element of the class this painter made. */
  covered(from: number, to: number, className: string): boolean {
    for (let k = this.nodeAt(from); k < this.index.starts.length - 1 && this.index.starts[k]! < to; k++) {
      for (const piece of this.piecesOf(k)) {
        const start = piece.start;
        const end = start + piece.node.data.length;
        if (end > from && start < to && end > start && piece.inside !== className) return false;
      }
    }
    return true;
  }

  /**
   * Replaces the portions of the index's units `from` to `to` that lie in one piece each by
   * elements from `build`, as the cross-node utility replaces a match's; gives their number.
   */
  paintAcross(from: number, to: number, build: (text: string) => HTMLElement, className: string): number {
    let portions = 0;
    for (let k = this.nodeAt(from); k < this.index.starts.length - 1 && this.index.starts[k]! < to; k++) {
      const list = this.piecesOf(k);
      for (let i = 0; i < list.length; i++) {
        const piece = list[i]!;
        const pieceStart = piece.start;
        const pieceEnd = pieceStart + piece.node.data.length;
        // An empty piece strictly inside the range becomes an empty element, as with the utility.
        if (pieceStart >= to || pieceEnd <= from) continue;
        let target = piece.node;
        const next: Piece[] = [];
        const a = Math.max(from, pieceStart) - pieceStart;
        const b = Math.min(to, pieceEnd) - pieceStart;
        if (a > 0) {
          next.push(piece);
          target = target.splitText(a);
        }
        let rest: Text | null = null;
        if (b - a < target.data.length) rest = target.splitText(b - a);
        const painted = build(target.data);
        target.replaceWith(painted);
        if (painted.firstChild) next.push({ start: pieceStart + a, node: painted.firstChild as Text, inside: className });
        if (rest) next.push({ start: pieceStart + b, node: rest, inside: piece.inside });
        list.splice(i, 1, ...next);
        i += next.length - 1;
        portions++;
      }
    }
    return portions;
  }
}
