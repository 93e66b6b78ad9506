/**
 * The constants each page's scripts are built with, derived from the chapter catalogue (every
 * per-chapter difference comes from there; only the result pages' own settings are here).
 * The generator hands a page its own configuration at bundle time; the page reads it with
 * `currentPage()`.
 */
import { chapter, RESULT_PAGES_CHAPTER, type AnnotationVariant } from "./catalogue.ts";

/** Background colour of a painted highlight, and of a highlight captured on a chapter page. */
export const HIGHLIGHT_COLOUR = "#98E7F3";
/** Background colour of a painted note, and of a note captured on a chapter page. */
export const NOTE_COLOUR = "#F8F6B7";

export interface AnnotationConfig {
  readonly variant: AnnotationVariant;
  readonly highlightWord: string;
  readonly noteWord: string;
  /** Tag of painted elements. */
  readonly element: "span" | "button";
  /** Colours a capture paints the selection in. */
  readonly highlightCaptureColour: string;
  readonly noteCaptureColour: string;
  /** When a capture reloads the page. */
  readonly reloadAfterCapture: "never" | "note" | "always";
  /** Chapter 1 announces every highlight key in an alert. */
  readonly announceHighlightKey: boolean;
  /** Confirmation asked before a highlight's deletion message. */
  readonly confirmation: "fixed" | "with-key";
  /** Tagged variant: the deletion message carries the stored (URI) form, or the decoded text. */
  readonly deletionText: "stored" | "decoded";
}

export interface ChapterPage {
  readonly kind: "chapter";
  readonly chapter: number;
  readonly annotation: AnnotationConfig;
  readonly bookmarkKey: string;
  /** The bookmark toggle returns "success" (all chapters but the first). */
  readonly toggleReturnsSuccess: boolean;
}

export interface ResultPage {
  readonly kind: "results" | "noresult";
  readonly annotation: AnnotationConfig;
}

export type PageConfig = ChapterPage | ResultPage;

export function chapterPageConfig(n: number): ChapterPage {
  const entry = chapter(n);
  return {
    kind: "chapter",
    chapter: n,
    bookmarkKey: entry.bookmarkKey,
    toggleReturnsSuccess: entry.toggleReturnsSuccess,
    annotation: {
      variant: entry.variant,
      highlightWord: entry.keyWord,
      noteWord: entry.noteWord,
      element: "span",
      highlightCaptureColour: HIGHLIGHT_COLOUR,
      noteCaptureColour: NOTE_COLOUR,
      reloadAfterCapture: entry.reloadAfterCapture,
      announceHighlightKey: entry.announcesHighlightKey,
      confirmation: "fixed",
      deletionText: entry.deletionText,
    },
  };
}

export function resultPageConfig(kind: ResultPage["kind"]): ResultPage {
  const words = chapter(RESULT_PAGES_CHAPTER);
  return {
    kind,
    annotation: {
      variant: "plain",
      highlightWord: words.keyWord,
      noteWord: words.noteWord,
      element: "button",
      highlightCaptureColour: "#ffdf00",
      noteCaptureColour: "#0000FF",
      reloadAfterCapture: "always",
      announceHighlightKey: false,
      confirmation: "with-key",
      deletionText: "decoded",
    },
  };
}

declare const __PAGE_CONFIG__: PageConfig;

declare global {
  /**
   * The page's kind and painter variant as build-time constants of their own, so that the
   * bundler keeps only the branches the page runs (a field of the inlined configuration
   * object cannot be folded).
   */
  const __PAGE_KIND__: PageConfig["kind"];
  const __PAINT_VARIANT__: AnnotationVariant;
}

/** The configuration the running page was built with. */
export function currentPage(): PageConfig {
  return __PAGE_CONFIG__;
}
