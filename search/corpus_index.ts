/**
 * The search over the corpus's text index (its form is in book_data/corpus_text_index.ts).
 * The index: the text nodes that parsing the corpus into the body yields, as the
 * search walks them (last child first, so from the end of the book to its start), joined by
 * U+0000, which no parsed text node holds, with the container id in force for each node. The
 * build writes it beside the corpus; with it the search answers from one string, without
 * parsing the corpus, the same entries in the same order as the walk over the parsed body.
 */

import { NODE_SEPARATOR, type CorpusTextIndex } from "../book_data/corpus_text_index.ts";

/** Lower-cased once per page: the separators keep each node's lower case what it is alone. */
let lowered: { of: string; lower: string } | null = null;
function lowerText(index: CorpusTextIndex): string {
  if (lowered?.of !== index.text) lowered = { of: index.text, lower: index.text.toLowerCase() };
  return lowered.lower;
}

/**
 * Calls `found` for every indexed text node whose lower-cased value holds the (lower-cased)
 * keyword, in the index's order; `false` when the index cannot answer for this keyword (the search then parses).
 */
export function indexMatches(index: CorpusTextIndex, keyword: string, found: (id: string, sample: string) => void): boolean {
  if (keyword.includes(NODE_SEPARATOR) || index.text === "") return false;
  const lower = lowerText(index);
  let at = lower.indexOf(keyword);
  if (at < 0) return true;
  const samples = index.text.split(NODE_SEPARATOR);
  let node = 0;
  let nodeEnd = lower.indexOf(NODE_SEPARATOR);
  let run = 0;
  while (at >= 0) {
    // Step to the node that holds the match.
    while (nodeEnd >= 0 && at > nodeEnd) {
      node += 1;
      nodeEnd = lower.indexOf(NODE_SEPARATOR, nodeEnd + 1);
    }
    while (run + 1 < index.containers.length && index.containers[run + 1]![0] <= node) run += 1;
    found(index.containers[run]?.[1] ?? "", samples[node]!);
    if (nodeEnd < 0) break;
    // One entry per node: go on at the next node's start.
    at = lower.indexOf(keyword, nodeEnd + 1);
  }
  return true;
}
