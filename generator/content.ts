/**
 * Loading the book from content/: book.yaml and one Markdown file per chapter, checked
 * against the chapter catalogue. Every problem is reported with the file it is in.
 */
import { readFile, readdir } from "node:fs/promises";
import { join, relative } from "node:path";
import sharp from "sharp";
import { parse as parseYaml } from "yaml";
import { CHAPTER_COUNT, chapter as catalogueEntry } from "../reader/catalogue.ts";
import type { Book, BookMeta, Chapter, LinkedSponsor, Person, Section, Sponsor, Table } from "./model.ts";
import { renderBlocks, renderInline, tableFromData, type ChapterEnv, type ImageSize } from "./markdown.ts";

export class ContentError extends Error {
  constructor(readonly problems: readonly string[]) {
    super(`The book's content has ${problems.length} problem(s):\n${problems.map((p) => `  - ${p}`).join("\n")}`);
  }
}

export const chapterFileName = (n: number): string => `chapter-${String(n).padStart(2, "0")}.md`;

/** Plain text: no markup and nothing Markdown would read as markup. */
const PLAIN = /^[^<>&#*_`[\]\\]+$/;

type Fields = Record<string, unknown>;

function asFields(value: unknown): Fields {
  return value !== null && typeof value === "object" && !Array.isArray(value) ? (value as Fields) : {};
}

class Checker {
  readonly problems: string[] = [];
  constructor(private readonly file: string) {}

  fail(problem: string): void {
    this.problems.push(`${this.file}: ${problem}`);
  }

  text(fields: Fields, name: string, plain = false): string {
    const v = fields[name];
    if (typeof v !== "string" || v.trim() === "") {
      this.fail(`"${name}" is missing or empty`);
      return "";
    }
    if (plain && !PLAIN.test(v)) this.fail(`"${name}" must be plain text: ${JSON.stringify(v)}`);
    return v.trim();
  }

  list(fields: Fields, name: string, plain = false): string[] {
    const v = fields[name];
    if (!Array.isArray(v) || v.length === 0) {
      this.fail(`"${name}" must be a list with at least one item`);
      return [];
    }
    return v.map((item, i) => {
      if (typeof item !== "string" || item.trim() === "") {
        this.fail(`item ${i + 1} of "${name}" must be text`);
        return "";
      }
      if (plain && !PLAIN.test(item)) this.fail(`item ${i + 1} of "${name}" must be plain text: ${JSON.stringify(item)}`);
      return item.trim();
    });
  }

  person(value: unknown, where: string): Person {
    const f = asFields(value);
    const get = (k: string): string => {
      const v = f[k];
      if (typeof v === "string" && v.trim() !== "") return v.trim();
      this.fail(`${where} needs "${k}"`);
      return "";
    };
    return { name: get("name"), qualifications: get("qualifications"), position: get("position"), affiliation: get("affiliation") };
  }

  sponsor(value: unknown, where: string, images: ReadonlyMap<string, ImageSize>): Sponsor {
    const f = asFields(value);
    const name = typeof f.name === "string" ? f.name : "";
    const logo = typeof f.logo === "string" ? f.logo : "";
    const size = images.get(logo);
    if (!name || !logo) this.fail(`${where} needs "name" and "logo"`);
    else if (!size) this.fail(`${where}: the logo ${logo} is missing`);
    const url = typeof f.url === "string" ? f.url : undefined;
    if (url !== undefined && !/^https:\/\//.test(url)) this.fail(`${where}: "url" must be an https address`);
    const sponsor = { name, logo, width: size?.width ?? 0, height: size?.height ?? 0 };
    return url === undefined ? sponsor : { ...sponsor, url };
  }

  /** A sponsor whose logo the title pages link to its site. */
  linkedSponsor(value: unknown, where: string, images: ReadonlyMap<string, ImageSize>): LinkedSponsor {
    const sponsor = this.sponsor(value, where, images);
    if (sponsor.url === undefined) this.fail(`${where} needs "url": its logo links to the sponsor's site`);
    return { ...sponsor, url: sponsor.url ?? "" };
  }
}

/** Sizes of every picture under the images folder, keyed "img/<file>". */
export async function readImageSizes(imagesDir: string): Promise<Map<string, ImageSize>> {
  const sizes = new Map<string, ImageSize>();
  let files: string[] = [];
  try {
    files = await readdir(imagesDir);
  } catch {
    return sizes;
  }
  await Promise.all(
    files
      .filter((f) => /\.(jpe?g|png|gif)$/i.test(f))
      .map(async (f) => {
        const meta = await sharp(join(imagesDir, f)).metadata();
        sizes.set(`img/${f}`, { width: meta.width ?? 0, height: meta.pageHeight ?? meta.height ?? 0 });
      }),
  );
  return sizes;
}

/** A book version: "1.0.0", "2.1", "1.0.0-draft.2". */
const VERSION = /^\d+(\.\d+){0,3}(-[0-9A-Za-z.-]+)?$/;

function loadMeta(source: string, file: string, images: ReadonlyMap<string, ImageSize>, problems: string[]): BookMeta {
  const c = new Checker(file);
  let f: Fields = {};
  try {
    f = asFields(parseYaml(source));
  } catch (e) {
    c.fail(`not valid YAML: ${(e as Error).message.split("\n")[0]}`);
  }
  const title = c.text(f, "title", true);
  const lines = c.list(f, "titleLines", true);
  if (lines.length !== 2) c.fail(`"titleLines" must hold two lines`);
  else if (lines.join(" ") !== title) c.fail(`"titleLines" joined by a blank must read as "title": ${JSON.stringify(lines.join(" "))}`);
  const subEditors = Array.isArray(f.subEditors) ? f.subEditors : [];
  if (subEditors.length !== 2) c.fail(`"subEditors" must list two people`);
  const contributors = Array.isArray(f.contributors) ? f.contributors.map((p, i) => c.person(p, `contributor ${i + 1}`)) : [];
  if (contributors.length !== 21) c.fail(`"contributors" must list 21 people, found ${contributors.length}`);
  const sponsors = asFields(f.sponsors);
  const lead = Array.isArray(sponsors.lead) ? sponsors.lead : [];
  const grants = Array.isArray(sponsors.grants) ? sponsors.grants : [];
  const version = c.text(f, "version", true);
  if (version && !VERSION.test(version)) c.fail(`"version" must be numbers joined by dots, such as "1.0.0" (a suffix after "-" allowed): ${JSON.stringify(version)}`);
  if (lead.length !== 2) c.fail(`"sponsors.lead" must list two sponsors`);
  if (grants.length !== 4) c.fail(`"sponsors.grants" must list four sponsors`);
  const meta: BookMeta = {
    title,
    titleLines: [lines[0] ?? "", lines[1] ?? ""],
    version,
    editionNotice: c.text(f, "editionNotice"),
    editor: c.person(f.editor, "editor"),
    subEditors: [c.person(subEditors[0], "sub-editor 1"), c.person(subEditors[1], "sub-editor 2")],
    sponsors: {
      lead: [c.sponsor(lead[0], "lead sponsor 1", images), c.linkedSponsor(lead[1], "lead sponsor 2", images)],
      grants: [0, 1, 2, 3].map((i) => c.sponsor(grants[i], `grant sponsor ${i + 1}`, images)) as unknown as BookMeta["sponsors"]["grants"],
      extra: c.sponsor(sponsors.extra, "extra sponsor", images),
    },
    grantThanks: c.text(f, "grantThanks"),
    contributors,
    foreword: c.text(f, "foreword"),
    forewordSignature: c.text(f, "forewordSignature"),
    acknowledgements: c.text(f, "acknowledgements"),
  };
  problems.push(...c.problems);
  return meta;
}

/** Splits a chapter body at its "## " headings. */
function splitSections(body: string, c: Checker): { heading: string; markdown: string }[] {
  const sections: { heading: string; markdown: string }[] = [];
  let lead = "";
  let inFence = false;
  for (const line of body.split("\n")) {
    if (/^```/.test(line)) inFence = !inFence;
    const m = !inFence && /^## (.+)$/.exec(line);
    if (m) sections.push({ heading: m[1]!.trim(), markdown: "" });
    else if (sections.length === 0) lead += `${line}\n`;
    else sections[sections.length - 1]!.markdown += `${line}\n`;
  }
  if (lead.trim() !== "") c.fail("text before the first section heading");
  if (sections.length === 0) c.fail("the chapter has no section (a line starting with \"## \")");
  for (const s of sections) if (!PLAIN.test(s.heading)) c.fail(`section heading must be plain text: ${JSON.stringify(s.heading)}`);
  return sections;
}

function htmlToText(htmlText: string): string {
  return htmlText
    .replace(/<[^>]*>/g, "")
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&quot;/g, '"')
    .replace(/&#39;/g, "'")
    .replace(/&amp;/g, "&");
}

function loadChapter(n: number, source: string, file: string, images: ReadonlyMap<string, ImageSize>, problems: string[]): Chapter {
  const c = new Checker(file);
  const entry = catalogueEntry(n);
  const m = /^---\r?\n([\s\S]*?)\r?\n---\r?\n?([\s\S]*)$/.exec(source);
  let f: Fields = {};
  let body = "";
  if (!m) c.fail("no front matter (the file must start with a --- block)");
  else {
    body = m[2]!;
    try {
      f = asFields(parseYaml(m[1]!));
    } catch (e) {
      c.fail(`front matter is not valid YAML: ${(e as Error).message.split("\n")[0]}`);
    }
  }
  if (f.number !== n) c.fail(`"number" must be ${n}, found ${JSON.stringify(f.number)}`);
  const title = c.text(f, "title", true);
  const authors = c.list(f, "authors", true);
  if (authors.length !== entry.authorCount) c.fail(`chapter ${n} has ${entry.authorCount} author(s), found ${authors.length}`);
  const objectives = c.list(f, "objectives", true);
  const keyPoints = c.list(f, "keyPoints");
  const references = c.list(f, "references");

  const env: ChapterEnv = {
    chapter: n,
    referencesCount: references.length,
    figureFiles: entry.figureFiles,
    imageSizes: images,
    figures: [],
    tables: [],
    errors: [],
  };
  const sections: Section[] = splitSections(body, c).map((s) => ({ heading: s.heading, html: renderBlocks(s.markdown, env) }));
  const keyPointsHtml = keyPoints.map((k) => renderInline(k, env));
  const referencesHtml = references.map((r) => renderInline(r, env));
  let tableAfterKeyPoints: Table | null = null;
  if (entry.tableAfterKeyPoints) {
    if (f.tableAfterKeyPoints === undefined) c.fail(`chapter ${n} needs "tableAfterKeyPoints"`);
    else tableAfterKeyPoints = tableFromData(null, f.tableAfterKeyPoints, env);
  } else if (f.tableAfterKeyPoints !== undefined) c.fail(`only chapter 6 has a table after its key points`);
  if (env.figures.length !== entry.figureFiles.length) {
    c.fail(`chapter ${n} must have ${entry.figureFiles.length} figure(s), found ${env.figures.length}`);
  }
  for (const e of env.errors) c.fail(e);
  problems.push(...c.problems);
  return {
    number: n,
    file,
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
}

/** Loads and checks the whole book; throws a `ContentError` listing every problem. */
export async function loadBook(contentDir: string, options: LoadOptions = {}): Promise<Book> {
  const images = await readImageSizes(options.imagesDir ?? join(contentDir, "img"));
  const show = (path: string): string => relative(options.displayRoot ?? process.cwd(), path) || path;
  const problems: string[] = [];
  const metaPath = join(contentDir, "book.yaml");
  let metaSource = "";
  try {
    metaSource = await readFile(metaPath, "utf8");
  } catch {
    problems.push(`${show(metaPath)}: missing book metadata`);
  }
  const meta = loadMeta(metaSource, show(metaPath), images, problems);

  const chaptersDir = join(contentDir, "chapters");
  let present: string[] = [];
  try {
    present = (await readdir(chaptersDir)).filter((f) => f.endsWith(".md"));
  } catch {
    problems.push(`${show(chaptersDir)}: missing chapters folder`);
  }
  const expected = Array.from({ length: CHAPTER_COUNT }, (_, i) => chapterFileName(i + 1));
  for (const f of present) if (!expected.includes(f)) problems.push(`${show(join(chaptersDir, f))}: not a chapter file (expected ${expected[0]} to ${expected[CHAPTER_COUNT - 1]})`);

  const chapters: Chapter[] = [];
  for (let n = 1; n <= CHAPTER_COUNT; n++) {
    const path = join(chaptersDir, chapterFileName(n));
    if (!present.includes(chapterFileName(n))) {
      problems.push(`${show(path)}: missing chapter ${n}`);
      continue;
    }
    chapters.push(loadChapter(n, await readFile(path, "utf8"), show(path), images, problems));
  }
  if (problems.length > 0) throw new ContentError(problems);
  return { meta, chapters };
}
