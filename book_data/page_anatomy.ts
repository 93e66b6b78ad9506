/**
 * The page anatomy: the ids and classes through which the pages' operations, the host and the
 * style sheet reach their elements. The generator writes them, the features look them up, and
 * the book's content may use none of them.
 */
import { CHAPTERS } from "./catalogue.ts";

/** The fixed ids of a chapter page (the result pages share `wrapper` and `chapter-name`). */
export const PAGE_IDS = {
  /** The content container: restore paints inside it. */
  wrapper: "wrapper",
  /** The chapter heading: the bookmark report's second field. */
  chapterName: "chapter-name",
  /** The author line: the bookmark report's third field. */
  authorName: "author-name",
  /** The first learning objective: the bookmark report's fourth field. */
  chapterDesc: "chapter-desc",
  /** The bookmark icon. */
  changer: "changer",
} as const;

/** The fixed classes. */
export const PAGE_CLASSES = {
  /** A painted highlight. */
  highlight: "highlight",
  /** A painted note. */
  highlightNote: "highlight_note",
  /** A marked search term. */
  termMark: "uiWebviewHighlight",
  /** The block of a heading, its author line and the bookmark icon. */
  headingBlock: "heading-block",
  /** The previous/next bar. */
  pagination: "pagination",
  /** Hidden until the results page fades it in. */
  hidden: "content",
  /** The results page's loading picture. */
  preload: "preload",
} as const;

/** The class of the elements painted for a record of each kind. */
export function paintedClass(kind: "highlight" | "note"): "highlight" | "highlight_note" {
  return kind === "highlight" ? PAGE_CLASSES.highlight : PAGE_CLASSES.highlightNote;
}

/** The id of chapter `n`'s heading on the results page. */
export const resultsHeadingId = (n: number): string => `Chapter-${n}`;

const ROLES: Readonly<Record<keyof typeof PAGE_IDS | keyof typeof PAGE_CLASSES, string>> = {
  wrapper: "the content container",
  chapterName: "the chapter heading",
  authorName: "the author line",
  chapterDesc: "the first learning objective",
  changer: "the bookmark icon",
  highlight: "a painted highlight",
  highlightNote: "a painted note",
  termMark: "a marked search term",
  headingBlock: "the heading block",
  pagination: "the previous/next bar",
  hidden: "the results page's hidden list",
  preload: "the results page's loading picture",
};

const named = <T extends Record<string, string>>(names: T): [string, string][] =>
  Object.entries(names).map(([k, name]) => [name, ROLES[k as keyof typeof ROLES]]);

/** Every id the pages fix, with what it names. */
export const FIXED_IDS: ReadonlyMap<string, string> = new Map([
  ...named(PAGE_IDS),
  ...CHAPTERS.flatMap((c): [string, string][] => [
    [c.containerId, `chapter ${c.number}'s container in the search corpus and on the results page`],
    [c.sampleId, `chapter ${c.number}'s sample on the results page`],
    [c.headingAnchor, `chapter ${c.number}'s heading on the whole-book pages`],
    [resultsHeadingId(c.number), `chapter ${c.number}'s heading on the results page`],
  ]),
]);

/** Every class the pages fix, with what it marks. */
export const FIXED_CLASSES: ReadonlyMap<string, string> = new Map(named(PAGE_CLASSES));
