/**
 * The book search from the search page: its walk over the corpus, the entries it lists and counts,
 * the keyword lower-cased on its way, and the results or no-result page it opens. An entry lost,
 * doubled or out of order, or a keyword that no longer reaches the chapter, fails here.
 */
import { displayText, readMatchList, type MatchEntry } from "../../../search/match_list.ts";
import { A } from "../../support/fixtures/annotation_texts.ts";
import { S } from "../../support/fixtures/search_texts.ts";
import type { PageDriver } from "../../support/driver.ts";
import { test, expect } from "../../support/fixtures.ts";

interface SearchOutcome {
  /** The search page's count right after the call. */
  count: number;
  /**
   * Navigations the call asked for, as far as the engine tells within the call: Chromium
   * reports each one at once (its page is told to unload), WebKit none, and both engines
   * carry out only the last one a task asks for.
   */
  requested: number;
  /** Address of the page the search opened. */
  url: URL;
  /** The match list's entries as written (samples cleaned), without the empty piece after the last "qqq". */
  entries: MatchEntry[];
  /**
   * Position in driver.events just before the search call, so that a test can count the loads
   * which the search itself caused.
   */
  loadsSince: number;
}

/** Runs a search the way the app does: open the search page, call the entry point, wait for the next page. */
async function search(driver: PageDriver, keyword: string): Promise<SearchOutcome> {
  await driver.open("/fixture/total-search.html");
  // Taken after the search page has loaded, so that page's own load is not mistaken for the one
  // the search leads to.
  const since = driver.events.length;
  // The keyword is handed over as an argument, because the function runs in the page and not in
  // this module's scope.
  const { count, requested } = await driver.run((k: string) => {
    const w = window as unknown as { uiWebview_HighlightAllOccurencesOfString(k: string): void; uiWebview_SearchResultCount: number };
    let requested = 0;
    window.addEventListener("beforeunload", () => (requested += 1));
    w.uiWebview_HighlightAllOccurencesOfString(k);
    // The count is read in the same task as the call, while the search page still exists; after
    // the navigation it would be lost.
    return { count: w.uiWebview_SearchResultCount, requested };
  }, keyword);
  await driver.waitForLoad(since);
  const url = new URL(await driver.url());
  // An address without a match list, such as that of the no-result page, gives an empty array.
  const read = readMatchList(url.search).entries ?? [];
  // Every entry ends with "qqq", so splitting two entries gives three pieces, the last one empty;
  // slice drops it. On an empty list slice changes nothing.
  return {
    count,
    requested,
    url,
    entries: read.slice(0, -1).map((e) => ({ id: e.id, sample: displayText(e.sample) })),
    loadsSince: since,
  };
}

/**
 * Like the view in the results page's own tests, but reduced to whether any markup was parsed,
 * with no count and no annotation number.
 */
interface ResultsView {
  heading: string;
  /** Shown result entries in document order, with their samples. */
  shown: { id: string; sample: string }[];
  hidden: number;
  markupInText: boolean;
}

/**
 * Runs in the results page. It goes by the inline display of the entries, so it need not wait for
 * the fade-in, and pairs each shown entry with its sample through the number: "c12" leads to
 * "title12".
 */
function readResults(): ResultsView {
  const entries = Array.from(document.querySelectorAll<HTMLElement>("#wrapper div[id]")).filter((el) => /^c\d+$/.test(el.id));
  const shown = entries.filter((el) => el.style.display === "block");
  const heading = document.getElementById("chapter-name")!;
  const samples = shown.map((el) => document.getElementById(`title${el.id.slice(1)}`)!);
  return {
    heading: heading.textContent!,
    shown: shown.map((el, i) => ({ id: el.id, sample: samples[i]!.textContent! })),
    hidden: entries.filter((el) => el.style.display === "none").length,
    markupInText: [heading, ...samples].some((el) => el.children.length > 0),
  };
}

function visibleMarks(): string[] {
  // Marks inside script elements are left out, since the reader does not see them; the rest come
  // in document order.
  return Array.from(document.querySelectorAll(".uiWebviewHighlight"))
    .filter((m) => !m.closest("script"))
    .map((m) => m.textContent!);
}

/**
 * In the order of the walk, which goes from the last text node to the first, so the chapter's
 * closing sentence comes before the earlier one. The results page shows only the first of the two.
 */
const ZEBRA_ENTRIES = [
  { id: "c3", sample: `Another ${S.onlyInThree} sentence closes chapter three.` },
  { id: "c3", sample: `Only chapter three has the word ${S.onlyInThree} in it.` },
];

test.describe("book search", () => {
  test("the search page has no body content, the style sheet and then its script", async ({ driver }) => {
    await driver.open("/fixture/total-search.html");
    const page = await driver.run(() => {
      const w = window as unknown as { uiWebview_SearchResultCount: number; strVar: string; ctr: number; flag: string };
      // The first 17 characters are exactly the opening of the wrapper element, enough to show
      // that the corpus is loaded without comparing the whole text.
      return {
        head: Array.from(document.head.querySelectorAll("link, script")).map((e) => e.getAttribute("href") ?? e.getAttribute("src")),
        bodyChildren: document.body.children.length,
        state: { count: w.uiWebview_SearchResultCount, ctr: w.ctr, flag: w.flag, corpusStart: w.strVar.slice(0, 17) },
      };
    });
    expect(page).toEqual({
      head: ["style.css", "UIWebViewSearch.js"],
      bodyChildren: 0,
      state: { count: 0, ctr: 1, flag: "", corpusStart: '<div id="wrapper"' },
    });
  });

  test("the search page paints the loading picture behind an empty body while the host searches", async ({ driver }) => {
    await driver.open("/fixture/total-search.html");
    const painted = await driver.run(async () => {
      // Takes the address out of the computed url(...) value, with or without quotes. If there is
      // no background picture the result is empty and the comparison below fails.
      const url = /url\("?([^")]+)"?\)/.exec(getComputedStyle(document.body).backgroundImage)?.[1] ?? "";
      const picture = new Image();
      picture.src = url;
      // A failed decode is swallowed on purpose: the natural width then stays 0, and the test
      // fails on the full comparison instead of on an exception.
      await picture.decode().catch(() => undefined);
      return { picture: url.split("/").pop(), loaded: picture.naturalWidth > 0, text: document.body.textContent!.trim() };
    });
    expect(painted).toEqual({ picture: "loading.gif", loaded: true, text: "" });
  });

  test("the walk: last child first, container id in force, hidden elements, selection boxes and comments passed over", async ({ driver }) => {
    await driver.open("/fixture/total-search.html");
    const state = await driver.run(() => {
      const w = window as unknown as {
        uiWebview_HighlightAllOccurencesOfStringForElement(e: Node | null, k: string, ids: string): void;
        uiWebview_SearchResultCount: number;
        ctr: number;
        flag: string;
      };
      // A small body in place of the corpus, one element for each rule. "NONE" in capitals tests
      // that the display value is compared regardless of case, "c3x" that an id merely starting
      // like a container's is not one, and "c5" that a nested container takes over from c3.
      document.body.innerHTML =
        '<div id="c3"><p>One cell</p><div style="display: NONE">cell</div><SELECT><option>cell</option></SELECT><!-- cell -->' +
        '<img alt="cell"><div hidden>cell two</div><div id="c3x"><b>cell three</b></div><div id="c5"><i>cell four</i></div></div><p>cell five</p>';
      // The walk starts with an empty id, so text outside all containers is recorded without one.
      w.uiWebview_HighlightAllOccurencesOfStringForElement(document.body, "cell", "");
      return { count: w.uiWebview_SearchResultCount, ctr: w.ctr, flag: w.flag };
    });
    // The trace runs backwards: "cell five" lies outside the containers and has no id, "cell four"
    // belongs to c5, then "cell three", "cell two" and "One cell" fall to c3. The hidden attribute
    // does not exclude "cell two"; only the inline display does so here.
    expect(state).toEqual({
      count: 5,
      ctr: 10,
      flag: "pppcell%20fiveqqqc5pppcell%20fourqqqc3pppcell%20threeqqqc3pppcell%20twoqqqc3pppOne%20cellqqq",
    });
  });

  test("removing the highlights: exact class only, text merged, count back to 0", async ({ driver }) => {
    await driver.open("/fixture/total-search.html");
    const after = await driver.run(() => {
      const w = window as unknown as { uiWebview_RemoveAllHighlights(): void; uiWebview_SearchResultCount: number };
      // The second span has a further class, so it is not an exact match and must stay.
      document.body.innerHTML = '<p>a<span class="uiWebviewHighlight">b</span>c<span class="uiWebviewHighlight other">d</span></p>';
      // Set by hand to a value other than 0, so that the reset can be seen.
      w.uiWebview_SearchResultCount = 3;
      w.uiWebview_RemoveAllHighlights();
      const p = document.querySelector("p")!;
      // Listing the child nodes shows more than the text would: unwrapping alone would leave "a",
      // "b" and "c" as three text nodes, whereas one "abc" is expected, so that a later search can
      // match across them.
      return { nodes: Array.from(p.childNodes).map((n) => n.nodeName + ":" + n.textContent), count: w.uiWebview_SearchResultCount };
    });
    expect(after).toEqual({ nodes: ["#text:abc", "SPAN:d"], count: 0 });
  });

  test("a keyword of one chapter: its entries only, last text node first, counted", async ({ driver }) => {
    const r = await search(driver, S.onlyInThree);
    expect(r.url.pathname).toBe("/fixture/found.html");
    expect(readMatchList(r.url.search).keyword).toBe(S.onlyInThree);
    expect(r.entries).toEqual(ZEBRA_ENTRIES);
    expect(r.count).toBe(ZEBRA_ENTRIES.length);
    // Two entries name the same chapter, but the page shows a chapter once with the sample of its
    // first entry, which leaves 18 hidden.
    expect(await driver.run(readResults)).toEqual({
      heading: `Seach results for "${S.onlyInThree}"`,
      shown: [ZEBRA_ENTRIES[0]],
      hidden: 18,
      markupInText: false,
    });
  });

  test("a keyword in capitals finds the same text nodes and travels lower-cased", async ({ driver }) => {
    const r = await search(driver, "ZebraFINCH");
    expect(readMatchList(r.url.search).keyword).toBe(S.onlyInThree);
    expect(r.entries).toEqual(ZEBRA_ENTRIES);
  });

  // Several keywords contain characters or letter groups that the address or the match list uses
  // itself, such as "#", "=", "ttt", "ppp" and "qqq". They must come through as plain text, in the
  // keyword and in the sample. The heading is lower-cased, while the sample keeps the book's
  // capitals.
  const FOUND: { name: string; keyword: string; heading: string; shown: { id: string; sample: string }[] }[] = [
    { name: "the chapter heading", keyword: "Fixture Chapter 3", heading: "fixture chapter 3", shown: [{ id: "c3", sample: "Chapter 3 - Fixture chapter 3" }] },
    { name: "the author line", keyword: "author 12A", heading: "author 12a", shown: [{ id: "c12", sample: "Author 12a and Author 12b" }] },
    { name: "a hash", keyword: "#", heading: "#", shown: [{ id: "c12", sample: "#" }] },
    { name: "an equals sign", keyword: "=", heading: "=", shown: [{ id: "c5", sample: S.equals }] },
    { name: "ttt", keyword: "ttt", heading: "ttt", shown: [{ id: "c9", sample: S.rareMarks }] },
    { name: "ppp", keyword: "PPP", heading: "ppp", shown: [{ id: "c9", sample: S.rareMarks }] },
    { name: "qqq and", keyword: "qqq,", heading: "qqq,", shown: [{ id: "c9", sample: S.rareMarks }] },
    { name: "an ampersand", keyword: "R&D", heading: "r&d", shown: [{ id: "c9", sample: S.rareMarks }] },
    { name: "percent and plus", keyword: "50% +1", heading: "50% +1", shown: [{ id: "c9", sample: S.rareMarks }] },
    { name: "an eponym with accents", keyword: "MÉNIÈRE", heading: "ménière", shown: [{ id: "c7", sample: S.eponym }] },
    { name: "words of several chapters", keyword: "alpha beta", heading: "alpha beta", shown: Array.from({ length: 19 }, (_, i) => ({ id: `c${i + 1}`, sample: A.thriceParagraph })) },
  ];
  for (const c of FOUND) {
    test(`found and listed intact: ${c.name}`, async ({ driver }) => {
      await search(driver, c.keyword);
      // One comparison covers both ends of the trip: the keyword and each sample have to be intact
      // after being escaped, listed and decoded.
      expect(await driver.run(readResults)).toEqual({
        heading: `Seach results for "${c.heading}"`,
        shown: c.shown,
        hidden: 19 - c.shown.length,
        markupInText: false,
      });
    });
  }

  // The first three occur in the book only where the walk does not match: spread over several text
  // nodes, in an attribute, or in a comment. The others check that the heading repeats the typed
  // text. "%3Cb%3E" becomes "%3cb%3e" by lower-casing and is not decoded to a tag.
  const NOT_FOUND: { name: string; keyword: string; heading: string }[] = [
    { name: "a word split by emphasis", keyword: "SplitWord", heading: "splitword" },
    { name: "a picture name in an attribute", keyword: "figure7.1.jpg", heading: "figure7.1.jpg" },
    { name: "a separator comment", keyword: "chapter-9", heading: "chapter-9" },
    { name: "two words, blanks and capitals", keyword: "Xylophone  Quartz", heading: "xylophone  quartz" },
    { name: "markup", keyword: "<img src=x onerror=alert(1)>", heading: "<img src=x onerror=alert(1)>" },
    { name: "a script", keyword: '"><script>alert(2)</script>', heading: '"><script>alert(2)</script>' },
    { name: "quotes", keyword: `'; alert(3); "`, heading: `'; alert(3); "` },
    { name: "escapes typed as text", keyword: "%3Cb%3E %E0%A4%A %", heading: "%3cb%3e %e0%a4%a %" },
  ];
  for (const c of NOT_FOUND) {
    test(`not found, the keyword shown as text: ${c.name}`, async ({ driver }) => {
      const r = await search(driver, c.keyword);
      expect(r.url.pathname).toBe("/fixture/notfound.html");
      const view = await driver.run(() => {
        const h = document.getElementById("chapter-name")!;
        return { heading: h.textContent, elements: h.children.length, suggestions: document.querySelectorAll("li").length };
      });
      // With elements at 0, a keyword such as the img tag has stayed text; the four suggestions
      // show that the rest of the page is whole.
      expect(view).toEqual({ heading: `Your Search for "${c.heading}" did not return a result`, elements: 0, suggestions: 4 });
      expect(driver.dialogs()).toEqual([]);
      // Exactly one navigation: the call asked for no other, and the no-result page is the one loaded.
      expect(r.requested).toBeLessThanOrEqual(1);
      expect(driver.events.slice(r.loadsSince).filter((e) => e.type === "load")).toHaveLength(1);
    });
  }

  test("a text node holding the keyword three times makes one entry", async ({ driver }) => {
    const r = await search(driver, A.thrice);
    // Every chapter holds the paragraph once; the walk visits chapter 19 first.
    expect(r.entries).toEqual(Array.from({ length: 19 }, (_, i) => ({ id: `c${19 - i}`, sample: A.thriceParagraph })));
    // 19 and not 57: the count goes up once for each matching text node, not for each occurrence
    // in it.
    expect(r.count).toBe(19);
    expect(r.requested).toBeLessThanOrEqual(1);
  });

  // The keywordPart is the escaped form: "#" travels as "%23", and the sign in "50%" as "%25", so
  // that neither can end the query or be taken for an escape.
  const TAPS: { name: string; keyword: string; keywordPart: string; chapter: number; marks: string[] }[] = [
    { name: "a hash", keyword: "#", keywordPart: "%23", chapter: 12, marks: ["#", "#"] },
    { name: "a percent sign", keyword: "50%", keywordPart: "50%25", chapter: 9, marks: ["50%"] },
  ];
  for (const c of TAPS) {
    test(`a tap on a result opens the chapter with the keyword exactly as the results page received it: ${c.name}`, async ({ driver }) => {
      await search(driver, c.keyword);
      // The lazy match stops at the first "ttt", which closes the keyword part. It reads the raw
      // address, so the escapes stay visible.
      const received = /^\?keyword=(.*?)ttt/.exec(new URL(await driver.url()).search)![1]!;
      expect(received).toBe(c.keywordPart);
      const since = driver.events.length;
      await driver.tap(`#c${c.chapter}`);
      await driver.waitForLoad(since);
      const url = new URL(await driver.url());
      // An unescaped "#" would move the keyword from the query into the hash, so both are compared
      // together.
      expect({ page: url.pathname, query: url.search, hash: url.hash }).toEqual({ page: `/fixture/chapter-${c.chapter}.html`, query: `?keyword=${received}`, hash: "" });
      // Marks are counted by occurrence and not by text node, and they show that the chapter
      // decoded the keyword back to the character typed.
      expect(await driver.run(visibleMarks)).toEqual(c.marks);
    });
  }

  test("the empty keyword lists every chapter, each with the last text node of its container", async ({ driver }) => {
    const r = await search(driver, "");
    expect(r.url.pathname, "the server must take an address of this length").toBe("/fixture/found.html");
    // The walk's own count and the entries read back from the address must agree, so none was lost
    // on the way, even in a list of this length.
    expect(r.count).toBe(r.entries.length);
    // Blank text nodes between the containers make entries outside every chapter.
    expect(r.entries.some((e) => e.id === "")).toBe(true);
    const view = await driver.run(readResults);
    expect(view.heading).toBe('Seach results for ""');
    // The walk goes backwards and the first entry of a chapter wins, so the sample is the last
    // text node in the container, here a bare line break.
    expect(view.shown).toEqual(Array.from({ length: 19 }, (_, i) => ({ id: `c${i + 1}`, sample: "\n" })));
  });

  test("a keyword with accents reaches the chapter and is marked there", async ({ driver }) => {
    await search(driver, "Ménière");
    const since = driver.events.length;
    await driver.tap("#c7");
    await driver.waitForLoad(since);
    const url = new URL(await driver.url());
    // The keyword is lower-cased first and then escaped as UTF-8: "é" gives "%C3%A9" and "è" gives
    // "%C3%A8".
    expect(url.pathname + url.search).toBe("/fixture/chapter-7.html?keyword=m%C3%A9ni%C3%A8re");
    // The mark keeps the capital of the chapter's text, although the keyword arrived in lower
    // case, so matching ignores case and leaves the text as it is.
    expect(await driver.run(visibleMarks)).toEqual(["Ménière"]);
  });
});
