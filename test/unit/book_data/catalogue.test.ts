/**
 * The catalogue against the book as written out by hand: every per-chapter constant the
 * pages, the store's keys and the generator depend on, one literal row per chapter.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { CHAPTERS, CHAPTER_COUNT, chapter, figureFile } from "../../../book_data/catalogue.ts";

/**
 * One chapter as plain literals. The second test fills a `Row` from the catalogue and compares it
 * whole, so a field added here has to be given in each row of `BOOK` and in `got` too.
 */
interface Row {
  /**
   * Follows no single rule: ordinals up to chapter 5, cardinals from chapter 6, and "thrteen" and
   * "forteen" letter for letter as they stand. Changing a spelling in the catalogue alone fails
   * the second test.
   */
  keyWord: string;
  /**
   * "note" followed by `keyWord`, except in chapter 1, which pairs "first" with "noteone";
   * deriving one from the other would break that chapter.
   */
  noteWord: string;
  bookmarkKey: string;
  /**
   * "c" and the chapter number, the same ids that `referenceWalk` recognises with its pattern for
   * c1 to c19.
   */
  containerId: string;
  sampleId: string;
  /**
   * Equals the page name except in two chapters, "Chapter-1" with a capital and "chapte-9", so it
   * cannot be worked out from the number.
   */
  headingAnchor: string;
  /**
   * The neighbour's page name, not its heading anchor: chapter 10 has "chapter-9" here although
   * that chapter's anchor is "chapte-9". Null in chapter 1, which has nothing before it.
   */
  previous: string | null;
  next: string | null;
  /**
   * The second word is lower case in chapters 3, 6, 8, 9 and 10 and capitalised in the others; the
   * comparison is case-sensitive.
   */
  objectivesHeading: string;
  /**
   * "Key points" in chapters 12 and 17, "Key Points" elsewhere.
   */
  keyPointsHeading: string;
  /**
   * A colon and a space in chapters 11 and 13, a spaced hyphen elsewhere; the spaces are part of
   * the value.
   */
  headingSeparator: string;
  variant: "tagged" | "plain";
  /** The picture names the pages give the book's figures, in the chapter's order. */
  figureFiles: string[];
}

/**
 * The rows carry no chapter number: the row at index i stands for chapter i + 1, so their order
 * matters. They are written out and not computed from the catalogue, because a computed row would
 * only compare the catalogue with itself.
 */
const BOOK: Row[] = [
  { keyWord: "first", noteWord: "noteone", bookmarkKey: "hover1", containerId: "c1", sampleId: "title1", headingAnchor: "Chapter-1", previous: null, next: "chapter-2", objectivesHeading: "Learning Objectives", keyPointsHeading: "Key Points", headingSeparator: " - ", variant: "tagged", figureFiles: ["img/figure1.1.jpg", "img/figure1.1a.jpg", "img/figure1.1b.jpg"] },
  { keyWord: "second", noteWord: "notesecond", bookmarkKey: "hover2", containerId: "c2", sampleId: "title2", headingAnchor: "chapter-2", previous: "chapter-1", next: "chapter-3", objectivesHeading: "Learning Objectives", keyPointsHeading: "Key Points", headingSeparator: " - ", variant: "tagged", figureFiles: ["img/figure2.1.jpg", "img/figure2.2.jpg", "img/figure2.3.jpg", "img/figure2.4.jpg"] },
  { keyWord: "third", noteWord: "notethird", bookmarkKey: "hover3", containerId: "c3", sampleId: "title3", headingAnchor: "chapter-3", previous: "chapter-2", next: "chapter-4", objectivesHeading: "Learning objectives", keyPointsHeading: "Key Points", headingSeparator: " - ", variant: "plain", figureFiles: ["img/figure3.1.jpg", "img/figure3.2.jpg", "img/figure3.3.jpg", "img/figure3.4.jpg"] },
  { keyWord: "fourth", noteWord: "notefourth", bookmarkKey: "hover4", containerId: "c4", sampleId: "title4", headingAnchor: "chapter-4", previous: "chapter-3", next: "chapter-5", objectivesHeading: "Learning Objectives", keyPointsHeading: "Key Points", headingSeparator: " - ", variant: "plain", figureFiles: [] },
  { keyWord: "fifth", noteWord: "notefifth", bookmarkKey: "hover5", containerId: "c5", sampleId: "title5", headingAnchor: "chapter-5", previous: "chapter-4", next: "chapter-6", objectivesHeading: "Learning Objectives", keyPointsHeading: "Key Points", headingSeparator: " - ", variant: "plain", figureFiles: [] },
  { keyWord: "six", noteWord: "notesix", bookmarkKey: "hover6", containerId: "c6", sampleId: "title6", headingAnchor: "chapter-6", previous: "chapter-5", next: "chapter-7", objectivesHeading: "Learning objectives", keyPointsHeading: "Key Points", headingSeparator: " - ", variant: "plain", figureFiles: ["img/figure6.1.jpg"] },
  { keyWord: "seven", noteWord: "noteseven", bookmarkKey: "hover7", containerId: "c7", sampleId: "title7", headingAnchor: "chapter-7", previous: "chapter-6", next: "chapter-8", objectivesHeading: "Learning Objectives", keyPointsHeading: "Key Points", headingSeparator: " - ", variant: "plain", figureFiles: ["img/figure7.1.jpg"] },
  { keyWord: "eight", noteWord: "noteeight", bookmarkKey: "hover8", containerId: "c8", sampleId: "title8", headingAnchor: "chapter-8", previous: "chapter-7", next: "chapter-9", objectivesHeading: "Learning objectives", keyPointsHeading: "Key Points", headingSeparator: " - ", variant: "plain", figureFiles: ["img/figure8.1.jpg", "img/figure8.2.jpg"] },
  { keyWord: "nine", noteWord: "notenine", bookmarkKey: "hover9", containerId: "c9", sampleId: "title9", headingAnchor: "chapte-9", previous: "chapter-8", next: "chapter-10", objectivesHeading: "Learning objectives", keyPointsHeading: "Key Points", headingSeparator: " - ", variant: "plain", figureFiles: [] },
  { keyWord: "ten", noteWord: "noteten", bookmarkKey: "hover10", containerId: "c10", sampleId: "title10", headingAnchor: "chapter-10", previous: "chapter-9", next: "chapter-11", objectivesHeading: "Learning objectives", keyPointsHeading: "Key Points", headingSeparator: " - ", variant: "plain", figureFiles: ["img/figure10.1.jpg", "img/figure10.2.jpg"] },
  { keyWord: "eleven", noteWord: "noteeleven", bookmarkKey: "hover11", containerId: "c11", sampleId: "title11", headingAnchor: "chapter-11", previous: "chapter-10", next: "chapter-12", objectivesHeading: "Learning Objectives", keyPointsHeading: "Key Points", headingSeparator: ": ", variant: "plain", figureFiles: ["img/figure11.1.jpg", "img/figure11.2.jpg", "img/figure11.3.jpg", "img/figure11.4.jpg", "img/figure11.5.jpg", "img/figure11.6.jpg", "img/figure11.7.jpg"] },
  { keyWord: "twelve", noteWord: "notetwelve", bookmarkKey: "hover12", containerId: "c12", sampleId: "title12", headingAnchor: "chapter-12", previous: "chapter-11", next: "chapter-13", objectivesHeading: "Learning Objectives", keyPointsHeading: "Key points", headingSeparator: " - ", variant: "plain", figureFiles: ["img/figure12.1.jpg", "img/figure12.2.jpg", "img/figure12.3.jpg"] },
  { keyWord: "thrteen", noteWord: "notethrteen", bookmarkKey: "hover13", containerId: "c13", sampleId: "title13", headingAnchor: "chapter-13", previous: "chapter-12", next: "chapter-14", objectivesHeading: "Learning Objectives", keyPointsHeading: "Key Points", headingSeparator: ": ", variant: "plain", figureFiles: ["img/figure13.1.jpg"] },
  { keyWord: "forteen", noteWord: "noteforteen", bookmarkKey: "hover14", containerId: "c14", sampleId: "title14", headingAnchor: "chapter-14", previous: "chapter-13", next: "chapter-15", objectivesHeading: "Learning Objectives", keyPointsHeading: "Key Points", headingSeparator: " - ", variant: "plain", figureFiles: ["img/figure14.1.jpg", "img/figure14.2.jpg"] },
  { keyWord: "fifteen", noteWord: "notefifteen", bookmarkKey: "hover15", containerId: "c15", sampleId: "title15", headingAnchor: "chapter-15", previous: "chapter-14", next: "chapter-16", objectivesHeading: "Learning Objectives", keyPointsHeading: "Key Points", headingSeparator: " - ", variant: "plain", figureFiles: ["img/figure15.1.jpg", "img/figure15.2.jpg"] },
  { keyWord: "sixteen", noteWord: "notesixteen", bookmarkKey: "hover16", containerId: "c16", sampleId: "title16", headingAnchor: "chapter-16", previous: "chapter-15", next: "chapter-17", objectivesHeading: "Learning Objectives", keyPointsHeading: "Key Points", headingSeparator: " - ", variant: "plain", figureFiles: [] },
  { keyWord: "seventeen", noteWord: "noteseventeen", bookmarkKey: "hover17", containerId: "c17", sampleId: "title17", headingAnchor: "chapter-17", previous: "chapter-16", next: "chapter-18", objectivesHeading: "Learning Objectives", keyPointsHeading: "Key points", headingSeparator: " - ", variant: "plain", figureFiles: ["img/figure17.1.jpg", "img/figure17.2.jpg", "img/figure17.3.jpg", "img/figure17.4.jpg"] },
  { keyWord: "eighteen", noteWord: "noteeighteen", bookmarkKey: "hover18", containerId: "c18", sampleId: "title18", headingAnchor: "chapter-18", previous: "chapter-17", next: "chapter-19", objectivesHeading: "Learning Objectives", keyPointsHeading: "Key Points", headingSeparator: " - ", variant: "plain", figureFiles: ["img/figure18.1.jpg"] },
  { keyWord: "nineteen", noteWord: "notenineteen", bookmarkKey: "hover19", containerId: "c19", sampleId: "title19", headingAnchor: "chapter-19", previous: "chapter-18", next: null, objectivesHeading: "Learning Objectives", keyPointsHeading: "Key Points", headingSeparator: " - ", variant: "plain", figureFiles: [] },
];

test("the catalogue holds the book's 19 chapters in reading order", () => {
  assert.equal(CHAPTER_COUNT, 19);
  // Only the number of rows in `BOOK` is used here, not their content. Index 8, for example,
  // expects [9, "chapter-9"], whatever that chapter's anchor is; a missing, extra or misplaced
  // chapter makes the lists differ.
  assert.deepEqual(CHAPTERS.map((c) => [c.number, c.page]), BOOK.map((_, i) => [i + 1, `chapter-${i + 1}`]));
  // Strict equality on objects compares identity, so `chapter` has to return the very entry held
  // in `CHAPTERS`, not a copy with equal fields.
  for (const c of CHAPTERS) assert.equal(chapter(c.number), c);
  // The nearest numbers outside the range 1 to 19, one on each side; the lookup must throw a
  // `RangeError` for them, not return undefined.
  for (const n of [0, 20]) assert.throws(() => chapter(n), RangeError, `chapter(${n})`);
});

test("every chapter's words, keys, ids, anchors, neighbours, heading spellings and figures are the book's", () => {
  // The loop below runs over `BOOK`, so a dropped row would leave a chapter unchecked without
  // failing anything; the length is settled first.
  assert.equal(BOOK.length, 19);
  for (const [i, want] of BOOK.entries()) {
    const c = CHAPTERS[i]!;
    // `figureFiles` takes its length from the expected row, so this compares names by place and
    // not how many figures there are. Places count from 1: in chapter 1, index 1 asks for
    // `figureFile(1, 2)` and expects "img/figure1.1a.jpg".
    const got: Row = {
      keyWord: c.keyWord,
      noteWord: c.noteWord,
      bookmarkKey: c.bookmarkKey,
      containerId: c.containerId,
      sampleId: c.sampleId,
      headingAnchor: c.headingAnchor,
      previous: c.previous,
      next: c.next,
      objectivesHeading: c.objectivesHeading,
      keyPointsHeading: c.keyPointsHeading,
      headingSeparator: c.headingSeparator,
      variant: c.variant,
      figureFiles: want.figureFiles.map((_, m) => figureFile(c.number, m + 1)),
    };
    // The strict `deepEqual` tells null from undefined, so an end chapter must give null for its
    // absent neighbour.
    assert.deepEqual(got, want, `chapter ${i + 1}`);
  }
});

test("a figure beyond those the book has now is named by its place, in chapter 1 as well", () => {
  // Chapter 1 names its three figures 1.1, 1.1a and 1.1b, yet place 4 goes back to plain numbering
  // as 1.4. Chapter 7 is asked for one past its single figure, and chapter 19, which has none, for
  // a place of two digits.
  assert.deepEqual([figureFile(1, 4), figureFile(7, 2), figureFile(19, 12)], ["img/figure1.4.jpg", "img/figure7.2.jpg", "img/figure19.12.jpg"]);
});

test("the rows above name 37 figures, as many per chapter as the book has", () => {
  // Guards the literal rows themselves against a slip in a count.
  const counts = BOOK.map((r) => r.figureFiles.length);
  // Index i is chapter i + 1: the 7 at index 10 belongs to chapter 11, and the zeros to chapters
  // 4, 5, 9, 16 and 19. A figure added to a row needs its count raised here and the total raised
  // below.
  assert.deepEqual(counts, [3, 4, 4, 0, 0, 1, 1, 2, 0, 2, 7, 3, 1, 2, 2, 0, 4, 1, 0]);
  assert.equal(counts.reduce((a, b) => a + b, 0), 37);
});
