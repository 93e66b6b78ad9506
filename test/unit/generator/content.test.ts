/**
 * The content check: a tiny but complete content folder loads, and each way of breaking a
 * form stops the load with one message per fault, naming the file and the line it is on.
 */
import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, before, describe, it } from "node:test";
import sharp from "sharp";
import { stringify } from "yaml";
import { CHAPTERS, CHAPTER_COUNT, figureFile } from "../../../book_data/catalogue.ts";
import { buildBook } from "../../../generator/build.ts";
import { ContentError, chapterFileName, loadBook } from "../../../generator/content.ts";

/**
 * All sponsors share this one file. Removing it gives the missing-logo case, and being a PNG it
 * also serves as the figure picture that is not a JPEG.
 */
const LOGO = "img/logo.png";

function person(name: string) {
  return { name, qualifications: "MD", position: "Consultant", affiliation: "Example Hospital" };
}

/**
 * `changes` replaces whole top-level fields and does not merge into them, so a case that alters
 * one sponsor has to write out all of `sponsors`. A field set to `undefined` is left out of the
 * YAML, which is how the case without a version is made.
 */
function meta(changes: Record<string, unknown> = {}): string {
  return stringify({
    title: "Tiny Handbook",
    titleLines: ["Tiny", "Handbook"],
    version: "1.0.0",
    edition: 1,
    editionNotice: "Test edition.",
    editor: person("Editor Person"),
    subEditors: [person("Sub One"), person("Sub Two")],
    sponsors: {
      lead: [{ name: "Lead A", logo: LOGO }, { name: "Lead B", logo: LOGO, url: "https://www.example.org/" }],
      grants: [1, 2, 3, 4].map((i) => ({ name: `Grant ${i}`, logo: LOGO })),
      extra: { name: "Extra", logo: LOGO },
    },
    grantThanks: "Thanks.",
    contributors: Array.from({ length: 21 }, (_, i) => person(`Contributor ${String.fromCharCode(65 + i)}`)),
    foreword: "Foreword.",
    forewordSignature: "Editor Person",
    acknowledgements: "Acknowledgements.",
    ...changes,
  });
}

/** Figures per chapter in the valid folder: chapter 1's three keep their own picture names. */
const figureCount = (n: number): number => (n === 1 ? 3 : n === 2 ? 2 : n === 4 ? 0 : 1);

/**
 * `extra` goes between the label and the alt text and must end with its own line break, as in
 * `picture: nothing.jpg` plus a newline. The label is quoted so that YAML reads 2.1 as text and
 * not as a number.
 */
const figure = (label: string, extra = ""): string => `\`\`\`figure\nlabel: "${label}"\n${extra}alt: Figure ${label}\ncaption: Caption ${label}.\n\`\`\``;

/**
 * What a case alters in an otherwise valid chapter file; a field left out keeps the valid default.
 */
interface ChapterChanges {
  /**
   * Laid over the default front matter field by field: a list given here replaces the default list
   * as a whole.
   */
  front?: Record<string, unknown>;
  /** Figure blocks to write: `figureCount` by default. */
  figures?: number;
  /** Extra Markdown at the end of the section. */
  extra?: string;
}

/**
 * Builds a chapter file that passes the check when no changes are given, so that the problem a
 * case expects comes from its change alone.
 */
function chapterSource(n: number, changes: ChapterChanges = {}): string {
  // Chapters count from 1 and the catalogue's array from 0. The entry decides how many authors are
  // written and whether the extra table is needed, so the defaults fit what the check asks of each
  // chapter.
  const entry = CHAPTERS[n - 1]!;
  const front: Record<string, unknown> = {
    number: n,
    title: `Chapter title ${n}`,
    authors: entry.authorCount === 2 ? ["Author A", "Author B"] : ["Author A"],
    objectives: ["An objective"],
    keyPoints: ["A key point."],
    references: ["Reference one.", "Reference two."],
  };
  // Written only for chapters whose entry calls for it. It takes the label ending in .1, which is
  // why another table labelled 6.1 in chapter 6 counts as a duplicate.
  if (entry.tableAfterKeyPoints) front.tableAfterKeyPoints = { label: `${n}.1`, caption: "After the key points", head: ["A"], rows: [["1"]] };
  // Labels run from 1 without gaps: chapter 2 gets 2.1 and 2.2. Asking for three figures there
  // adds 2.3, for which the valid folder has no picture.
  const figures = Array.from({ length: changes.figures ?? figureCount(n) }, (_, i) => figure(`${n}.${i + 1}`));
  // The default paragraph cites 1 and 2, exactly the two references listed above, so a citation of
  // 3 is the first that fails. `extra` comes after the figures, and its labels must therefore
  // continue from theirs.
  return `---\n${stringify({ ...front, ...changes.front })}---\n\n## A section\n\nA paragraph.[@1,2]\n\n${figures.join("\n\n")}\n\n${changes.extra ?? ""}\n`;
}

/** A change to the valid folder: files to write (or remove, with null). */
type Change = Readonly<Record<string, string | null>>;

/**
 * The path relative to the content folder, with forward slashes, as the messages write it. It
 * serves both as a key of a change and as the expected file.
 */
const chapterPath = (n: number): string => `chapters/${chapterFileName(n)}`;

/**
 * A table with one column and one row. As with figures, the label is quoted; one case takes the
 * quotes off to get 16.10, which YAML reads as a number.
 */
const table = (label: string): string => `\`\`\`table\nlabel: "${label}"\ncaption: A table\nhead: ["A"]\nrows:\n  - ["1"]\n\`\`\``;
/** Plain text of exactly `length` characters. */
const long = (length: number): string => `${"Long words ".repeat(length).slice(0, length - 1)}x`;

/**
 * One way of breaking the valid folder and the message it must bring. Every entry becomes a test
 * of its own in the loop further down.
 */
interface Case {
  name: string;
  change: Change;
  /**
   * The file the message must start with. `at` is looked up in this file too, after the change has
   * been made.
   */
  file: string;
  /**
   * A part of the message, compared as plain text and not as a pattern.
   */
  says: string;
  /** The problem is on the first line of the file that holds this text. */
  at?: string;
  /** The file has this problem and no other: one mistake, one message. */
  only?: true;
}

/**
 * Limits are tried from just beyond: the title of 101 characters against 100, the objective of 301
 * against 300. Where the YAML itself must be wrong or a key must appear twice, the finished text
 * is edited with `replace`, because `stringify` writes only well-formed YAML from an object. Such
 * a replacement depends on the exact text that the helpers write: if it no longer matches, the
 * file stays valid and the case fails for want of a problem. Entries without `only` may bring
 * further messages for the same file.
 */
const cases: readonly Case[] = [
  { name: "a citation beyond the references list", change: { [chapterPath(3)]: chapterSource(3, { extra: "More text.[@3]" }) }, file: chapterPath(3), says: "names reference 3, but the chapter lists 2", at: "More text.", only: true },
  { name: "a citation range running past the list, in one message", change: { [chapterPath(3)]: chapterSource(3, { extra: "More text.[@1-4]" }) }, file: chapterPath(3), says: "citation [@1-4] names reference 3, 4, but the chapter lists 2", at: "More text.", only: true },
  { name: "a citation in a key point beyond the list", change: { [chapterPath(9)]: chapterSource(9, { front: { keyPoints: ["A point.", "A point.[@5]"] } }) }, file: chapterPath(9), says: "names reference 5", at: "A point.[@5]", only: true },
  { name: "a citation in a table cell beyond the list", change: { [chapterPath(9)]: chapterSource(9, { extra: '```table\nlabel: "9.1"\ncaption: Cited\nhead: ["A"]\nrows:\n  - ["x"]\n  - ["y[@4]"]\n```' }) }, file: chapterPath(9), says: "names reference 4", at: "y[@4]", only: true },
  { name: "a missing chapter", change: { [chapterPath(7)]: null }, file: chapterPath(7), says: "missing chapter 7" },
  { name: "a chapter file beyond the nineteen", change: { "chapters/chapter-20.md": chapterSource(19) }, file: "chapters/chapter-20.md", says: "not a chapter file" },
  { name: "one author where the chapter has two", change: { [chapterPath(5)]: chapterSource(5, { front: { authors: ["Author A"] } }) }, file: chapterPath(5), says: "chapter 5 has 2 author(s), found 1", at: "authors:", only: true },
  { name: "two authors where the chapter has one", change: { [chapterPath(6)]: chapterSource(6, { front: { authors: ["Author A", "Author B"] } }) }, file: chapterPath(6), says: "chapter 6 has 1 author(s), found 2" },
  { name: "a number that does not match the file", change: { [chapterPath(8)]: chapterSource(8, { front: { number: 9 } }) }, file: chapterPath(8), says: '"number" must be 8', at: "number:", only: true },
  { name: "a number written as text", change: { [chapterPath(8)]: chapterSource(8, { front: { number: "8" } }) }, file: chapterPath(8), says: '"number" must be 8' },
  { name: "markup in a title", change: { [chapterPath(10)]: chapterSource(10, { front: { title: "<em>Asthma</em>" } }) }, file: chapterPath(10), says: '"title" must be plain text', at: "title:", only: true },
  { name: "Markdown in an objective", change: { [chapterPath(11)]: chapterSource(11, { front: { objectives: ["Fine", "Know **this**"] } }) }, file: chapterPath(11), says: 'item 2 of "objectives" must be plain text', at: "Know **this**", only: true },
  { name: "a markup character in an author name", change: { [chapterPath(12)]: chapterSource(12, { front: { authors: ["A & B", "C"] } }) }, file: chapterPath(12), says: 'item 1 of "authors" must be plain text' },
  { name: "a title too long for the pages", change: { [chapterPath(10)]: chapterSource(10, { front: { title: long(101) } }) }, file: chapterPath(10), says: '"title" is 101 characters long; a title may have at most 100', at: "title:", only: true },
  { name: "an objective too long for the pages", change: { [chapterPath(10)]: chapterSource(10, { front: { objectives: ["Short", long(301)] } }) }, file: chapterPath(10), says: 'item 2 of "objectives" is 301 characters long; an objective may have at most 300', at: "Long words", only: true },
  { name: "a section heading too long for the pages", change: { [chapterPath(10)]: chapterSource(10, { extra: `## ${long(120)}\n\nText.` }) }, file: chapterPath(10), says: "section heading is 120 characters long; a title may have at most 100", at: "## Long", only: true },
  { name: "a book title too long for the pages", change: { "book.yaml": meta({ title: long(101), titleLines: [long(101).slice(0, 50), long(101).slice(51)] }) }, file: "book.yaml", says: '"title" is 101 characters long', at: "title:" },
  { name: "a deeper heading inside a section", change: { [chapterPath(12)]: chapterSource(12, { extra: "### Too deep" }) }, file: chapterPath(12), says: 'only "## " section headings', at: "### Too deep", only: true },
  { name: "a table row short of a cell", change: { [chapterPath(14)]: chapterSource(14, { extra: '```table\nlabel: "14.1"\ncaption: Short row\nhead: ["A", "B"]\nrows:\n  - ["1", "2"]\n  - ["1"]\n```' }) }, file: chapterPath(14), says: "row 2 has 1 cells, the head 2", at: '  - ["1"]', only: true },
  { name: "chapter 6 without its table after the key points", change: { [chapterPath(6)]: chapterSource(6).replace(/tableAfterKeyPoints:[\s\S]*?(?=\n[a-z]|\n---)/, "") }, file: chapterPath(6), says: 'needs "tableAfterKeyPoints"' },
  { name: "a missing figure picture", change: { [figureFile(11, 1)]: null }, file: chapterPath(11), says: `the picture ${figureFile(11, 1)} is missing`, at: '```figure', only: true },
  { name: "a figure beyond the pictures there are", change: { [chapterPath(2)]: chapterSource(2, { figures: 3 }) }, file: chapterPath(2), says: "figure 2.3: the picture img/figure2.3.jpg is missing", only: true },
  { name: "a named picture that is missing", change: { [chapterPath(7)]: chapterSource(7, { extra: figure("7.2", "picture: nothing.jpg\n") }) }, file: chapterPath(7), says: "figure 7.2: the picture img/nothing.jpg is missing", at: "picture: nothing.jpg", only: true },
  { name: "a named picture that is no JPEG", change: { [chapterPath(7)]: chapterSource(7, { extra: figure("7.2", "picture: logo.png\n") }) }, file: chapterPath(7), says: "the picture img/logo.png is a png file; figures are JPEG pictures", at: "picture: logo.png", only: true },
  { name: "a picture named with a folder", change: { [chapterPath(7)]: chapterSource(7, { extra: figure("7.2", "picture: ../secret.jpg\n") }) }, file: chapterPath(7), says: '"picture" must be the name of a file in the pictures folder', at: "picture: ../secret.jpg" },
  { name: "two figures showing one picture", change: { [chapterPath(2)]: chapterSource(2, { extra: figure("2.3", "picture: figure2.1.jpg\n") }) }, file: chapterPath(2), says: "figure 2.3 shows the picture img/figure2.1.jpg of figure 2.1", at: 'label: "2.3"', only: true },
  { name: "two figures under one label", change: { [chapterPath(3)]: chapterSource(3, { extra: figure("3.1", "picture: figure2.1.jpg\n") }) }, file: chapterPath(3), says: 'figure label "3.1" is used twice in the chapter (first on line', at: 'label: "3.1"\npicture', only: true },
  { name: "two tables under one label", change: { [chapterPath(15)]: chapterSource(15, { extra: `${table("15.1")}\n\nText.\n\n${table("15.1")}` }) }, file: chapterPath(15), says: 'table label "15.1" is used twice', only: true },
  { name: "a section table under the label of chapter 6's table after the key points", change: { [chapterPath(6)]: chapterSource(6, { extra: table("6.1") }) }, file: chapterPath(6), says: 'table label "6.1" is used twice', only: true },
  { name: "figure labels out of order", change: { [chapterPath(2)]: chapterSource(2, { figures: 0, extra: `${figure("2.2")}\n\n${figure("2.1")}` }) }, file: chapterPath(2), says: 'figure label "2.1" comes after figure 2.2 (line', at: 'label: "2.1"' },
  { name: "a gap in the table labels", change: { [chapterPath(15)]: chapterSource(15, { extra: `${table("15.1")}\n\n${table("15.3")}` }) }, file: chapterPath(15), says: 'table label "15.3" follows table 15.1 (line', at: 'label: "15.3"', only: true },
  { name: "a chapter's first figure not numbered 1", change: { [chapterPath(7)]: chapterSource(7, { figures: 0, extra: figure("7.2", "picture: figure7.1.jpg\n") }) }, file: chapterPath(7), says: "figure label \"7.2\" follows the chapter's start: figure 7.1 is missing", at: 'label: "7.2"', only: true },
  { name: "a skipped letter", change: { [chapterPath(1)]: chapterSource(1, { figures: 1, extra: `${figure("1.2A", "picture: figure1.2.jpg\n")}\n\n${figure("1.2C", "picture: figure1.3.jpg\n")}` }) }, file: chapterPath(1), says: "figure 1.2B is missing", at: 'label: "1.2C"', only: true },
  { name: "a number used alone and with letters", change: { [chapterPath(1)]: chapterSource(1, { figures: 2, extra: figure("1.2A", "picture: figure1.3.jpg\n") }) }, file: chapterPath(1), says: "a number is used alone or with letters A, B, ..., not both", at: 'label: "1.2A"', only: true },
  { name: "a label that is not a chapter's number and a figure's", change: { [chapterPath(9)]: chapterSource(9, { extra: table("9.one") }) }, file: chapterPath(9), says: 'table label "9.one" is not of the form "9.1" or "9.1A"', at: 'label: "9.one"', only: true },
  {
    name: "a figure put in before the others under a new label: it asks for its own picture and takes none of theirs",
    change: { [chapterPath(2)]: chapterSource(2, { figures: 0, extra: `${figure("2.3")}\n\n${figure("2.1")}\n\n${figure("2.2")}` }) },
    file: chapterPath(2),
    says: "figure 2.3: the picture img/figure2.3.jpg is missing",
    at: "```figure",
  },
  { name: "a content id that is one of the pages' own", change: { [chapterPath(10)]: chapterSource(10, { extra: "A paragraph.\n{#wrapper}" }) }, file: chapterPath(10), says: 'the id "wrapper" is one the pages fix (the content container)', at: "{#wrapper}", only: true },
  { name: "a content id that names a chapter's results entry", change: { [chapterPath(10)]: chapterSource(10, { extra: "A *word*{#title4} in a paragraph." }) }, file: chapterPath(10), says: 'the id "title4" is one the pages fix (chapter 4\'s sample on the results page)', at: "{#title4}", only: true },
  { name: "any other content id, which the whole-book pages could not keep unique", change: { [chapterPath(10)]: chapterSource(10, { extra: "A paragraph.\n{#my-anchor}" }) }, file: chapterPath(10), says: 'the id "my-anchor" is not kept', at: "{#my-anchor}", only: true },
  { name: "a content class the painter uses", change: { [chapterPath(10)]: chapterSource(10, { extra: "A paragraph.\n{.nomargin .highlight}" }) }, file: chapterPath(10), says: 'the class "highlight" is one the pages fix (a painted highlight)', at: "{.nomargin", only: true },
  { name: "a content class on a key point", change: { [chapterPath(10)]: chapterSource(10, { front: { keyPoints: ["Fine.", "A *term*{.uiWebviewHighlight} here."] } }) }, file: chapterPath(10), says: 'the class "uiWebviewHighlight" is one the pages fix (a marked search term)', at: "A *term*", only: true },
  { name: "a table class that hides the table", change: { [chapterPath(14)]: chapterSource(14, { extra: table("14.1").replace("caption:", "class: content\ncaption:") }) }, file: chapterPath(14), says: 'the class "content" is one the pages fix', at: "class: content", only: true },
  { name: "an attribute other than a class", change: { [chapterPath(10)]: chapterSource(10, { extra: "A paragraph.\n{style=color:red}" }) }, file: chapterPath(10), says: "the attribute {style=...} is not kept", at: "{style=", only: true },
  { name: "a label of another chapter", change: { [chapterPath(16)]: chapterSource(16, { extra: table("15.2") }) }, file: chapterPath(16), says: 'table label "15.2" does not belong to chapter 16: its labels start with "16."', at: 'label: "15.2"', only: true },
  { name: "a label written as a bare number", change: { [chapterPath(16)]: chapterSource(16, { extra: table("16.1").replace('"16.1"', "16.10") }) }, file: chapterPath(16), says: 'write the label in quotes ("16.1")', at: "label: 16.10", only: true },
  { name: "a YAML mistake in the front matter: one message at the file's line", change: { [chapterPath(7)]: chapterSource(7).replace("title: Chapter title 7", "title: Chapter title: 7") }, file: chapterPath(7), says: "front matter is not valid YAML: Nested mappings are not allowed in compact mappings", at: "title: Chapter title: 7", only: true },
  { name: "a bad indent in the front matter's list: one message", change: { [chapterPath(7)]: chapterSource(7).replace("  - Reference two.", " - Reference two.") }, file: chapterPath(7), says: "front matter is not valid YAML", at: " - Reference two.", only: true },
  { name: "a field given twice", change: { [chapterPath(7)]: chapterSource(7).replace("number: 7\n", "number: 7\nnumber: 8\n") }, file: chapterPath(7), says: "Map keys must be unique", at: "number: 8", only: true },
  { name: "a YAML mistake in a figure block: one message at the file's line", change: { [chapterPath(8)]: chapterSource(8, { extra: '```figure\nlabel: "8.2"\nalt: [unclosed\ncaption: C.\n```' }) }, file: chapterPath(8), says: "the figure block is not valid YAML", at: "caption: C.", only: true },
  { name: "no references: one message, not one per citation", change: { [chapterPath(9)]: chapterSource(9, { front: { references: [] }, extra: "More.[@1] And.[@2]" }) }, file: chapterPath(9), says: '"references" must be a list with at least one item', at: "references:", only: true },
  { name: "no front matter", change: { [chapterPath(9)]: "## A section\n\nText.\n" }, file: chapterPath(9), says: "no front matter", at: "## A section", only: true },
  { name: "twenty contributors", change: { "book.yaml": meta({ contributors: Array.from({ length: 20 }, (_, i) => person(`P ${i}`)) }) }, file: "book.yaml", says: '"contributors" must list 21 people, found 20', at: "contributors:", only: true },
  { name: "title lines that do not read as the title", change: { "book.yaml": meta({ titleLines: ["Tiny", "Book"] }) }, file: "book.yaml", says: '"titleLines" joined by a blank must read as "title"', at: "titleLines:", only: true },
  { name: "a YAML mistake in book.yaml: one message", change: { "book.yaml": meta().replace("editionNotice: Test edition.", "editionNotice: Test: edition.") }, file: "book.yaml", says: "not valid YAML", at: "editionNotice:", only: true },
  {
    name: "a linked lead sponsor without a web site",
    change: { "book.yaml": meta({ sponsors: { lead: [{ name: "A", logo: LOGO }, { name: "B", logo: LOGO }], grants: [1, 2, 3, 4].map((i) => ({ name: `G${i}`, logo: LOGO })), extra: { name: "E", logo: LOGO } } }) },
    file: "book.yaml",
    says: 'lead sponsor 2 needs "url"',
  },
  { name: "a book without a version", change: { "book.yaml": meta({ version: undefined }) }, file: "book.yaml", says: '"version"' },
  { name: "a version that is not numbers and dots", change: { "book.yaml": meta({ version: "first edition" }) }, file: "book.yaml", says: '"version" must be numbers joined by dots' },
  { name: "an edition that is not a whole number", change: { "book.yaml": meta({ edition: "second" }) }, file: "book.yaml", says: '"edition" must be a whole number from 1' },
  { name: "a missing sponsor logo", change: { [LOGO]: null }, file: "book.yaml", says: `the logo ${LOGO} is missing` },
];

/** The pictures of the valid folder: every figure's, named after its label. */
const figurePictures = (): string[] => CHAPTERS.flatMap((c) => Array.from({ length: figureCount(c.number) }, (_, i) => `img/figure${c.number}.${i + 1}.jpg`));

/**
 * Writes the folder that every case is copied from. It must load without a single problem, or the
 * cases that expect exactly one would count the extra ones too.
 */
async function writeValidFolder(dir: string): Promise<void> {
  // Both folders have to exist before the parallel writes below start, since those do not create
  // them.
  await mkdir(join(dir, "chapters"), { recursive: true });
  await mkdir(join(dir, "img"), { recursive: true });
  const pictures = [...figurePictures(), LOGO];
  await Promise.all(
    pictures.map((file) => {
      // A plain picture of 4 by 2 pixels. The unequal sides let the test of the logo sizes notice
      // width and height being swapped.
      const image = sharp({ create: { width: 4, height: 2, channels: 3, background: "#dae5f2" } });
      // The format follows the file name, so the logo really is a PNG inside; the case of a
      // picture that is no JPEG uses that.
      return (file.endsWith(".jpg") ? image.jpeg() : image.png()).toFile(join(dir, file));
    }),
  );
  await writeFile(join(dir, "book.yaml"), meta());
  await Promise.all(CHAPTERS.map((c) => writeFile(join(dir, chapterPath(c.number)), chapterSource(c.number))));
}

/**
 * Turns the outcome of a load into a list: the problems when the content is refused, and an empty
 * list when it loads.
 */
async function problemsOf(dir: string): Promise<readonly string[]> {
  try {
    // With the folder itself as the display root, the messages name files relative to it, such as
    // `chapters/chapter-3.md`, which is what the cases compare with.
    await loadBook(dir, { displayRoot: dir });
  } catch (e) {
    // Any other error is passed on, so a crash in the loader fails the test with its own message
    // and is not taken for a refusal.
    if (e instanceof ContentError) return e.problems;
    throw e;
  }
  return [];
}

describe("the content check", () => {
  // The folder paths are assigned in the `before` hook. The tests are registered earlier than
  // that, so the paths may be read only inside a test or hook.
  let work = "";
  let valid = "";
  // Numbers the copies so that each test gets a folder of its own; the first is `case-1`.
  let copies = 0;

  /** A fresh copy of the valid folder with the change made. */
  async function changed(change: Change): Promise<string> {
    const dir = join(work, `case-${++copies}`);
    // A full copy, so changes to one case's files leave the valid folder and the other cases
    // untouched.
    await cp(valid, dir, { recursive: true });
    for (const [file, text] of Object.entries(change)) {
      // Without the `force` option, removing a file that does not exist is an error. A case that
      // names the wrong file therefore fails here instead of testing an unchanged folder.
      if (text === null) await rm(join(dir, file));
      else {
        // Also allows a change that puts a file into a folder the valid content does not have; for
        // a folder that exists, the recursive call does nothing.
        await mkdir(dirname(join(dir, file)), { recursive: true });
        await writeFile(join(dir, file), text);
      }
    }
    return dir;
  }

  before(async () => {
    work = await mkdtemp(join(tmpdir(), "content-check-"));
    valid = join(work, "valid");
    // Drawing the pictures and writing all chapters happens once; the tests then only copy the
    // result.
    await writeValidFolder(valid);
  });
  // The valid folder, all copies and the built book lie under `work`, so one removal clears
  // everything.
  after(() => rm(work, { recursive: true, force: true }));

  it("loads the valid folder with every chapter and the front matter", async () => {
    const book = await loadBook(valid, { displayRoot: valid });
    assert.equal(book.chapters.length, CHAPTER_COUNT);
    // Compares names chapter by chapter, which covers order and count as well. Chapter 4 has no
    // figures and must give an empty list.
    assert.deepEqual(
      book.chapters.map((c) => c.figures.map((f) => f.file)),
      CHAPTERS.map((c) => Array.from({ length: figureCount(c.number) }, (_, i) => figureFile(c.number, i + 1))),
    );
    // The content file gives no sizes, so 4 and 2 must have been read from the logo picture
    // itself.
    assert.deepEqual(book.meta.sponsors.lead.map((s) => [s.width, s.height]), [[4, 2], [4, 2]]);
    assert.equal(book.meta.sponsors.lead[1].url, "https://www.example.org/");
  });

  for (const c of cases) {
    it(`refuses ${c.name}, naming ${c.file}`, async () => {
      const dir = await changed(c.change);
      const problems = await problemsOf(dir);
      // Problems in other files are left out: the search below and the count for `only` both
      // concern the expected file alone.
      const ofFile = problems.filter((p) => p.startsWith(`${c.file}:`));
      // Without a line of its own the problem may still carry one.
      let where = new RegExp(`^${c.file.replace(/[.]/g, "\\.")}:(\\d+:)? `);
      if (c.at !== undefined) {
        const text = await readFile(join(dir, c.file), "utf8");
        // Takes the first match, so the text must be specific enough. For the repeated label 3.1
        // the case adds the following `picture` line, because the first figure with that label is
        // followed by its alt text.
        const at = text.indexOf(c.at);
        // Without this check a missing text would give -1, and the slice below would count nearly
        // the whole file and expect a wrong line.
        assert.ok(at >= 0, `the case's file holds no ${JSON.stringify(c.at)}`);
        // The number of pieces before the match is the line counted from 1: no line break before
        // it gives 1, two give 3. The file name's dots are escaped so that they match only dots.
        where = new RegExp(`^${c.file.replace(/[.]/g, "\\.")}:${text.slice(0, at).split("\n").length}: `);
      }
      const shown = `got:\n${problems.join("\n")}`;
      // Line and wording must be found in the same message; two messages that each have one of
      // them do not pass.
      assert.ok(ofFile.some((p) => where.test(p) && p.includes(c.says)), `expected a problem at ${where.source} saying ${JSON.stringify(c.says)}, ${shown}`);
      // Guards against follow-up messages, such as one per citation when the references list
      // itself is empty.
      if (c.only) assert.equal(ofFile.length, 1, `expected one problem in ${c.file}, ${shown}`);
    });
  }

  it("lets the chapter's figure blocks set the count: a figure added to a chapter without figures needs only its picture", async () => {
    // Chapter 4 has no figures by default, so this writes the blocks 4.1 and 4.2, for which the
    // copied folder has no pictures yet.
    const dir = await changed({ [chapterPath(4)]: chapterSource(4, { figures: 2 }) });
    // Added after the copy because a change holds only text files. They are 6 pixels wide where
    // the folder's other pictures are 4, so the width checked below shows that these files were
    // read.
    await Promise.all([1, 2].map((m) => sharp({ create: { width: 6, height: 3, channels: 3, background: "#ffffff" } }).jpeg().toFile(join(dir, figureFile(4, m)))));
    const book = await loadBook(dir, { displayRoot: dir });
    assert.deepEqual(book.chapters[3]!.figures.map((f) => [f.label, f.file, f.width]), [["4.1", "img/figure4.1.jpg", 6], ["4.2", "img/figure4.2.jpg", 6]]);
  });

  it("builds a figure's named picture under the name the pages give it", async () => {
    // The default figure 7.1 is left out, since a second block with that label would be refused.
    const dir = await changed({ [chapterPath(7)]: chapterSource(7, { figures: 0, extra: figure("7.1", "picture: chest-radiograph.jpg\n") }) });
    // The copied folder still holds its own `img/figure7.1.jpg`. Another size and colour make sure
    // the two pictures can be told apart in the output.
    await sharp({ create: { width: 8, height: 5, channels: 3, background: "#102030" } }).jpeg().toFile(join(dir, "img/chest-radiograph.jpg"));
    // Inside the case's folder, so the output is removed together with it after the tests.
    const out = join(dir, "built");
    await buildBook({ contentDir: dir, outDir: out });
    const page = await readFile(join(out, "chapter-7.html"), "utf8");
    // Width and height come from the named picture, 8 by 5, while the file name comes from the
    // label.
    assert.match(page, /<img src="img\/figure7\.1\.jpg" alt="Figure 7\.1" width="8" height="5">/);
    // Equal bytes show that the named picture was taken over unchanged, and not the folder's older
    // file that already had the target name.
    assert.deepEqual(await readFile(join(out, "img/figure7.1.jpg")), await readFile(join(dir, "img/chest-radiograph.jpg")));
    assert.equal(existsSync(join(out, "img/chest-radiograph.jpg")), false, "the picture's own name stays out of the book");
  });

  it("reports the problems of several files at once", async () => {
    // Two independent mistakes: figure 2.3 has no picture, and chapter 17 cites reference 7 out of
    // two.
    const problems = await problemsOf(
      await changed({ [chapterPath(2)]: chapterSource(2, { figures: 3 }), [chapterPath(17)]: chapterSource(17, { extra: "Text.[@7]" }) }),
    );
    // Asks for each file whether at least one problem names it. Both must be true, so the load may
    // not stop at the first bad chapter; on failure all the messages are shown.
    assert.deepEqual(
      [chapterPath(2), chapterPath(17)].map((f) => problems.some((p) => p.startsWith(`${f}:`))),
      [true, true],
      problems.join("\n"),
    );
  });
});
