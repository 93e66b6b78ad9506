/**
 * Where the split-text walk paints inside one text node, worked out for all records of a kind
 * at once. Records paint in rising number order; each takes, left to right, every occurrence
 * that fits wholly inside a piece of the text that no earlier record took, as the walk per
 * record does when it meets the pieces an earlier record left.
 */

export interface PaintedRange {
  readonly start: number;
  readonly end: number;
  /** Index of the record in painting order. */
  readonly record: number;
}

/**
 * The ranges painted in a text of `length` units. `occurrences` maps each record (by its index
 * in painting order) to every start of its text in the node, overlapping ones included, in
 * rising order; `lengths` gives each record's text length.
 */
export function planNode(length: number, occurrences: ReadonlyMap<number, readonly number[]>, lengths: readonly number[]): PaintedRange[] {
  // The common case at a page start: one record, once in the node.
  if (occurrences.size === 1) {
    const [record, starts] = occurrences.entries().next().value!;
    const end = starts[0]! + lengths[record]!;
    if (starts.length === 1 && end <= length) return [{ start: starts[0]!, end, record }];
  }
  let free: [number, number][] = [[0, length]];
  const painted: PaintedRange[] = [];
  for (const record of [...occurrences.keys()].sort((a, b) => a - b)) {
    const starts = occurrences.get(record)!;
    const size = lengths[record]!;
    const left: [number, number][] = [];
    let i = 0;
    for (const [from, to] of free) {
      let cursor = from;
      for (; i < starts.length && starts[i]! < cursor; i++);
      while (i < starts.length && starts[i]! + size <= to) {
        const start = starts[i]!;
        if (start > cursor) left.push([cursor, start]);
        painted.push({ start, end: start + size, record });
        cursor = start + size;
        for (; i < starts.length && starts[i]! < cursor; i++);
      }
      if (to > cursor) left.push([cursor, to]);
    }
    free = left;
  }
  return painted.sort((a, b) => a.start - b.start);
}
