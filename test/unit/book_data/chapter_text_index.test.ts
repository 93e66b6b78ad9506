/*
 * Checks the word index against a plain scan of the same text. indexOf builds an index over a
 * text, placesByWord looks a needle up through its first inner word, and the result must equal
 * what naivePlaces finds by trying each position. The needles are cut from the texts themselves,
 * so every lookup has at least one place to find.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { innerWordStart, placesByWord, sortWordStarts, isWordStart, type ChapterTextIndex } from "../../../book_data/chapter_text_index.ts";

function indexOf(folded: string): ChapterTextIndex {
  const words: number[] = [];
  for (let at = 0; at < folded.length; at++) if (isWordStart(folded, at)) words.push(at);
  return { folded, starts: [0, folded.length], words: sortWordStarts(folded, words) };
}

function naivePlaces(text: string, needle: string): number[] {
  const out: number[] = [];
  // Steps by one character, so overlapping places count too: "aa" in "aaa" stands at 0 and 1.
  for (let at = 0; at + needle.length <= text.length; at++) if (text.startsWith(needle, at)) out.push(at);
  return out;
}

const TEXTS: { name: string; text: string }[] = [
  { name: "a word three times in one line", text: "start alpha beta one, then alpha beta two, and alpha beta three end." },
  { name: "line breaks, tabs and runs of blanks", text: "first line\nsecond  line\t\tthird\r\nfourth \n line" },
  { name: "words that begin alike", text: "pneumonia pneumothorax pneumo pneu pneumonia pneumonic" },
  { name: "repeated letters and blanks at both ends", text: " aa aaa aa a aaaa " },
  { name: "beyond one byte per character", text: "spo2 ≥ 92% · “pink puffer” 🫁 breath πνεύμων lung" },
];

test("a text is found by its first inner word at exactly its places", () => {
  for (const { name, text } of TEXTS) {
    const index = indexOf(text);
    for (let from = 0; from < text.length; from++) {
      // The cap of 40 characters keeps the work in proportion to the text's length instead of its
      // square.
      for (let to = from + 1; to <= Math.min(text.length, from + 40); to++) {
        const needle = text.slice(from, to);
        const k = innerWordStart(needle);
        if (k < 0) continue;
        assert.deepEqual(placesByWord(index, needle, k), naivePlaces(text, needle), `${name}: ${JSON.stringify(needle)}`);
      }
    }
  }
});

test("a text without an inner word start has none, so it is searched for", () => {
  // A word at position 0 does not count, because a needle may have been cut from the middle of a
  // word.
  for (const needle of ["word", "word ", "  ", "a\n"]) assert.equal(innerWordStart(needle), -1, JSON.stringify(needle));
  assert.equal(innerWordStart(" word"), 1);
  assert.equal(innerWordStart("a b"), 2);
  assert.equal(innerWordStart("a \n\tb"), 4);
});
