/**
 * The chapter bookmark: one flag per chapter in local storage ("Y" set, anything else clear),
 * shown by the icon `changer`, each toggle reported to the host as an alert.
 */
import { BOOKMARK_LABEL_CLEAR, BOOKMARK_LABEL_SET } from "../book_data/access_texts.ts";
import { showAlert } from "../platform/dialogs.ts";
import { dom } from "../platform/dom.ts";
import { markStep } from "../platform/startup.ts";
import { readStored, writeStored } from "../platform/storage.ts";

export const ICON_CLEAR = "img/bookmark.png";
export const ICON_SET = "img/bookmark-hover.png";

/** The report: status, heading, author line and first objective markup, flag, key, joined by "#". */
export function bookmarkReport(fields: {
  status: string;
  heading: string;
  authors: string;
  objective: string;
  flag: string;
  key: string;
}): string {
  return [fields.status, fields.heading, fields.authors, fields.objective, fields.flag, fields.key].join("#");
}

function innerMarkup(id: string): string {
  return dom().byId(id)?.innerHTML ?? "";
}

/** The icon shows the flag, and its name says what a press would do. */
function showIcon(set: boolean): void {
  const icon = dom().byId("changer") as HTMLImageElement | null;
  if (!icon) return;
  icon.src = set ? ICON_SET : ICON_CLEAR;
  // A control for the keyboard and screen readers, from the load on; the markup keeps the plain image.
  icon.setAttribute("role", "button");
  icon.tabIndex = 0;
  icon.setAttribute("aria-label", set ? BOOKMARK_LABEL_SET : BOOKMARK_LABEL_CLEAR);
}

/** The icon, which Enter and Space press as a tap. */
export const isBookmarkIcon = (element: HTMLElement): boolean => element.id === "changer";

/** A toggle's status: "A1" when it set the bookmark, "A2" when it cleared it. */
export type BookmarkStatus = "A1" | "A2";

export interface BookmarkOptions {
  key: string;
  /** What a toggle gives back. */
  toggleResult: "success" | undefined;
  /** Told each toggle's status ("A1" set, "A2" cleared) before the report is raised; the page keeps it as `status`. */
  onStatus: (status: BookmarkStatus) => void;
}

export function makeBookmark(options: BookmarkOptions) {
  let iconSetAtLoad = false;
  const getValuesFromLocalStorage = (): void => {
    // Only the body's load handler is a start-up step; later calls follow a toggle.
    if (!iconSetAtLoad) markStep("bookmark-icon");
    iconSetAtLoad = true;
    showIcon(readStored(options.key) === "Y");
  };

  const changeImage = (_tapped?: HTMLElement): string | undefined => {
    const wasSet = readStored(options.key) === "Y";
    const status: BookmarkStatus = wasSet ? "A2" : "A1";
    options.onStatus(status);
    writeStored(options.key, wasSet ? "N" : "Y");
    showIcon(!wasSet);
    const report = bookmarkReport({
      status,
      heading: innerMarkup("chapter-name"),
      authors: innerMarkup("author-name"),
      objective: innerMarkup("chapter-desc"),
      flag: readStored(options.key) ?? "",
      key: options.key,
    });
    showAlert(report);
    getValuesFromLocalStorage();
    return options.toggleResult;
  };

  const changeImageFromObjectiveC = (): void => {
    writeStored(options.key, "N");
    showIcon(false);
  };

  return { getValuesFromLocalStorage, changeImage, changeImageFromObjectiveC };
}
