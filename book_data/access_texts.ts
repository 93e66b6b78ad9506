/** What a screen reader reads for the pages' controls, for their markup and their scripts. */

/** The bookmark icon's name, by the state a press would change. */
export const BOOKMARK_LABEL_CLEAR = "Bookmark this chapter";
export const BOOKMARK_LABEL_SET = "Remove bookmark";

/** The previous/next bar as a navigation. */
export const CHAPTER_NAVIGATION_LABEL = "Previous and next chapter";

/** A painted annotation's name: the prefix, then its text. */
export const PAINTED_LABEL_PREFIX = { highlight: "Highlight: ", note: "Note: " } as const;

/** The count of listed chapters, announced once the results page has made its list. */
export function resultCountText(count: number): string {
  return count === 1 ? "1 chapter found" : `${count} chapters found`;
}
