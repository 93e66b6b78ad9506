/**
 * The shared style sheet, through the computed styles of the fixture book's pages: the rules
 * other parts rely on and a sample of the presentation rules.
 */
import type { PageDriver } from "../../support/driver.ts";
import { test, expect } from "../../support/fixtures.ts";

/** Markup placed at the end of `wrapper` to give each rule an element to show on. */
const PROBE = `
<span class="highlight">h</span><span class="highlight_note">n</span>
<div class="content">hidden</div>
<button type="button">b</button>
<p class="nopadding">p</p>
<ol class="list-margin"><li class="nopadding">a</li><li>b</li></ol>
<ol class="nopadding"><li>a</li></ol>
<ul class="nomargin"><li>a</li></ul>
<table class="table bg-blue"><tbody><tr><th>h</th><td>d</td></tr></tbody></table>
<div class="table-responsive"></div>
<p class="lead">l</p><p class="center">c</p><p class="left">l</p>
<span class="fleft">l</span><span class="fright">r</span>
<div class="margin30"></div><div class="margin50"></div>
<h2>2</h2><h3>3</h3><h4>4</h4><h5>5</h5>
<p><a href="#x">link</a> <em>em</em> <strong>strong</strong></p>`;

/**
 * Expected values are written the way getComputedStyle reports them: colours as rgb(), lengths in
 * px, bold as 700. The comparison is between strings, so "bold" or "#000" would fail even where
 * the style is right.
 */
type Case = readonly [selector: string, property: string, expected: string];

/** Inserts the probe markup and reads each case's computed value. */
function computed(arg: { probe: string; cases: readonly Case[] }): string[] {
  // This function runs inside the page, so the markup and the cases come in through `arg`. The
  // page must have a `wrapper` element, or the append below throws.
  const wrapper = document.getElementById("wrapper")!;
  // The id keeps a second call on the same page from adding the probe again. A newly opened page
  // has no probe and gets its own.
  if (!document.getElementById("style-probe")) {
    const probe = document.createElement("div");
    probe.id = "style-probe";
    probe.innerHTML = arg.probe;
    wrapper.append(probe);
  }
  // The expected value is ignored here. querySelector takes the first match in document order, so
  // a selector that fits several elements tests only the first of them.
  return arg.cases.map(([selector, property]) => {
    const el = document.querySelector(selector);
    // A selector without an element gives a text instead of an exception, so the comparison can
    // name it along with the other differences.
    return el ? getComputedStyle(el).getPropertyValue(property) : `no element ${selector}`;
  });
}

async function expectComputed(driver: PageDriver, page: string, cases: readonly Case[]): Promise<void> {
  await driver.open(page);
  const seen = await driver.run(computed, { probe: PROBE, cases });
  // Values are paired with cases by index, so `computed` must return one string per case, in
  // order. Each line carries its selector and property, for example "#wrapper box-sizing:
  // border-box", and comparing whole lists shows every wrong rule in one failure.
  expect(cases.map(([s, p], i) => `${s} ${p}: ${seen[i]}`)).toEqual(cases.map(([s, p, v]) => `${s} ${p}: ${v}`));
}

const CHAPTER = "/fixture/chapter-12.html";

test.describe("style rules other parts rely on", () => {
  test("annotation colours, heading block, bookmark icon, wrapper, hidden content and buttons", async ({ driver }) => {
    await expectComputed(driver, CHAPTER, [
      ["#style-probe .highlight", "background-color", "rgb(152, 231, 243)"],
      ["#style-probe .highlight_note", "background-color", "rgb(248, 246, 183)"],
      [".heading-block", "position", "relative"],
      [".heading-block", "margin-bottom", "50px"],
      [".heading-block h1", "font-weight", "700"],
      [".heading-block h1", "padding-bottom", "12px"],
      [".heading-block span", "font-size", "14px"],
      ["#changer", "position", "absolute"],
      ["#changer", "left", "-50px"],
      ["#changer", "top", "-1px"],
      ["#changer", "max-width", "28px"],
      ["#wrapper", "padding", "88px 25px 40px 60px"],
      ["#wrapper", "box-sizing", "border-box"],
      ["#style-probe .content", "display", "none"],
      ["#style-probe button", "border-top-style", "none"],
      ["#style-probe button", "border-left-width", "0px"],
      ["#style-probe button", "text-align", "left"],
      ["#style-probe button", "line-height", "21px"],
    ]);
  });

  test("the bookmark icon sits 50 px left of the heading block and 1 px above it, at most 28 px wide, in proportion", async ({ driver }) => {
    await driver.open(CHAPTER);
    const seen = await driver.run(() => {
      const icon = document.getElementById("changer") as HTMLImageElement;
      // An absolute offset counts from the padding edge of the positioned ancestor. The measured
      // -50 and -1 therefore equal the style's values only while the icon's parent is that
      // ancestor and has no border there.
      const block = icon.parentElement!.getBoundingClientRect();
      const r = icon.getBoundingClientRect();
      // `wider` shows that the image is naturally over 28 px, so a width of 28 must come from the
      // limit and not from the picture's own size. The two ratios are compared to show that the
      // height shrinks along with the width.
      return { dx: r.left - block.left, dy: r.top - block.top, width: r.width, ratio: r.width / r.height, natural: icon.naturalWidth / icon.naturalHeight, wider: icon.naturalWidth > 28 };
    });
    expect(seen).toMatchObject({ dx: -50, dy: -1, wider: true, width: 28 });
    expect(seen.ratio).toBeCloseTo(seen.natural, 1);
  });

  test("the author line is 14 px, and marks inside the heading keep the heading's size", async ({ driver }) => {
    // The keyword makes the page mark the word inside its own heading. Spans in the heading block
    // are 14 px and a mark is a span too, so 20 px for the mark shows that the author line's rule
    // does not shrink it.
    await driver.open("/fixture/chapter-7.html?keyword=fixture");
    const sizes = await driver.run(() => {
      const size = (el: Element | null) => (el ? getComputedStyle(el).fontSize : "missing");
      return {
        author: size(document.getElementById("author-name")),
        heading: size(document.getElementById("chapter-name")),
        markInHeading: size(document.querySelector("#chapter-name .uiWebviewHighlight")),
      };
    });
    expect(sizes).toEqual({ author: "14px", heading: "20px", markInHeading: "20px" });
  });

  test("the wrapper is as wide as the page and the loading box sits at 45 % of its height and width", async ({ driver }) => {
    await driver.open("/fixture/chapter-3.html");
    const seen = await driver.run(() => {
      // The test adds its own box, so the measures depend on the class alone. The top is taken
      // against the window's height and the left against the client width, which leaves out a
      // scrollbar.
      const box = document.createElement("div");
      box.className = "preload";
      document.body.append(box);
      const r = box.getBoundingClientRect();
      const s = getComputedStyle(box);
      return {
        position: s.position,
        box: [r.width, r.height],
        top: r.top / window.innerHeight,
        left: r.left / document.documentElement.clientWidth,
        wrapper: document.getElementById("wrapper")!.getBoundingClientRect().width === document.documentElement.clientWidth,
      };
    });
    expect(seen).toMatchObject({ position: "absolute", box: [100, 100], wrapper: true });
    // Two digits allow a difference under 0.005, which leaves room for pixel rounding. In a window
    // 800 px high, the box would start at 360 px.
    expect(seen.top).toBeCloseTo(0.45, 2);
    expect(seen.left).toBeCloseTo(0.45, 2);
  });
});

test.describe("presentation rules", () => {
  test("body, headings, paragraphs, links, lists and the previous/next bar", async ({ driver }) => {
    await expectComputed(driver, CHAPTER, [
      ["body", "margin", "0px"],
      ["body", "padding", "0px"],
      ["body", "color", "rgb(0, 0, 0)"],
      ["body", "font-size", "14px"],
      ["body", "line-height", "21px"],
      ["body", "text-align", "justify"],
      ["#style-probe h2", "margin", "0px"],
      ["#style-probe h3", "font-size", "16px"],
      ["#style-probe h3", "line-height", "16px"],
      ["#style-probe h3", "padding-bottom", "12px"],
      ["#style-probe h4", "font-size", "28px"],
      ["#chapter-name", "font-size", "20px"],
      ["#style-probe p.lead", "padding-bottom", "20px"],
      ["#style-probe p.lead", "margin-bottom", "0px"],
      ["#style-probe a", "text-decoration-line", "none"],
      ["#style-probe a", "color", "rgb(0, 0, 0)"],
      ["#style-probe a", "cursor", "pointer"],
      [".pagination a", "color", "rgb(46, 107, 119)"],
      [".pagination a", "font-weight", "600"],
      ["#style-probe ol.list-margin", "padding", "0px 0px 15px 20px"],
      ["#style-probe ul", "padding-left", "12px"],
      ["#style-probe ol.list-margin li:nth-child(2)", "padding-bottom", "20px"],
      ["#style-probe em", "font-style", "italic"],
      ["#style-probe strong", "font-weight", "700"],
      ["#style-probe .lead", "font-size", "19px"],
      ["#style-probe .center", "text-align", "center"],
      ["#style-probe .left", "text-align", "left"],
      ["#style-probe .fleft", "float", "left"],
      ["#style-probe .fright", "float", "right"],
      ["#style-probe .margin30", "margin-bottom", "30px"],
      ["#style-probe .margin50", "clear", "both"],
    ]);
  });

  test("nopadding overrides every other padding below; nomargin takes padding and margin away", async ({ driver }) => {
    // List items in `list-margin` otherwise have 20 px below, so the zero on `li.nopadding` shows
    // that the class wins over the list's rule. `ol.nopadding` keeps its 20 px on the left,
    // because the class clears only the bottom.
    await expectComputed(driver, CHAPTER, [
      ["#style-probe p.nopadding", "padding-bottom", "0px"],
      ["#style-probe ol.list-margin li.nopadding", "padding-bottom", "0px"],
      ["#style-probe ol.nopadding", "padding-bottom", "0px"],
      ["#style-probe ol.nopadding", "padding-left", "20px"],
      ["#style-probe ul.nomargin", "padding-bottom", "0px"],
      ["#style-probe ul.nomargin", "margin-bottom", "0px"],
    ]);
  });

  test("tables: collapsed borders, grey header cells, the panel colour and the sideways scroll", async ({ driver }) => {
    await expectComputed(driver, CHAPTER, [
      ["#style-probe table", "border-collapse", "collapse"],
      ["#style-probe table", "margin-bottom", "5px"],
      ["#style-probe .table th", "background-color", "rgb(217, 217, 217)"],
      ["#style-probe td", "border-top", "1px solid rgb(0, 0, 0)"],
      ["#style-probe td", "vertical-align", "top"],
      ["#style-probe td", "padding", "5px"],
      ["#style-probe .bg-blue", "background-color", "rgb(218, 229, 242)"],
      ["#style-probe .table-responsive", "overflow-x", "auto"],
    ]);
    // The page is still open and still holds the probe from expectComputed, so no second insertion
    // is needed. Opening the page again before this step would leave no table to measure.
    const widths = await driver.run(() => {
      const t = document.querySelector("#style-probe table")!;
      return [t.getBoundingClientRect().width, t.parentElement!.getBoundingClientRect().width];
    });
    expect(widths[0]).toBe(widths[1]);
  });

  test("the font family comes first in the body's stack, with fallbacks after it", async ({ driver }) => {
    await driver.open(CHAPTER);
    const family = await driver.run(() => getComputedStyle(document.body).fontFamily);
    // The computed value is the declared stack, not the font actually drawn, so the test passes on
    // a machine without the first font. The comma in the pattern demands at least one fallback.
    expect(family).toMatch(/^"Helvetica Neue LT Pro", .*sans-serif$/);
  });
});

test.describe("wrapper padding by page kind", () => {
  // The four values run top, right, bottom, left. Contents differs from the chapters only on the
  // left (40 px for 60 px), and Contributors also on the right (30 px for 25 px).
  const cases = [
    { page: "chapter-7", padding: "88px 25px 40px 60px" },
    { page: "complete", padding: "88px 25px 40px 60px" },
    { page: "full_content", padding: "88px 25px 40px 60px" },
    { page: "Contents", padding: "88px 25px 40px 40px" },
    { page: "Contributors", padding: "88px 30px 40px 40px" },
  ];
  for (const c of cases) {
    test(`${c.page}: ${c.padding}`, async ({ driver }) => {
      await expectComputed(driver, `/fixture/${c.page}.html`, [["#wrapper", "padding", c.padding]]);
    });
  }
});
