/**
 * A letter-case fold that keeps every text's length, for finding stored texts with `indexOf`
 * before the painter's own case-ignoring pattern confirms each place. Two characters that the
 * pattern treats as the same letter fold to the same character (ſ and s, ς and σ, µ and μ,
 * the Kelvin sign and k); a few that it keeps apart fold together too (ı and i), which the
 * confirmation sorts out. So a place the fold misses is never one the pattern would find.
 */

/**
 * Characters whose fold is not their `toLowerCase()`: a lower-case form reached only through
 * the upper case, or a lower-case form of another length; and Σ, which `toLowerCase()` turns
 * into ς at a word's end. Texts without them fold in one call.
 */
const SPECIAL = /[\u00b5\u0130\u0131\u017f\u0345\u03a3\u03c2\u03d0\u03d1\u03d5\u03d6\u03f0\u03f1\u03f5\u1c80-\u1c88\u1e9b\u1fbe]/;

const folded = new Map<string, string>();

function foldCharacter(ch: string): string {
  let f = folded.get(ch);
  if (f === undefined) {
    const lower = ch.toLowerCase();
    const viaUpper = ch.toUpperCase().toLowerCase();
    f = viaUpper.length === ch.length ? viaUpper : lower.length === ch.length ? lower : ch;
    folded.set(ch, f);
  }
  return f;
}

/** The text folded, one UTF-16 unit for each of its own. */
export function foldCase(text: string): string {
  if (!SPECIAL.test(text)) {
    const lower = text.toLowerCase();
    if (lower.length === text.length) return lower;
  }
  let out = "";
  for (const ch of text) out += foldCharacter(ch);
  return out;
}
