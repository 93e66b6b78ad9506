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

/**
 * The index as the search page carries it: JSON text (parsed only when a search needs it) of
 * `[containers, nodes]`. Most text nodes are a stretch of the corpus itself, so `nodes` gives
 * each node, in the walk's order, either as two numbers, the gap from the previous node's start
 * (the corpus's end for the first) back to this node's end and the node's length, or as its
 * value (a text that is not a stretch of the corpus, such as one with an entity).
 */
export type CarriedTextIndex = string;
type CarriedParts = [CorpusTextIndex["containers"], (number | string)[]];

export function carryTextIndex(corpus: string, index: CorpusTextIndex, starts: readonly (number | null)[]): CarriedTextIndex {
  const nodes: (number | string)[] = [];
  let previous = corpus.length;
  index.text.split(NODE_SEPARATOR).forEach((value, n) => {
    const start = starts[n];
    const end = start === null || start === undefined ? -1 : start + value.length;
    if (start !== null && start !== undefined && end <= previous && corpus.slice(start, end) === value) {
      nodes.push(previous - end, value.length);
      previous = start;
    } else nodes.push(value);
  });
  return JSON.stringify([index.containers, nodes] satisfies CarriedParts);
}

/** The index from its carried form and the corpus it was built from; `null` for a form that does not fit the corpus. */
export function readCarriedTextIndex(corpus: string, carried: CarriedTextIndex): CorpusTextIndex | null {
  try {
    const [containers, nodes] = JSON.parse(carried) as CarriedParts;
    const values: string[] = [];
    let previous = corpus.length;
    for (let i = 0; i < nodes.length; i++) {
      const node = nodes[i]!;
      if (typeof node === "string") {
        values.push(node);
        continue;
      }
      const end = previous - node;
      const start = end - (nodes[++i] as number);
      if (!(start >= 0 && start <= end)) return null;
      values.push(corpus.slice(start, end));
      previous = start;
    }
    return { text: values.join(NODE_SEPARATOR), containers };
  } catch {
    return null;
  }
}
