/**
 * How a chapter reads the keyword from its query: the value after the first '=' up to the next,
 * blanks joined and escapes decoded, a malformed escape kept as it is. A chapter that marked
 * another word than the results page handed it, or none, fails here.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { chapterKeyword } from "../../../search/keyword.ts";

const CASES: { name: string; query: string; keyword: string | null }[] = [
  { name: "plain keyword", query: "keyword=cell", keyword: "cell" },
  { name: "leading ? is not part of the name", query: "?keyword=cell", keyword: "cell" },
  { name: "the name in front of = plays no part", query: "x=Cell", keyword: "Cell" },
  { name: "the value ends at the next =", query: "keyword=a=b", keyword: "a" },
  { name: "& has no meaning", query: "keyword=a&b=c", keyword: "a&b" },
  { name: "no query", query: "", keyword: null },
  { name: "no =", query: "keyword", keyword: null },
  { name: "empty value", query: "keyword=", keyword: null },
  { name: "empty value before a second =", query: "keyword==x", keyword: null },
  { name: "escaped blanks", query: "keyword=cell%20wall", keyword: "cell wall" },
  { name: "an escaped blank alone is a keyword of one blank", query: "keyword=%20", keyword: " " },
  { name: "escaped blank runs are kept", query: "keyword=a%20%20b", keyword: "a  b" },
  { name: "literal blank runs are joined before the escapes are decoded", query: "keyword=a   b%20%20c", keyword: "a b  c" },
  { name: "letters outside ASCII", query: "keyword=m%C3%A9ni%C3%A8re", keyword: "ménière" },
  { name: "an escaped = survives the cut at =", query: "keyword=a%3Db", keyword: "a=b" },
  { name: "plus stays a plus sign", query: "keyword=a+b%2Bc", keyword: "a+b+c" },
  { name: "a malformed escape stays as it is", query: "keyword=%ZZ%E0%A4%", keyword: "%ZZ%E0%A4%" },
];

for (const c of CASES) {
  test(`chapter keyword: ${c.name}`, () => {
    assert.equal(chapterKeyword(c.query), c.keyword);
  });
}
