/**
 * Smoke tests of the real book: every page opens cleanly with every request, picture and link
 * resolving, and the pages that lead into the chapters hold what the chapters hold.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { CHAPTERS, pageFile } from "../../../book_data/catalogue.ts";
import { SEARCH_PAGE } from "../../../book_data/page_names.ts";
import { testWorkDir, type PageDriver } from "../../support/driver.ts";
import { test, expect } from "../../support/fixtures.ts";

/** Where the global setup builds the real book; it is served at /book/. */
const BUILT = join(testWorkDir(), "book");
const FRONT_MATTER = ["title", "title_hj", "Contents", "Contributors", "Foreword and Acknowledgement"];
const WHOLE_BOOK = ["complete", "full_content"];
/**
 * The pages expected by name. Each gets a test of its own, and whatever else the build holds is
 * checked together in one further test.
 */
const KNOWN_PAGES = [...CHAPTERS.map((c) => c.page), ...FRONT_MATTER, ...WHOLE_BOOK, "content"];
/** Pages the host opens from outside: no page links to them. */
const NEVER_LINKED = [...FRONT_MATTER, ...WHOLE_BOOK, "content", SEARCH_PAGE].map(pageFile);

/**
 * The file name is encoded because some page names contain spaces, which become %20 in the
 * address.
 */
const pathOf = (page: string): string => `/book/${encodeURIComponent(pageFile(page))}`;

// A failed build is passed on through the environment, so each test here stops with the build's
// own message instead of a row of puzzling missing pages.
test.beforeEach(() => {
  const error = process.env.HANDBOOK_REAL_BOOK_ERROR;
  if (error) throw new Error(`the real book did not build:\n${error}`);
});

interface LinkSeen {
  href: string;
  /** Path and query on the book's server; empty for outside links. */
  path: string;
  /**
   * True when the link's origin differs from the page's. Such a link is not fetched, so the tests
   * do not depend on other servers.
   */
  external: boolean;
  /** Status of fetching an inside link's target. */
  status: number;
  target: string | null;
  rel: string | null;
}

/**
 * Apart from links, each list holds only problems, so a page passes when those lists are empty.
 * Links are returned in full because the test judges them by its own rules.
 */
interface PageCheck {
  /** Script errors, console errors and failed loads of a fresh copy of the page. */
  errors: string[];
  failedRequests: string[];
  images: string[];
  sheets: string[];
  links: LinkSeen[];
}

/**
 * Checks the open page from inside: every request it made, every file its style sheets name
 * (font files included, which an engine may ask for later or not report), every picture and
 * style sheet and every link target; then loads a copy of the page into a frame with an error
 * listener placed before its first script, to see what the page reports while it starts.
 */
async function checkOpenPage(): Promise<PageCheck> {
  const failedRequests: string[] = [];
  // Fonts still loading are awaited first, so that their requests are among the resource entries
  // read below.
  await document.fonts.ready;
  // The rules' text is searched for url(...), which also reaches rules nested in media blocks.
  // Each address is resolved against its own style sheet, not the page: "img/a.png" in /css/x.css
  // means /css/img/a.png. An inline sheet has no href and falls back to the page's address.
  const named = Array.from(document.styleSheets).flatMap((sheet) =>
    Array.from(sheet.cssRules).flatMap((rule) => Array.from(rule.cssText.matchAll(/url\("?([^")]+)"?\)/g), (m) => new URL(m[1]!, sheet.href ?? location.href).href)),
  );
  // The set drops repeats, so a file named by several rules is fetched and reported once.
  for (const url of new Set(named)) {
    // A rejected fetch becomes null, so one unreachable file is recorded as "no response" and does
    // not end the whole check.
    const response = await fetch(url).catch(() => null);
    if (!response?.ok) failedRequests.push(`${url} (named by a style sheet): ${response ? response.status : "no response"}`);
  }
  // The list is taken once, before the loop starts, so the fetches made inside the loop do not
  // lengthen it.
  for (const entry of performance.getEntriesByType("resource") as PerformanceResourceTiming[]) {
    // The browser's own request for the site icon is none of the page's.
    if (new URL(entry.name).pathname === "/favicon.ico") continue;
    // Not every engine gives a response status here. Where it is undefined or below 400, the fetch
    // further down decides; a known error status is recorded straight away and the fetch skipped,
    // so the file is not reported twice.
    const status = (entry as PerformanceResourceTiming & { responseStatus?: number }).responseStatus;
    if (status !== undefined && status >= 400) {
      failedRequests.push(`${entry.name}: ${status}`);
      continue;
    }
    const response = await fetch(entry.name).catch(() => null);
    if (!response?.ok) failedRequests.push(`${entry.name}: ${response ? response.status : "no response"}`);
  }
  const images = Array.from(document.images).flatMap((img) => {
    const src = img.getAttribute("src");
    // A picture that failed to load can still be "complete", so its natural width of zero is what
    // gives it away.
    if (!img.complete || img.naturalWidth === 0) return [`${src} did not load`];
    const width = img.getAttribute("width");
    const height = img.getAttribute("height");
    const problems: string[] = [];
    // A declared size must equal the file's own: width="40" on an 80-pixel picture is reported. A
    // value such as "50%" becomes NaN, which equals no number, so it is reported too. Pictures
    // without the attribute are not measured.
    if (width !== null && Number(width) !== img.naturalWidth) problems.push(`${src} declares width ${width}, is ${img.naturalWidth}`);
    if (height !== null && Number(height) !== img.naturalHeight) problems.push(`${src} declares height ${height}, is ${img.naturalHeight}`);
    return problems;
  });
  const sheets = Array.from(document.querySelectorAll<HTMLLinkElement>('link[rel="stylesheet"]'))
    .filter((l) => !l.sheet)
    .map((l) => `${l.getAttribute("href")} did not load`);
  const links: LinkSeen[] = [];
  for (const a of Array.from(document.querySelectorAll("a[href]"))) {
    const href = a.getAttribute("href")!;
    // Resolving against the page makes relative links comparable and separates the fragment, which
    // is left out of the recorded path.
    const url = new URL(href, location.href);
    const external = url.origin !== location.origin;
    // Outside links get 0 as a placeholder, and -1 marks an inside link whose fetch gave no
    // response. Neither is 200, but the caller tests the status of inside links only.
    const status = external ? 0 : ((await fetch(url.href).catch(() => null))?.status ?? -1);
    links.push({ href, path: external ? "" : url.pathname + url.search, external, status, target: a.getAttribute("target"), rel: a.getAttribute("rel") });
  }

  // Load failures of pictures, scripts and style sheets do not bubble, so the error listener is
  // registered for the capture phase. An event whose target is an element is such a failure;
  // otherwise it is a script error and its message is kept. The console's own function is still
  // called after the line is recorded.
  const listener = `<script>
window.__pageErrors = [];
addEventListener("error", function (e) {
  var t = e.target;
  __pageErrors.push(t && t !== window && t.tagName ? "failed to load " + (t.src || t.href) : "error: " + e.message);
}, true);
addEventListener("unhandledrejection", function (e) { __pageErrors.push("unhandled rejection: " + e.reason); });
var consoleError = console.error;
console.error = function () { __pageErrors.push("console error: " + Array.prototype.join.call(arguments, " ")); return consoleError.apply(console, arguments); };
</script>`;
  const source = await (await fetch(location.href)).text();
  const frame = document.createElement("iframe");
  // Hidden by visibility and not by display, so the copy is still laid out at a real size and
  // scripts that measure it get usable numbers.
  frame.style.cssText = "position:absolute;left:0;top:0;width:390px;height:800px;visibility:hidden";
  await new Promise<void>((done) => {
    // The listener is attached before the frame enters the document, so the load event cannot be
    // missed.
    frame.addEventListener("load", () => done(), { once: true });
    // The base element comes first so that the copy's relative addresses resolve as on the page
    // itself, and the listener follows it, ahead of the page's scripts. The replacement is given
    // as a function because a plain string would have its $ sequences interpreted.
    frame.srcdoc = source.replace(/<head>/i, () => `<head><base href="${location.href}">${listener}`);
    document.body.append(frame);
  });
  // Let the load handlers and anything they started run out.
  await new Promise((done) => setTimeout(done, 300));
  // If the listener never ran, the array is missing, and that counts as an error; otherwise a page
  // that could not be observed would pass as one without errors. The array is read before the
  // frame is removed.
  const errors = (frame.contentWindow as unknown as { __pageErrors?: string[] }).__pageErrors ?? ["the copy of the page never ran the error listener"];
  frame.remove();
  return { errors, failedRequests, images, sheets, links };
}

/** What an engine reports on its own (console lines, failed loads). */
function engineReports(driver: PageDriver, since: number): string[] {
  // Looks only at events from the given position on, so reports from pages opened earlier in the
  // same test are not charged to this one.
  return driver.events
    .slice(since)
    .flatMap((e) => (e.type === "other" && (e.name === "console" || e.name === "load-failed") ? [`${e.name}: ${e.detail}`] : []));
}

async function expectCleanPage(driver: PageDriver, path: string): Promise<PageCheck> {
  // The position is noted before the page opens, since errors raised while it loads are among
  // those wanted.
  const since = driver.events.length;
  await driver.open(path);
  const check = await driver.run(checkOpenPage);
  // All four lists are compared in one object, so a failing page shows its problems together and
  // not just the first kind.
  expect({ errors: [...check.errors, ...engineReports(driver, since)], failedRequests: check.failedRequests, images: check.images, sheets: check.sheets }).toEqual({
    errors: [],
    failedRequests: [],
    images: [],
    sheets: [],
  });
  const inside = check.links.filter((l) => !l.external);
  expect(inside.filter((l) => l.status !== 200).map((l) => `${l.href}: ${l.status}`)).toEqual([]);
  // The path is decoded before comparing, because a link to a name with spaces carries %20. The
  // leading slash makes the whole file name count: "/title.html" does not match a file called
  // "subtitle.html".
  const notLinked = inside.filter((l) => NEVER_LINKED.some((p) => decodeURIComponent(l.path).endsWith(`/${p}`)));
  expect(notLinked.map((l) => l.href)).toEqual([]);
  const outside = check.links.filter((l) => l.external);
  // Links to other origins are judged by their attributes alone, both of which must match exactly,
  // including the order of the words in rel.
  expect(outside.filter((l) => l.target !== "_blank" || l.rel !== "noopener noreferrer").map((l) => l.href)).toEqual([]);
  return check;
}

test.describe("every page of the real book opens cleanly", () => {
  for (const page of KNOWN_PAGES) {
    test(`${page}: no error, every request, picture and link resolves`, async ({ driver }) => {
      await expectCleanPage(driver, pathOf(page));
    });
  }

  test("the book's other pages (the search pages) as well", async ({ driver }) => {
    // One test walks through several pages, each with many fetches and a pause of 300 ms, so it
    // gets a longer limit.
    test.setTimeout(60_000);
    const files = readdirSync(BUILT).filter((f) => f.endsWith(".html"));
    // Each expected page must be among the built files, while further files are allowed; those are
    // what the loop below goes on to open.
    expect(files).toEqual(expect.arrayContaining(KNOWN_PAGES.map(pageFile)));
    for (const file of files.filter((f) => !KNOWN_PAGES.map(pageFile).includes(f))) await expectCleanPage(driver, `/book/${encodeURIComponent(file)}`);
  });

  test("chapter pages link only to their neighbours and never back to the contents", async ({ driver }) => {
    const targets: string[][] = [];
    for (const entry of CHAPTERS) {
      await driver.open(pathOf(entry.page));
      targets.push(await driver.run(() => Array.from(document.querySelectorAll(".pagination a")).map((a) => a.getAttribute("href")!)));
    }
    // A missing neighbour is dropped, so the first and last chapters expect one link and the
    // others two, previous before next. The exact comparison also rules out an extra link in the
    // bar, such as one to the contents.
    expect(targets).toEqual(CHAPTERS.map((c) => [c.previous, c.next].flatMap((p) => (p ? [pageFile(p)] : []))));
  });
});

/** Each chapter page's heading, document title and author line, read from the pages themselves. */
async function chapterPagesSeen(driver: PageDriver): Promise<{ heading: string; title: string; author: string }[]> {
  // The file names are fetched relative to the open page, so a page of the book must be open
  // before this is called. Parsing the text runs none of the chapters' scripts, and Promise.all
  // keeps the results in catalogue order, which the callers rely on when they compare by index.
  return driver.run(async (files: string[]) => {
    const parser = new DOMParser();
    return Promise.all(
      files.map(async (f) => {
        const doc = parser.parseFromString(await (await fetch(f)).text(), "text/html");
        return { heading: doc.getElementById("chapter-name")!.textContent!, title: doc.title, author: doc.getElementById("author-name")!.textContent! };
      }),
    );
  }, CHAPTERS.map((c) => pageFile(c.page)));
}

test.describe("contents", () => {
  test("nineteen items, each the chapter's title, an en dash and its authors, leading to the chapter page", async ({ driver }) => {
    await driver.open(pathOf("Contents"));
    const chapters = await chapterPagesSeen(driver);
    await driver.open(pathOf("Contents"));
    const items = await driver.run(() =>
      Array.from(document.querySelectorAll("#wrapper ol > li")).map((li) => {
        const a = li.querySelector("a")!;
        // Space below the link inside the item: the empty line that sets it apart from the next.
        const below = li.getBoundingClientRect().bottom - a.getClientRects()[a.getClientRects().length - 1]!.bottom;
        return { href: a.getAttribute("href"), text: a.textContent, links: li.querySelectorAll("a").length, breaks: li.querySelectorAll("br").length, emptyLineBelow: below >= 15 };
      }),
    );
    // Only the last item differs: it has no line breaks and no empty line below it, as nothing
    // follows that it would have to be set apart from.
    expect(items).toEqual(
      chapters.map((ch, i) => ({
        href: pageFile(CHAPTERS[i]!.page),
        text: `${ch.title} – ${ch.author}`,
        links: 1,
        breaks: i < CHAPTERS.length - 1 ? 2 : 0,
        emptyLineBelow: i < CHAPTERS.length - 1,
      })),
    );
    // Collects author lines that disagree with the catalogue in either direction: a joined line
    // where one author is recorded, or a single name where two are.
    expect(chapters.filter((c, i) => c.author.includes(" and ") !== (CHAPTERS[i]!.authorCount === 2)).map((c) => c.author)).toEqual([]);
  });

  test("a contents link opens its chapter without a query and with no term marked", async ({ driver }) => {
    await driver.open(pathOf("Contents"));
    // Taken before the tap, so the wait refers to the load the tap causes, even if that finishes
    // quickly. The twelfth item counts from one in the selector and is index 11 in the catalogue.
    const since = driver.events.length;
    await driver.tap('#wrapper ol > li:nth-child(12) a');
    await driver.waitForLoad(since);
    expect(new URL(await driver.url()).pathname).toBe(`/book/${pageFile(CHAPTERS[11]!.page)}`);
    expect(new URL(await driver.url()).search).toBe("");
    expect(await driver.run(() => document.querySelectorAll(".uiWebviewHighlight").length)).toBe(0);
  });
});

test("contributors: 21 names in family-name order, two to a pair of rows, the last right column empty", async ({ driver }) => {
  await driver.open(pathOf("Contributors"));
  const rows = await driver.run(() =>
    Array.from(document.querySelectorAll("#wrapper table.table tr")).map((tr) =>
      Array.from(tr.children).map((cell) => ({ tag: cell.tagName.toLowerCase(), text: cell.textContent!.trim(), lines: cell.querySelectorAll("br").length + 1 })),
    ),
  );
  expect(rows).toHaveLength(22);
  // Rows come in pairs, names in th cells above positions in td cells. Eleven pairs of two columns
  // give 22 places for 21 people, which leaves the last right-hand place empty.
  expect(rows.map((r) => r.map((c) => c.tag).join(","))).toEqual(Array.from({ length: 22 }, (_, i) => (i % 2 === 0 ? "th,th" : "td,td")));
  const names = rows.filter((_, i) => i % 2 === 0).flatMap((r) => r.map((c) => c.text));
  expect(names.at(-1)).toBe("");
  const people = names.slice(0, -1);
  expect(people.every((n) => n !== "")).toBe(true);
  // Takes the last word before the first comma: "A. B. Example, PhD" gives "Example". A family
  // name of several words is therefore sorted by its last word only.
  const family = (line: string): string => line.split(",")[0]!.trim().split(/\s+/).at(-1)!;
  // The expected order is made from a separate array, because sort works in place and would
  // otherwise reorder the very list it is compared with.
  expect(people.map(family)).toEqual([...people.map(family)].sort((a, b) => a.localeCompare(b, "en")));
  const positions = rows.filter((_, i) => i % 2 === 1).flatMap((r) => r);
  expect(positions.at(-1)).toEqual({ tag: "td", text: "", lines: 1 });
  // Except for the empty last cell, each position has text on exactly two lines, meaning a single
  // line break.
  expect(positions.slice(0, -1).every((c) => c.text !== "" && c.lines === 2)).toBe(true);
});

interface ChapterForm {
  heading: string;
  spacerAfterObjectives: boolean;
  listHeadings: string[];
  ids: string[];
}

/**
 * The form of one chapter: on a chapter page (`anchor` null) its whole `wrapper`; on a
 * whole-book page the run of elements from the heading block holding `anchor` to the next.
 */
function readChapterForm(anchor: string | null): ChapterForm {
  const wrapper = document.getElementById("wrapper")!;
  let elements = Array.from(wrapper.children);
  if (anchor !== null) {
    // The anchor is the id of the heading, so its parent is the heading block, which is the direct
    // child of the wrapper that the search needs.
    const start = elements.indexOf(document.getElementById(anchor)!.parentElement!);
    const end = elements.findIndex((e, i) => i > start && e.classList.contains("heading-block"));
    // The last chapter has no later heading block, so the search gives -1 and the run extends to
    // the end of the wrapper.
    elements = elements.slice(start, end < 0 ? undefined : end);
  }
  const objectives = elements.findIndex((e) => e.tagName === "H3" && /^Learning objectives$/i.test(e.textContent!));
  // The list directly follows the objectives heading, so the element after the list is two places
  // on: a heading at index 2 has its list at 3 and a possible spacer at 4.
  const afterList = elements[objectives + 2];
  // A paragraph counts as "strong" only if a strong is its single child element; any other match
  // is labelled with its own tag, so a plain paragraph would show as "p:References".
  const listHeadings = elements
    .filter((e) => /^(Key Points|Key points|References)$/.test(e.textContent!.trim()))
    .map((e) => (e.tagName === "P" && e.children.length === 1 && e.firstElementChild!.tagName === "STRONG" ? "strong" : e.tagName.toLowerCase()) + `:${e.textContent!.trim()}`);
  return {
    heading: elements[0]!.querySelector("h1, h2")!.textContent!,
    spacerAfterObjectives: !!afterList?.classList.contains("margin50"),
    listHeadings,
    ids: elements.flatMap((e) => [e, ...Array.from(e.querySelectorAll("[id]"))]).map((e) => e.id).filter((id) => id !== ""),
  };
}

test.describe("chapter 13's forms", () => {
  const thirteen = CHAPTERS[12]!;
  const twelve = CHAPTERS[11]!;
  // Chapter pages differ by number and need no anchor, while each whole-book page is one address
  // on which the anchor picks the chapter. The test body can then treat all views alike.
  const views = [
    { view: "its chapter page", open: (n: number) => pathOf(CHAPTERS[n - 1]!.page), anchor: () => null },
    ...WHOLE_BOOK.map((page) => ({ view: page, open: () => pathOf(page), anchor: (n: number) => CHAPTERS[n - 1]!.headingAnchor })),
  ];
  for (const v of views) {
    test(`on ${v.view}: a colon heading, no spacer after the objectives, bold lines for key points and references`, async ({ driver }) => {
      await driver.open(v.open(13));
      const form13 = await driver.run(readChapterForm, v.anchor(13));
      // On a whole-book page both chapters are already on screen, so it is opened again only when
      // the two addresses differ.
      if (v.open(12) !== v.open(13)) await driver.open(v.open(12));
      const form12 = await driver.run(readChapterForm, v.anchor(12));
      expect(form13).toMatchObject({ spacerAfterObjectives: false, listHeadings: [`strong:${thirteen.keyPointsHeading}`, "strong:References"] });
      expect(form13.heading).toMatch(/^Chapter 13: \S/);
      // Its neighbour keeps the usual forms, so the difference is chapter 13's own.
      expect(form12).toMatchObject({ spacerAfterObjectives: true, listHeadings: [`h3:${twelve.keyPointsHeading}`, "h3:References"] });
      expect(form12.heading).toMatch(/^Chapter 12 - \S/);
      // On a whole-book page the heading anchors must be the only ids in the two chapters. Ids
      // such as chapter-name, if carried over, would occur once per chapter and no longer be
      // unique.
      if (v.anchor(13) !== null) expect([...form13.ids, ...form12.ids]).toEqual([thirteen.headingAnchor, twelve.headingAnchor]);
    });
  }
});

test.describe("whole-book pages", () => {
  for (const page of WHOLE_BOOK) {
    test(`${page}: nineteen chapters under their anchors with the chapter pages' headings, a spacer between two`, async ({ driver }) => {
      await driver.open(pathOf(page));
      const chapters = await chapterPagesSeen(driver);
      const seen = await driver.run(() => {
        const wrapper = document.getElementById("wrapper")!;
        const children = Array.from(wrapper.children);
        return {
          anchors: Array.from(wrapper.querySelectorAll(".heading-block > h2")).map((h) => h.id),
          headings: Array.from(wrapper.querySelectorAll(".heading-block > h2")).map((h) => h.textContent),
          authors: Array.from(wrapper.querySelectorAll(".heading-block > span")).map((s) => s.textContent),
          spacersBeforeChapters: children.filter((e, i) => e.classList.contains("heading-block") && children[i - 1]?.classList.contains("margin50")).length,
          spacersInWrapper: children.filter((e) => e.classList.contains("margin50")).length,
          last: children.at(-1)!.tagName + "." + children.at(-1)!.className,
          chapterPageParts: document.querySelectorAll("#chapter-name, #author-name, #chapter-desc, #changer, .pagination").length,
          scripts: Array.from(document.scripts).map((s) => s.getAttribute("src") ?? "inline"),
          handlers: Array.from(document.querySelectorAll("*")).flatMap((e) => e.getAttributeNames().filter((n) => n.startsWith("on"))),
        };
      });
      expect(seen.anchors).toEqual(CHAPTERS.map((c) => c.headingAnchor));
      // Two anchors are also written out literally, the second spelled "chapte-9". The comparison
      // above takes its values from the catalogue, so it would still pass if catalogue and page
      // changed together.
      expect([seen.anchors[0], seen.anchors[8]]).toEqual(["Chapter-1", "chapte-9"]);
      expect(seen.headings).toEqual(chapters.map((c) => c.heading));
      expect(seen.authors).toEqual(chapters.map((c) => c.author));
      // Chapters without a spacer after their objectives add none; the 18 between chapters remain.
      expect(seen.spacersBeforeChapters).toBe(CHAPTERS.length - 1);
      // Adds the spacers between chapters to those after the objectives: if 18 of the 19 chapters
      // had one of the latter, the total would be 18 + 18 = 36. Together with the count above,
      // this shows that no spacer stands anywhere unexpected.
      expect(seen.spacersInWrapper).toBe(CHAPTERS.length - 1 + CHAPTERS.filter((c) => c.spacerAfterObjectives).length);
      expect(seen.last).toBe("OL.list-margin");
      // Ids and parts that belong to a single chapter page, such as the bookmark icon and the
      // previous/next bar, must not be carried over into the joined text.
      expect(seen.chapterPageParts).toBe(0);
      expect(seen.handlers).toEqual([]);
      // The two whole-book pages differ here: "complete" has no script at all, and "full_content"
      // loads exactly these two, in this order.
      expect(seen.scripts).toEqual(page === "complete" ? [] : ["query.js", "js/findreplace.js"]);
    });
  }

  test("the two pages hold the same body", async ({ driver }) => {
    await driver.open(pathOf("complete"));
    const bodies = await driver.run(
      (files: string[]) => Promise.all(files.map(async (f) => /<body[^>]*>([\s\S]*)<\/body>/.exec(await (await fetch(f)).text())![1])),
      WHOLE_BOOK.map(pageFile),
    );
    // Two empty bodies would also be equal, so the length is checked first.
    expect(bodies[0]!.length).toBeGreaterThan(100_000);
    // The texts are compared before expect sees them, so a failure reports just false and does not
    // print two bodies of more than 100,000 characters.
    expect(bodies[0] === bodies[1]).toBe(true);
  });
});

test.describe("outside links open in a new browsing context", () => {
  const pages = [CHAPTERS[12]!.page, CHAPTERS[13]!.page, ...WHOLE_BOOK, "title", "title_hj"];
  for (const page of pages) {
    test(`${page}: at least one, each with target _blank and rel noopener noreferrer`, async ({ driver }) => {
      await driver.open(pathOf(page));
      const links = await driver.run(() =>
        Array.from(document.querySelectorAll("a[href]"))
          .filter((a) => new URL(a.getAttribute("href")!, location.href).origin !== location.origin)
          .map((a) => ({ target: a.getAttribute("target"), rel: a.getAttribute("rel") })),
      );
      // Needed because the check below passes on an empty list: a page that had lost its outside
      // links would otherwise go unnoticed.
      expect(links.length).toBeGreaterThan(0);
      expect(links.filter((l) => l.target !== "_blank" || l.rel !== "noopener noreferrer")).toEqual([]);
    });
  }
});
