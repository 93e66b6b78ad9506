/**
 * A chapter opened with a keyword marks each occurrence of it, counts the marks, skips hidden
 * text and selection boxes, leaves painted highlights tappable and shows the first mark. Marks
 * that overlap, land inside scripts, break a highlight or disagree with the count fail here.
 */
import { S } from "../../support/fixtures/search_texts.ts";
import { test, expect } from "../../support/fixtures.ts";

/**
 * A picture of the marks at one moment, taken inside the page and returned to the test as plain
 * data. Each mark lies either in a script or outside one, so the length of visible plus inScripts
 * equals total.
 */
interface MarksView {
  /** Texts of the marks outside scripts, in document order. */
  visible: string[];
  /**
   * Kept as a number of its own, so that a mark inside a script fails by name and doesn't merely
   * shift the list of visible texts.
   */
  inScripts: number;
  /**
   * The page's own counter, read next to the marks found in the document so that the two can be
   * compared.
   */
  count: number;
  total: number;
  /** Every mark a span of exactly the mark class with the two inline colours, holding one text node. */
  wellFormed: boolean;
}

/**
 * Runs in the page, so it uses page globals and takes nothing from this module. It changes nothing
 * and can be called at any point after the marking.
 */
function readMarks(): MarksView {
  const marks = Array.from(document.querySelectorAll<HTMLElement>(".uiWebviewHighlight"));
  return {
    visible: marks.filter((m) => !m.closest("script")).map((m) => m.textContent!),
    inScripts: marks.filter((m) => m.closest("script")).length,
    count: (window as unknown as { uiWebview_SearchResultCount: number }).uiWebview_SearchResultCount,
    total: marks.length,
    wellFormed: marks.every(
      (m) =>
        m.tagName === "SPAN" &&
        m.getAttribute("class") === "uiWebviewHighlight" &&
        m.style.backgroundColor === "rgb(205, 233, 249)" &&
        m.style.color === "black" &&
        m.childNodes.length === 1 &&
        m.firstChild!.nodeType === Node.TEXT_NODE,
    ),
  };
}

/** Occurrences of the text in every text node under the body outside scripts and styles, letter case ignored. */
function occurrencesUnderBody(text: string): number {
  // The marks are spans around text nodes, so this walk still meets the marked text, and the sum
  // is the same before and after marking as long as no occurrence was split.
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  let n = 0;
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Text in a select or under an inline display none is counted here although the page's walk
    // leaves it unmarked. The comparison with the marks therefore needs a fixture without the text
    // in such places.
    if (node.parentElement?.closest("script, style")) continue;
    // Splitting gives one piece more than there are occurrences: "Banana" lowered and split at "a"
    // gives four pieces, so three. The node's text is lowered but the argument isn't, so it must
    // be passed in lower case, and never empty, because an empty separator splits between the
    // letters.
    n += (node as Text).data.toLowerCase().split(text).length - 1;
  }
  return n;
}

/** Either the marks' texts in document order, or: every occurrence under the body marked, in these letter cases. */
type Expected = string[] | { every: string; cases: string[] };

/**
 * The query goes into the address as written, so the escapes reach the page undecoded: %C3%A9 is
 * the UTF-8 form of é, and %70 is the letter p. The first two cases together fix the rule for
 * capitals: the page's text is matched in any case, the keyword as it was given.
 */
const CASES: { name: string; query: string; visible: Expected }[] = [
  { name: "cell in any letter case, inside longer words, capitals kept", query: "?keyword=cell", visible: ["Cell", "cell", "cell", "cell"] },
  { name: "a keyword with a capital marks nothing", query: "?keyword=Cell", visible: [] },
  { name: "an escaped blank", query: "?keyword=cell%20wall", visible: ["Cell wall", "cell wall"] },
  { name: "several escaped blanks", query: "?keyword=left%20upper%20lobe", visible: ["left upper lobe"] },
  { name: "two escaped blanks stay two", query: "?keyword=a%20%20b", visible: ["a  b"] },
  { name: "matches never overlap", query: "?keyword=aa", visible: ["aa", "aa"] },
  { name: "the keyword ends at a second =", query: "?keyword=a=b", visible: { every: "a", cases: ["a", "A"] } },
  { name: "an escaped blank alone", query: "?keyword=%20", visible: { every: " ", cases: [" "] } },
  { name: "letters outside ASCII, escaped", query: "?keyword=m%C3%A9ni%C3%A8re", visible: ["Ménière"] },
  { name: "an escaped separator letter", query: "?keyword=e%70onyms", visible: ["eponyms"] },
  { name: "a malformed escape is searched as it stands", query: "?keyword=%ZZ", visible: [] },
  { name: "no query", query: "", visible: [] },
  { name: "an empty keyword", query: "?keyword=", visible: [] },
  { name: "text of the scripts under the body is never marked", query: "?keyword=getseltext", visible: [] },
];

test.describe("term marks in a chapter", () => {
  for (const c of CASES) {
    test(`${c.name}; the count equals the marks`, async ({ driver }) => {
      await driver.open(`/fixture/chapter-7.html${c.query}`);
      // One reading serves all the checks below, so the count and the marks come from the same
      // moment.
      const view = await driver.run(readMarks);
      expect(view.wellFormed).toBe(true);
      expect(view.count).toBe(view.total);
      // A list names the marks one by one. The other form suits a letter or a blank that occurs
      // too often to list, and takes its number from the page's own text.
      if (!Array.isArray(c.visible)) {
        // Counted after marking: each mark holds one occurrence, and none is lost or made.
        expect(view.total).toBe(await driver.run(occurrencesUnderBody, c.visible.every));
        // Without a lower limit, a page with no occurrence and no mark would pass with zero equal
        // to zero.
        expect(view.visible.length).toBeGreaterThan(20);
        // Sets drop the repeats but need each letter case to turn up: for the query a=b, both a
        // and A must be among the marks, and no other text may be.
        expect(new Set(view.visible)).toEqual(new Set(c.visible.cases));
      } else {
        // Order and repeats matter here: the query aa must give two separate marks, not one.
        expect(view.visible).toEqual(c.visible);
      }
      // Marks inside a script's text would change the code the page runs.
      expect(view.inScripts).toBe(0);
    });
  }

  // Calls the page's element walk directly on markup built for the purpose, on a chapter opened
  // without a keyword.
  test("the walk skips inline display none and selection boxes only, and ignores comments and attributes", async ({ driver }) => {
    await driver.open("/fixture/chapter-7.html");
    const marked = await driver.run(() => {
      const w = window as unknown as { uiWebview_HighlightAllOccurencesOfStringForElement(e: Node | null, k: string): void };
      const box = document.createElement("div");
      box.innerHTML =
        '<div style="display:none">cell</div><div style="DISPLAY: None">cell</div><Select><option>cell</option></Select>' +
        '<!-- cell --><img alt="cell"><div hidden>cell one</div><p class="content">cell two</p>';
      document.body.appendChild(box);
      w.uiWebview_HighlightAllOccurencesOfStringForElement(box, "cell");
      // A null element must be accepted quietly. If the call threw, the run would fail before the
      // marks are read.
      w.uiWebview_HighlightAllOccurencesOfStringForElement(null, "cell");
      return Array.from(box.querySelectorAll(".uiWebviewHighlight")).map((m) => m.parentElement!.textContent);
    });
    // Elements hidden by the style sheet (the attribute, class content) are still searched.
    expect(marked).toEqual(["cell one", "cell two"]);
  });

  test("text deep inside a skipped element is never marked, whatever made the element; a text node handed alone is marked", async ({ driver }) => {
    await driver.open("/fixture/chapter-7.html");
    const marked = await driver.run(() => {
      const w = window as unknown as { uiWebview_HighlightAllOccurencesOfStringForElement(e: Node | null, k: string): void };
      const box = document.createElement("div");
      box.innerHTML = '<div style="display:none"><p><em>cell deep</em></p></div><select><optgroup label="x"><option>cell in a group</option></optgroup></select><p>cell <b>kept</b></p>';
      // createElementNS keeps the letter case of the name it's given, so these aren't the elements
      // the parser would make. Their innerHTML becomes real spans with text nodes below, which a
      // parsed script or style wouldn't contain, and the walk has to skip them by a name compared
      // without regard to case.
      for (const name of ["SCRIPT", "Style", "SeLeCt"]) {
        const made = document.createElementNS("http://www.w3.org/1999/xhtml", name);
        made.innerHTML = `<span><i>cell in ${name}</i></span>`;
        box.appendChild(made);
      }
      const alone = document.createTextNode("one cell alone");
      // The lone text node goes directly under the body, next to the box, so that its mark's
      // parent is the body. That is how the result below tells it from the marks in the box.
      document.body.append(box, alone);
      w.uiWebview_HighlightAllOccurencesOfStringForElement(box, "cell");
      w.uiWebview_HighlightAllOccurencesOfStringForElement(alone, "cell");
      return Array.from(document.querySelectorAll(".uiWebviewHighlight")).map((m) => m.parentElement === document.body ? "alone" : m.parentElement!.textContent);
    });
    expect(marked).toEqual(["cell kept", "alone"]);
  });

  test("aa on a text node aaa: an empty text node, the mark, then a", async ({ driver }) => {
    await driver.open("/fixture/chapter-7.html?keyword=aa");
    const nodes = await driver.run(() => {
      // Marking wraps text without changing it, so the element can still be found by its whole
      // text afterwards.
      const strong = Array.from(document.querySelectorAll("strong")).find((s) => s.textContent === "aaa")!;
      return Array.from(strong.childNodes).map((n) => (n.nodeType === Node.TEXT_NODE ? `text:${n.textContent}` : `mark:${n.textContent}`));
    });
    // The match begins at offset 0, so the text before it is empty but remains as a node. The a
    // left over is shorter than the keyword and stays plain text.
    expect(nodes).toEqual(["text:", "mark:aa", "text:a"]);
  });

  test("a keyword inside a painted highlight is marked there, and a tap on the mark deletes the whole highlight", async ({ driver }) => {
    const stored = "the cell wall is rigid";
    // If the fixture no longer held this text, nothing would be painted and the failures further
    // down would be harder to read.
    expect(S.cellParagraph).toContain(stored);
    await driver.open("/fixture/chapter-7.html");
    // The first load gives a page on the right origin to set the cookie from. The record is then
    // in place when the second load paints it.
    await driver.run((text: string) => {
      document.cookie = `1seven=${btoa(text)};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
    }, stored);
    await driver.open("/fixture/chapter-7.html?keyword=cell");
    const painted = await driver.run(() =>
      Array.from(document.querySelectorAll(".highlight")).map((h) => ({
        text: h.textContent,
        marks: Array.from(h.querySelectorAll(".uiWebviewHighlight")).map((m) => m.textContent),
      })),
    );
    // One highlight with its full text shows that the mark sits inside it and hasn't cut it in
    // two.
    expect(painted).toEqual([{ text: stored, marks: ["cell"] }]);
    // The position in the event list and the answer are both set before the tap, so neither the
    // dialog nor the message can come too early for them.
    const since = driver.events.length;
    await driver.answerConfirms([true]);
    await driver.tap(".highlight .uiWebviewHighlight");
    await driver.waitForEvent((e) => e.type === "message", since);
    expect(driver.dialogs()).toEqual([{ dialog: "confirm", text: "Are you sure you want to delete the highlight?", answer: true }]);
    // The highlight's whole text and its key, not the mark's.
    expect(driver.messages()).toEqual(["highlight://the%20cell%20wall%20is%20rigid_zavikor_1seven"]);
  });

  test("a chapter opened with a keyword far down the page shows its first mark; without one it starts at the top", async ({ driver }) => {
    await driver.open("/fixture/chapter-7.html?keyword=reference%20two");
    const view = await driver.run(() => {
      const mark = document.querySelector(".uiWebviewHighlight")!.getBoundingClientRect();
      return { top: mark.top, bottom: mark.bottom, height: window.innerHeight, scrolled: window.scrollY, page: document.documentElement.scrollHeight };
    });
    // The fixture's last reference lies below the first screen.
    expect(view.page).toBeGreaterThan(view.height * 1.5);
    // The rectangle is measured from the top of the window, so a top of at least 0 and a bottom
    // within its height mean that the whole mark is in view, and the scroll position shows that
    // the page moved to get there.
    expect(view.scrolled).toBeGreaterThan(0);
    expect(view.top).toBeGreaterThanOrEqual(0);
    expect(view.bottom).toBeLessThanOrEqual(view.height);
    await driver.open("/fixture/chapter-7.html");
    expect(await driver.run(() => window.scrollY)).toBe(0);
  });

  test("a keyword in the heading: the bookmark report carries the mark's markup", async ({ driver }) => {
    await driver.open("/fixture/chapter-7.html?keyword=fixture");
    // The alert's text has fields parted by #, the second being the heading's markup. The inline
    // colours read back as rgb() and bring in no # of their own, so the split leaves the markup
    // whole.
    await driver.tap("#changer");
    const alert = driver.dialogs().find((d) => d.dialog === "alert");
    expect(alert?.text.split("#")[1]).toBe(
      'Chapter 7 - <span class="uiWebviewHighlight" style="background-color: rgb(205, 233, 249); color: black;">Fixture</span> chapter 7',
    );
  });
});
