/**
 * The form of the corpus's text index, which the build writes beside the search page's corpus
 * and the search reads: the text nodes that parsing the corpus into the body yields, in the
 * search walk's order, joined by U+0000 (which no parsed text node holds), with the container
 * id in force for each node.
 */

/** Between two text nodes of the index. */
export const NODE_SEPARATOR = "\u0000";

export interface CorpusTextIndex {
  /** Every text node's value, in the walk's order, joined by `NODE_SEPARATOR`. */
  readonly text: string;
  /** Where the container id in force changes: [index of the first node, id], rising, from node 0. */
  readonly containers: readonly (readonly [number, string])[];
}
