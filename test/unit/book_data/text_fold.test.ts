/**
 * The case fold the painter searches with keeps every text's length and folds alike exactly the
 * letters the case-ignoring pattern takes for each other. A fold that shifted positions or split
 * what the pattern joins would paint a record in the wrong place or not at all.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { foldCase } from "../../../book_data/text_fold.ts";

/** Whether the painter's case-ignoring pattern takes `b` for `a`. */
const sameLetter = (a: string, b: string): boolean => new RegExp(`^\\u{${a.codePointAt(0)!.toString(16)}}$`, "iu").test(b);

test("the fold keeps every text's length and treats a text as its characters", () => {
  for (const text of ["", "Alpha Beta", "ΟΔΟΣ ΣΟΦΟΣ", "Straße ẞ", "İstanbul ıi", "µg and μg", "ſoft", "K and Å", "𐐀𐐨 Deseret", "a\u0000b"]) {
    const f = foldCase(text);
    assert.equal(f.length, text.length, text);
    assert.equal(f, [...text].map((ch) => foldCase(ch)).join(""), text);
  }
});

test("letters the pattern takes for each other fold alike, in the basic plane and the cased blocks beyond", () => {
  const ranges: [number, number][] = [[0, 0xffff], [0x10400, 0x104ff], [0x10c80, 0x10cff], [0x118a0, 0x118ff], [0x16e40, 0x16e9f], [0x1e900, 0x1e95f]];
  const faults: string[] = [];
  for (const [from, to] of ranges) {
    for (let cp = from; cp <= to; cp++) {
      if (cp >= 0xd800 && cp <= 0xdfff) continue;
      const ch = String.fromCodePoint(cp);
      for (const other of [ch.toLowerCase(), ch.toUpperCase()]) {
        if ([...other].length !== 1 || other === ch || !sameLetter(ch, other)) continue;
        if (foldCase(ch) !== foldCase(other)) faults.push(`U+${cp.toString(16)} / U+${other.codePointAt(0)!.toString(16)}`);
      }
    }
  }
  assert.deepEqual(faults, []);
});
