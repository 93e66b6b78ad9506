/**
 * A chapter's text in the forms every view of it shares: the chapter page, the whole-book
 * pages and the search corpus.
 */
import { authorLine, chapterHeading, type ChapterEntry } from "../../book_data/catalogue.ts";
import { PAGE_IDS } from "../../book_data/page_anatomy.ts";
import { html, raw, type Raw } from "../html.ts";
import { renderTable } from "../markdown.ts";
import type { Chapter } from "../model.ts";

/** "Key Points" and "References": level-3 headings, or bold lines where the catalogue says. */
function listHeading(entry: ChapterEntry, text: string): Raw {
  return entry.boldListHeadings ? html`<p><strong>${text}</strong></p>` : html`<h3>${text}</h3>`;
}

export interface BodyOptions {
  /** The chapter page marks its first objective with `chapter-desc`; other views carry no ids. */
  objectiveId: boolean;
}

/** Objectives, spacer, sections, key points and references. */
export function chapterBody(ch: Chapter, entry: ChapterEntry, o: BodyOptions): Raw {
  const objectives = ch.objectives.map((text, i) =>
    i === 0 && o.objectiveId ? html`<li id="${PAGE_IDS.chapterDesc}">${text}</li>\n` : html`<li>${text}</li>\n`,
  );
  const sections = ch.sections.map((s) => html`<h3>${s.heading}</h3>\n${raw(s.html)}`);
  return html`<h3>${entry.objectivesHeading}</h3>
<ol>
${objectives}</ol>
${entry.spacerAfterObjectives ? raw('<div class="margin50"></div>\n') : ""}${sections}${listHeading(entry, entry.keyPointsHeading)}
<ul>
${ch.keyPointsHtml.map((k) => html`<li>${raw(k)}</li>\n`)}</ul>
${ch.tableAfterKeyPoints ? raw(renderTable(ch.tableAfterKeyPoints)) : ""}${listHeading(entry, "References")}
<ol class="list-margin">
${ch.referencesHtml.map((r) => html`<li>${raw(r)}</li>\n`)}</ol>`;
}

/** The heading text of a chapter: "Chapter N - title" (or with a colon). */
export function headingText(ch: Chapter, entry: ChapterEntry): string {
  return chapterHeading(entry, ch.title);
}

export function authorsText(ch: Chapter): string {
  return authorLine(ch.authors);
}

/** The heading block of the whole-book pages and the corpus: level-2 heading and author line. */
export function bookHeadingBlock(ch: Chapter, entry: ChapterEntry): Raw {
  return html`<div class="heading-block">
<h2 id="${entry.headingAnchor}">${headingText(ch, entry)}</h2>
<span>${authorsText(ch)}</span>
</div>`;
}
