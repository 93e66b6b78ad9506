/**
 * The chapter catalogue: every per-chapter constant of the book, in one table.
 * The generator renders pages from it and each page script receives its own row,
 * so a key word or a page name exists exactly once in the repository.
 */

export type AnnotationVariant = "tagged" | "plain";

export interface ChapterEntry {
  /** 1 to 19, in reading order. */
  readonly number: number;
  /** Page name; the file is `<page>.html` at the book's root. */
  readonly page: string;
  /** Key word of highlight records written and read on this chapter. */
  readonly keyWord: string;
  /** Key word of note records written and read on this chapter. */
  readonly noteWord: string;
  /** Local-storage key of the chapter's bookmark flag. */
  readonly bookmarkKey: string;
  readonly variant: AnnotationVariant;
  /** Id of the chapter's container in the search corpus and on the results page. */
  readonly containerId: string;
  /** Id of the sample paragraph of the chapter's entry on the results page. */
  readonly sampleId: string;
  /** Id of the chapter heading on the whole-book pages. */
  readonly headingAnchor: string;
  readonly previous: string | null;
  readonly next: string | null;
  /** Spelling of the objectives heading. */
  readonly objectivesHeading: "Learning Objectives" | "Learning objectives";
  /** Spelling of the key points heading. */
  readonly keyPointsHeading: "Key Points" | "Key points";
  /** Between "Chapter N" and the title in the heading. */
  readonly headingSeparator: " - " | ": ";
  /** Whether a `margin50` spacer follows the objectives. */
  readonly spacerAfterObjectives: boolean;
  /** Key points and references introduced by bold lines instead of level-3 headings. */
  readonly boldListHeadings: boolean;
  /** A table stands between the key points and the references. */
  readonly tableAfterKeyPoints: boolean;
  /** Number of authors on the author line (joined by " and "). */
  readonly authorCount: 1 | 2;
  /** In the search corpus, the chapter's separator comment stands just inside its container rather than before it. */
  readonly corpusCommentInside: boolean;
  /** Every highlight capture announces its key in an alert before returning it. */
  readonly announcesHighlightKey: boolean;
  /** A capture reloads the page: never, or after a note. */
  readonly reloadAfterCapture: "never" | "note";
  /** Tagged variant: the deletion message carries the stored (URI) form, or the decoded text. */
  readonly deletionText: "stored" | "decoded";
  /** The bookmark toggle gives back "success"; otherwise nothing. */
  readonly toggleReturnsSuccess: boolean;
}

/**
 * Highlight key words, chapter by chapter. The odd ones ("six" to "nine" rather than ordinals,
 * "thrteen", "forteen") are the book's own: they name records already in readers' stores, so
 * they stay exactly as they are.
 */
const KEY_WORDS = [
  "first", "second", "third", "fourth", "fifth", "six", "seven", "eight", "nine", "ten",
  "eleven", "twelve", "thrteen", "forteen", "fifteen", "sixteen", "seventeen", "eighteen", "nineteen",
] as const;

/** Note key words are "note" + the chapter key word, except chapter 1's ("noteone", the book's own). */
const NOTE_WORD_EXCEPTIONS: Readonly<Record<number, string>> = { 1: "noteone" };

/** Chapter 1's first pictures keep the names its pages have always used (figures 1.1, 1.2A, 1.2B). */
const FIGURE_FILE_EXCEPTIONS: Readonly<Record<number, readonly string[]>> = {
  1: ["img/figure1.1.jpg", "img/figure1.1a.jpg", "img/figure1.1b.jpg"],
};

export const CHAPTER_COUNT = 19;

const pageName = (n: number): string => `chapter-${n}`;

function entry(n: number): ChapterEntry {
  const keyWord = KEY_WORDS[n - 1]!;
  return {
    number: n,
    page: pageName(n),
    keyWord,
    noteWord: NOTE_WORD_EXCEPTIONS[n] ?? `note${keyWord}`,
    bookmarkKey: `hover${n}`,
    variant: n <= 2 ? "tagged" : "plain",
    containerId: `c${n}`,
    sampleId: `title${n}`,
    // "Chapter-1" and "chapte-9" are the whole-book pages' own anchors, kept as the book has them.
    headingAnchor: n === 1 ? "Chapter-1" : n === 9 ? "chapte-9" : `chapter-${n}`,
    previous: n > 1 ? pageName(n - 1) : null,
    next: n < CHAPTER_COUNT ? pageName(n + 1) : null,
    objectivesHeading: [3, 6, 8, 9, 10].includes(n) ? "Learning objectives" : "Learning Objectives",
    keyPointsHeading: [12, 17].includes(n) ? "Key points" : "Key Points",
    headingSeparator: n === 11 || n === 13 ? ": " : " - ",
    spacerAfterObjectives: n !== 13,
    boldListHeadings: n === 13,
    tableAfterKeyPoints: n === 6,
    authorCount: n === 5 || n === 12 ? 2 : 1,
    corpusCommentInside: [4, 9, 14].includes(n),
    announcesHighlightKey: n === 1,
    reloadAfterCapture: n === 8 ? "note" : "never",
    deletionText: n === 1 ? "stored" : "decoded",
    toggleReturnsSuccess: n !== 1,
  };
}

export const CHAPTERS: readonly ChapterEntry[] = Array.from({ length: CHAPTER_COUNT }, (_, i) => entry(i + 1));

export function chapter(n: number): ChapterEntry {
  const found = CHAPTERS[n - 1];
  if (!found) throw new RangeError(`no chapter ${n}`);
  return found;
}

/** "Chapter N - title", or "Chapter N: title" where the catalogue says so. */
export function chapterHeading(entry: ChapterEntry, title: string): string {
  return `Chapter ${entry.number}${entry.headingSeparator}${title}`;
}

/** The author line: one name, or two joined by " and ". */
export function authorLine(authors: readonly string[]): string {
  return authors.join(" and ");
}

/**
 * The picture of figure M (1-based, in the chapter's order) of chapter N as the pages name it,
 * relative to the book's root: `img/figureN.M.jpg`, chapter 1's first three aside.
 */
export function figureFile(n: number, m: number): string {
  return FIGURE_FILE_EXCEPTIONS[n]?.[m - 1] ?? `img/figure${n}.${m}.jpg`;
}

/** File name of a page at the book's root. */
export function pageFile(page: string): string {
  return `${page}.html`;
}

/** The result pages write and read annotations with chapter 5's words. */
export const RESULT_PAGES_CHAPTER = 5;

/** Every key word a page writes records with: each chapter's highlight and note words (the result pages use chapter 5's). */
export const RECORD_KEY_WORDS: ReadonlySet<string> = new Set(CHAPTERS.flatMap((c) => [c.keyWord, c.noteWord]));
