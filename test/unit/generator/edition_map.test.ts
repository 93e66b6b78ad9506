/*
 * Checks that an edition map built from an earlier and a current chapter text holds enough to get
 * the earlier one back, and that the build's command line yields the previous editions it is
 * given. The chapter texts are loaded once before the tests run and looked up by chapter number.
 * Current editions are generated from them by seed, so a failure can be repeated.
 */
import assert from "node:assert/strict";
import { before, test } from "node:test";
import { CHAPTERS } from "../../../book_data/catalogue.ts";
import { previousEditions } from "../../../generator/build.ts";
import { editionMap } from "../../../generator/edition_map.ts";
import { chapterTexts, CONTENT_DIR } from "../../support/book_texts.ts";
import { HEAVY, makeEdition } from "../../support/fixtures/edition_generator.ts";

let texts: Map<number, string>;
before(async () => {
  texts = await chapterTexts(CONTENT_DIR);
});

test("a map rebuilds the earlier text exactly from this edition's, for heavy seeded editions of every chapter", () => {
  for (const chapter of CHAPTERS) {
    const earlier = texts.get(chapter.number)!;
    for (const seed of [1, 2]) {
      // The seed differs per chapter and round: chapter 3 gets 53 and then 103.
      const current = makeEdition(earlier, seed * 50 + chapter.number, HEAVY).text;
      const map = editionMap("1.0", earlier, current);
      // A piece is either literal earlier text or a [start, length] pair into the current text, so
      // [5, 3] copies characters 5 to 7.
      const rebuilt = map.pieces.map((p) => (typeof p === "string" ? p : current.slice(p[0], p[0] + p[1]))).join("");
      assert.equal(rebuilt, earlier, `chapter ${chapter.number}, seed ${seed}`);
      // A map carries the changes, not the chapter: well under the chapter's own size.
      assert.ok(JSON.stringify(map).length < earlier.length / 3, `chapter ${chapter.number}: map of ${JSON.stringify(map).length} for ${earlier.length}`);
    }
  }
});

test("an unchanged chapter's map is one shared piece", () => {
  const text = texts.get(3)!;
  assert.deepEqual(editionMap("1.0", text, text).pieces, [[0, text.length]]);
});

test("the build takes --previous, repeatable, in both spellings, and refuses anything else", () => {
  assert.deepEqual(
    previousEditions(["--previous", "/a/b.zip", "--previous=/c/book"]).map((p) => p.replace(/\\/g, "/")),
    ["/a/b.zip", "/c/book"],
  );
  // The misspelt argument does not itself match the pattern, so the message has to name the real
  // option.
  assert.throws(() => previousEditions(["--previos", "x"]), /--previous/);
});
