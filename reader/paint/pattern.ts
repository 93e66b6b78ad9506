/**
 * The pattern the painter searches for: each stored text matched literally, character for
 * character, all texts in one group, letter case ignored unless asked otherwise.
 *
 * Which letters count as the same: the regular-expression engine's Unicode simple case
 * folding (flags "iu"), one character for one character. So A/a to Z/z, É/é, Ö/ö, Ÿ/ÿ, Σ/σ/ς,
 * µ (micro sign)/μ, the Kelvin sign K/k/K, the long s ſ/s/S, the Ångström sign Å/å/Å, ẞ/ß and
 * Deseret or other non-BMP pairs match each other. Foldings to more than one character do
 * not apply (ß is not "ss", the ligature ﬀ is not "ff"), and neither do the Turkish dotted
 * and dotless i (İ and ı match neither i nor I). Measured the same in Node's and Chromium's
 * engine; the unit tests hold the table.
 */

/** Characters that get a backslash in front; every white-space character is escaped too. */
const SYNTAX = /[-[\]{}()*+?.,\\^$|#/]/;

/**
 * One character as a pattern piece that matches only itself. Under the Unicode flag a
 * backslash before "-", ",", "#" or a blank is not allowed, so those are written as \u{...}.
 */
function literal(ch: string): string {
  if (/[\^$\\.*+?()[\]{}|/]/.test(ch)) return `\\${ch}`;
  if (SYNTAX.test(ch) || /\s/u.test(ch)) return `\\u{${ch.codePointAt(0)!.toString(16)}}`;
  return ch;
}

export function escapeLiteral(text: string): string {
  let out = "";
  for (const ch of text) out += literal(ch);
  return out;
}

export interface PatternOptions {
  caseSensitive: boolean;
  wordsOnly: boolean;
}

/** The painter's pattern for the texts, or `null` when no text is left to paint. */
export function buildPattern(words: string | readonly string[], options: PatternOptions): RegExp | null {
  const texts = (typeof words === "string" ? [words] : [...words]).filter((t) => t !== "");
  if (texts.length === 0) return null;
  let source = `(${texts.map(escapeLiteral).join("|")})`;
  if (options.wordsOnly) source = `\\b${source}\\b`;
  return new RegExp(source, options.caseSensitive ? "u" : "iu");
}
