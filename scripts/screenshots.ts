/**
 * `npm run screenshots`: builds the book, serves it and photographs it in Chromium for the
 * README: a chapter with a highlight and a note at phone size in each theme and at 200 percent
 * text, the results page of a search in the light and the dark theme, the host emulator, its
 * list of records not found in this edition, and the emulator under `npm run dev` with a
 * build that failed. Everything is made through the host calls an app makes, so the
 * pictures show what the pages really do. Writes docs/screenshots/*.png.
 */
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { Browser, Frame, Page } from "@playwright/test";
import { startServer } from "../emulator/server.ts";
import { buildBook } from "../generator/build.ts";
import { FADE_IN_MS, FADE_OUT_MS } from "../book_data/result_texts.ts";
import { DEFAULT_SETTINGS, type ReaderSettings, type ReaderTheme } from "../host/reader_settings.ts";
import { launchChromium } from "../test/support/chromium_driver.ts";
import { startDev } from "./dev.ts";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");
const outDir = join(repoRoot, "docs/screenshots");

/** A phone's viewport in CSS pixels, drawn at twice the density. */
const PHONE = { width: 390, height: 844 };
const DESKTOP = { width: 1360, height: 860 };

const CHAPTER = "chapter-7.html";
/** Texts kept in the chapter shot: the first as a highlight, the second as a note. */
const HIGHLIGHTED = "an acute infection of the lung parenchyma acquired outside hospital";
const NOTED = "a leading infectious cause of death";
const SEARCHED = "oxygen";
/** What the reader writes into the note in the emulator's editor. */
const NOTE_TEXT = "Ask about smoking, care home and recent antibiotics.";

interface HostPage extends Window {
  getSelText(): string;
  nots(): string;
  uiWebview_HighlightAllOccurencesOfString(keyword: string): void;
  setReaderTheme(name: ReaderTheme): ReaderTheme;
  setReaderTextSize(percent: number): number;
}

/** A look the reader chooses in the app, and the file it is photographed into. */
interface Look {
  readonly file: string;
  readonly settings: ReaderSettings;
}

const CHAPTER_LOOKS: readonly Look[] = [
  { file: "chapter.png", settings: DEFAULT_SETTINGS },
  { file: "chapter-sepia.png", settings: { theme: "sepia", textSize: 100 } },
  { file: "chapter-dark.png", settings: { theme: "dark", textSize: 100 } },
  { file: "chapter-200.png", settings: { theme: "light", textSize: 200 } },
];
const RESULTS_LOOKS: readonly Look[] = [
  { file: "results.png", settings: DEFAULT_SETTINGS },
  { file: "results-dark.png", settings: { theme: "dark", textSize: 100 } },
];

/** Puts a look in force through the two host calls, as the app does on a page that has them. */
async function useLook(page: Page, look: ReaderSettings): Promise<void> {
  await page.evaluate(({ theme, textSize }) => {
    const w = window as unknown as HostPage;
    w.setReaderTheme(theme);
    w.setReaderTextSize(textSize);
  }, look);
}

/** Selects the first occurrence of `text` that lies inside one text node. */
async function select(page: Page | Frame, text: string): Promise<void> {
  const found = await page.evaluate((wanted) => {
    const walker = document.createTreeWalker(document.getElementById("wrapper")!, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = (n as Text).data.indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(n, at);
      range.setEnd(n, at + wanted.length);
      getSelection()!.removeAllRanges();
      getSelection()!.addRange(range);
      return true;
    }
    return false;
  }, text);
  if (!found) throw new Error(`"${text}" is not in ${page.url()}: change the screenshot script's texts to the book's`);
}

async function phonePage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ viewport: PHONE, deviceScaleFactor: 2 });
  return context.newPage();
}

async function chapterShot(browser: Browser, origin: string): Promise<void> {
  const page = await phonePage(browser);
  await page.goto(`${origin}/book/${CHAPTER}`, { waitUntil: "load" });
  for (const [text, call] of [[HIGHLIGHTED, "getSelText"], [NOTED, "nots"]] as const) {
    await select(page, text);
    const key = await page.evaluate((name) => (window as unknown as HostPage)[name](), call);
    if (!key) throw new Error(`${call} kept nothing for "${text}"`);
  }
  // Painted from the store at the next load, as the reader sees them on any later visit.
  await page.reload({ waitUntil: "load" });
  await page.evaluate(() => getSelection()!.removeAllRanges());
  for (const look of CHAPTER_LOOKS) {
    await useLook(page, look.settings);
    await page.locator(".highlight").first().evaluate((e) => window.scrollTo(0, Math.max(0, e.getBoundingClientRect().top + scrollY - 160)));
    await page.screenshot({ path: join(outDir, look.file) });
  }
  await page.context().close();
}

async function resultsShot(browser: Browser, origin: string, look: Look): Promise<void> {
  const page = await phonePage(browser);
  await page.goto(`${origin}/book/total-search.html`, { waitUntil: "load" });
  // Chosen on the search page, kept for the results page it opens.
  await useLook(page, look.settings);
  await Promise.all([
    page.waitForURL(/\/found\.html/, { waitUntil: "load" }),
    page.evaluate((keyword) => (window as unknown as HostPage).uiWebview_HighlightAllOccurencesOfString(keyword), SEARCHED),
  ]);
  // The page fades its loading picture out and the results in after its load.
  await page.waitForTimeout(FADE_OUT_MS + FADE_IN_MS + 300);
  await page.screenshot({ path: join(outDir, look.file) });
  await page.context().close();
}

async function emulatorShot(browser: Browser, origin: string): Promise<void> {
  const context = await browser.newContext({ viewport: DESKTOP, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${origin}/`, { waitUntil: "load" });
  await page.frameLocator("#book").locator("#wrapper").waitFor();
  // A chapter annotated through the emulator's own controls, as a reader at a desk would.
  await page.selectOption("#chapter", "7");
  await page.click("#open-chapter");
  await page.waitForFunction((name) => (document.getElementById("book") as HTMLIFrameElement).contentWindow?.location.pathname.endsWith(name) && (document.getElementById("book") as HTMLIFrameElement).contentDocument?.readyState === "complete", CHAPTER);
  const frame = page.frame({ url: new RegExp(CHAPTER) })!;
  for (const [text, button] of [[HIGHLIGHTED, "#highlight"], [NOTED, "#note"]] as const) {
    await select(frame, text);
    await page.click(button);
  }
  await frame.evaluate(() => location.reload());
  const reloaded = page.frameLocator("#book");
  await reloaded.locator(".highlight").first().waitFor();
  await reloaded.locator("#changer").click();
  await reloaded.locator(".highlight_note").first().click();
  await page.fill("#note-text", NOTE_TEXT);
  await page.click("#note-save");
  await page.waitForTimeout(500);
  await page.screenshot({ path: join(outDir, "emulator.png") });
  await context.close();
}

/**
 * A record kept on an earlier edition whose passage this one lost: the page lists it, and the
 * emulator's panel shows it under "not found in this edition", beside one the page found.
 */
const LOST_TEXT = "Sputum cultures taken before antibiotics are started guide every later choice of treatment";

async function notFoundShot(browser: Browser, origin: string): Promise<void> {
  const context = await browser.newContext({ viewport: DESKTOP, deviceScaleFactor: 1 });
  const page = await context.newPage();
  await page.goto(`${origin}/book/${CHAPTER}`, { waitUntil: "load" });
  await page.evaluate(
    (records) => {
      for (const [key, text] of records) document.cookie = `${key}=${btoa(text)};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
    },
    [
      ["1seven", HIGHLIGHTED],
      ["2noteseven", LOST_TEXT],
    ] as [string, string][],
  );
  await page.goto(`${origin}/`, { waitUntil: "load" });
  await page.frameLocator("#book").locator("#wrapper").waitFor();
  await page.selectOption("#chapter", "7");
  await page.click("#open-chapter");
  await page.locator("#annotations section.not-found li").waitFor();
  await page.screenshot({ path: join(outDir, "emulator-not-found.png") });
  await context.close();
}

/** The emulator under `npm run dev` after a save that breaks a chapter: the banner names the file and line. */
async function devBannerShot(browser: Browser): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), "handbook-shot-"));
  await cp(join(repoRoot, "content"), join(work, "content"), { recursive: true });
  const dev = await startDev({ contentDir: join(work, "content"), bookDir: join(work, "book"), port: 0, codeDirs: [], log: () => undefined });
  const context = await browser.newContext({ viewport: DESKTOP, deviceScaleFactor: 1 });
  try {
    const page = await context.newPage();
    await page.goto(`${dev.origin}/`, { waitUntil: "load" });
    await page.frameLocator("#book").locator("#wrapper").waitFor();
    // The chapter's title given twice in its front matter, as a hurried edit leaves it.
    const chapter = join(work, "content/chapters/chapter-07.md");
    const source = await readFile(chapter, "utf8");
    await writeFile(chapter, source.replace(/^title: .*$/m, (line) => `${line}\n${line}`));
    await page.locator("#build-problems").waitFor({ timeout: 20_000 });
    await page.screenshot({ path: join(outDir, "dev-banner.png") });
  } finally {
    await context.close();
    await dev.close();
    await rm(work, { recursive: true, force: true });
  }
}

async function main(): Promise<void> {
  const bookDir = join(repoRoot, "book");
  await buildBook({ contentDir: join(repoRoot, "content"), outDir: bookDir });
  await mkdir(outDir, { recursive: true });
  const server = await startServer({ port: 0, roots: { "/book/": bookDir }, emulator: true });
  const browser = await launchChromium();
  try {
    await chapterShot(browser, server.origin);
    for (const look of RESULTS_LOOKS) await resultsShot(browser, server.origin, look);
    await emulatorShot(browser, server.origin);
    await notFoundShot(browser, server.origin);
    await devBannerShot(browser);
  } finally {
    await browser.close();
    await server.close();
  }
  const files = [...CHAPTER_LOOKS, ...RESULTS_LOOKS].map((l) => l.file).concat("emulator.png", "emulator-not-found.png", "dev-banner.png");
  console.log(`Wrote ${files.join(", ")} into ${relative(process.cwd(), outDir)}/`);
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
