/**
 * The no-result page: its fixed content, the heading naming the keyword it received, set as text
 * and never as markup, and the annotation number set at start-up. A heading that shows another
 * keyword, or parses one as markup, fails here.
 */
import { test, expect } from "../../support/fixtures.ts";

interface NoResultView {
  heading: string;
  /**
   * Counts the element children of the heading; a keyword parsed as an img tag would make it 1,
   * while its text alone could still look plausible.
   */
  headingElements: number;
  /**
   * Null stands for a number the page has not set.
   */
  annotationNumber: number | null;
}

/**
 * Runs inside the page through driver.run, so it works on the page's own document and window and
 * hands back plain data that can be compared as a whole.
 */
function readNoResult(): NoResultView {
  const heading = document.getElementById("chapter-name")!;
  const state = (window as unknown as { handbookPage: { annotationNumber?: number } }).handbookPage;
  return { heading: heading.textContent!, headingElements: heading.children.length, annotationNumber: state.annotationNumber ?? null };
}

/**
 * Builds the whole expected sentence, so a case also fails when the fixed words or the quotes
 * around the keyword change.
 */
const heading = (keyword: string): string => `Your Search for "${keyword}" did not return a result`;

test.describe("no-result page", () => {
  test("static content: heading, rule, the label in italics and four suggestions, the last one from chapter 1", async ({ driver }) => {
    await driver.open("/fixture/notfound.html?keyword=x");
    const page = await driver.run(() => {
      const block = document.querySelector("#wrapper > .heading-block")!;
      return {
        head: Array.from(document.head.querySelectorAll("link, script")).map((e) => e.getAttribute("href") ?? e.getAttribute("src") ?? "inline"),
        body: Array.from(document.body.children).map((e) => e.tagName.toLowerCase() + (e.id ? `#${e.id}` : "")),
        block: Array.from(block.children).map((e) => e.tagName.toLowerCase()),
        label: block.querySelector("p > em")?.textContent,
        suggestions: Array.from(block.querySelectorAll("ul > li")).map((li) => li.textContent),
        justified: getComputedStyle(document.getElementById("wrapper")!).textAlign,
      };
    });
    // The arrays are compared in document order, so query.js has to stay ahead of the two inline
    // scripts. A script without src is reported as "inline".
    expect(page).toEqual({
      head: ["style.css", "query.js", "inline", "inline"],
      body: ["div#wrapper", "script"],
      block: ["h1", "hr", "p", "ul"],
      label: "Suggestions:",
      suggestions: ["Make sure that all words are spelled correctly.", "Try Different Keywords.", "Try more general keywords.", "The last key point of chapter 1."],
      justified: "justify",
    });
  });

  // Each query goes into the address as written, and heading is the text expected after decoding.
  // For example "a=b" gives "a", because the value stops at the second "=", and "%E0%A4%A%zz%"
  // comes out unchanged, because none of its escapes can be decoded.
  const CASES: { name: string; query: string; heading: string }[] = [
    { name: "blanks arrive as %20", query: "keyword=xylophone%20quartz", heading: heading("xylophone quartz") },
    { name: "each %20 a blank in its place", query: "keyword=a%20%20b", heading: heading("a  b") },
    { name: "the value ends at the second =", query: "keyword=a=b", heading: heading("a") },
    { name: "escaped letters outside ASCII", query: "keyword=sj%C3%B6gren", heading: heading("sjögren") },
    { name: "a query without = keeps the initial heading", query: "keyword", heading: heading("") },
    { name: "an empty query keeps the initial heading", query: "", heading: heading("") },
    { name: "escaped markup", query: "keyword=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3E", heading: heading("<img src=x onerror=alert(1)>") },
    { name: "markup and quotes typed into the address", query: `keyword=<script>alert(1)</script>"'`, heading: heading(`<script>alert(1)</script>"'`) },
    { name: "malformed escapes", query: "keyword=%E0%A4%A%zz%", heading: heading("%E0%A4%A%zz%") },
  ];
  for (const c of CASES) {
    test(`heading set as text: ${c.name}; the annotation number is set`, async ({ driver }) => {
      await driver.open(`/fixture/notfound.html?${c.query}`);
      // The annotation number is expected to be 1 in each case, including the queries that carry
      // no keyword, so it must not depend on the query being readable.
      expect(await driver.run(readNoResult)).toEqual({ heading: c.heading, headingElements: 0, annotationNumber: 1 });
      // An alert run from the keyword would be recorded here even if the heading text were right.
      expect(driver.dialogs()).toEqual([]);
    });
  }
});
