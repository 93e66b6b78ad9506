/**
 * Pages fit a phone: at 320 and 390 px no page of the real book scrolls sideways. A table
 * wider than the phone scrolls inside its own block, and a long word or address breaks.
 * Each page is loaded into a frame of the phone's width, so both engines measure the same way.
 */
import { readdirSync } from "node:fs";
import { join } from "node:path";
import { pageFile } from "../../../book_data/catalogue.ts";
import { RESULTS_PAGE_FILE, SEARCH_PAGE_FILE } from "../../../book_data/page_names.ts";
import { testWorkDir } from "../../support/driver.ts";
import { test, expect } from "../../support/fixtures.ts";

const WIDTHS = [320, 390] as const;
const BUILT = join(testWorkDir(), "book");
const PAGES = readdirSync(BUILT).filter((f) => f.endsWith(".html"));

interface FrameTask {
  /** Address of the page, relative to the open page. */
  src: string;
  width: number;
  /** Markup added to the end of `wrapper` before measuring. */
  probe?: string;
  /** A keyword searched on the loaded search page; the results page it leads to is measured. */
  search?: string;
}

interface Fit {
  url: string;
  scrollWidth: number;
  clientWidth: number;
  /** Elements reaching past the page's right edge, outside a table's scrolling block. */
  wide: string[];
}

/** Loads a page into a frame of the given width and measures its document there. */
async function fitInFrame(task: FrameTask): Promise<Fit> {
  const frame = document.createElement("iframe");
  frame.style.cssText = `position:absolute;left:0;top:0;width:${task.width}px;height:700px;border:0;visibility:hidden`;
  const loaded = (): Promise<void> => new Promise((done) => frame.addEventListener("load", () => done(), { once: true }));
  let next = loaded();
  frame.src = task.src;
  document.body.append(frame);
  await next;
  if (task.search !== undefined) {
    next = loaded();
    (frame.contentWindow as unknown as { uiWebview_HighlightAllOccurencesOfString(k: string): void }).uiWebview_HighlightAllOccurencesOfString(task.search);
    await next;
  }
  const win = frame.contentWindow!;
  const doc = frame.contentDocument!;
  // The results page fades its list in after load: wait until nothing is hidden any more.
  const deadline = Date.now() + 3000;
  while (Array.from(doc.querySelectorAll(".content")).some((e) => win.getComputedStyle(e).display === "none") && Date.now() < deadline) {
    await new Promise((done) => setTimeout(done, 50));
  }
  if (task.probe) doc.getElementById("wrapper")!.insertAdjacentHTML("beforeend", task.probe);
  const root = doc.documentElement;
  const wide = Array.from(doc.body.querySelectorAll("*"))
    .filter((e) => e.getBoundingClientRect().right > root.clientWidth + 0.5 && !e.closest(".table-responsive"))
    .map((e) => `${e.tagName.toLowerCase()}${e.id ? `#${e.id}` : ""}: ${(e.textContent ?? "").trim().slice(0, 40)}`);
  const fit = { url: win.location.pathname, scrollWidth: root.scrollWidth, clientWidth: root.clientWidth, wide: wide.slice(0, 5) };
  frame.remove();
  return fit;
}

function expectFits(fit: Fit): void {
  expect({ url: fit.url, sideways: fit.scrollWidth > fit.clientWidth ? `${fit.scrollWidth} > ${fit.clientWidth}` : "none", wide: fit.wide }).toEqual({
    url: fit.url,
    sideways: "none",
    wide: [],
  });
}

test.beforeEach(() => {
  const error = process.env.HANDBOOK_REAL_BOOK_ERROR;
  if (error) throw new Error(`the real book did not build:\n${error}`);
});

test.describe("no page of the real book scrolls sideways on a phone", () => {
  for (const file of PAGES) {
    test(`${file} at ${WIDTHS.join(" and ")} px`, async ({ driver }) => {
      await driver.open(`/book/${pageFile("title")}`);
      for (const width of WIDTHS) expectFits(await driver.run(fitInFrame, { src: encodeURIComponent(file), width }));
    });
  }

  test(`the results page of a search with many hits, at ${WIDTHS.join(" and ")} px`, async ({ driver }) => {
    await driver.open(`/book/${pageFile("title")}`);
    for (const width of WIDTHS) {
      const fit = await driver.run(fitInFrame, { src: SEARCH_PAGE_FILE, width, search: "lung" });
      expect(fit.url).toBe(`/book/${RESULTS_PAGE_FILE}`);
      expectFits(fit);
    }
  });
});

test.describe("wide content keeps to the page", () => {
  test("Table 3.1 scrolls inside its block at 320 px, and its last column can be scrolled into view", async ({ driver }) => {
    await driver.open(`/book/${pageFile("title")}`);
    const seen = await driver.run(async () => {
      const frame = document.createElement("iframe");
      frame.style.cssText = "position:absolute;left:0;top:0;width:320px;height:700px;border:0;visibility:hidden";
      await new Promise<void>((done) => {
        frame.addEventListener("load", () => done(), { once: true });
        frame.src = "chapter-3.html";
        document.body.append(frame);
      });
      const doc = frame.contentDocument!;
      const caption = Array.from(doc.querySelectorAll("p > strong")).find((s) => s.textContent === "Table 3.1.")!.parentElement!;
      const block = caption.nextElementSibling as HTMLElement;
      const table = block.firstElementChild!;
      const lastHead = table.querySelector("thead tr")!.lastElementChild!;
      block.scrollLeft = block.scrollWidth;
      const seen = {
        block: block.className,
        table: `${table.tagName.toLowerCase()}.${table.className}`,
        scrolls: block.scrollWidth > block.clientWidth,
        lastColumnInView: lastHead.getBoundingClientRect().right <= block.getBoundingClientRect().right + 0.5,
        pageWidth: doc.documentElement.scrollWidth,
      };
      frame.remove();
      return seen;
    });
    expect(seen).toEqual({ block: "table-responsive", table: "table.table", scrolls: true, lastColumnInView: true, pageWidth: 320 });
  });

  test("a long word, a long address and a wide table in a chapter at 320 px", async ({ driver }) => {
    await driver.open("/fixture/chapter-12.html");
    const probe = [
      `<p>${"Pneumonoultramicroscopic".repeat(8)}</p>`,
      `<ol class="list-margin"><li><a href="https://www.example.org/${"long-path/".repeat(12)}" target="_blank" rel="noopener noreferrer">https://www.example.org/${"long-path/".repeat(12)}</a></li></ol>`,
      `<div class="table-responsive"><table class="table"><tr>${"<td>column&nbsp;of&nbsp;unbroken&nbsp;text</td>".repeat(6)}</tr></table></div>`,
    ].join("");
    expectFits(await driver.run(fitInFrame, { src: "chapter-12.html", width: 320, probe }));
  });
});
