/**
 * The front-matter pages of the fixture book, read in the browser against the fixture's own
 * content model: frame, order of elements, texts and the sponsor rows.
 */
import { readdirSync } from "node:fs";
import { join, resolve } from "node:path";
import { authorLine, CHAPTERS, pageFile } from "../../../book_data/catalogue.ts";
import { loadBook } from "../../../generator/content.ts";
import type { Book, Person } from "../../../generator/model.ts";
import { frontMatterPages } from "../../../generator/pages/front_matter.ts";
import { testWorkDir, type PageDriver } from "../../support/driver.ts";
import { test, expect } from "../../support/fixtures.ts";

/** The fixture book as the global setup writes it. */
const FIXTURE = join(testWorkDir(), "fixture");
/**
 * The file name is encoded because page names such as "Foreword and Acknowledgement" hold spaces,
 * and a space in a file name has to travel in the URL as %20.
 */
const path = (page: string): string => `/fixture/${encodeURIComponent(pageFile(page))}`;

/**
 * Holds the promise, not the finished book, so tests that ask while the load is still running
 * share it. A load that fails is kept as well: later callers get the same rejection. As the object
 * is shared, a test must copy what it wants to sort or change.
 */
let model: Promise<Book> | null = null;
/** The fixture's content model, the source every text of these pages comes from. */
const fixtureBook = (): Promise<Book> => (model ??= loadBook(join(FIXTURE, "content")));

/**
 * For example "Dr Zoe Able" with "MD" reads "Dr Zoe Able, MD". The title pages and the
 * contributors' table are both checked against this form.
 */
const nameLine = (p: Person): string => `${p.name}, ${p.qualifications}`;

/**
 * Plain strings and arrays, so that the value can be handed from the page back to the test.
 */
interface Frame {
  charset: string;
  head: string[];
  bodyChildren: string[];
  handlers: string[];
  wrapperStyle: string | null;
  padding: string;
  boxSizing: string;
  wrapperChildren: string[];
}

/**
 * Runs inside the page through driver.run, so it leans on nothing from this module; even its
 * helper is declared within it.
 */
function readFrame(): Frame {
  // Writes an element as a short selector-like string: a paragraph with the classes center and
  // logos-2 becomes "p.center.logos-2". Classes keep their order in the markup, so swapping two of
  // them changes the string and fails the comparisons.
  const d = (el: Element): string => {
    if (el.tagName === "SCRIPT") return el.getAttribute("src") ? `script[${el.getAttribute("src")}]` : "script(inline)";
    if (el.tagName === "LINK") return `link[${el.getAttribute("rel")}=${el.getAttribute("href")}]`;
    if (el.tagName === "META") return el.hasAttribute("charset") ? "meta[charset]" : `meta[${el.getAttribute("name")}]`;
    return el.tagName.toLowerCase() + (el.id ? `#${el.id}` : "") + Array.from(el.classList, (c) => `.${c}`).join("");
  };
  // A page without the wrapper fails here, since getComputedStyle throws on null.
  const wrapper = document.getElementById("wrapper")!;
  const style = getComputedStyle(wrapper);
  return {
    charset: document.characterSet,
    head: Array.from(document.head.children).map(d),
    bodyChildren: Array.from(document.body.children).map(d),
    handlers: Array.from(document.querySelectorAll("*")).flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith("on"))),
    wrapperStyle: wrapper.getAttribute("style"),
    padding: [style.paddingTop, style.paddingRight, style.paddingBottom, style.paddingLeft].join(" "),
    boxSizing: style.boxSizing,
    wrapperChildren: Array.from(wrapper.children).map(d),
  };
}

/**
 * Compared as a whole array, so order and length count: an extra script, a missing link or a
 * swapped pair fails the test. Inline scripts would show up as "script(inline)".
 */
const HEAD = ["meta[charset]", "meta[viewport]", "title", "link[stylesheet=style.css]", "script[query.js]", "script[js/findreplace.js]"];

/**
 * Paddings are written top, right, bottom, left, the order in which readFrame joins the computed
 * values. Contributors differs from the rest in its right padding, 30px against 25px.
 */
const FRAMES = [
  { page: "title", padding: "88px 25px 40px 40px" },
  { page: "title_hj", padding: "88px 25px 40px 40px" },
  { page: "Contents", padding: "88px 25px 40px 40px" },
  { page: "Contributors", padding: "88px 30px 40px 40px" },
  { page: "Foreword and Acknowledgement", padding: "88px 25px 40px 40px" },
];

test.describe("front-matter frame", () => {
  for (const f of FRAMES) {
    test(`${f.page}: UTF-8, the style sheet and the utilities, everything in wrapper with its own padding, no script`, async ({ driver }) => {
      await driver.open(path(f.page));
      const frame = await driver.run(readFrame);
      // toMatchObject ignores the keys left out here, but an array that is named must match
      // entirely. One entry in bodyChildren therefore means nothing stands beside the wrapper, and
      // the empty handlers list means no element carries an attribute starting with "on".
      expect(frame).toMatchObject({ charset: "UTF-8", head: HEAD, bodyChildren: ["div#wrapper"], handlers: [], padding: f.padding, boxSizing: "border-box" });
      // The computed padding above could come from any rule; this one requires it in the wrapper's
      // own style attribute, written exactly so, without a closing semicolon.
      expect(frame.wrapperStyle).toBe(`padding: ${f.padding}`);
    });
  }
});

/**
 * A null link means the logo stands outside any anchor. The box is rounded to whole pixels, so
 * that positions can be compared for equality without sub-pixel noise.
 */
interface Logo {
  src: string;
  alt: string;
  link: { href: string; target: string | null; rel: string | null } | null;
  hidden: boolean;
  box: { left: number; top: number; width: number; height: number };
}

/** The logos of each centred row, and whether only non-breaking spaces stand between them. */
function readLogoRows(): { logos: Logo[]; gaps: string[] }[] {
  // Rows come back in document order, which the tests rely on when they take them apart by
  // position.
  return Array.from(document.querySelectorAll("#wrapper > p.center")).map((p) => {
    const logos = Array.from(p.querySelectorAll("img")).map((img) => {
      const a = img.closest("a");
      const r = img.getBoundingClientRect();
      return {
        src: img.getAttribute("src")!,
        alt: img.getAttribute("alt")!,
        link: a ? { href: a.getAttribute("href")!, target: a.getAttribute("target"), rel: a.getAttribute("rel") } : null,
        hidden: getComputedStyle(img).visibility === "hidden",
        box: { left: Math.round(r.left), top: Math.round(r.top), width: Math.round(r.width), height: Math.round(r.height) },
      };
    });
    // Looks at the paragraph's direct text nodes, so text within a link is not counted. A row of
    // two logos with one gap gives ["nbsp"]; an ordinary space or a newline comes out as its JSON
    // string, which shows in the failure message.
    const gaps = Array.from(p.childNodes)
      .filter((n) => n.nodeType === Node.TEXT_NODE)
      .map((n) => (/^\u00a0+$/.test(n.textContent!) ? "nbsp" : JSON.stringify(n.textContent)));
    return { logos, gaps };
  });
}

/** Texts of the wrapper's children, lines split at line breaks. */
function readTexts(): string[][] {
  // A paragraph holding "a", a line break and "b" gives ["a", "b"]. Breaks nested deeper do not
  // split. The result has one entry for each wrapper child, so its indexes match those of
  // wrapperChildren; a child that is itself a break gives [""].
  return Array.from(document.getElementById("wrapper")!.children).map((el) => {
    const lines: string[] = [""];
    for (const n of Array.from(el.childNodes)) {
      if (n.nodeName === "BR") lines.push("");
      else lines[lines.length - 1] += n.textContent ?? "";
    }
    // trim also removes non-breaking spaces, so a row of logos reads as one empty line.
    return lines.map((l) => l.trim());
  });
}

/**
 * Opens the page first and then runs the three readers on that same load, so their results can be
 * matched by index.
 */
async function open(driver: PageDriver, page: string) {
  await driver.open(path(page));
  return { frame: await driver.run(readFrame), texts: await driver.run(readTexts), rows: await driver.run(readLogoRows) };
}

test.describe("title pages", () => {
  test("title: heading block with the title and 'Edited by', editors, two logo rows and the edition notice", async ({ driver }) => {
    const { meta } = await fixtureBook();
    const { frame, texts, rows } = await open(driver, "title");
    expect(frame.wrapperChildren).toEqual(["div.heading-block", "h3", "p", "p", "h3", "p", "h3", "p", "p.center.logos-2", "p", "p.center.logos-4", "p"]);
    const blockChildren = await driver.run(() => Array.from(document.querySelector(".heading-block")!.children).map((e) => `${e.tagName}:${e.textContent}`));
    expect(blockChildren).toEqual([`H1:${meta.title}`, "SPAN:Edited by"]);
    const [e, s1, s2] = [meta.editor, ...meta.subEditors];
    // Entry 0 is the heading block, checked above through its children. Entries 1 to 7 are the
    // editor's name and post, the "Sub-editors" line, then name and post for each of the two
    // sub-editors.
    expect(texts.slice(1, 8)).toEqual([[nameLine(e)], [e.position, e.affiliation], ["Sub-editors"], [nameLine(s1)], [s1.position, s1.affiliation], [nameLine(s2)], [s2.position, s2.affiliation]]);
    // Entries 8 and 10 are the logo rows, which carry no text; the thanks stand between them at 9
    // and the notice closes the page at 11.
    expect([texts[9], texts[11]]).toEqual([[meta.grantThanks], [meta.editionNotice, `Version ${meta.version}`]]);
    const [lead, grants] = rows;
    const [first, linked] = meta.sponsors.lead;
    // The first lead sponsor must have no link at all, while the second opens in a new tab with
    // rel set to "noopener noreferrer".
    expect(lead!.logos.map((l) => [l.src, l.alt, l.link])).toEqual([
      [first.logo, first.name, null],
      [linked.logo, linked.name, { href: linked.url, target: "_blank", rel: "noopener noreferrer" }],
    ]);
    expect(grants!.logos.map((l) => l.alt)).toEqual(meta.sponsors.grants.map((s) => s.name));
    // Four logos in one row.
    expect(new Set(grants!.logos.map((l) => l.box.top)).size).toBe(1);
  });

  test("title_hj: a 36 px normal-weight title in two lines, 'Edited by' after a break, sponsors in rows of two, the notice last", async ({ driver }) => {
    const { meta } = await fixtureBook();
    const { frame, texts, rows } = await open(driver, "title_hj");
    // These positions are the indexes used on texts below: 2 is "Edited by", 10 "Sponsors", 12 the
    // thanks and 16 the notice.
    expect(frame.wrapperChildren).toEqual([
      "div.heading-block", "br", "p", "h3", "p", "p", "h3", "p", "h3", "p", "h3",
      "p.center.logos-2", "p", "p.center.logos-2", "p.center.logos-2", "p.center.logos-2", "p",
    ]);
    const heading = await driver.run(() => {
      const block = document.querySelector(".heading-block")!;
      const h1 = block.querySelector("h1")!;
      const style = getComputedStyle(h1);
      // Keeping text nodes alone leaves out the element that breaks the title, so the list can be
      // compared directly with titleLines.
      const lines = Array.from(h1.childNodes).filter((n) => n.nodeType === Node.TEXT_NODE).map((n) => n.textContent);
      return { children: Array.from(block.children).map((e) => e.tagName), size: style.fontSize, weight: style.fontWeight, lines, height: h1.getBoundingClientRect().height };
    });
    expect(heading).toMatchObject({ children: ["H1"], size: "36px", weight: "400", lines: [...meta.titleLines] });
    // Two lines of 36px text need at least 72px. It is a lower bound because the line height may
    // add to it.
    expect(heading.height).toBeGreaterThanOrEqual(2 * 36);
    expect([texts[2], texts[10], texts[12], texts[16]]).toEqual([["Edited by"], ["Sponsors"], [meta.grantThanks], [meta.editionNotice, `Version ${meta.version}`]]);
    const [lead, grantsA, grantsB, extra] = rows;
    expect(lead!.logos[1]!.link).toEqual({ href: meta.sponsors.lead[1].url, target: "_blank", rel: "noopener noreferrer" });
    // The grant sponsors are cut after the second one: the first two fill one row and the
    // remainder the next.
    expect([grantsA, grantsB].map((r) => r!.logos.map((l) => l.alt))).toEqual([meta.sponsors.grants.slice(0, 2).map((s) => s.name), meta.sponsors.grants.slice(2).map((s) => s.name)]);
    expect(rows.map((r) => r.gaps)).toEqual([["nbsp"], ["nbsp"], ["nbsp"], ["nbsp"]]);
    // The fifth logo stands beside an invisible copy that keeps its space, in the left column.
    const [shown, copy] = extra!.logos;
    expect([shown!.src, shown!.hidden, copy!.src, copy!.hidden]).toEqual([meta.sponsors.extra.logo, false, meta.sponsors.extra.logo, true]);
    // An image taken out of the layout would have no width; the hidden copy must still take up
    // room, otherwise the visible logo would be centred alone instead of standing in the left
    // column.
    expect(copy!.box.width).toBeGreaterThan(0);
    expect(shown!.box.left).toBe(grantsB!.logos[0]!.box.left);
    expect(copy!.box.left).toBe(grantsB!.logos[1]!.box.left);
  });
});

test("Contents: heading block, 'Chapters', one link per chapter with its title, an en dash and its authors", async ({ driver }) => {
  const book = await fixtureBook();
  await driver.open(path("Contents"));
  const seen = await driver.run(() => ({
    block: Array.from(document.querySelector("#wrapper > .heading-block")!.children).map((e) => `${e.tagName}:${e.textContent}`),
    afterBlock: Array.from(document.getElementById("wrapper")!.children).slice(1).map((e) => `${e.tagName}:${e.tagName === "H3" ? e.textContent : ""}`),
    items: Array.from(document.querySelectorAll("#wrapper ol > li")).map((li) => ({
      nodes: Array.from(li.childNodes).map((n) => n.nodeName),
      href: li.querySelector("a")!.getAttribute("href"),
      text: li.querySelector("a")!.textContent,
    })),
  }));
  expect(seen.block).toEqual(["H1:Contents"]);
  expect(seen.afterBlock).toEqual(["H3:Chapters", "OL:"]);
  // Chapters are paired by index with CHAPTERS, so both must keep the same order. Two breaks
  // follow each link except the last. As nodes lists every child node, stray whitespace in an item
  // would appear as "#text" and fail.
  expect(seen.items).toEqual(
    book.chapters.map((ch, i) => ({
      nodes: i < CHAPTERS.length - 1 ? ["A", "BR", "BR"] : ["A"],
      href: pageFile(CHAPTERS[i]!.page),
      text: `${ch.title} – ${authorLine(ch.authors)}`,
    })),
  );
  // The expected texts are built with authorLine and would change along with it; this asks for the
  // literal word in the fifth entry.
  expect(seen.items[4]!.text).toContain(" and ");
});

test("Contributors: the heading outside a heading block, then one table of pairs of rows in family-name order", async ({ driver }) => {
  const { meta } = await fixtureBook();
  const { frame } = await open(driver, "Contributors");
  expect(frame.wrapperChildren).toEqual(["h1", "br", "table.table"]);
  // Turns each cell into its text pieces joined by a bar, with breaks dropped: "P", a break and
  // "A" read "P|A".
  const rows = await driver.run(() =>
    Array.from(document.querySelectorAll("table.table tr")).map((tr) =>
      Array.from(tr.children).map((c) => Array.from(c.childNodes).filter((n) => n.nodeName !== "BR").map((n) => n.textContent).join("|")),
    ),
  );
  // The last word of the name counts as the family name, so "Dr Bo Martin-Hale" sorts under
  // "Martin-Hale".
  const family = (p: Person): string => p.name.split(" ").at(-1)!;
  // Sorts a copy, because the model is shared between tests, and fixes the locale so that the
  // machine's own setting has no influence.
  const sorted = [...meta.contributors].sort((a, b) => family(a).localeCompare(family(b), "en"));
  const expected: string[][] = [];
  // Each pair gives two table rows, names first and posts below. With an odd count the last
  // partner is undefined and becomes an empty cell: five people make three pairs and six rows.
  for (let i = 0; i < sorted.length; i += 2) {
    const pair = [sorted[i]!, sorted[i + 1]];
    expected.push(pair.map((p) => (p ? nameLine(p) : "")), pair.map((p) => (p ? `${p.position}|${p.affiliation}` : "")));
  }
  expect(rows).toEqual(expected);
  // Holds only while the fixture has an odd number of contributors; it makes sure the case of the
  // empty partner is really exercised.
  expect(rows.slice(-2).map((r) => r[1])).toEqual(["", ""]);
});

test("the contributors come out in family-name order whatever order the content lists them in", async ({ engine }) => {
  test.skip(engine !== "chromium", "the generator's output is the same for every engine");
  const book = await fixtureBook();
  const person = (name: string): Person => ({ name, qualifications: "MD", position: "P", affiliation: "A" });
  // Chosen so that other orders would show: sorting by the whole string would put "Dr Ada Zeller"
  // first, and "Martin" has to come before "Martin-Hale".
  const names = ["Dr Zoe Able", "Prof. Amir Yew", "Dr Cleo Martin", "Dr Ada Zeller", "Dr Bo Martin-Hale"];
  // The spreads build a new book around the made-up names and leave the shared model as it was.
  const pages = await frontMatterPages({ ...book, meta: { ...book.meta, contributors: names.map(person) } });
  // The pattern also accepts an empty header, so five people give six entries, the last being "".
  const headers = [...pages.get(pageFile("Contributors"))!.matchAll(/<th scope="col">([^<]*)<\/th>/g)].map((m) => m[1]);
  expect(headers).toEqual(["Dr Zoe Able, MD", "Dr Cleo Martin, MD", "Dr Bo Martin-Hale, MD", "Prof. Amir Yew, MD", "Dr Ada Zeller, MD", ""]);
});

test("Foreword and Acknowledgement: two headings with their paragraphs, the signature in lead type, no heading block", async ({ driver }) => {
  const { meta } = await fixtureBook();
  const { frame, texts } = await open(driver, "Foreword and Acknowledgement");
  expect(frame.wrapperChildren).toEqual(["h1", "br", "p", "p.lead", "br", "h1", "br", "p"]);
  // The filter drops the children whose first line is empty, here the breaks, leaving the two
  // headings and their paragraphs.
  expect(texts.filter((t) => t[0] !== "")).toEqual([["Foreword"], [meta.foreword], [meta.forewordSignature], ["Acknowledgements"], [meta.acknowledgements]]);
  expect(await driver.run(() => getComputedStyle(document.querySelector("p.lead")!).fontSize)).toBe("19px");
});

test("the test page holds filler paragraphs and uses a style sheet and a script no other page uses", async ({ driver }) => {
  await driver.open(path("content"));
  const seen = await driver.run(() => ({
    head: Array.from(document.head.querySelectorAll("link, script")).map((e) => e.getAttribute("href") ?? e.getAttribute("src")),
    body: Array.from(document.body.children).map((e) => e.tagName),
    sheetLoaded: !!document.querySelector("link")!.sheet,
  }));
  expect(seen.body.length).toBeGreaterThan(0);
  // The set folds repeated tags together: any number of paragraphs passes, and any other element
  // in the body fails.
  expect(new Set(seen.body)).toEqual(new Set(["P"]));
  expect(seen.sheetLoaded).toBe(true);
  const own = seen.head as string[];
  expect(own).not.toContain("style.css");
  const others = readdirSync(join(FIXTURE, "book")).filter((f) => f.endsWith(".html") && f !== pageFile("content"));
  const uses = await driver.run(
    async (arg: { pages: string[]; own: string[] }) => {
      const found: string[] = [];
      for (const p of arg.pages) {
        // Each page is parsed without being opened: DOMParser runs no scripts, and getAttribute
        // returns each reference as written in the markup.
        const doc = new DOMParser().parseFromString(await (await fetch(p)).text(), "text/html");
        const refs = Array.from(doc.querySelectorAll("[href], [src]")).map((e) => e.getAttribute("href") ?? e.getAttribute("src"));
        // "content.html" is added to the list, so a link from another page to the test page counts
        // as a find too. References are compared as exact strings.
        for (const r of refs) if (r && [...arg.own, "content.html"].includes(r)) found.push(`${p} -> ${r}`);
      }
      return found;
    },
    { pages: others, own },
  );
  expect(uses).toEqual([]);
});
