/**
 * The book's build: content/ -> book/. Loads and checks the content, renders every page,
 * bundles the page scripts and writes the style sheet, the utilities and the pictures.
 */
import { copyFile, mkdir, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { CHAPTERS, pageFile } from "../book_data/catalogue.ts";
import { HIGHLIGHT_COLOUR, NOTE_COLOUR } from "../book_data/page_config.ts";
import { bundleScript } from "./bundle.ts";
import { readEarlierEdition, type EarlierEdition } from "./edition_map.ts";
import { writeFigure } from "./figure_sizes.ts";
import { ContentError, loadBook } from "./content.ts";
import { FONT_SOURCE_DIR, fontFaces, suppliedFontFiles, type FontFile } from "./fonts.ts";
import type { Book } from "./model.ts";
import { textSizeRules, themeRules } from "./themes.ts";
import { chapterPage } from "./pages/chapter_page.ts";
import { FIND_REPLACE_UTILITY, QUERY_UTILITY, STYLE_SHEET } from "./pages/frame.ts";
import { extraPages } from "./pages/index.ts";
import { LOADING_PICTURE } from "./pages/search_pages.ts";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface BuildOptions {
  contentDir: string;
  outDir: string;
  /** Pictures; defaults to `<contentDir>/img`. */
  imagesDir?: string;
  /** Earlier editions (a package's zip or a built book folder), newest first: each chapter page carries a map from each. */
  previous?: readonly string[];
}

/** The style sheet, naming the font files the publisher supplied. */
export async function styleSheet(fonts: readonly FontFile[] = []): Promise<string> {
  const source = await readFile(join(repoRoot, "generator/assets/style.css"), "utf8");
  return source
    .replace("{{FONT_FACES}}", fontFaces(fonts))
    .replace("{{THEMES}}", themeRules())
    .replace("{{TEXT_SIZES}}", textSizeRules())
    .replaceAll("{{HIGHLIGHT}}", HIGHLIGHT_COLOUR)
    .replaceAll("{{NOTE}}", NOTE_COLOUR)
    .replaceAll("{{LOADING_PICTURE}}", LOADING_PICTURE);
}

/** Every page of the book as file name -> markup. */
export async function renderPages(book: Book, earlier: readonly EarlierEdition[] = []): Promise<Map<string, string>> {
  const pages = new Map<string, string>();
  for (const ch of book.chapters) pages.set(pageFile(CHAPTERS[ch.number - 1]!.page), await chapterPage(ch, CHAPTERS[ch.number - 1]!, earlier));
  for (const [file, markup] of await extraPages(book)) pages.set(file, markup);
  return pages;
}

/**
 * The pictures into the book's img/: each figure's picture under the name the pages give it
 * (`img/figureN.M.jpg`) at the size shown, every other picture of the folder as it is.
 */
async function copyPictures(book: Book, imagesDir: string, outDir: string): Promise<void> {
  const figures = book.chapters.flatMap((c) => c.figures);
  const sources = new Set(figures.map((f) => f.source));
  await mkdir(join(outDir, "img"), { recursive: true });
  const entries = await readdir(imagesDir, { withFileTypes: true });
  await Promise.all(entries.filter((e) => e.isFile() && !sources.has(`img/${e.name}`)).map((e) => copyFile(join(imagesDir, e.name), join(outDir, "img", e.name))));
  // After the others: a figure's book name may be the name of another picture in the folder.
  await Promise.all(figures.map((f) => writeFigure(join(imagesDir, f.source.slice("img/".length)), join(outDir, f.file), f.sourceWidth, f.sourceHeight)));
}

/** The font files in the content's fonts folder (none when there is no such folder). */
async function contentFonts(contentDir: string): Promise<FontFile[]> {
  const names = await readdir(join(contentDir, FONT_SOURCE_DIR)).catch(() => [] as string[]);
  return suppliedFontFiles(names);
}

export async function buildBook(o: BuildOptions): Promise<Book> {
  const book = await loadBook(o.contentDir, o.imagesDir ? { imagesDir: o.imagesDir } : {});
  const chapterFiles = book.chapters.map((c) => pageFile(CHAPTERS[c.number - 1]!.page));
  const earlier = await Promise.all((o.previous ?? []).map((path) => readEarlierEdition(path, chapterFiles)));
  const pages = await renderPages(book, earlier);
  const fonts = await contentFonts(o.contentDir);
  await rm(o.outDir, { recursive: true, force: true });
  await mkdir(join(o.outDir, "js"), { recursive: true });
  await copyPictures(book, o.imagesDir ?? join(o.contentDir, "img"), o.outDir);
  const files = new Map<string, string>(pages);
  files.set(STYLE_SHEET, await styleSheet(fonts));
  files.set(QUERY_UTILITY, await bundleScript("queryUtility"));
  files.set(FIND_REPLACE_UTILITY, await bundleScript("findReplaceUtility"));
  await Promise.all([...files].map(([file, text]) => writeFile(join(o.outDir, file), text)));
  for (const f of fonts) {
    await mkdir(dirname(join(o.outDir, f.target)), { recursive: true });
    await copyFile(join(o.contentDir, FONT_SOURCE_DIR, f.source), join(o.outDir, f.target));
  }
  return book;
}

/** The paths given with `--previous <path>` (repeatable), newest edition first. */
export function previousEditions(args: readonly string[]): string[] {
  const paths: string[] = [];
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    if (arg === "--previous" && args[i + 1] !== undefined) paths.push(resolve(args[++i]!));
    else if (arg.startsWith("--previous=")) paths.push(resolve(arg.slice("--previous=".length)));
    else throw new Error(`unknown argument ${arg}; the build takes --previous <earlier edition's zip or book folder>, repeatable`);
  }
  return paths;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const started = performance.now();
  buildBook({ contentDir: join(repoRoot, "content"), outDir: join(repoRoot, "book"), previous: previousEditions(process.argv.slice(2)) }).then(
    (book) => console.log(`Built ${book.chapters.length} chapters into book/ in ${Math.round(performance.now() - started)} ms`),
    (e: unknown) => {
      console.error(e instanceof ContentError ? e.message : e);
      process.exit(1);
    },
  );
}
