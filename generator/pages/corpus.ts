/**
 * The book corpus: the whole book as one markup string that the search page puts into its
 * body for each search. One `wrapper`, one container per chapter with the catalogue's id, a
 * comment naming the chapter before each one, spacers; the chapter text as its page shows it,
 * without the bookmark icon and the previous/next bar.
 */
import { chapter } from "../../book_data/catalogue.ts";
import { html, raw, type Raw } from "../html.ts";
import type { Book, Chapter } from "../model.ts";
import { bookHeadingBlock, chapterBody } from "./chapter_body.ts";

const SPACER = raw('<div class="margin50"></div>');

/** The separator comment; a page name holds nothing that could end a comment. */
function separator(page: string): Raw {
  return raw(`<!-- ${page} -->`);
}

function chapterContainer(ch: Chapter): Raw {
  const entry = chapter(ch.number);
  const inside = entry.corpusCommentInside;
  const comment = separator(entry.page);
  return html`${inside ? "" : html`${comment}\n`}<div id="${entry.containerId}">
${inside ? html`${comment}\n` : ""}${bookHeadingBlock(ch, entry)}
${chapterBody(ch, entry, { objectiveId: false })}
</div>`;
}

export function bookCorpus(book: Book): string {
  const containers = book.chapters.map(chapterContainer);
  const joined = containers.flatMap((c, i) => (i === 0 ? [c] : [html`\n${SPACER}\n`, c]));
  return html`<div id="wrapper">
${joined}
</div>`.html;
}
