/** A chapter page: heading block, the chapter's text, the previous/next bar and its three scripts. */
import { pageFile, type ChapterEntry } from "../../book_data/catalogue.ts";
import { PAGE_CLASSES, PAGE_IDS } from "../../book_data/page_anatomy.ts";
import { chapterPageConfig } from "../../book_data/page_config.ts";
import { CHAPTER_NAVIGATION_LABEL } from "../../book_data/access_texts.ts";
import { bundleScript } from "../bundle.ts";
import { CHEVRON_SIZE, RIBBON_SIZE } from "../pictures/icons.ts";
import { escapeHtml, html, inlineScript, raw } from "../html.ts";
import type { Chapter } from "../model.ts";
import { chapterTextIndex } from "./chapter_text_index.ts";
import { authorsText, chapterBody, headingText } from "./chapter_body.ts";
import { FIND_REPLACE_UTILITY, page, QUERY_UTILITY } from "./frame.ts";
import { EDITION_COUNT_ATTRIBUTE, EDITION_MAPS_ATTRIBUTE, EDITION_MARK_ATTRIBUTE, textMark, type ChapterEditions } from "../../book_data/edition_map.ts";
import { editionMap, wrapperText, type EarlierEdition } from "../edition_map.ts";

/** Stands in the body's attributes until the page's text, and so its maps, are known. */
const EDITIONS_PLACE = " data-editions-to-come";

/** The body's attributes of the chapter's editions (book_data/edition_map.ts). */
function editionsAttributes(editions: ChapterEditions): string {
  const maps = editions.maps.length > 0 ? ` ${EDITION_MAPS_ATTRIBUTE}="${escapeHtml(JSON.stringify(editions.maps))}"` : "";
  return ` ${EDITION_MARK_ATTRIBUTE}="${editions.mark}" ${EDITION_COUNT_ATTRIBUTE}="${editions.maps.length}"${maps}`;
}

function pagination(entry: ChapterEntry) {
  const previous = entry.previous
    ? html`<a class="fleft" href="${pageFile(entry.previous)}"><img src="img/left-arrow.png" alt="" width="${CHEVRON_SIZE}" height="${CHEVRON_SIZE}"> Previous Chapter</a>\n`
    : "";
  const next = entry.next ? html`<a class="fright" href="${pageFile(entry.next)}">Next Chapter <img src="img/right-arrow.png" alt="" width="${CHEVRON_SIZE}" height="${CHEVRON_SIZE}"></a>\n` : "";
  return html`<div class="${PAGE_CLASSES.pagination}" role="navigation" aria-label="${CHAPTER_NAVIGATION_LABEL}">\n${previous}${next}</div>`;
}

/**
 * The chapter page. With earlier editions given (newest first), the page carries a map from
 * each of them whose chapter text differs.
 */
export async function chapterPage(ch: Chapter, entry: ChapterEntry, earlier: readonly EarlierEdition[] = []): Promise<string> {
  const config = chapterPageConfig(entry.number);
  const [bookmark, closing] = await Promise.all([bundleScript("bookmark", config), bundleScript("closing", config)]);
  const body = html`<div id="${PAGE_IDS.wrapper}">
<div class="${PAGE_CLASSES.headingBlock}">
<h1 id="${PAGE_IDS.chapterName}">${headingText(ch, entry)}</h1>
<span id="${PAGE_IDS.authorName}">${authorsText(ch)}</span>
<img id="${PAGE_IDS.changer}" src="img/bookmark.png" alt="" width="${RIBBON_SIZE.width}" height="${RIBBON_SIZE.height}" onclick="changeImage(this)">
</div>
${chapterBody(ch, entry, { objectiveId: true })}
${pagination(entry)}
</div>
${inlineScript(closing)}`;
  // The painter finds the stored records in this index of the body's text instead of reading the page.
  const index = chapterTextIndex(body.html);
  const head = await bundleScript("head", config, { __TEXT_INDEX__: index === null ? null : JSON.stringify(index) });
  const markup = page({
    title: ch.title,
    scripts: [{ src: QUERY_UTILITY }, { src: FIND_REPLACE_UTILITY }, { inline: inlineScript(head) }, { inline: inlineScript(bookmark) }],
    bodyAttributes: raw(` onload="getValuesFromLocalStorage()"${EDITIONS_PLACE}`),
    body,
  });
  const text = wrapperText(markup) ?? "";
  const file = pageFile(entry.page);
  const maps = earlier.flatMap((e) => {
    const before = e.texts.get(file);
    return before === undefined || before === text ? [] : [editionMap(e.edition, before, text)];
  });
  return markup.replace(EDITIONS_PLACE, editionsAttributes({ mark: textMark(text), maps }));
}
