// Inline script 2 of the chapter pages: the bookmark operations.
import { isBookmarkIcon, makeBookmark } from "../bookmarks/bookmark.ts";
import { pressAsTap } from "../platform/keys.ts";
import { currentPage } from "../book_data/page_config.ts";
import { expose, setPageVariable } from "../host/interface.ts";

/**
 * Exposes bookmark operations built from the page's configuration; a page of any other kind gets
 * none.
 */
const page = currentPage();
if (page.kind === "chapter") {
  setPageVariable("status", "A0");
  expose(
    makeBookmark({
      key: page.bookmarkKey,
      toggleResult: page.toggleReturnsSuccess ? "success" : undefined,
      // Overwrites the initial "A0", so the variable holds the last status reported.
      onStatus: (status) => setPageVariable("status", status),
    }),
  );
  // The listener sits on the document, so icons added later are covered too.
  pressAsTap(isBookmarkIcon);
}
