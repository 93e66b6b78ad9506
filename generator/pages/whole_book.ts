/**
 * The whole-book pages: all nineteen chapters on one page, in the chapter pages' forms but
 * without their ids, bookmark icon, previous/next bar and scripts, under the book's title as
 * a heading only screen readers read. `complete` and
 * `full_content` differ only in their head: the second loads the chapter page's utilities.
 */
import { CHAPTERS, pageFile } from "../../book_data/catalogue.ts";
import { html, raw } from "../html.ts";
import type { Book } from "../model.ts";
import { bookHeadingBlock, chapterBody } from "./chapter_body.ts";
import { page } from "./frame.ts";
import { CHAPTER_UTILITIES } from "./front_matter.ts";

function wholeBookBody(book: Book) {
  const chapters = book.chapters.map((ch) => {
    const entry = CHAPTERS[ch.number - 1]!;
    return html`${bookHeadingBlock(ch, entry)}
${chapterBody(ch, entry, { objectiveId: false })}`;
  });
  const spacer = raw('\n<div class="margin50"></div>\n');
  // The page's one level-1 heading, for screen readers: what shows starts with the first chapter's heading block.
  return html`<div id="wrapper">
<h1 class="reader-only">${book.meta.title}</h1>
${raw(chapters.map((c) => c.html).join(spacer.html))}
</div>`;
}

export async function wholeBookPages(book: Book): Promise<Map<string, string>> {
  const body = wholeBookBody(book);
  return new Map([
    [pageFile("complete"), page({ title: book.meta.title, body })],
    [pageFile("full_content"), page({ title: book.meta.title, scripts: CHAPTER_UTILITIES, body })],
  ]);
}
