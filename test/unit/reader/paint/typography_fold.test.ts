/*
 * Checks the folding of typography from both directions: spellings that differ only in typography
 * must give one folded text, and a range in that folded text must lead back to the original
 * characters. The way back is needed because folding changes lengths, so a folded offset does not
 * fit the original.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { foldTypography, originalRange } from "../../../../reader/paint/typography_fold.ts";

test("texts that differ only in the book's typography fold alike", () => {
  const cases: [string, string, string][] = [
    ["Greek letter and its name", "β2 agonist", "beta2 agonist"],
    ["en dash and hyphen", "12–20 breaths", "12-20 breaths"],
    ["minus sign", "(highest − lowest)", "(highest - lowest)"],
    ["curly and straight quotes", "the “pink puffer”", 'the "pink puffer"'],
    ["compatibility forms", "FEV₁ in m²", "FEV1 in m2"],
    ["micro sign", "200 µg", "200 mug"],
    ["runs of white space", "lower\n    lobe", "lower lobe"],
    ["letter case", "Chronic Obstructive", "chronic obstructive"],
  ];
  for (const [name, a, b] of cases) assert.equal(foldTypography(a).text, foldTypography(b).text, name);
});

test("a folded range leads back to the characters it came from", () => {
  const original = "a β-blocker, 94–98%";
  const folded = foldTypography(original);
  const at = folded.text.indexOf("beta-blocker");
  assert.equal(original.slice(...Object.values(originalRange(folded, at, at + "beta-blocker".length, original)) as [number, number]), "β-blocker");
  const astral = "x 𝐀 y";
  const f = foldTypography(astral);
  // The letter fills two UTF-16 units in the original, at 2 and 3, but one in the folded text, so
  // the range 2 to 3 must widen to 2 to 4 or the slice would cut the pair.
  const r = originalRange(f, 2, 3, astral);
  assert.equal(astral.slice(r.start, r.end), "𝐀");
});
