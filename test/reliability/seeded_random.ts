/**
 * A small seeded generator (mulberry32), so that a random run can be replayed exactly from
 * its seed. Not for anything but tests.
 */
export class SeededRandom {
  private state: number;

  constructor(readonly seed: number) {
    this.state = seed >>> 0;
  }

  /** A number in [0, 1). */
  next(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  /** A whole number in [0, n). */
  below(n: number): number {
    return Math.floor(this.next() * n);
  }

  pick<T>(list: readonly T[]): T {
    if (list.length === 0) throw new Error("pick from an empty list");
    return list[this.below(list.length)]!;
  }

  /** One of the choices, each as likely as its weight (weights of 0 never come). */
  weighted<T extends string>(weights: Readonly<Record<T, number>>): T {
    const entries = Object.entries(weights) as [T, number][];
    const total = entries.reduce((sum, [, w]) => sum + Math.max(0, w), 0);
    let at = this.next() * total;
    for (const [choice, w] of entries) {
      at -= Math.max(0, w);
      if (at < 0) return choice;
    }
    // Rounding can leave `at` a hair above 0 after the last weight.
    return entries.filter(([, w]) => w > 0).at(-1)![0];
  }
}

/**
 * The seed of a run: HANDBOOK_SEED when set (to replay a failure), otherwise `fallback`.
 * A part of a run derives its own seed from it, so one variable replays every part.
 */
export function runSeed(fallback: number, part = 0): number {
  const given = process.env.HANDBOOK_SEED;
  const base = given !== undefined && given !== "" ? Number(given) : fallback;
  if (!Number.isSafeInteger(base)) throw new Error(`HANDBOOK_SEED must be a whole number, not ${given}`);
  return (base + part * 0x9e3779b1) >>> 0;
}
