/**
 * The build writes an index of each chapter's text into the page, and the start-up paints the
 * stored records through it instead of reading the page. Guarded here: the index holds on
 * every chapter page as the engine parsed it; and where something changed the page's text
 * before the restore (the host painting early, a text rewritten, a node split), the page
 * notices and paints from the page itself, exactly as the walk per record would.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { CHAPTERS } from "../../../../book_data/catalogue.ts";
import { A } from "../../../support/fixtures/annotation_texts.ts";
import { testWorkDir, type PageDriver } from "../../../support/driver.ts";
import { test, expect } from "../../../support/fixtures.ts";
import { referencePaint } from "../../../support/reference_painter.ts";
import { paintedThroughIndex, wrapperMarkup } from "../../../support/helpers.ts";

type Store = [key: string, text: string][];

function clearStore(): void {
  localStorage.clear();
  for (const c of document.cookie.split(";")) {
    const name = c.split("=")[0]!.trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:01 GMT`;
  }
}

function seed(store: Store): void {
  const value = (text: string): string =>
    /^[\x00-\xff]*$/.test(text) ? btoa(text) : `~${btoa(String.fromCharCode(...new TextEncoder().encode(text)))}`;
  for (const [key, text] of store) document.cookie = `${key}=${value(text)};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
}

/** A stretch of the last long text node of the chapter: a record the index must place. */
function someWords(): string {
  const walker = document.createTreeWalker(document.getElementById("wrapper")!, NodeFilter.SHOW_TEXT);
  let text = "";
  for (let n = walker.nextNode(); n; n = walker.nextNode()) if ((n as Text).data.trim().length >= 40) text = (n as Text).data.trim().slice(4, 30);
  return text;
}

test.describe("the build's index of the chapter's text", () => {
  const pages = ["book", "fixture"].flatMap((book) => CHAPTERS.map((chapter) => ({ path: `/${book}/${chapter.page}.html`, chapter })));
  test("holds on every chapter page as the engine parsed it", async ({ driver }) => {
    for (const { path, chapter } of pages) {
      await driver.open(path);
      await driver.run(clearStore);
      const text = await driver.run(someWords);
      await driver.run(seed, [
        [`1${chapter.keyWord}`, chapter.number <= 2 ? encodeURIComponent(text) : text],
        [`1${chapter.noteWord}`, text],
      ]);
      await driver.reload();
      expect(await driver.run(paintedThroughIndex), path).toBe(true);
      expect(await driver.run(() => document.querySelectorAll("#wrapper .highlight_note").length), path).toBeGreaterThan(0);
    }
    await driver.run(clearStore);
  });
});

/**
 * Changes made to the chapter before the restore runs, by a script at the end of the body:
 * the page's operations are defined by then, and document ready has not come.
 */
const EARLY_CHANGES: { name: string; script: string; store: Store }[] = [
  {
    name: "the host painted a highlight before the restore",
    script: `highlight(${JSON.stringify(A.thrice)}); highlight_note("then")`,
    store: [["1ten", "beta one"], ["2ten", A.overlapLow], ["1noteten", A.thrice], ["2noteten", "alpha"]],
  },
  {
    name: "a text rewritten to one of the same length where a record lies",
    script: `for (const p of document.querySelectorAll("#wrapper p")) if (p.textContent.includes("overlap sentence")) p.firstChild.data = p.firstChild.data.replace("one two", "two one")`,
    store: [["1ten", A.overlapLow], ["2ten", "two one three"], ["1noteten", "words two"]],
  },
  {
    name: "a text node split in two",
    script: `for (const p of document.querySelectorAll("#wrapper p")) if (p.textContent.includes("alpha beta one")) p.firstChild.splitText(12)`,
    store: [["1ten", "alpha beta one"], ["2ten", "beta two"], ["1noteten", "alpha"]],
  },
  {
    name: "the host marked a keyword before the restore",
    script: `uiWebview_HighlightAllOccurencesOfStringForElement(document.body, "beta")`,
    store: [["1ten", A.thrice], ["1noteten", "beta three"], ["2noteten", A.overlapHigh]],
  },
];

async function variantPath(name: string, script: string): Promise<string> {
  const dir = join(testWorkDir(), "fixture", "book");
  const source = await readFile(join(dir, "chapter-10.html"), "utf8");
  const at = source.lastIndexOf("</body>");
  const file = `chapter-10-${name.replace(/\W+/g, "-")}.html`;
  await writeFile(join(dir, file), `${source.slice(0, at)}<script>${script}</script>${source.slice(at)}`);
  return `/fixture/${file}`;
}

async function paintingOf(driver: PageDriver, path: string, store: Store): Promise<{ markup: string; throughIndex: boolean }> {
  await driver.open(path);
  await driver.run(clearStore);
  await driver.run(seed, store);
  await driver.reload();
  return { markup: await driver.run(wrapperMarkup), throughIndex: await driver.run(paintedThroughIndex) };
}

test.describe("a chapter changed before the restore is painted from the page", () => {
  for (const c of EARLY_CHANGES) {
    test(c.name, async ({ driver }) => {
      const path = await variantPath(c.name, c.script);
      const painted = await paintingOf(driver, path, c.store);
      await driver.run(clearStore);
      await driver.reload();
      await driver.run(referencePaint, [
        { className: "highlight", records: c.store.filter(([k]) => /^\d+ten$/.test(k)).map(([key, text]) => ({ key, text })) },
        { className: "highlight_note", records: c.store.filter(([k]) => /^\d+noteten$/.test(k)).map(([key, text]) => ({ key, text })) },
      ]);
      expect(painted.throughIndex).toBe(false);
      expect(painted.markup).toBe(await driver.run(wrapperMarkup));
    });
  }

  test("an unchanged copy of the same page still paints through the index", async ({ driver }) => {
    const path = await variantPath("unchanged", "void 0");
    const painted = await paintingOf(driver, path, [["1ten", A.thrice], ["1noteten", "beta two"]]);
    expect(painted.throughIndex).toBe(true);
    await driver.run(clearStore);
  });
});
