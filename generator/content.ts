/**
 * Loading the book from content/: book.yaml and one Markdown file per chapter, checked
 * against the chapter catalogue. Every problem is reported once, with the file it is in and,
 * where there is one, the file's own line.
 */
import { readFile, readdir } from "node:fs/promises";
import { join, relative } from "node:path";
import sharp from "sharp";
import { CHAPTER_COUNT, chapter as catalogueEntry } from "../book_data/catalogue.ts";
import { loadMeta } from "./book_meta.ts";
import { asFields, Checker, LIMITS, PLAIN, type Fields } from "./content_fields.ts";
import { labelProblems } from "./labels.ts";
import { renderBlocks, renderInlineAt, tableFromData, type ChapterEnv, type Picture } from "./markdown.ts";
import type { Book, Chapter, Section, Table } from "./model.ts";
import { readYaml } from "./yaml_source.ts";

/**
 * Keeps the problems as a list for callers and also joins them into the message, one a line, so
 * that printing the message alone shows them all.
 */
export class ContentError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The book's content has ${problems.length} problem(s):\n${problems.map((p) => `  - ${p}`).join("\n")}`);
  }
}

/**
 * Pads to two digits, so chapter 7 is "chapter-07.md". `loadBook` compares these names exactly
 * with those in the folder.
 */
export const chapterFileName = (n: number): string => `chapter-${String(n).padStart(2, "0")}.md`;

/** Every picture of the pictures folder, keyed "img/<file>". */
export async function readPictures(imagesDir: string): Promise<Map<string, Picture>> {
  const pictures = new Map<string, Picture>();
  // A folder that cannot be read counts as empty, so the logos and pictures that need it are
  // reported one by one instead of the load stopping here.
  const files = await readdir(imagesDir).catch(() => [] as string[]);
  await Promise.all(
    files
      .filter((f) => /\.(jpe?g|png|gif)$/i.test(f))
      .map(async (f) => {
        const meta = await sharp(join(imagesDir, f)).metadata();
        // For a picture of several frames, such as an animated GIF, `height` can be that of the
        // frames stacked together; `pageHeight` is the height of one frame, so it goes first.
        pictures.set(`img/${f}`, { width: meta.width ?? 0, height: meta.pageHeight ?? meta.height ?? 0, format: meta.format ?? "unknown" });
      }),
  );
  return pictures;
}

/**
 * One section on its way from `splitSections` to `renderBlocks`. Its markdown starts on the line
 * after the heading, which `loadChapter` relies on when it sets the line for rendering.
 */
interface SectionSource {
  heading: string;
  /** File line of the heading. */
  line: number;
  markdown: string;
}

/** Splits a chapter body, which starts at file line `firstLine`, at its "## " headings. */
function splitSections(body: string, firstLine: number, c: Checker): SectionSource[] {
  const sections: SectionSource[] = [];
  let inFence = false;
  let strayLine: number | null = null;
  body.split("\n").forEach((line, i) => {
    // Inside a code fence a line starting with "## " is content, not a heading. A fence left open
    // therefore draws the later headings into the current section.
    if (/^```/.test(line)) inFence = !inFence;
    // The blank after the two signs is required, so "### Detail" does not split and stays in the
    // section's markdown.
    const m = !inFence && /^## (.+)$/.exec(line);
    if (m) sections.push({ heading: m[1]!.trim(), line: firstLine + i, markdown: "" });
    else if (sections.length > 0) sections[sections.length - 1]!.markdown += `${line}\n`;
    else if (line.trim() !== "") strayLine ??= firstLine + i;
  });
  // Only the first stray line is kept, so a whole paragraph before the first heading makes one
  // problem.
  if (strayLine !== null) c.fail("text before the first section heading", strayLine);
  if (sections.length === 0) c.fail('the chapter has no section (a line starting with "## ")');
  for (const s of sections) c.check(s.heading, "section heading", { plain: true, limit: LIMITS.title }, s.line);
  return sections;
}

/**
 * The order matters. Tags go first, so that an escaped "&lt;b&gt;" survives as the text "<b>". The
 * ampersand goes last, so that "&amp;lt;" becomes "&lt;" and is not decoded a second time.
 */
function htmlToText(htmlText: string): string {
  return htmlText
    .replace(/<[^>]*>/g, "")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");
}

/**
 * The first group is the YAML, the second the chapter body. The first group is lazy, so the front
 * matter ends at the first closing line and a later "---" stays in the body.
 */
const FRONT_MATTER = /^---\r?\n([\s\S]*?)\r?\n---[ \t]*\r?\n?([\s\S]*)$/;

/**
 * Returns a chapter even when checks failed; the problems are in `c`, and `loadBook` throws on
 * them. The body is rendered even when the front matter is unreadable, so one run reports the
 * mistakes of both.
 */
function loadChapter(n: number, source: string, c: Checker, pictures: ReadonlyMap<string, Picture> | null): Chapter {
  const entry = catalogueEntry(n);
  const m = FRONT_MATTER.exec(source);
  let f: Fields = {};
  // The front matter's own checks run only when it could be read: a mistake in its YAML is
  // one problem, not one per field it hid.
  let readable = false;
  if (!m) c.fail("no front matter (the file must start with a --- line, its fields and another --- line)", 1);
  else {
    const read = readYaml(m[1]!, 2);
    if (!read.ok) c.fail(`front matter is not valid YAML: ${read.problem.message}`, read.problem.line);
    else if (read.source.data === null || typeof read.source.data !== "object" || Array.isArray(read.source.data)) {
      c.fail("the front matter must hold fields (name: value), one a line", 2);
    } else {
      c.use(read.source);
      f = asFields(read.source.data);
      readable = true;
    }
  }
  const body = m ? m[2]! : source;
  const bodyLine = source.slice(0, source.length - body.length).split("\n").length;

  let title = "";
  let authors: string[] = [];
  let objectives: string[] = [];
  let keyPoints: string[] = [];
  let references: string[] = [];
  if (readable) {
    if (f.number !== n) c.fail(`"number" must be ${n}, found ${JSON.stringify(f.number)}`, c.at(["number"]));
    title = c.text(f, "title", { plain: true, limit: LIMITS.title });
    authors = c.list(f, "authors", { plain: true });
    // An empty result was already reported by `c.list`, so the count is compared only when there
    // are authors.
    if (authors.length > 0 && authors.length !== entry.authorCount) c.fail(`chapter ${n} has ${entry.authorCount} author(s), found ${authors.length}`, c.at(["authors"]));
    objectives = c.list(f, "objectives", { plain: true, limit: LIMITS.objective });
    keyPoints = c.list(f, "keyPoints");
    references = c.list(f, "references");
  }

  // Shared by all the rendering calls below, which add to its lists. A null `referencesCount`
  // means the number is unknown, as distinct from a count of zero.
  const env: ChapterEnv = {
    chapter: n,
    referencesCount: readable && references.length > 0 ? references.length : null,
    pictures,
    firstLine: bodyLine,
    figures: [],
    tables: [],
    labels: [],
    problems: [],
  };
  const sections: Section[] = splitSections(body, bodyLine, c).map((s) => {
    env.firstLine = s.line + 1;
    return { heading: s.heading, html: renderBlocks(s.markdown, env) };
  });
  const inline = (name: string, items: readonly string[]): string[] => items.map((k, i) => renderInlineAt(k, env, c.at([name, i]) ?? 1));
  const keyPointsHtml = inline("keyPoints", keyPoints);
  const referencesHtml = inline("references", references);
  let tableAfterKeyPoints: Table | null = null;
  // With unreadable front matter `f` is empty, so neither branch reports anything about this
  // field.
  if (readable && entry.tableAfterKeyPoints) {
    if (f.tableAfterKeyPoints === undefined) c.fail(`chapter ${n} needs "tableAfterKeyPoints"`);
    else tableAfterKeyPoints = tableFromData(f.tableAfterKeyPoints, env, (p) => c.at(["tableAfterKeyPoints", ...p]) ?? 1);
  } else if (f.tableAfterKeyPoints !== undefined) c.fail(`only chapter 6 has a table after its key points`, c.at(["tableAfterKeyPoints"]));
  // Comes after the last rendering call, since sections, key points, references and the table all
  // work on the same `env`.
  for (const p of env.problems) c.failAt(p);
  for (const p of labelProblems(env.labels, n)) c.failAt(p);
  // Paired with `env.figures` by position, to give the problem below its line.
  const figureLines = env.labels.filter((l) => l.kind === "figure");
  env.figures.forEach((fig, i) => {
    // Finds the first figure with this picture, which is the figure itself unless the picture is
    // repeated. If figures 1, 2 and 4 share one, 2 and 4 are each reported against 1.
    const earlier = env.figures.findIndex((g) => g.source === fig.source);
    if (earlier < i) c.fail(`figure ${fig.label} shows the picture ${fig.source} of figure ${env.figures[earlier]!.label}`, figureLines[i]?.line);
  });
  return {
    number: n,
    file: c.file,
    title,
    authors,
    objectives,
    keyPointsHtml,
    keyPointsText: keyPointsHtml.map(htmlToText),
    referencesHtml,
    sections,
    figures: env.figures,
    tables: env.tables.filter((t) => t !== tableAfterKeyPoints),
    tableAfterKeyPoints,
  };
}

export interface LoadOptions {
  /** Folder of the pictures; defaults to `<contentDir>/img`. */
  imagesDir?: string;
  /** How files are named in messages; defaults to paths relative to the working folder. */
  displayRoot?: string;
  /** Leave the pictures unchecked (for drawing them before they exist). */
  skipPictures?: boolean;
}

/** Loads and checks the whole book; throws a `ContentError` listing every problem. */
export async function loadBook(contentDir: string, options: LoadOptions = {}): Promise<Book> {
  const pictures = await readPictures(options.imagesDir ?? join(contentDir, "img"));
  // The relative path is empty when `path` is the display root itself; the full path is shown
  // then.
  const show = (path: string): string => relative(options.displayRoot ?? process.cwd(), path) || path;
  const problems: string[] = [];
  const metaPath = join(contentDir, "book.yaml");
  const metaSource = await readFile(metaPath, "utf8").catch(() => null);
  const metaCheck = new Checker(show(metaPath));
  if (metaSource === null) metaCheck.fail("missing book metadata");
  // Null switches the picture checks off, whereas an empty map would report each logo as missing.
  const checked = options.skipPictures ? null : pictures;
  const meta = metaSource === null ? null : loadMeta(metaSource, metaCheck, checked);
  problems.push(...metaCheck.problems);

  const chaptersDir = join(contentDir, "chapters");
  let present: string[] = [];
  try {
    // If this fails, `present` stays empty, so the missing folder is reported and then each
    // chapter as well.
    present = (await readdir(chaptersDir)).filter((f) => f.endsWith(".md"));
  } catch {
    problems.push(`${show(chaptersDir)}: missing chapters folder`);
  }
  const expected = Array.from({ length: CHAPTER_COUNT }, (_, i) => chapterFileName(i + 1));
  // A file named "chapter-7.md" is reported here, and chapter 7 is still reported as missing
  // below.
  for (const f of present) if (!expected.includes(f)) problems.push(`${show(join(chaptersDir, f))}: not a chapter file (expected ${expected[0]} to ${expected[CHAPTER_COUNT - 1]})`);

  const chapters: Chapter[] = [];
  // Goes by number, not by folder order, so a book that loads holds its chapters in sequence with
  // none left out.
  for (let n = 1; n <= CHAPTER_COUNT; n++) {
    const path = join(chaptersDir, chapterFileName(n));
    if (!present.includes(chapterFileName(n))) {
      problems.push(`${show(path)}: missing chapter ${n}`);
      continue;
    }
    const c = new Checker(show(path));
    chapters.push(loadChapter(n, await readFile(path, "utf8"), c, checked));
    problems.push(...c.problems);
  }
  // Thrown only now, so that one run lists the problems of the metadata and the chapters together.
  // A null `meta` has already left a problem in the list.
  if (problems.length > 0 || !meta) throw new ContentError(problems);
  return { meta, chapters };
}
