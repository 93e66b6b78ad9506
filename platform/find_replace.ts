/**
 * Cross-node find-and-replace: finds the first match of a pattern in the joined text of all
 * text nodes under a container (element boundaries add nothing) and replaces each portion of
 * the match that lies in one text node by an element from the builder. It is loaded in the
 * head of the chapter pages as its own script and reached through `findReplace()`.
 */
import { globalValue } from "./page_scope.ts";

/** The global name the head's utility script puts the utility under. */
export const FIND_REPLACE_GLOBAL = "handbookFindReplace";

/** The cross-node find-and-replace utility loaded in the page's head. */
export function findReplace(): FindReplaceUtility {
  return globalValue<FindReplaceUtility>(FIND_REPLACE_GLOBAL)!;
}

export type PortionBuilder = (portionText: string, portionIndex: number) => Node;

export interface FindReplaceUtility {
  /** Returns the number of portions replaced (0 when nothing matched). */
  replaceFirst(container: Node, pattern: RegExp, build: PortionBuilder): number;
  /**
   * Replaces the portions of the units `start` to `end` of the joined text, as `replaceFirst`
   * replaces a match's, for a caller that knows where the match is; returns their number.
   */
  replaceRange(container: Node, start: number, end: number, build: PortionBuilder): number;
}

function textNodesUnder(container: Node): Text[] {
  const nodes: Text[] = [];
  const walker = document.createTreeWalker(container, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
  return nodes;
}

function replacePortions(nodes: readonly Text[], start: number, end: number, build: PortionBuilder): number {
  let offset = 0;
  let portions = 0;
  for (const node of nodes) {
    const nodeStart = offset;
    const nodeEnd = offset + node.data.length;
    offset = nodeEnd;
    if (nodeStart >= end) break;
    if (nodeEnd <= start) continue;
    let target = node;
    const from = Math.max(start, nodeStart) - nodeStart;
    const to = Math.min(end, nodeEnd) - nodeStart;
    if (from > 0) target = target.splitText(from);
    if (to - from < target.data.length) target.splitText(to - from);
    target.replaceWith(build(target.data, portions++));
  }
  return portions;
}

/** A stretch of a text node's text, `start` included, `end` not. */
export interface TextRange {
  readonly start: number;
  readonly end: number;
}

/**
 * Replaces ranges of one text node by elements from `build`, the ranges rising and apart. The
 * node keeps the text before the first range; after it come each range's element and then the
 * text up to the next range (a text node even when empty), all put in with one insertion: the
 * nodes that splitting the text at every range's ends would leave.
 */
export function replaceRangesInNode(node: Text, ranges: readonly TextRange[], build: (text: string) => Node): void {
  if (ranges.length === 0) return;
  const data = node.data;
  const after: (Node | string)[] = [];
  for (let r = 0; r < ranges.length; r++) {
    const { start, end } = ranges[r]!;
    after.push(build(data.slice(start, end)), data.slice(end, r + 1 < ranges.length ? ranges[r + 1]!.start : data.length));
  }
  node.data = data.slice(0, ranges[0]!.start);
  node.after(...after);
}

export const findReplaceUtility: FindReplaceUtility = {
  replaceFirst(container, pattern, build) {
    const nodes = textNodesUnder(container);
    const joined = nodes.map((n) => n.data).join("");
    // A fresh, non-global copy: only the first match is used.
    const match = new RegExp(pattern.source, pattern.flags.replace(/[gy]/g, "")).exec(joined);
    if (!match || match[0].length === 0) return 0;
    return replacePortions(nodes, match.index, match.index + match[0].length, build);
  },
  replaceRange(container, start, end, build) {
    return start < end ? replacePortions(textNodesUnder(container), start, end, build) : 0;
  },
};
