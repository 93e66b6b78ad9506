/**
 * Every place of each of many texts in one long text, overlapping places included. A text is
 * looked for by a short stretch of it that starts at its rarest letter, then checked whole
 * around each place the stretch is found. Two properties of the engines' string search
 * (measured in Chromium) make this several times faster than looking for each text itself:
 * it jumps very fast to the next occurrence of a search's first character, so a rare first
 * character means few stops; and a search for 7 characters or more takes another, slower way.
 */

/** Characters in lower-cased prose from the rarest up: digits, marks and letters beyond ASCII; then by letter frequency. */
const TIERS = ["[^a-z\\s.,]", "[zqjxkv]", "[bpygfw]", "[mucld]", "[rh]"];

/**
 * Where a stretch may start, best first: at a rare character with a word boundary inside the
 * stretch (a pair of words recurs far less than the start of one word: "pneumo" is everywhere
 * in a chapter on the lungs, "o pneu" is not); then at a rare character.
 */
const ANCHORS = [...TIERS.map((tier) => new RegExp(`${tier}(?=[^]{0,3}\\s\\S)`)), ...TIERS.map((tier) => new RegExp(tier))];

/** Longest stretch searched for: longer searches leave the engine's fast way. */
const STRETCH = 6;

/** Where in `needle` its searched stretch starts (0 when no anchor fits). */
export function anchorOf(needle: string): number {
  for (const anchor of ANCHORS) {
    const at = needle.search(anchor);
    if (at >= 0) {
      // Never between the two halves of a surrogate pair.
      const code = needle.charCodeAt(at);
      return code >= 0xdc00 && code <= 0xdfff && at > 0 ? at - 1 : at;
    }
  }
  return 0;
}

/**
 * For each needle, every index of `text` where it starts, rising; an empty needle has none.
 * Exactly the places `text.startsWith(needle, i)` holds at.
 */
export function findEvery(text: string, needles: readonly string[]): number[][] {
  return needles.map((needle) => {
    const starts: number[] = [];
    if (needle === "") return starts;
    const k = anchorOf(needle);
    const stretch = needle.substr(k, STRETCH);
    const whole = stretch.length !== needle.length;
    for (let at = text.indexOf(stretch, k); at >= 0; at = text.indexOf(stretch, at + 1)) {
      if (!whole || text.startsWith(needle, at - k)) starts.push(at - k);
    }
    return starts;
  });
}
