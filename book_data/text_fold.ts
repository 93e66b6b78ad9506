/**
 * A letter-case fold that keeps every text's length, for finding stored texts with `indexOf`
 * before the painter's own case-ignoring pattern confirms each place. Two characters that the
 * pattern treats as the same letter fold to the same character (ſ and s, ς and σ, µ and μ,
 * the Kelvin sign and k); a few that it keeps apart fold together too (ı and i), which the
 * confirmation sorts out. So a place the fold misses is never one the pattern would find.
 * The fold works character by character: a text's fold is its pieces' folds joined.
 */

/**
 * Characters whose fold is not their `toLowerCase()`: a lower-case form reached only through
 * the upper case, or a lower-case form of another length; and Σ, which `toLowerCase()` turns
 * into ς at a word's end. Every other character folds as `toLowerCase()` takes it, and no
 * other character's lower case depends on what stands around it.
 */
const SPECIAL = /[\u00b5\u0130\u0131\u017f\u0345\u03a3\u03c2\u03d0\u03d1\u03d5\u03d6\u03f0\u03f1\u03f5\u1c80-\u1c88\u1e9b\u1fbe]/;
const EVERY_SPECIAL = new RegExp(SPECIAL.source, "g");

/** İ is the one character whose `toLowerCase()` is longer; it folds to itself. */
const DOTTED_CAPITAL_I = "\u0130";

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

/**
 * A text without İ folded: the special characters replaced by their folds (each already in
 * lower case, so the second step keeps them), then everything lower-cased in one call.
 */
function foldWithoutDottedI(text: string): string {
  return (SPECIAL.test(text) ? text.replace(EVERY_SPECIAL, foldCharacter) : text).toLowerCase();
}

/** The text folded, one UTF-16 unit for each of its own. */
export function foldCase(text: string): string {
  if (!text.includes(DOTTED_CAPITAL_I)) return foldWithoutDottedI(text);
  return text.split(DOTTED_CAPITAL_I).map(foldWithoutDottedI).join(DOTTED_CAPITAL_I);
}
