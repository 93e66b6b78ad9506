/**
 * The painter's text search finds every place of every needle, overlapping ones too, exactly as
 * a plain search from each place would, and never starts inside a surrogate pair. A missed or
 * extra place means a record painted too few or too many times.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { anchorOf, findEvery } from "../../../../reader/paint/text_find.ts";

/** What the search must equal: every index where the needle starts. */
function everyStart(text: string, needle: string): number[] {
  const out: number[] = [];
  if (needle === "") return out;
  for (let at = text.indexOf(needle); at >= 0; at = text.indexOf(needle, at + 1)) out.push(at);
  return out;
}

const TEXT =
  "pneumothorax: a pneumothorax is air in the pleural space; a tension pneumothorax (TP) is rare. " +
  "aaaa aaa. give 24–48 h of o2 at spo2 ≥ 92% — 🫁 lung 🫁 lung, ππ πνεύμων, zz zzz, x";

test("every place of every needle, overlapping ones too, as a search from each place finds them", () => {
  const needles = [
    "pneumothorax", "a pneumo", "pneumothorax is air in the pleural space", "aa", "aaa", "a", " ", "",
    "rare.", "(tp)", "24–48", "–", "≥ 92", "🫁 lung", "🫁", "π", "ππ", "zz", "zzz", "x", "not there", "lung, ππ",
    "pneumothorax (tp) is rare. aaaa", "h of o2 at", "e", "ax", TEXT, TEXT + "!",
  ];
  const found = findEvery(TEXT, needles);
  needles.forEach((needle, i) => assert.deepEqual(found[i], everyStart(TEXT, needle), JSON.stringify(needle)));
});

test("the searched stretch never starts inside a surrogate pair, and starts at a rare letter across a word boundary first", () => {
  // The low half of the pair is the first place with a word boundary close enough behind it.
  assert.equal(anchorOf("x🫁abc d"), 1);
  assert.equal(anchorOf("the pneumothorax was"), "the pneumothorax was".indexOf("x was"));
  assert.equal(anchorOf("eta"), 0);
});

test("random needles cut from a text and altered agree with the plain search", () => {
  let state = 7;
  const next = (n: number): number => (state = (state * 1103515245 + 12345) % 2147483648) % n;
  for (let i = 0; i < 2000; i++) {
    const at = next(TEXT.length);
    let needle = TEXT.slice(at, at + 1 + next(20));
    if (next(4) === 0) needle = needle.slice(0, -1) + "q";
    assert.deepEqual(findEvery(TEXT, [needle])[0], everyStart(TEXT, needle), JSON.stringify(needle));
  }
});
