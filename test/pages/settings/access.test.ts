/**
 * Every reader can read the pages: axe's WCAG 2.2 AA rules on every page kind in every theme,
 * the contrast of every text on its background, the keyboard reaching and pressing what a tap
 * does, the capture colour of each theme, the phone's dark and reduced-motion preferences, and
 * 200 percent text on a 320 px phone without sideways scrolling.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { SETTINGS_STORAGE_KEY } from "../../../host/reader_settings.ts";
import type { PageDriver } from "../../support/driver.ts";
import { test, expect } from "../../support/fixtures.ts";
import { A } from "../../support/fixtures/annotation_texts.ts";
import { openWithRecords, selectText, waitUntil } from "../../support/helpers.ts";

/**
 * An ES module has no require, so one is made from this module's own address to find the installed
 * axe build. It is read once as text, because it has to be evaluated inside each page and not in
 * the test process.
 */
const AXE_SOURCE = readFileSync(createRequire(import.meta.url).resolve("axe-core/axe.min.js"), "utf8");
/**
 * The constant tuple is also the source of the Theme type, so a theme added here enters the loops
 * below, and the expected object of the axe test has to gain its key.
 */
const THEMES = ["light", "sepia", "dark", "system"] as const;
type Theme = (typeof THEMES)[number];

/**
 * Pairs of record key and text. The last two nest, a note within a highlight, so the checks also
 * meet a painted span inside another.
 */
const RECORDS: readonly (readonly [string, string])[] = [
  ["1fourth", A.thrice],
  ["2notefourth", A.intoBold],
  ["3fourth", A.outerHighlight],
  ["4notefourth", A.innerNote],
];
const CHAPTER = "/fixture/chapter-4.html";
/**
 * The results page gets its list in the address: after ttt and flag=, each entry is an id, ppp and
 * a sample, closed by qqq. This one gives c4 with "alpha beta" and then c2 with "alpha", out of
 * chapter order on purpose of the list test below, which expects c2 first.
 */
const RESULTS = "/fixture/found.html?keyword=alphatttflag=c4pppalpha betaqqqc2pppalphaqqq";

/** Puts the theme in force: through the host call where the page has it, else as the app's document-start script does. */
async function useTheme(driver: PageDriver, theme: Theme, textSize = 100): Promise<void> {
  // The system theme is measured on a phone set to dark, the other three on one set to light.
  // Setting it on each call also undoes what an earlier theme left behind.
  await driver.prefer({ dark: theme === "system" });
  await driver.run(
    ({ theme, textSize }) => {
      const w = window as unknown as { setReaderTheme?(t: string): string; setReaderTextSize?(s: number): number };
      // Both calls must exist before either is used; otherwise the two attributes on the root
      // element carry the theme and the size.
      if (w.setReaderTheme && w.setReaderTextSize) {
        w.setReaderTheme(theme);
        w.setReaderTextSize(textSize);
      } else {
        document.documentElement.setAttribute("data-reader-theme", theme);
        document.documentElement.setAttribute("data-reader-text-size", String(textSize));
      }
    },
    { theme, textSize },
  );
}

/**
 * The part of an axe result worth reading in a failure: the rule and the selectors of the elements
 * that broke it.
 */
interface Violation {
  id: string;
  nodes: string[];
}

/**
 * Runs axe on the page as it stands, so the caller opens the page and sets the theme first.
 */
async function axeViolations(driver: PageDriver): Promise<Violation[]> {
  await driver.run((source) => {
    // An indirect eval runs in the global scope, which is where the script's axe must end up for
    // the next call to find it. The test goes through four themes on one page, so the source is
    // evaluated the first time and skipped after that; a newly loaded page gets it again.
    if (!(window as unknown as { axe?: unknown }).axe) (0, eval)(source);
  }, AXE_SOURCE);
  return driver.run(async () => {
    type Axe = { run(c: Document, o: object): Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }> };
    const axe = (window as unknown as { axe: Axe }).axe;
    // Limits the run to rules with the listed WCAG tags, so axe's best-practice rules can't fail a
    // page.
    const result = await axe.run(document, { runOnly: { type: "tag", values: ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa", "wcag22aa"] }, resultTypes: ["violations"] });
    // Five selectors for each rule keep a failure readable when one style breaks hundreds of
    // elements. An empty list of violations is unaffected by the cut.
    return result.violations.map((v) => ({ id: v.id, nodes: v.nodes.map((n) => n.target.join(" ")).slice(0, 5) }));
  });
}

/** Page kinds, each opened in the state a reader sees it in. */
const PAGE_KINDS: readonly { name: string; open(driver: PageDriver): Promise<void> }[] = [
  { name: "chapter with records and term marks", open: (d) => openWithRecords(d, `${CHAPTER}?keyword=alpha`, RECORDS) },
  { name: "tagged chapter with a record", open: (d) => openWithRecords(d, "/fixture/chapter-1.html", [["1first", btoa(encodeURIComponent(A.thrice))]]) },
  {
    name: "results page with records",
    open: async (d) => {
      // Must come before the page opens: with reduced motion the results show at once, while
      // during the fade the list is still hidden and its text would escape the checks.
      await d.prefer({ reducedMotion: true });
      await openWithRecords(d, RESULTS, [["1fifth", "Fixture chapter 2"]]);
    },
  },
  { name: "no-result page", open: (d) => d.open("/fixture/notfound.html?keyword=zz") },
  { name: "search page", open: (d) => d.open("/fixture/total-search.html") },
  { name: "title page", open: (d) => d.open("/book/title.html") },
  { name: "second title page", open: (d) => d.open("/book/title_hj.html") },
  { name: "contents", open: (d) => d.open("/book/Contents.html") },
  { name: "contributors", open: (d) => d.open("/book/Contributors.html") },
  { name: "foreword", open: (d) => d.open("/book/Foreword%20and%20Acknowledgement.html") },
  { name: "whole book", open: (d) => d.open("/book/full_content.html") },
];

test.describe("axe finds no WCAG 2.2 AA violation", () => {
  // Each test runs axe four times, and one of the pages is the whole book.
  test.setTimeout(120_000);
  for (const kind of PAGE_KINDS) {
    test(kind.name, async ({ driver }) => {
      await kind.open(driver);
      // Collects the findings of the four themes before the one comparison, so a failure shows
      // which themes are affected and not just the first.
      const found: Record<string, Violation[]> = {};
      for (const theme of THEMES) {
        await useTheme(driver, theme);
        found[theme] = await axeViolations(driver);
      }
      expect(found).toEqual({ light: [], sepia: [], dark: [], system: [] });
    });
  }
});

/**
 * One text with the figures needed to judge it. The where field has the form tag.class, which the
 * contrast test searches for the painted classes.
 */
interface Pair {
  text: string;
  background: string;
  ratio: number;
  large: boolean;
  where: string;
}

/** Every shown text of the page with its colour and the background it stands on. */
function textPairs(): Pair[] {
  // Takes the numbers out of a computed colour: rgb(205, 233, 249) gives three, and an rgba()
  // value gives a fourth, the alpha.
  const rgb = (c: string): number[] => (c.match(/[\d.]+/g) ?? []).map(Number);
  // Relative luminance as WCAG defines it: each channel is scaled to 0 to 1, made linear and
  // weighted. White gives 1 and black 0, so black on white has the ratio 1.05 / 0.05 = 21.
  const lum = (c: number[]): number => {
    const [r, g, b] = c.slice(0, 3).map((v) => v / 255).map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4));
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
  };
  // An element without a background of its own reports rgba(0, 0, 0, 0), so the search climbs to
  // the nearest ancestor whose alpha isn't zero. If even the root has none, the browser's white
  // canvas is what shows.
  const backgroundOf = (el: Element | null): string => {
    for (let e = el; e; e = e.parentElement) {
      const bg = getComputedStyle(e).backgroundColor;
      const parts = rgb(bg);
      if (parts.length === 3 || (parts.length === 4 && parts[3]! > 0)) return bg;
    }
    return "rgb(255, 255, 255)";
  };
  const pairs: Pair[] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    const el = n.parentElement;
    // Blank text nodes between elements have no visible colour, and neither do scripts and styles.
    // The reader-only class is left out as well.
    if (!el || !(n.textContent ?? "").trim() || el.closest("script, style, .reader-only")) continue;
    const box = el.getBoundingClientRect();
    // An element under display none has an empty box, whereas one with visibility hidden keeps its
    // size, so both have to be tested.
    if (box.width === 0 || box.height === 0 || getComputedStyle(el).visibility === "hidden") continue;
    const style = getComputedStyle(el);
    const text = style.color;
    const background = backgroundOf(el);
    const [a, b] = [lum(rgb(text)), lum(rgb(background))];
    const size = parseFloat(style.fontSize);
    // WCAG's large text is 18 point, or 14 point in bold. At 4/3 px to the point that is 24 px and
    // about 18.66 px.
    const large = size >= 24 || (size >= 18.66 && Number(style.fontWeight) >= 700);
    // The lighter luminance goes on top whichever of the two it belongs to, so light text on dark
    // and dark text on light both give a ratio of at least 1.
    pairs.push({ text, background, ratio: (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05), large, where: `${el.tagName.toLowerCase()}.${el.className}` });
  }
  return pairs;
}

test.describe("contrast of every text on its background", () => {
  for (const theme of ["sepia", "dark"] as const) {
    test(`${theme}: chapter with records and term marks, and the results page`, async ({ driver }) => {
      await driver.prefer({ reducedMotion: true });
      // Shared by both pages, so a colour pair that occurs on many elements takes one row in the
      // report.
      const table = new Map<string, Pair>();
      // The entries are functions, so the second page isn't opened until the first has been
      // measured.
      for (const open of [() => openWithRecords(driver, `${CHAPTER}?keyword=alpha`, RECORDS), () => openWithRecords(driver, RESULTS, [["1fifth", "Fixture chapter 2"]])]) {
        await open();
        await useTheme(driver, theme);
        for (const p of await driver.run(textPairs)) {
          const key = `${p.text} on ${p.background}`;
          if (!table.has(key) || table.get(key)!.ratio > p.ratio) table.set(key, p);
        }
      }
      // In a row the element stands in brackets, as in (span.highlight). The character after the
      // class name is what lets the first pattern below tell a highlight from highlight_note,
      // whose next character is an underscore.
      const rows = [...table.entries()].map(([key, p]) => `${key} (${p.where}): ${p.ratio.toFixed(2)}`);
      // The table is attached to the test's report before anything is asserted, so it can be read
      // after a pass as well as a failure.
      test.info().annotations.push({ type: `contrast ${theme}`, description: rows.join("\n") });
      // Large text needs a ratio of 3, other text 4.5, the AA limits.
      const failing = [...table.entries()].filter(([, p]) => p.ratio < (p.large ? 3 : 4.5)).map(([key, p]) => `${key} (${p.where}): ${p.ratio.toFixed(2)}`);
      expect(failing).toEqual([]);
      // The painted classes, the term mark and the table's header cells are among the pairs.
      expect(rows.join("\n")).toMatch(/span\.highlight[^_]/);
      expect(rows.join("\n")).toMatch(/span\.highlight_note/);
      expect(rows.join("\n")).toMatch(/span\.uiWebviewHighlight/);
    });
  }
});

test.describe("a capture paints in its theme's class colour", () => {
  for (const theme of THEMES) {
    test(theme, async ({ driver }) => {
      await driver.open(CHAPTER);
      await useTheme(driver, theme);
      const painted: string[] = [];
      // Each capture call is paired with a text of its own, the highlight first and the note
      // second. The colours are compared by position, so this order must match that of the class
      // names below.
      for (const [call, text] of [["getSelText", A.overlapLow], ["nots", A.firstParagraph]] as const) {
        expect(await selectText(driver, text)).toBe(true);
        painted.push(
          await driver.run((c) => {
            (window as unknown as Record<string, () => string>)[c]!();
            // Takes the last styled span in document order, which isn't necessarily the newest.
            // The span just painted must therefore come after any other styled span in the
            // wrapper.
            const span = Array.from(document.querySelectorAll<HTMLElement>("#wrapper span[style]")).at(-1)!;
            return getComputedStyle(span).backgroundColor;
          }, call),
        );
      }
      const classColours = await driver.run(() =>
        ["highlight", "highlight_note"].map((c) => {
          // A bare span with the class shows what the style sheet gives under the theme in force,
          // so no colour value has to be repeated in the test.
          const probe = document.createElement("span");
          probe.className = c;
          document.body.append(probe);
          // Read before the span is removed, because a computed style is live and an element
          // outside the document no longer has one.
          const colour = getComputedStyle(probe).backgroundColor;
          probe.remove();
          return colour;
        }),
      );
      expect(painted).toEqual(classColours);
    });
  }
});

/** Presses a key on an element: the real keyboard where the engine's driver has one, else the key's events. */
async function pressOn(driver: PageDriver, selector: string, key: "Enter" | " "): Promise<void> {
  // If the selector finds nothing, el is null and can't equal the active element, so a missing
  // element fails at the check below in the same way as one that refuses the focus.
  const focused = await driver.run((s) => {
    const el = document.querySelector<HTMLElement>(s);
    el?.focus();
    return document.activeElement === el;
  }, selector);
  expect(focused, `${selector} takes the focus`).toBe(true);
  if (driver.engine === "chromium") return driver.press(key === " " ? "Space" : key);
  await driver.run((k) => {
    const el = document.activeElement!;
    const init = { key: k, code: k === " " ? "Space" : "Enter", bubbles: true, cancelable: true };
    // dispatchEvent returns false when a handler prevented the keydown, and the keyup is then left
    // out. Events made by script don't trigger the browser's own action, such as following a link,
    // so on this path the page's key handlers have to do the work.
    if (el.dispatchEvent(new KeyboardEvent("keydown", init))) el.dispatchEvent(new KeyboardEvent("keyup", init));
  }, key);
}

/** The focused element after each Tab, until the focus leaves the page or comes round. */
async function tabWalk(driver: PageDriver): Promise<string[]> {
  // Runs in the page and gives a label and a position. The label reads like img#changer: Bookmark
  // this chapter, with the start of the text standing in where there is no aria-label. The
  // position among all elements tells apart two stops with the same label.
  const describe = () => {
    const el = document.activeElement as HTMLElement | null;
    // Focus on the body means that Tab has left the page's stops; the empty label ends the walk.
    if (!el || el === document.body) return ["", -1] as const;
    return [`${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.className ? `.${el.className}` : ""}: ${el.getAttribute("aria-label") ?? (el.textContent ?? "").trim().slice(0, 30)}`, Array.from(document.querySelectorAll("*")).indexOf(el)] as const;
  };
  if (driver.engine === "webkit") {
    // The WebKit host has no keyboard: its sequential order is the document order of the tab stops.
    return driver.run(() =>
      Array.from(document.querySelectorAll<HTMLElement>("a[href], button, [tabindex]"))
        .filter((el) => el.tabIndex >= 0 && el.getClientRects().length > 0)
        .map((el) => `${el.tagName.toLowerCase()}${el.id ? `#${el.id}` : ""}${el.className ? `.${el.className}` : ""}: ${el.getAttribute("aria-label") ?? (el.textContent ?? "").trim().slice(0, 30)}`),
    );
  }
  const seen: string[] = [];
  const places: number[] = [];
  // The limit ends the walk even if the focus neither leaves nor comes round. A page with more
  // than 60 stops would be cut off here, and its last entry would not be the true last stop.
  for (let i = 0; i < 60; i++) {
    await driver.press("Tab");
    const [now, place] = await driver.run(describe);
    // Compares positions and not labels, so equal labels don't end the walk early. This holds as
    // long as moving the focus adds or removes no elements.
    if (!now || places.includes(place)) break;
    seen.push(now);
    places.push(place);
  }
  return seen;
}

test.describe("keyboard and screen readers", () => {
  test("Tab reaches the icon, then every painted record in reading order, then the previous/next bar", async ({ driver }) => {
    await openWithRecords(driver, CHAPTER, RECORDS);
    const walk = await tabWalk(driver);
    expect(walk[0]).toBe("img#changer: Bookmark this chapter");
    const painted = walk.filter((w) => w.includes(".highlight"));
    // Built in the page in the same form as the walk's labels but without an id, so the painted
    // spans must not carry one. Document order is the reading order.
    const inReadingOrder = await driver.run(() =>
      Array.from(document.querySelectorAll<HTMLElement>(".highlight, .highlight_note")).map((el) => `${el.tagName.toLowerCase()}.${el.className}: ${el.getAttribute("aria-label")}`),
    );
    expect(painted).toEqual(inReadingOrder);
    // Two empty lists would be equal, so a known highlight and the note nested in it are named
    // outright.
    expect(painted).toContain(`span.highlight: Highlight: ${A.outerHighlight}`);
    expect(painted).toContain(`span.highlight_note: Note: ${A.innerNote}`);
    expect(walk.at(-1)).toMatch(/^a\.fright: Next Chapter/);
    expect(await driver.run(() => document.querySelector(".pagination")!.getAttribute("role"))).toBe("navigation");
  });

  test("Enter and Space on the bookmark icon report as taps do, and its name follows the flag", async ({ driver }) => {
    await driver.open(CHAPTER);
    await pressOn(driver, "#changer", "Enter");
    // Has to be read between the two presses, because the second one turns the bookmark off again.
    const label = await driver.run(() => document.getElementById("changer")!.getAttribute("aria-label"));
    await pressOn(driver, "#changer", " ");
    // Taken before the taps, so it holds the keys' reports alone; the taps' reports follow from
    // the third place on.
    const byKeys = driver.dialogs();
    await driver.tap("#changer");
    await driver.tap("#changer");
    const all = driver.dialogs();
    expect(label).toBe("Remove bookmark");
    // The first field of each report tells the direction: A1 when the bookmark is set, A2 when it
    // is taken away. The check also fixes the number at two, which the slice below relies on.
    expect(byKeys.map((d) => d.text.split("#")[0])).toEqual(["A1", "A2"]);
    expect(all.slice(2)).toEqual(byKeys);
    expect(await driver.run(() => document.getElementById("changer")!.getAttribute("aria-label"))).toBe("Bookmark this chapter");
  });

  for (const key of ["Enter", " "] as const) {
    test(`${key === " " ? "Space" : key} on a highlight and a note gives the tap's dialog and messages`, async ({ driver }) => {
      await openWithRecords(driver, CHAPTER, RECORDS);
      // Refusing the confirms leaves the records painted, so the taps later in the test find the
      // same elements the keys were pressed on.
      await driver.answerConfirms([false], false);
      // A note outside every highlight: a tap on the note inside the outer highlight asks about that highlight too,
      // and Chromium now and then drops that dialog behind the note's message, tapped or pressed alike.
      const note = `span.highlight_note[aria-label^="Note: ${A.intoBold.slice(0, 10)}"]`;
      const highlight = `span.highlight[aria-label="Highlight: ${A.thrice}"]`;
      // A dialog may be reported after the message: one more round trip lets every report of the page's work in.
      const settled = async (since: number): Promise<void> => {
        await driver.waitForEvent((e) => e.type === "message", since);
        await driver.run(() => null);
      };
      // Highlight first, then note, both for the keys and for the taps, since the dialogs and
      // messages are compared in order.
      await pressOn(driver, highlight, key);
      await pressOn(driver, note, key);
      await settled(0);
      const byKeys = { dialogs: driver.dialogs(), messages: driver.messages() };
      // Marks where the taps' events begin; without it the wait would be satisfied by a message
      // the keys had already caused.
      const mark = driver.events.length;
      await driver.tap(highlight);
      await driver.tap(note);
      await settled(mark);
      // The driver's lists keep growing, so the keys' share is cut from the front and the rest has
      // to repeat it exactly.
      expect({ dialogs: driver.dialogs().slice(byKeys.dialogs.length), messages: driver.messages().slice(byKeys.messages.length) }).toEqual(byKeys);
      // Shows that the keys did something: two sides without a dialog would also be equal.
      expect(byKeys.dialogs.length).toBeGreaterThan(0);
    });
  }

  for (const key of ["Enter", " "] as const) {
    test(`${key === " " ? "Space" : key} on a result entry opens the chapter a tap opens, and the count is announced`, async ({ driver }) => {
      await driver.prefer({ reducedMotion: true });
      await driver.open(RESULTS);
      // The heading's name carries the count; a list owns the listed entries, in chapter order, where the page has them.
      expect(
        await driver.run(() => {
          // The entries stay children of the heading block, and the list claims them through
          // aria-owns. The list itself must have no text and no height, so that it adds nothing to
          // what is seen.
          const list = document.querySelector('.heading-block > [role="list"]')!;
          return {
            heading: document.getElementById("chapter-name")!.getAttribute("aria-label"),
            owns: list.getAttribute("aria-owns"),
            items: Array.from(document.querySelectorAll('[role="listitem"]')).map((e) => `${e.id} in ${e.parentElement!.className}`),
            listText: list.textContent,
            listHeight: list.getBoundingClientRect().height,
          };
        }),
      ).toEqual({ heading: 'Seach results for "alpha", 2 chapters found', owns: "c2 c4", items: ["c2 in heading-block", "c4 in heading-block"], listText: "", listHeight: 0 });
      const walk = await tabWalk(driver);
      // The part before the colon is tag, id and class; a plain a means a link with neither. Two
      // stops for two entries show that nothing else on the page takes the focus.
      expect(walk.map((w) => w.split(":")[0])).toEqual(["a", "a"]);
      // Noted before the key is pressed, because the chapter may finish loading before the wait
      // begins.
      const since = driver.events.length;
      await pressOn(driver, "#c4 h2 a", key);
      await driver.waitForLoad(since);
      expect(await driver.url()).toMatch(/\/fixture\/chapter-4\.html\?keyword=alpha$/);
      // The key press has left the results page, so it is opened afresh for the tap. The address
      // must then be the same: the chapter with the keyword alone, without the list.
      await driver.open(RESULTS);
      const tapped = driver.events.length;
      await driver.tap("#c4 h2 a");
      await driver.waitForLoad(tapped);
      expect(await driver.url()).toMatch(/\/fixture\/chapter-4\.html\?keyword=alpha$/);
    });
  }
});

test.describe("one level-1 heading", () => {
  // Where the page fixes its headings otherwise, the count says so: the foreword has two by its form, and the
  // search page's body is empty until a search puts the corpus in it.
  const PAGES: readonly { page: string; headings: string[] }[] = [
    { page: "chapter-4.html", headings: ["Chapter 4 - Fixture chapter 4"] },
    { page: "found.html?keyword=alphatttflag=c4pppalphaqqq", headings: ['Seach results for "alpha"'] },
    { page: "notfound.html?keyword=zz", headings: ['Your Search for "zz" did not return a result'] },
    { page: "title.html", headings: ["Fixture Handbook"] },
    { page: "title_hj.html", headings: ["FixtureHandbook"] },
    { page: "Contents.html", headings: ["Contents"] },
    { page: "Contributors.html", headings: ["Contributors"] },
    { page: "complete.html", headings: ["Fixture Handbook"] },
    { page: "full_content.html", headings: ["Fixture Handbook"] },
    { page: "Foreword%20and%20Acknowledgement.html", headings: ["Foreword", "Acknowledgements"] },
    { page: "total-search.html", headings: [] },
  ];
  test("on every page where the page's form allows it, with the page's language", async ({ driver }) => {
    const seen: { page: string; headings: string[]; lang: string }[] = [];
    for (const { page } of PAGES) {
      await driver.open(`/fixture/${page}`);
      seen.push({ page, ...(await driver.run(() => ({ headings: Array.from(document.querySelectorAll("h1")).map((h) => h.textContent!.trim()), lang: document.documentElement.lang }))) });
    }
    // Compares the pages together and in order, so one failure shows each page whose headings or
    // language differ.
    expect(seen).toEqual(PAGES.map((p) => ({ ...p, lang: "en" })));
  });
});

test.describe("the phone's preferences", () => {
  test("reduced motion shows the results at once; without it the fade's timing stays", async ({ driver }) => {
    // Reads the computed styles, so it sees what is in force at that moment, whether a style sheet
    // or a script set it.
    const shown = () => ({
      list: getComputedStyle(document.getElementById("wrapper")!).display,
      opacity: getComputedStyle(document.getElementById("wrapper")!).opacity,
      loading: getComputedStyle(document.querySelector(".preload")!).display,
    });
    // Set before the page opens, so that the preference already holds when the page decides how to
    // show its results.
    await driver.prefer({ reducedMotion: true });
    await driver.open(RESULTS);
    expect(await driver.run(shown)).toEqual({ list: "block", opacity: "1", loading: "none" });
    await driver.prefer({ reducedMotion: false });
    await driver.open(RESULTS);
    // The opacity is left out of this comparison. The styles are read straight after loading,
    // while the loading sign is still up; a wait in between could let the list appear and fail the
    // check.
    expect(await driver.run(shown)).toMatchObject({ list: "none", loading: "block" });
  });

  test("system follows the phone's dark preference live", async ({ driver }) => {
    await driver.open(CHAPTER);
    const page = () => getComputedStyle(document.documentElement).backgroundColor;
    await driver.prefer({ dark: false });
    // Chosen while the phone is light, and not called again before the dark reading, so the later
    // change has to come from the preference.
    await driver.run(() => (window as unknown as { setReaderTheme(t: string): string }).setReaderTheme("system"));
    const light = await driver.run(page);
    await driver.prefer({ dark: true });
    // The change reaches the page with a delay; reading the colour before the media query matches
    // could return the light one.
    await waitUntil(driver, () => matchMedia("(prefers-color-scheme: dark)").matches);
    const dark = await driver.run(page);
    // This call also puts the phone back to light, so the colour compared with comes from the dark
    // theme itself and not from the preference. It must follow the reading of dark above.
    await useTheme(driver, "dark");
    // In light the root has no background of its own, hence the transparent value. The dark
    // reading on the expected side is taken here, after the theme has changed.
    expect({ light, dark }).toEqual({ light: "rgba(0, 0, 0, 0)", dark: await driver.run(page) });
  });
});

test.describe("200 percent on a 320 px phone", () => {
  test.setTimeout(120_000);
  test("no page of the real book scrolls sideways", async ({ driver }) => {
    // Gives the test a page of the book's own origin: the stored settings belong to that origin,
    // and the bare file names below resolve against the book's directory.
    await driver.open("/book/chapter-1.html");
    // Stored before any frame is made. The frames share the origin and its storage, so pages that
    // read the settings as they load start at 200 percent.
    await driver.run((key) => localStorage.setItem(key, JSON.stringify({ version: 1, theme: "light", textSize: 200 })), SETTINGS_STORAGE_KEY);
    const files = await driver.run(async () => {
      const names = ["title.html", "title_hj.html", "Contents.html", "Contributors.html", "Foreword and Acknowledgement.html", "complete.html", "full_content.html", "total-search.html", "notfound.html?keyword=zz"];
      for (let n = 1; n <= 19; n++) names.push(`chapter-${n}.html`);
      return names;
    });
    const wide = await driver.run(async (names) => {
      const out: string[] = [];
      for (const name of names) {
        const frame = document.createElement("iframe");
        // A frame of this width gives its page a 320 px viewport, so its layout and media queries
        // behave as on a narrow phone whatever the size of the test's own window.
        frame.style.cssText = "position:absolute;left:0;top:0;width:320px;height:600px;border:0";
        // The listener is in place before the frame gets its address and enters the document, so
        // the load can't pass unnoticed.
        const loaded = new Promise((done) => frame.addEventListener("load", done, { once: true }));
        frame.src = name;
        document.body.append(frame);
        await loaded;
        const root = frame.contentDocument!.documentElement;
        // The app's document-start script on the pages that run none.
        root.setAttribute("data-reader-text-size", "200");
        const size = frame.contentWindow!.getComputedStyle(frame.contentDocument!.body).fontSize;
        // Shows that the text size took effect. A page left at its normal size could fit the width
        // and pass without having been tested at 200 percent.
        if (size !== "28px") out.push(`${name}: body text ${size}`);
        // Content wider than the visible width is what makes a page scroll sideways; both figures
        // go into the report to show by how much.
        if (root.scrollWidth > root.clientWidth) out.push(`${name}: ${root.scrollWidth} > ${root.clientWidth}`);
        // Removed before the next page loads, so the book's pages aren't all held in memory at
        // once.
        frame.remove();
      }
      return out;
    }, files);
    expect(wide).toEqual([]);
  });
});
