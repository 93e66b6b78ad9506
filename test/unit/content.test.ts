/**
 * The content check: a tiny but complete content folder loads, and each way of breaking a
 * form stops the load with a message that names the file it is in.
 */
import assert from "node:assert/strict";
import { cp, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { after, before, describe, it } from "node:test";
import sharp from "sharp";
import { stringify } from "yaml";
import { CHAPTERS, CHAPTER_COUNT } from "../../reader/catalogue.ts";
import { ContentError, chapterFileName, loadBook } from "../../generator/content.ts";

/**
 * All sponsors share this one picture, so the case that removes it takes the logo from every
 * sponsor at once.
 */
const LOGO = "img/logo.png";

function person(name: string) {
  return { name, qualifications: "MD", position: "Consultant", affiliation: "Example Hospital" };
}

/**
 * Gives the text of a valid book.yaml. The changes are spread last and replace whole top-level
 * keys without merging into them, which is why the sponsor case has to repeat all three sponsor
 * groups to drop one "url". A change to undefined removes a key, since stringify leaves such keys
 * out; the case without a version depends on that.
 */
function meta(changes: Record<string, unknown> = {}): string {
  return stringify({
    title: "Tiny Handbook",
    titleLines: ["Tiny", "Handbook"],
    version: "1.0.0",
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

/**
 * The label needs its quotes: YAML would read a bare 2.10 as a number and turn it into 2.1.
 */
const figure = (label: string): string => `\`\`\`figure\nlabel: "${label}"\nalt: Figure ${label}\ncaption: Caption ${label}.\n\`\`\``;

/**
 * How a case departs from the valid chapter; whatever is left out keeps its valid form.
 */
interface ChapterChanges {
  front?: Record<string, unknown>;
  /** Figure blocks to write: the catalogue's count by default. */
  figures?: number;
  /** Extra Markdown at the end of the section. */
  extra?: string;
}

function chapterSource(n: number, changes: ChapterChanges = {}): string {
  const entry = CHAPTERS[n - 1]!;
  const front: Record<string, unknown> = {
    number: n,
    title: `Chapter title ${n}`,
    authors: entry.authorCount === 2 ? ["Author A", "Author B"] : ["Author A"],
    objectives: ["An objective"],
    keyPoints: ["A key point."],
    references: ["Reference one.", "Reference two."],
  };
  if (entry.tableAfterKeyPoints) front.tableAfterKeyPoints = { label: `${n}.9`, caption: "After the key points", head: ["A"], rows: [["1"]] };
  // With ?? a count of 0 would be taken as given, where || would fall back to the catalogue's
  // count.
  const figures = Array.from({ length: changes.figures ?? entry.figureFiles.length }, (_, i) => figure(`${n}.${i + 1}`));
  // Changed front matter wins over the defaults above. The blank line before the extra text lets a
  // heading or a fence in it begin a block of its own.
  return `---\n${stringify({ ...front, ...changes.front })}---\n\n## A section\n\nA paragraph.[@1,2]\n\n${figures.join("\n\n")}\n\n${changes.extra ?? ""}\n`;
}

/** A change to the valid folder: files to write (or remove, with null). */
type Change = Readonly<Record<string, string | null>>;

const chapterPath = (n: number): string => `chapters/${chapterFileName(n)}`;

/**
 * Each case makes one change and expects a problem that starts with `file` and contains `says`.
 * The file named need not be the one changed: a removed figure picture is reported under its
 * chapter, a removed logo under book.yaml. The cases lean on the catalogue, such as four figures
 * in chapter 2, none in chapter 4 and two authors in chapter 5, so a change there may call for
 * other chapters here. Chapter 20 borrows the source of 19 because it has no entry of its own.
 */
const cases: readonly { name: string; change: Change; file: string; says: string }[] = [
  { name: "a figure too few", change: { [chapterPath(2)]: chapterSource(2, { figures: 3 }) }, file: chapterPath(2), says: "must have 4 figure(s), found 3" },
  { name: "a figure in a chapter without figures", change: { [chapterPath(4)]: chapterSource(4, { figures: 1 }) }, file: chapterPath(4), says: "but the chapter has 0 figures" },
  { name: "a citation beyond the references list", change: { [chapterPath(3)]: chapterSource(3, { extra: "More text.[@3]" }) }, file: chapterPath(3), says: "names reference 3, but the chapter lists 2" },
  { name: "a citation range running past the list", change: { [chapterPath(3)]: chapterSource(3, { extra: "More text.[@1-4]" }) }, file: chapterPath(3), says: "names reference 3" },
  { name: "a citation in a key point beyond the list", change: { [chapterPath(9)]: chapterSource(9, { front: { keyPoints: ["A point.[@5]"] } }) }, file: chapterPath(9), says: "names reference 5" },
  { name: "a missing chapter", change: { [chapterPath(7)]: null }, file: chapterPath(7), says: "missing chapter 7" },
  { name: "a chapter file beyond the nineteen", change: { "chapters/chapter-20.md": chapterSource(19) }, file: "chapters/chapter-20.md", says: "not a chapter file" },
  { name: "one author where the chapter has two", change: { [chapterPath(5)]: chapterSource(5, { front: { authors: ["Author A"] } }) }, file: chapterPath(5), says: "chapter 5 has 2 author(s), found 1" },
  { name: "two authors where the chapter has one", change: { [chapterPath(6)]: chapterSource(6, { front: { authors: ["Author A", "Author B"] } }) }, file: chapterPath(6), says: "chapter 6 has 1 author(s), found 2" },
  { name: "a number that does not match the file", change: { [chapterPath(8)]: chapterSource(8, { front: { number: 9 } }) }, file: chapterPath(8), says: '"number" must be 8' },
  { name: "a number written as text", change: { [chapterPath(8)]: chapterSource(8, { front: { number: "8" } }) }, file: chapterPath(8), says: '"number" must be 8' },
  { name: "markup in a title", change: { [chapterPath(10)]: chapterSource(10, { front: { title: "<em>Asthma</em>" } }) }, file: chapterPath(10), says: '"title" must be plain text' },
  { name: "Markdown in an objective", change: { [chapterPath(11)]: chapterSource(11, { front: { objectives: ["Know **this**"] } }) }, file: chapterPath(11), says: 'item 1 of "objectives" must be plain text' },
  { name: "a markup character in an author name", change: { [chapterPath(12)]: chapterSource(12, { front: { authors: ["A & B", "C"] } }) }, file: chapterPath(12), says: 'item 1 of "authors" must be plain text' },
  { name: "a deeper heading inside a section", change: { [chapterPath(12)]: chapterSource(12, { extra: "### Too deep" }) }, file: chapterPath(12), says: 'only "## " section headings' },
  { name: "a table row short of a cell", change: { [chapterPath(14)]: chapterSource(14, { extra: '```table\nlabel: "14.1"\ncaption: Short row\nhead: ["A", "B"]\nrows:\n  - ["1"]\n```' }) }, file: chapterPath(14), says: "row 1 has 1 cells, the head 2" },
  { name: "chapter 6 without its table after the key points", change: { [chapterPath(6)]: chapterSource(6).replace(/tableAfterKeyPoints:[\s\S]*?(?=\n[a-z]|\n---)/, "") }, file: chapterPath(6), says: 'needs "tableAfterKeyPoints"' },
  { name: "a missing figure picture", change: { [CHAPTERS[10]!.figureFiles[2]!]: null }, file: chapterPath(11), says: `the picture ${CHAPTERS[10]!.figureFiles[2]} is missing` },
  { name: "twenty contributors", change: { "book.yaml": meta({ contributors: Array.from({ length: 20 }, (_, i) => person(`P ${i}`)) }) }, file: "book.yaml", says: '"contributors" must list 21 people, found 20' },
  { name: "title lines that do not read as the title", change: { "book.yaml": meta({ titleLines: ["Tiny", "Book"] }) }, file: "book.yaml", says: '"titleLines" joined by a blank must read as "title"' },
  {
    name: "a linked lead sponsor without a web site",
    change: { "book.yaml": meta({ sponsors: { lead: [{ name: "A", logo: LOGO }, { name: "B", logo: LOGO }], grants: [1, 2, 3, 4].map((i) => ({ name: `G${i}`, logo: LOGO })), extra: { name: "E", logo: LOGO } } }) },
    file: "book.yaml",
    says: 'lead sponsor 2 needs "url"',
  },
  { name: "a book without a version", change: { "book.yaml": meta({ version: undefined }) }, file: "book.yaml", says: '"version"' },
  { name: "a version that is not numbers and dots", change: { "book.yaml": meta({ version: "first edition" }) }, file: "book.yaml", says: '"version" must be numbers joined by dots' },
  { name: "a missing sponsor logo", change: { [LOGO]: null }, file: "book.yaml", says: `the logo ${LOGO} is missing` },
];

/**
 * Only these two folders are made, so a catalogue picture that lies in another folder would fail
 * to write. The pictures are real images because the loader reports their width and height.
 */
async function writeValidFolder(dir: string): Promise<void> {
  await mkdir(join(dir, "chapters"), { recursive: true });
  await mkdir(join(dir, "img"), { recursive: true });
  const pictures = [...CHAPTERS.flatMap((c) => c.figureFiles), LOGO];
  await Promise.all(
    pictures.map((file) => {
      const image = sharp({ create: { width: 4, height: 2, channels: 3, background: "#dae5f2" } });
      // The encoding follows the name: .jpg gives JPEG, any other ending PNG.
      return (file.endsWith(".jpg") ? image.jpeg() : image.png()).toFile(join(dir, file));
    }),
  );
  await writeFile(join(dir, "book.yaml"), meta());
  await Promise.all(CHAPTERS.map((c) => writeFile(join(dir, chapterPath(c.number)), chapterSource(c.number))));
}

/**
 * Gives the problems a load reports, or an empty list when it succeeds. Only a ContentError counts
 * as a refusal; any other error is thrown on, so a crash in the loader cannot pass for a refused
 * folder.
 */
async function problemsOf(dir: string): Promise<readonly string[]> {
  try {
    // The folder is also the display root, so problems name files relative to it, in the form the
    // cases write them.
    await loadBook(dir, { displayRoot: dir });
  } catch (e) {
    if (e instanceof ContentError) return e.problems;
    throw e;
  }
  return [];
}

describe("the content check", () => {
  // These paths stay empty until the before hook has run, while the loop over the cases runs
  // earlier, when the tests are registered. Code that uses them therefore has to sit inside a
  // test's callback.
  let work = "";
  let valid = "";
  let copies = 0;

  /** A fresh copy of the valid folder with the change made. */
  async function changed(change: Change): Promise<string> {
    // The counter gives each call a folder of its own, so no change reaches another test or the
    // valid folder.
    const dir = join(work, `case-${++copies}`);
    await cp(valid, dir, { recursive: true });
    for (const [file, text] of Object.entries(change)) {
      // Without the force option, removing a file that does not exist throws, so a case with a
      // mistyped path fails instead of testing an unbroken folder.
      if (text === null) await rm(join(dir, file));
      else {
        await mkdir(dirname(join(dir, file)), { recursive: true });
        await writeFile(join(dir, file), text);
      }
    }
    return dir;
  }

  before(async () => {
    work = await mkdtemp(join(tmpdir(), "content-check-"));
    valid = join(work, "valid");
    await writeValidFolder(valid);
  });
  after(() => rm(work, { recursive: true, force: true }));

  it("loads the valid folder with every chapter and the front matter", async () => {
    const book = await loadBook(valid, { displayRoot: valid });
    assert.equal(book.chapters.length, CHAPTER_COUNT);
    // The figure blocks name no picture, so the files have to come from the catalogue by position.
    // Comparing the nested lists checks their order within each chapter as well.
    assert.deepEqual(
      book.chapters.map((c) => c.figures.map((f) => f.file)),
      CHAPTERS.map((c) => c.figureFiles),
    );
    // book.yaml gives no sizes: 4 by 2 is what the loader measured from the pictures written
    // above.
    assert.deepEqual(book.meta.sponsors.lead.map((s) => [s.width, s.height]), [[4, 2], [4, 2]]);
    assert.equal(book.meta.sponsors.lead[1].url, "https://www.example.org/");
  });

  for (const c of cases) {
    it(`refuses ${c.name}, naming ${c.file}`, async () => {
      const problems = await problemsOf(await changed(c.change));
      // One matching problem is enough, since a single break may lead to further ones. When none
      // matches, the message lists all that were reported.
      assert.ok(
        problems.some((p) => p.startsWith(`${c.file}: `) && p.includes(c.says)),
        `expected a problem of ${c.file} saying ${JSON.stringify(c.says)}, got:\n${problems.join("\n")}`,
      );
    });
  }

  // Breaks two chapters in one folder, so a loader that stopped at the first bad file would miss
  // one of them. The order of the problems is left open.
  it("reports the problems of several files at once", async () => {
    const problems = await problemsOf(
      await changed({ [chapterPath(2)]: chapterSource(2, { figures: 1 }), [chapterPath(17)]: chapterSource(17, { extra: "Text.[@7]" }) }),
    );
    assert.deepEqual(
      [chapterPath(2), chapterPath(17)].map((f) => problems.some((p) => p.startsWith(`${f}: `))),
      [true, true],
      problems.join("\n"),
    );
  });
});
