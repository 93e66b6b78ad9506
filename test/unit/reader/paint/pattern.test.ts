/**
 * The pattern that finds a stored text on the page: every character matches only itself, texts
 * are joined in one group, and letter case is ignored by the engine's own folding. A stored text
 * with '.', '*' or brackets painted in the wrong place, or not at all, fails here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { buildPattern } from "../../../../reader/paint/pattern.ts";

const exact = { caseSensitive: true, wordsOnly: false };
const ignoringCase = { caseSensitive: false, wordsOnly: false };

/** Every match of the pattern in the subject, searched from left to right. */
function matches(pattern: RegExp, subject: string): string[] {
  // matchAll throws on a pattern without the "g" flag, so a copy with that flag is searched.
  // Adding it relies on buildPattern not setting it, since a flag given twice is a syntax error.
  return Array.from(subject.matchAll(new RegExp(pattern.source, `${pattern.flags}g`)), (m) => m[0]);
}

test("each pattern character and white space matches only itself", () => {
  const cases: { name: string; text: string; subject: string; want: string[] }[] = [
    { name: "'.' is no wildcard", text: "alpha.beta", subject: "alpha beta alphaxbeta alpha.beta", want: ["alpha.beta"] },
    { name: "'*' and '+' repeat nothing", text: "a*+", subject: "aaa a a*+", want: ["a*+"] },
    { name: "'?' makes nothing optional", text: "ab?", subject: "a ab ab?", want: ["ab?"] },
    { name: "'|' is no alternation", text: "one|two", subject: "one two one|two", want: ["one|two"] },
    { name: "brackets are no class", text: "[ab]", subject: "a b [ab]", want: ["[ab]"] },
    { name: "a lone ']' and '}'", text: "x]}y", subject: "x]}y", want: ["x]}y"] },
    { name: "braces are no count", text: "a{2}", subject: "aa a{2}", want: ["a{2}"] },
    { name: "parentheses are no group", text: "(a)", subject: "a (a)", want: ["(a)"] },
    { name: "'^' and '$' are no anchors", text: "^x$", subject: "x ^x$", want: ["^x$"] },
    { name: "a backslash stays a backslash", text: "a\\d", subject: "a1 a\\d", want: ["a\\d"] },
    { name: "'-', ',' and '#'", text: "1-2, #3", subject: "1-2, #3", want: ["1-2, #3"] },
    { name: "'/' in a text", text: "and/or", subject: "and/or", want: ["and/or"] },
    { name: "a blank matches a blank, not a line break", text: "line second", subject: "line\nsecond line second", want: ["line second"] },
    { name: "a line break matches a line break only", text: "line\nsecond", subject: "line second line\nsecond", want: ["line\nsecond"] },
    { name: "indentation must be the same", text: "a\n  b", subject: "a\n b a\n  b", want: ["a\n  b"] },
    { name: "tab, form feed, no-break space, line separator", text: "\t\f\u00a0\u2028", subject: "\t\f\u00a0\u2028", want: ["\t\f\u00a0\u2028"] },
    { name: "a character outside the BMP", text: "a\u{1F600}b", subject: "ab a\u{1F600}b", want: ["a\u{1F600}b"] },
    { name: "an unpaired surrogate does not match half of a pair", text: "\ud83d", subject: "\u{1F600} \ud83d", want: ["\ud83d"] },
  ];
  for (const c of cases) assert.deepEqual(matches(buildPattern(c.text, exact)!, c.subject), c.want, c.name);
});

test("every single character makes a valid pattern that matches only itself", () => {
  const wrong: string[] = [];
  // The count starts at 1 because U+0000 is the frame around each character and would be found at
  // index 0. Surrogates are in the range too, and between two U+0000 they stay unpaired.
  for (let code = 1; code <= 0xffff; code++) {
    const ch = String.fromCharCode(code);
    const found = buildPattern(ch, exact)!.exec(`\u0000${ch}\u0000`);
    // A missing match has no index and is caught by the first test, so found[0] is read only when
    // there is a match. Failures are gathered so that one run names every wrong character.
    if (found?.index !== 1 || found[0] !== ch) wrong.push(`U+${code.toString(16)}`);
  }
  assert.deepEqual(wrong, []);
  // Characters above U+FFFF take two code units, which the loop over single units cannot reach.
  for (const ch of ["\u{10000}", "\u{1D11E}", "\u{10FFFF}"]) assert.deepEqual(matches(buildPattern(ch, exact)!, `x${ch}x`), [ch]);
});

test("texts are joined in one group; empty texts are dropped", () => {
  // Null means there is nothing to search for. An empty alternative left in the group would match
  // at every position of the page, which is why empty texts are dropped before joining.
  const cases: { name: string; words: string | string[]; want: string | null }[] = [
    { name: "one text", words: "ab", want: "(ab)" },
    { name: "a list of one", words: ["ab"], want: "(ab)" },
    { name: "two texts in one group", words: ["ab", "cd"], want: "(ab|cd)" },
    { name: "empty texts dropped from a list", words: ["", "ab", ""], want: "(ab)" },
    { name: "an empty text paints nothing", words: "", want: null },
    { name: "an empty list paints nothing", words: [], want: null },
    { name: "a list of empty texts paints nothing", words: ["", ""], want: null },
  ];
  for (const c of cases) assert.equal(buildPattern(c.words, ignoringCase)?.source ?? null, c.want, c.name);
  // The list names "cd" first, but matches come in the order of the page text.
  assert.deepEqual(matches(buildPattern(["cd", "ab"], exact)!, "ab cd"), ["ab", "cd"], "either text matches");
  // In "xab" a letter stands directly before the text, so there is no word boundary and no match.
  assert.equal(buildPattern("ab", { caseSensitive: false, wordsOnly: true })!.test("xab"), false, "whole words: no match inside a word");
});

// Simple folding maps one character to one character, so "ss" does not match "ß", nor "ff" its
// ligature. The "u" flag matters here: with "i" alone the engine compares upper-case forms, and
// "k" would not match the Kelvin sign.
test("letter case: which letters count as the same letter", () => {
  // Unicode simple case folding of the engine (flags "iu"); see the table in reader/paint/pattern.ts.
  const cases: { stored: string; page: string; same: boolean }[] = [
    { stored: "mixed case phrase", page: "Mixed Case Phrase", same: true },
    { stored: "é", page: "É", same: true },
    { stored: "Ö", page: "ö", same: true },
    { stored: "ÿ", page: "Ÿ", same: true },
    { stored: "k", page: "\u212a", same: true }, // Kelvin sign
    { stored: "K", page: "\u212a", same: true },
    { stored: "s", page: "\u017f", same: true }, // long s
    { stored: "S", page: "\u017f", same: true },
    { stored: "å", page: "\u212b", same: true }, // Ångström sign
    { stored: "µ", page: "μ", same: true }, // micro sign, Greek mu
    { stored: "σ", page: "ς", same: true },
    { stored: "Σ", page: "ς", same: true },
    { stored: "ß", page: "\u1e9e", same: true },
    { stored: "\u{10400}", page: "\u{10428}", same: true }, // Deseret
    { stored: "ss", page: "ß", same: false },
    { stored: "ff", page: "\ufb00", same: false },
    { stored: "i", page: "\u0130", same: false }, // dotted capital I
    { stored: "I", page: "\u0131", same: false }, // dotless small i
    { stored: "i", page: "\u0131", same: false },
    { stored: "e", page: "é", same: false },
  ];
  for (const c of cases) {
    // The stored text is the pattern and the page text the subject, so each pair is tried in that
    // direction only. The pattern is built anew for each pair.
    assert.equal(buildPattern(c.stored, ignoringCase)!.test(c.page), c.same, `${c.stored} / ${c.page}`);
  }
  // The first pair of the table, tried again with case kept, shows that the match above came from
  // the option and not from the text.
  assert.equal(buildPattern("mixed case phrase", exact)!.test("Mixed Case Phrase"), false, "case-sensitive matching keeps case");
});
