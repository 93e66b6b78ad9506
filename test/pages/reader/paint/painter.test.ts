/**
 * Stored highlights and notes painted on a chapter: every occurrence, across element
 * boundaries, in any letter case, nested notes inside highlights, the lower number winning an
 * overlap, other chapters' records left alone. A record painted in the wrong place, twice, or as
 * markup instead of text fails here.
 */
import { test, expect } from "../../../support/fixtures.ts";
import type { PageDriver } from "../../../support/driver.ts";
import { seedRaw, seedRecords } from "../../../support/helpers.ts";
import { A } from "../../../support/fixtures/annotation_texts.ts";

/** The stored text of a highlight on chapters 1 and 2: its URI form. */
const uri = (text: string): string => encodeURI(text);

/** Every painted element in document order, as `tag.class#id "text"`, with ` in .class` when nested. */
function paintedElements(): string[] {
  // A selector list returns each matching element once and in document order, so a note nested in
  // a highlight comes after that highlight. The expected lists rely on this order.
  return Array.from(document.querySelectorAll("#wrapper .highlight, #wrapper .highlight_note")).map((e) => {
    // The search starts at the parent because `closest` also tests the element it is called on;
    // started from `e`, each element would count as nested in itself.
    const outer = e.parentElement?.closest(".highlight, .highlight_note");
    // The id is printed only when there is one, so an expected `span.highlight "..."` on a plain
    // chapter also asserts that the span carries no id.
    const id = e.id ? `#${e.id}` : "";
    // Quoting the text makes edge blanks and line breaks visible: the rest of an overlap reads
    // `span.highlight#2first " four five"`, with its leading blank. The whole class attribute is
    // printed, so an extra class fails the comparison too.
    return `${e.tagName.toLowerCase()}.${e.className}${id} ${JSON.stringify(e.textContent)}${outer ? ` in .${outer.className}` : ""}`;
  });
}

/**
 * Returns what the start-up paints for a given store. `records` are plain texts to be stored,
 * while `raw` is for values that must reach the store as they stand, such as one that is not
 * Base64.
 */
async function openWith(driver: PageDriver, chapter: number, records: [string, string][], raw: [string, string][] = []): Promise<string[]> {
  await driver.open(`/fixture/chapter-${chapter}.html`);
  await seedRaw(driver, raw);
  await seedRecords(driver, records);
  // Painting happens at start-up, and the first load ran before the records existed, so only a
  // second load can show them.
  await driver.reload();
  return driver.run(paintedElements);
}

/**
 * Expected texts are quoted with the same function `paintedElements` uses, so a line break is `\n`
 * on both sides.
 */
const q = JSON.stringify;

/**
 * `want` is the complete list of painted elements, so an unexpected extra one fails and `[]`
 * asserts that nothing is painted. Several cases list the records out of number order, for example
 * `2ten` before `1ten`, so that a painter following store order instead of the numbers would fail.
 */
const cases: { name: string; chapter: number; records: [string, string][]; raw?: [string, string][]; want: string[] }[] = [
  {
    name: "a text three times in a plain paragraph is painted three times on a plain chapter",
    chapter: 10,
    records: [["1ten", A.thrice]],
    want: [`span.highlight ${q(A.thrice)}`, `span.highlight ${q(A.thrice)}`, `span.highlight ${q(A.thrice)}`],
  },
  ...[1, 2].map((chapter) => ({
    name: `a text three times in a plain paragraph is painted once, tagged with its key, on chapter ${chapter}`,
    chapter,
    records: [[`1${chapter === 1 ? "first" : "second"}`, uri(A.thrice)]] as [string, string][],
    want: [`span.highlight#1${chapter === 1 ? "first" : "second"} ${q(A.thrice)}`],
  })),
  {
    name: "a text running into a bold word is painted across the boundary on a plain chapter",
    chapter: 10,
    records: [["1ten", A.intoBold]],
    want: [`span.highlight "plain lead into "`, `span.highlight "bold"`],
  },
  ...[1, 2].map((chapter) => {
    // The key is both the record's name and the id expected on its spans: `1first` on chapter 1,
    // `1second` on chapter 2. Both spans of the split text carry it, so the id is not unique in
    // the page.
    const key = `1${chapter === 1 ? "first" : "second"}`;
    return {
      name: `a text running into a bold word is painted as two spans with one id on chapter ${chapter}`,
      chapter,
      records: [[key, uri(A.intoBold)]] as [string, string][],
      want: [`span.highlight#${key} "plain lead into "`, `span.highlight#${key} "bold"`],
    };
  }),
  { name: "a stored text in another letter case is painted (plain)", chapter: 10, records: [["1ten", A.mixedCaseStored]], want: [`span.highlight ${q(A.mixedCase)}`] },
  { name: "a stored text in another letter case is painted (tagged)", chapter: 1, records: [["1first", uri(A.mixedCaseStored)]], want: [`span.highlight#1first ${q(A.mixedCase)}`] },
  { name: "a note in another letter case is painted", chapter: 10, records: [["1noteten", A.mixedCaseStored]], want: [`span.highlight_note ${q(A.mixedCase)}`] },
  { name: "a line break of the page source matches a line break", chapter: 10, records: [["1ten", A.lineBreakText]], want: [`span.highlight ${q(A.lineBreakText)}`] },
  { name: "a blank does not match the source's line break", chapter: 10, records: [["1ten", "line second"]], want: [] },
  { name: "indentation the source does not hold does not match", chapter: 10, records: [["1ten", "line\n  second"]], want: [] },
  {
    name: "a note inside a painted highlight is painted nested in it (plain)",
    chapter: 10,
    records: [["2noteten", A.innerNote], ["1ten", A.outerHighlight]],
    want: [`span.highlight ${q(A.outerHighlight)}`, `span.highlight_note ${q(A.innerNote)} in .highlight`],
  },
  {
    name: "a note inside a painted highlight is painted nested in it (tagged)",
    chapter: 1,
    records: [["1first", uri(A.outerHighlight)], ["2noteone", A.innerNote]],
    want: [`span.highlight#1first ${q(A.outerHighlight)}`, `span.highlight_note ${q(A.innerNote)} in .highlight`],
  },
  {
    name: "of two overlapping highlights in one text node the lower number is painted",
    chapter: 10,
    records: [["2ten", A.overlapHigh], ["1ten", A.overlapLow]],
    want: [`span.highlight ${q(A.overlapLow)}`],
  },
  {
    name: "of two overlapping highlights the lower number wins whichever text it holds",
    chapter: 10,
    records: [["1ten", A.overlapHigh], ["2ten", A.overlapLow]],
    want: [`span.highlight ${q(A.overlapHigh)}`],
  },
  {
    name: "on chapter 1 an overlapping highlight is still painted, its shared part inside the earlier one",
    chapter: 1,
    records: [["2first", uri(A.overlapHigh)], ["1first", uri(A.overlapLow)]],
    want: [`span.highlight#1first ${q(A.overlapLow)}`, `span.highlight#2first "three" in .highlight`, `span.highlight#2first " four five"`],
  },
  {
    name: "a record numbered 250 is painted",
    chapter: 10,
    records: [["250ten", A.thrice]],
    want: [`span.highlight ${q(A.thrice)}`, `span.highlight ${q(A.thrice)}`, `span.highlight ${q(A.thrice)}`],
  },
  {
    name: "numbers above 199 come after the lower ones",
    chapter: 10,
    records: [["250ten", A.overlapLow], ["3ten", A.overlapHigh], ["199noteten", A.firstParagraph]],
    want: [`span.highlight ${q(A.overlapHigh)}`, `span.highlight_note ${q(A.firstParagraph)}`],
  },
  {
    name: "a value that is not Base64 is skipped while the others paint",
    chapter: 10,
    raw: [["1ten", "%%%not-base64"], ["2noteten", "bWl4ZWQ"]],
    records: [["3ten", A.mixedCaseStored], ["4noteten", A.innerNote]],
    want: [`span.highlight ${q(A.mixedCase)}`, `span.highlight_note ${q(A.innerNote)}`],
  },
  {
    name: "pattern characters in a stored text match only themselves",
    chapter: 10,
    records: [["1ten", "alpha.beta"], ["2ten", "one|two"], ["3noteten", "(alpha) beta"], ["4ten", "Start alpha beta one, then"]],
    want: [`span.highlight "Start alpha beta one, then"`],
  },
  { name: "a text with an en dash is painted on chapter 1", chapter: 1, records: [["1first", uri(A.wide)]], want: [`span.highlight#1first ${q(A.wide)}`] },
  {
    name: "records of other chapters and of the result pages are not painted",
    chapter: 10,
    records: [["1six", A.thrice], ["2notesix", A.mixedCaseStored], ["3fifth", A.innerNote], ["4noteten1", A.firstParagraph], ["5xten", A.secondParagraph]],
    want: [],
  },
  {
    name: "a highlight and a note written by the result pages are painted on chapter 5",
    chapter: 5,
    records: [["4fifth", A.mixedCaseStored], ["5notefifth", A.firstParagraph]],
    want: [`span.highlight ${q(A.mixedCase)}`, `span.highlight_note ${q(A.firstParagraph)}`],
  },
];

test.describe("painting stored highlights and notes", () => {
  for (const c of cases) {
    test(c.name, async ({ driver }) => {
      // `c.raw` is undefined in nearly all cases, which makes `openWith` fall back to its empty
      // list. The comparison covers order as well as content.
      expect(await openWith(driver, c.chapter, c.records, c.raw)).toEqual(c.want);
    });
  }

  test("a painted element holds its text as text and the rest of the paragraph is unchanged", async ({ driver }) => {
    await openWith(driver, 10, [["1ten", A.thrice]]);
    // The paragraph is found by its text content, which reads across the painted spans, so the
    // lookup works after painting too. The text comes from the live paragraph, the markup from the
    // cleaned copy.
    const paragraph = await driver.run((thrice) => {
      const p = Array.from(document.querySelectorAll("#wrapper p")).find((e) => e.textContent?.includes(thrice))!;
      // As the painter made it: without the tab stops and names the page adds after painting.
      const copy = p.cloneNode(true) as HTMLElement;
      // Only the copy is changed; the page keeps its attributes. Removing an attribute that is
      // absent does nothing, so the result does not depend on whether the page has added them yet.
      for (const el of Array.from(copy.querySelectorAll(".highlight"))) for (const a of ["role", "tabindex", "aria-label"]) el.removeAttribute(a);
      return { text: p.textContent, markup: copy.innerHTML };
    }, A.thrice);
    // Text content joins the pieces inside and outside the spans, so equality shows that no
    // character was lost, doubled or moved.
    expect(paragraph.text).toBe(A.thriceParagraph);
    // The expected markup is the source paragraph with each occurrence wrapped in a bare span.
    // This holds only while that paragraph has no `&`, `<` or `>`, which `innerHTML` would return
    // as entities.
    expect(paragraph.markup).toBe(A.thriceParagraph.replaceAll(A.thrice, `<span class="highlight">${A.thrice}</span>`));
  });
});
