/** Medians with their spread, and the ratios the benchmarks print. */

export interface Spread {
  readonly median: number;
  readonly min: number;
  readonly max: number;
  readonly runs: number;
}

export function spread(samples: readonly number[]): Spread {
  // Copied before sorting, so the caller's samples keep their order.
  const s = [...samples].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  const median = s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
  // Needs at least one sample: an empty list gives a NaN median and undefined bounds.
  return { median, min: s[0]!, max: s[s.length - 1]!, runs: s.length };
}

/**
 * Fewer decimals as values grow: 123.4 gives "123", 12.34 "12.3", 1.234 "1.23".
 */
const ms = (n: number): string => (n >= 100 ? n.toFixed(0) : n >= 10 ? n.toFixed(1) : n.toFixed(2));

/** "82 ms [79-90]" */
export function showMs(x: Spread): string {
  return `${ms(x.median)} ms [${ms(x.min)}-${ms(x.max)}]`;
}

/** "2.43x (215 ms [201-230] / 82 ms [79-90])" */
export function showRatio(a: Spread, b: Spread): string {
  return `${(a.median / b.median).toFixed(2)}x (${showMs(a)} / ${showMs(b)})`;
}
