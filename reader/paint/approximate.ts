/**
 * Approximate search: where in a long text a pattern occurs with the fewest edits
 * (insertions, deletions, substitutions). The bit-parallel algorithm (Myers, in Hyyrö's form
 * for patterns longer than one machine word): one pass over the text, 32 pattern units per
 * step, so a 300-unit pattern over a 20,000-unit chapter costs about 200,000 word steps.
 */

/** One place where the pattern matches with `errors` edits: the text's range [start, end). */
export interface ApproximateMatch {
  readonly start: number;
  readonly end: number;
  readonly errors: number;
}

/** For each end place j (1..n) of the text, the fewest edits turning the pattern into some text ending at j; index 0 is the pattern's length. */
export function editsEndingAt(pattern: string, text: string): Int32Array {
  const m = pattern.length;
  const n = text.length;
  const scores = new Int32Array(n + 1);
  scores[0] = m;
  if (m === 0) return scores;
  const blocks = Math.ceil(m / 32);
  const peq = new Map<number, Int32Array>();
  for (let i = 0; i < m; i++) {
    const c = pattern.charCodeAt(i);
    let bits = peq.get(c);
    if (!bits) peq.set(c, (bits = new Int32Array(blocks)));
    bits[i >> 5]! |= 1 << (i & 31);
  }
  const none = new Int32Array(blocks);
  const pv = new Int32Array(blocks).fill(-1);
  const mv = new Int32Array(blocks);
  const lastBit = 1 << ((m - 1) & 31);
  let score = m;
  for (let j = 0; j < n; j++) {
    const eqs = peq.get(text.charCodeAt(j)) ?? none;
    // The top row is all zeros (a match may start anywhere): no change enters the first block.
    let carry = 0;
    for (let b = 0; b < blocks; b++) {
      const high = b === blocks - 1 ? lastBit : 1 << 31;
      let pV = pv[b]!;
      let mV = mv[b]!;
      const eq = eqs[b]! | (carry < 0 ? 1 : 0);
      const xV = eq | mV;
      const xH = ((((eq & pV) + pV) | 0) ^ pV) | eq;
      let pH = mV | ~(xH | pV);
      let mH = pV & xH;
      const out = (pH & high ? 1 : 0) - (mH & high ? 1 : 0);
      pH = (pH << 1) | (carry > 0 ? 1 : 0);
      mH = (mH << 1) | (carry < 0 ? 1 : 0);
      pV = mH | ~(xV | pH);
      mV = pH & xV;
      pv[b] = pV;
      mv[b] = mV;
      carry = out;
    }
    score += carry;
    scores[j + 1] = score;
  }
  return scores;
}

function reversed(s: string): string {
  let out = "";
  for (let i = s.length - 1; i >= 0; i--) out += s[i];
  return out;
}

/**
 * Every distinct place where the pattern matches with at most `maxErrors` edits, best first.
 * Ends closer than the pattern's length to a better end belong to the same place; each
 * place's start is the one its best end reaches with the fewest edits (the longest such).
 */
export function approximateMatches(pattern: string, text: string, maxErrors: number): ApproximateMatch[] {
  const m = pattern.length;
  if (m === 0) return [];
  const scores = editsEndingAt(pattern, text);
  const ends: number[] = [];
  for (let j = 1; j < scores.length; j++) if (scores[j]! <= maxErrors) ends.push(j);
  ends.sort((a, b) => scores[a]! - scores[b]! || a - b);
  const taken: number[] = [];
  const matches: ApproximateMatch[] = [];
  const reversedPattern = reversed(pattern);
  for (const end of ends) {
    if (taken.some((t) => Math.abs(t - end) < m)) continue;
    taken.push(end);
    const from = Math.max(0, end - m - maxErrors);
    const back = editsEndingAt(reversedPattern, reversed(text.slice(from, end)));
    let best = 1;
    for (let k = 1; k < back.length; k++) if (back[k]! <= back[best]!) best = k;
    matches.push({ start: end - best, end, errors: scores[end]! });
  }
  return matches;
}
