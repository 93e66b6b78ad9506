/**
 * The chapter pages' markup as the app expects it: head order, body, heading block with author
 * line and bookmark icon, objectives and lists, references and the previous/next bar. A chapter
 * whose parts the reader's scripts or the host look for moved or missing fails here.
 */
import { test, expect } from "../../support/fixtures.ts";

/**
 * Plain strings, booleans and arrays only, because the value is handed from the page to the test,
 * and DOM elements would not survive that.
 */
interface Anatomy {
  head: string[];
  bodyChildren: string[];
  bodyOnload: string | null;
  wrapperChildren: string[];
  heading: string;
  author: string;
  changer: { src: string; alt: string | null; onclick: string | null; inHeadingBlock: boolean };
  objectivesHeading: string;
  firstObjectiveId: string;
  listHeadings: string[];
  referencesClass: string;
  pagination: { cls: string; href: string; text: string; imgs: string[] }[];
  lastWrapperChild: string;
}

/**
 * Runs in the page and must be self-contained, which is why its helper is nested inside. The
 * non-null assertions check nothing at run time: a missing wrapper, icon or objectives heading
 * makes a property access throw, and the test fails there.
 */
function readAnatomy(): Anatomy {
  // Turns an element into a short selector-like label, so order and identity can be compared as
  // strings: a div with class pagination gives "div.pagination", the wrapper "div#wrapper".
  // Scripts, links and metas are told apart by their source, href or name instead.
  const describe = (el: Element): string => {
    // The src property only decides whether the script is external; the label takes the attribute,
    // which is the address as written and not resolved against the server.
    if (el.tagName === "SCRIPT") return (el as HTMLScriptElement).src ? `script[src=${el.getAttribute("src")}]` : "script(inline)";
    if (el.tagName === "LINK") return `link[${el.getAttribute("href")}]`;
    if (el.tagName === "META") return el.hasAttribute("charset") ? "meta[charset]" : `meta[${el.getAttribute("name")}]`;
    return el.tagName.toLowerCase() + (el.id ? `#${el.id}` : "") + (el.className ? `.${el.className.split(" ").join(".")}` : "");
  };
  const wrapper = document.getElementById("wrapper")!;
  const changer = document.getElementById("changer") as HTMLImageElement;
  const objectivesHeading = Array.from(wrapper.querySelectorAll("h3")).find((h) => /objectives/i.test(h.textContent ?? ""))!;
  // Finds both forms of list heading, an h3 or a strong that is the only element in its paragraph,
  // in document order. The tag goes into the result, so chapter 13's "strong:Key Points" differs
  // from the usual "h3:Key Points".
  const listHeadings = Array.from(wrapper.querySelectorAll("h3, p > strong:only-child"))
    .map((e) => `${e.tagName.toLowerCase()}:${e.textContent}`)
    .filter((s) => /Key|References/.test(s));
  return {
    head: Array.from(document.head.children).map(describe),
    bodyChildren: Array.from(document.body.children).map(describe),
    bodyOnload: document.body.getAttribute("onload"),
    wrapperChildren: Array.from(wrapper.children).map(describe),
    heading: document.getElementById("chapter-name")!.textContent!,
    author: document.getElementById("author-name")!.textContent!,
    changer: {
      src: changer.getAttribute("src")!,
      alt: changer.getAttribute("alt"),
      onclick: changer.getAttribute("onclick"),
      inHeadingBlock: changer.parentElement!.classList.contains("heading-block"),
    },
    objectivesHeading: objectivesHeading.textContent!,
    firstObjectiveId: objectivesHeading.nextElementSibling!.firstElementChild!.id,
    listHeadings,
    referencesClass: wrapper.querySelector("ol.list-margin") ? "list-margin" : "",
    pagination: Array.from(wrapper.querySelectorAll(".pagination a")).map((a) => ({
      cls: a.className,
      href: a.getAttribute("href")!,
      text: a.textContent!,
      imgs: Array.from(a.querySelectorAll("img")).map((i) => i.getAttribute("src")!),
    })),
    lastWrapperChild: describe(wrapper.lastElementChild!),
  };
}

/**
 * Compared as a complete ordered list, so an added, missing or moved head element fails as well.
 * The two inline scripts are checked for number and place only, not for content.
 */
const HEAD = [
  "meta[charset]",
  "meta[viewport]",
  "title",
  "link[style.css]",
  "script[src=query.js]",
  "script[src=js/findreplace.js]",
  "script(inline)",
  "script(inline)",
];

/**
 * The chosen chapters cover the variations: 1 has no previous link and 19 no next one, 13 has a
 * colon heading, bold list headings and no spacer, 12 writes "Key points" and 8 "Learning
 * objectives" with a small p and o.
 */
const cases = [
  {
    n: 1,
    heading: "Chapter 1 - Fixture chapter 1",
    objectives: "Learning Objectives",
    lists: ["h3:Key Points", "h3:References"],
    spacer: true,
    pagination: [{ cls: "fright", href: "chapter-2.html", text: "Next Chapter ", imgs: ["img/right-arrow.png"] }],
  },
  {
    n: 13,
    heading: "Chapter 13: Fixture chapter 13",
    objectives: "Learning Objectives",
    lists: ["strong:Key Points", "strong:References"],
    spacer: false,
    pagination: [
      { cls: "fleft", href: "chapter-12.html", text: " Previous Chapter", imgs: ["img/left-arrow.png"] },
      { cls: "fright", href: "chapter-14.html", text: "Next Chapter ", imgs: ["img/right-arrow.png"] },
    ],
  },
  {
    n: 12,
    heading: "Chapter 12 - Fixture chapter 12",
    objectives: "Learning Objectives",
    lists: ["h3:Key points", "h3:References"],
    spacer: true,
    pagination: [
      { cls: "fleft", href: "chapter-11.html", text: " Previous Chapter", imgs: ["img/left-arrow.png"] },
      { cls: "fright", href: "chapter-13.html", text: "Next Chapter ", imgs: ["img/right-arrow.png"] },
    ],
  },
  {
    n: 19,
    heading: "Chapter 19 - Fixture chapter 19",
    objectives: "Learning Objectives",
    lists: ["h3:Key Points", "h3:References"],
    spacer: true,
    pagination: [{ cls: "fleft", href: "chapter-18.html", text: " Previous Chapter", imgs: ["img/left-arrow.png"] }],
  },
  {
    n: 8,
    heading: "Chapter 8 - Fixture chapter 8",
    objectives: "Learning objectives",
    lists: ["h3:Key Points", "h3:References"],
    spacer: true,
    pagination: [
      { cls: "fleft", href: "chapter-7.html", text: " Previous Chapter", imgs: ["img/left-arrow.png"] },
      { cls: "fright", href: "chapter-9.html", text: "Next Chapter ", imgs: ["img/right-arrow.png"] },
    ],
  },
];

test.describe("chapter page anatomy", () => {
  for (const c of cases) {
    test(`chapter ${c.n}: head order, body, heading block, lists and previous/next bar`, async ({ driver }) => {
      await driver.open(`/fixture/chapter-${c.n}.html`);
      const a = await driver.run(readAnatomy);
      expect(a.head).toEqual(HEAD);
      expect(a.bodyChildren).toEqual(["div#wrapper", "script(inline)"]);
      expect(a.bodyOnload).toBe("getValuesFromLocalStorage()");
      expect(a.wrapperChildren[0]).toBe("div.heading-block");
      // Tested in both directions: a spacer must be there where the case says so and must be
      // absent on chapter 13.
      expect(a.wrapperChildren.includes("div.margin50")).toBe(c.spacer);
      expect(a.lastWrapperChild).toBe("div.pagination");
      expect(a.heading).toBe(c.heading);
      expect(a.changer).toEqual({ src: "img/bookmark.png", alt: "", onclick: "changeImage(this)", inHeadingBlock: true });
      expect(a.objectivesHeading).toBe(c.objectives);
      expect(a.firstObjectiveId).toBe("chapter-desc");
      expect(a.listHeadings).toEqual(c.lists);
      expect(a.referencesClass).toBe("list-margin");
      // Link texts are compared untrimmed, so the space between arrow picture and words counts: it
      // leads in " Previous Chapter" and trails in "Next Chapter ".
      expect(a.pagination).toEqual(c.pagination);
    });
  }

  test("two authors are joined by ' and ' on chapters 5 and 12", async ({ driver }) => {
    // The letters a and b in the expected line fix the order of the two names as well as the
    // joining word.
    for (const n of [5, 12]) {
      await driver.open(`/fixture/chapter-${n}.html`);
      expect(await driver.run(() => document.getElementById("author-name")!.textContent)).toBe(`Author ${n}a and Author ${n}b`);
    }
  });
});
