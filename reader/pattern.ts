/**
 * The pattern the painter searches for: each stored text matched literally, character for
 * character, all texts in one group, letter case ignored by Unicode case folding.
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
