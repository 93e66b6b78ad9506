/*
 * Packs the text index of a corpus into a carried string, reads it back beside the same corpus and
 * compares the result with the index computed directly. The reader takes both the string and the
 * corpus, so a string is only good for the corpus it was made from. The table feeds that round
 * trip, and the two tests after it pin how short the string is and what a misfit gives.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { readCarriedTextIndex } from "../../../book_data/corpus_text_index.ts";
import { carriedCorpusTextIndex, corpusTextIndex } from "../../../generator/pages/corpus_text_index.ts";

/** Corpora whose text nodes are stretches of the markup, or not (entities, line ends the parser changes, text it moves). */
const CORPORA: { name: string; corpus: string }[] = [
  { name: "plain text in containers", corpus: '<div id="c1"><p>One cell</p></div>\n<div id="c2"><p>Two <em>cells</em> here</p></div>' },
  { name: "entities", corpus: '<div id="c3"><p>a &amp; b &lt; c&nbsp;d &quot;e&quot;</p></div>' },
  { name: "carriage returns the parser turns into line ends", corpus: '<div id="c4"><p>one\r\ntwo\rthree</p></div>' },
  { name: "text a table moves out of its place", corpus: '<div id="c5"><table>moved<tr><td>cell</td></tr></table></div>' },
  { name: "empty text between elements", corpus: "<p>a</p><p></p>\n\n<p>b</p>" },
  { name: "non-ASCII letters", corpus: "<p>Ménière β2 ≥ 5 µg 😀</p>" },
];

for (const c of CORPORA) {
  test(`carried text index gives the index back: ${c.name}`, () => {
    const carried = carriedCorpusTextIndex(c.corpus);
    assert.notEqual(carried, null);
    assert.deepEqual(readCarriedTextIndex(c.corpus, carried!), corpusTextIndex(c.corpus));
  });
}

test("carried text index: smaller than the text it stands for, on a corpus of plain paragraphs", () => {
  const corpus = Array.from({ length: 200 }, (_, i) => `<p>Paragraph ${i} of plain text about the lungs.</p>`).join("\n");
  // The yardstick is the index's text alone, so the string must stay under a quarter of it.
  assert.ok(carriedCorpusTextIndex(corpus)!.length < corpusTextIndex(corpus)!.text.length / 4);
});

test("carried text index: a form that does not fit the corpus gives no index", () => {
  const carried = carriedCorpusTextIndex("<p>a long enough paragraph</p><p>and another</p>")!;
  // A mismatch, like a string that cannot be parsed, is answered with null and not with an
  // exception or a wrong index.
  assert.equal(readCarriedTextIndex("<p>short</p>", carried), null);
  assert.equal(readCarriedTextIndex("<p>x</p>", "not json"), null);
});
