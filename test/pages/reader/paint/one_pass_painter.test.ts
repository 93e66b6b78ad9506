/**
 * The page start paints all records of a kind in one pass; its markup must be exactly what
 * the walk per record makes (the reference painter), for stores that exercise every way
 * records meet: overlaps, a text inside another, the same text twice, both kinds, texts across
 * element boundaries, and a full store of 170 records on a real chapter.
 */
import { A } from "../../../support/fixtures/annotation_texts.ts";
import type { PageDriver } from "../../../support/driver.ts";
import { test, expect } from "../../../support/fixtures.ts";
import { referencePaint, type ReferenceKind } from "../../../support/reference_painter.ts";

type Store = [key: string, text: string][];

function kindsOf(store: Store, highlightWord: string, noteWord: string): ReferenceKind[] {
  const numbered = (word: string) =>
    store
      .filter(([key]) => key.endsWith(word) && /^[1-9]\d*$/.test(key.slice(0, -word.length)))
      .map(([key, text]) => ({ key, text, n: Number(key.slice(0, -word.length)) }))
      .sort((a, b) => a.n - b.n)
      .map(({ key, text }) => ({ key, text }));
  return [
    { className: "highlight", records: numbered(highlightWord) },
    { className: "highlight_note", records: numbered(noteWord) },
  ];
}

/** Empties the cookie store and the records' copy in local storage, which start-up would write back. */
function clearStore(): void {
  localStorage.clear();
  for (const c of document.cookie.split(";")) {
    const name = c.split("=")[0]!.trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:01 GMT`;
  }
}

/** Seeds records in the form the pages write: Base64 of one byte per character, or "~" and Base64 of the UTF-8 bytes. */
function seed(store: [string, string][]): void {
  const value = (text: string): string =>
    /^[\x00-\xff]*$/.test(text) ? btoa(text) : `~${btoa(String.fromCharCode(...new TextEncoder().encode(text)))}`;
  for (const [key, text] of store) document.cookie = `${key}=${value(text)};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
}

/** The wrapper's markup as the painter made it: without the tab stops and names the page adds after painting. */
const wrapperMarkup = (): string => {
  const copy = document.getElementById("wrapper")!.cloneNode(true) as HTMLElement;
  for (const el of Array.from(copy.querySelectorAll(".highlight, .highlight_note"))) for (const a of ["role", "tabindex", "aria-label"]) el.removeAttribute(a);
  return copy.innerHTML;
};

/** The wrapper's nodes as markup does not show them: every text node with its length, empty ones included. */
function wrapperNodes(): string {
  const show = (node: Node): string =>
    node.nodeType === Node.TEXT_NODE
      ? `[${(node as Text).data.length}]`
      : node.nodeType === Node.ELEMENT_NODE
        ? `<${node.nodeName}.${(node as Element).className}>${[...node.childNodes].map(show).join("")}</>`
        : "";
  return show(document.getElementById("wrapper")!);
}

/** The page's own painting of the store, and the reference's on the same page with an empty store. */
async function bothPaintings(
  driver: PageDriver,
  path: string,
  store: Store,
  words: [string, string],
): Promise<{ onePass: string; reference: string; painted: number; onePassNodes: string; referenceNodes: string }> {
  await driver.open(path);
  await driver.run(clearStore);
  await driver.run(seed, store);
  await driver.reload();
  const onePass = await driver.run(wrapperMarkup);
  const onePassNodes = await driver.run(wrapperNodes);
  const painted = await driver.run(() => document.querySelectorAll("#wrapper .highlight, #wrapper .highlight_note").length);
  await driver.run(clearStore);
  await driver.reload();
  await driver.run(referencePaint, kindsOf(store, ...words));
  return { onePass, reference: await driver.run(wrapperMarkup), painted, onePassNodes, referenceNodes: await driver.run(wrapperNodes) };
}

/**
 * Record texts cut from the chapter's own text at places a fixed seed picks: short ones that
 * occur many times, long ones, many across element boundaries; half highlights, half notes.
 */
function cutTexts(arg: { count: number; seed: number }): string[] {
  const text = document.getElementById("wrapper")!.textContent!;
  let state = arg.seed;
  const next = (): number => (state = (state * 1103515245 + 12345) % 2147483648) / 2147483648;
  const out: string[] = [];
  while (out.length < arg.count) {
    const length = next() < 0.3 ? 2 + Math.floor(next() * 4) : 6 + Math.floor(next() * 60);
    const at = Math.floor(next() * (text.length - length));
    const piece = text.slice(at, at + length);
    if (piece.trim() !== "" && /^[\x00-\xff]*$/.test(piece)) out.push(piece);
  }
  return out;
}

const FIXTURE_CASES: { name: string; store: Store }[] = [
  { name: "overlapping texts, the lower number first", store: [["1ten", A.overlapLow], ["2ten", A.overlapHigh]] },
  { name: "overlapping texts, the higher number first in the store", store: [["2ten", A.overlapLow], ["1ten", A.overlapHigh]] },
  { name: "a text inside another, the inner one first", store: [["1ten", "beta"], ["2ten", A.thrice], ["3ten", "alpha beta two"]] },
  { name: "a text inside another, the outer one first", store: [["1ten", "alpha beta two"], ["2ten", A.thrice], ["3ten", "beta"]] },
  { name: "the same text twice", store: [["1ten", A.thrice], ["2ten", A.thrice], ["1noteten", A.thrice], ["2noteten", A.thrice]] },
  { name: "a note inside a highlight and a highlight inside a note", store: [["1ten", A.outerHighlight], ["2noteten", A.innerNote], ["3noteten", A.overlapParagraph], ["4ten", "words one"]] },
  { name: "a note over a highlight's edge", store: [["1ten", "highlight holds"], ["2noteten", "outer highlight"]] },
  { name: "texts across a bold word and two paragraphs, and one found nowhere", store: [["1ten", A.intoBold], ["2noteten", "bold words and"], ["3ten", "pair.\nSecond"], ["4ten", "not in the chapter"]] },
  { name: "letter case and repeated letters", store: [["1ten", "A"], ["2ten", "aa"], ["3noteten", "E"], ["4ten", "MIXED"]] },
  {
    name: "texts beyond one byte per character, in another letter case, and letters the pattern does not take for each other",
    store: [
      // The fold takes dotless ı for i, the pattern does not: found nowhere, before a record that takes the place.
      ["1ten", "ınhaled"],
      ["2noteten", "SpO2 ≥ 92%"],
      ["3ten", "24–48"],
      ["4noteten", "ΠΝΕΎΜΩΝ"],
      ["5ten", "呼吸器"],
      ["6noteten", "🫁"],
      ["7ten", "INHALED Β2 AGONIST"],
      ["8noteten", "İnhaled β2"],
      // The long s is an s to the pattern.
      ["9ten", "ſpo2"],
      ["10noteten", "“pink puffer”"],
    ],
  },
  {
    name: "many records on one paragraph, each inside or over the others",
    store: [
      ["1ten", "overlap sentence"],
      ["2noteten", "sentence has"],
      ["3ten", "has words"],
      ["4noteten", "e"],
      ["5ten", "o"],
      ["6noteten", "words one two three four five."],
      ["7ten", "The overlap sentence has words one two three four five."],
    ],
  },
];

test.describe("the one-pass painter paints what the walk per record paints", () => {
  for (const c of FIXTURE_CASES) {
    test(c.name, async ({ driver }) => {
      const r = await bothPaintings(driver, "/fixture/chapter-10.html", c.store, ["ten", "noteten"]);
      expect(r.painted).toBeGreaterThan(0);
      expect(r.onePass).toBe(r.reference);
      expect(r.onePassNodes).toBe(r.referenceNodes);
    });
  }

  test("170 records of both kinds cut from chapter 18 of the book", async ({ driver }) => {
    await driver.open("/book/chapter-18.html");
    const texts = await driver.run(cutTexts, { count: 170, seed: 18 });
    const store: Store = texts.map((text, i) => [`${i + 1}${i % 2 ? "noteeighteen" : "eighteen"}`, text]);
    const r = await bothPaintings(driver, "/book/chapter-18.html", store, ["eighteen", "noteeighteen"]);
    expect(r.painted).toBeGreaterThan(170);
    expect(r.onePass).toBe(r.reference);
    expect(r.onePassNodes).toBe(r.referenceNodes);
  });
});
