/**
 * A fold for finding a passage again across editions whose typography differs: compatibility
 * forms (NFKC: "²" is "2", "µ" is "μ"), every dash and minus as "-", curly quotes as straight
 * ones, any run of white space as one blank, letter case, and the Greek letters the book uses
 * as their spelled names ("β2 agonist" and "beta2 agonist" fold alike). The folded text keeps,
 * for each of its units, the place in the original it came from, so a match in the fold gives
 * back a range of the original.
 */

export interface FoldedText {
  readonly text: string;
  /** For each unit of `text`, the place in the original of the character it came from; one more entry: the original's length. */
  readonly from: Int32Array;
}

const DASHES = /[\u2010-\u2015\u2212\ufe58\ufe63\uff0d]/;
const SINGLE_QUOTES = /[\u2018\u2019\u201a\u201b\u2032]/;
const DOUBLE_QUOTES = /[\u201c-\u201f\u2033]/;

/** Greek letters by their spelled names; the medical usage (β-blocker, α1-antitrypsin, γ-interferon). */
const GREEK: Readonly<Record<string, string>> = {
  α: "alpha",
  β: "beta",
  γ: "gamma",
  δ: "delta",
  ε: "epsilon",
  κ: "kappa",
  λ: "lambda",
  μ: "mu",
  π: "pi",
  σ: "sigma",
  ς: "sigma",
  τ: "tau",
  ω: "omega",
};

const SIMPLE = /^[\x21-\x7e]$/;
const folds = new Map<string, string>();

/** The fold of one character (a code point), blanks aside. */
function foldCharacter(ch: string): string {
  if (SIMPLE.test(ch)) return ch.toLowerCase();
  let f = folds.get(ch);
  if (f !== undefined) return f;
  f = "";
  for (const c of ch.normalize("NFKC").toLowerCase()) {
    if (DASHES.test(c)) f += "-";
    else if (SINGLE_QUOTES.test(c)) f += "'";
    else if (DOUBLE_QUOTES.test(c)) f += '"';
    else f += GREEK[c] ?? c;
  }
  folds.set(ch, f);
  return f;
}

/** The text folded, with the place each folded unit came from. */
export function foldTypography(text: string): FoldedText {
  let out = "";
  const from: number[] = [];
  let blank = false;
  for (let i = 0; i < text.length; ) {
    const code = text.codePointAt(i)!;
    const ch = String.fromCodePoint(code);
    if (/\s/.test(ch)) {
      if (!blank) {
        out += " ";
        from.push(i);
      }
      blank = true;
    } else {
      blank = false;
      const f = foldCharacter(ch);
      for (let k = 0; k < f.length; k++) from.push(i);
      out += f;
    }
    i += ch.length;
  }
  from.push(text.length);
  return { text: out, from: Int32Array.from(from) };
}

/**
 * The range of the original that the folded range [start, end) came from: from the first
 * character it touches to the end of the last one.
 */
export function originalRange(folded: FoldedText, start: number, end: number, original: string): { start: number; end: number } {
  const from = folded.from[start]!;
  if (end <= start) return { start: from, end: from };
  const last = folded.from[end - 1]!;
  const code = original.codePointAt(last);
  const width = code !== undefined && code > 0xffff ? 2 : 1;
  return { start: from, end: Math.min(original.length, last + width) };
}
