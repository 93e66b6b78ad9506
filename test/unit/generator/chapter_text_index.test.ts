/*
 * Compares the text index built from a chapter's HTML with hand-written lists of the text nodes a
 * parser leaves under the wrapper element. Accepted bodies must give the joined text, case-folded,
 * together with the offset of each node in it. Bodies with no wrapper, or with content that would
 * put the index out of step with the page, must give null instead of a partial index.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { foldCase } from "../../../book_data/text_fold.ts";
import { chapterTextIndex } from "../../../generator/pages/chapter_text_index.ts";

/** Bodies and the text nodes parsing them leaves under `wrapper`, as an engine parses them. */
const PARSED: { name: string; body: string; nodes: string[] }[] = [
  { name: "text and inline elements", body: `<div id="wrapper"><p>A <b>Bold</b> word</p></div>`, nodes: ["A ", "Bold", " word"] },
  { name: "character references decoded", body: `<div id="wrapper"><p>a &lt; b &amp; &#x3B2;2</p></div>`, nodes: ["a < b & β2"] },
  { name: "the line break after an opening pre dropped", body: `<div id="wrapper"><pre>\ncode\n</pre></div>`, nodes: ["code\n"] },
  { name: "blank text between blocks kept", body: `<div id="wrapper">\n<h1>T</h1>\n<p>x</p>\n</div><p>outside</p>`, nodes: ["\n", "T", "\n", "x", "\n"] },
  { name: "text in a table moved before it", body: `<div id="wrapper"><table>lost<tr><td>cell</td></tr></table></div>`, nodes: ["lost", "cell"] },
];

test("the index holds the text nodes parsing leaves, folded, with where each starts", () => {
  for (const { name, body, nodes } of PARSED) {
    const index = chapterTextIndex(body);
    assert.ok(index, name);
    assert.equal(index.folded, foldCase(nodes.join("")), name);
    const starts = [0];
    // The list ends up one longer than the nodes, its last entry being the total length: "A ",
    // "Bold" and " word" give 0, 2, 6, 11.
    for (const n of nodes) starts.push(starts.at(-1)! + n.length);
    assert.deepEqual(index.starts, starts, name);
  }
});

test("a page whose text the painter would not take node for node gets no index", () => {
  // Each body has one reason for refusal; the last holds its comment opener as an escaped
  // reference, so it appears only after decoding.
  const refused = [
    { name: "no wrapper", body: `<div><p>text</p></div>` },
    { name: "a script inside", body: `<div id="wrapper"><p>a</p><script>var x;</script></div>` },
    { name: "a style inside", body: `<div id="wrapper"><style>p{}</style><p>a</p></div>` },
    { name: "an element that looks painted", body: `<div id="wrapper"><p>a <span class="highlight">b</span></p></div>` },
    { name: "text that could end the head script early", body: `<div id="wrapper"><p>&lt;!-- a</p></div>` },
  ];
  for (const { name, body } of refused) assert.equal(chapterTextIndex(body), null, name);
});
