/**
 * The search's pages: the search page with its script and the book corpus, the results page
 * and the no-result page. The result pages carry the annotation layer in their own
 * configuration and are built like the chapter pages: the query utility and two inline scripts
 * in the head, the closing script at the end of the body.
 */
import { carriedCorpusTextIndex } from "./corpus_text_index.ts";
import { CHAPTERS, pageFile, type ChapterEntry } from "../../book_data/catalogue.ts";
import { resultPageConfig, type ResultPage } from "../../book_data/page_config.ts";
import { NO_RESULT_PAGE_FILE, RESULTS_PAGE_FILE, SEARCH_PAGE_FILE, SEARCH_SCRIPT } from "../../book_data/page_names.ts";
import { resultsHeadingId } from "../../book_data/page_anatomy.ts";
import {
  FIXED_SUGGESTIONS,
  NO_RESULT_HEADING_PREFIX,
  NO_RESULT_HEADING_SUFFIX,
  quoted,
  RESULTS_HEADING_INITIAL,
  SAMPLE_INITIAL,
  SUGGESTIONS_LABEL,
} from "../../book_data/result_texts.ts";
import { bundleScript, type ScriptEntry } from "../bundle.ts";
import { html, inlineScript, raw, type Raw } from "../html.ts";
import type { Book, Chapter } from "../model.ts";
import { SPINNER } from "../pictures/icons.ts";
import { authorsText, headingText } from "./chapter_body.ts";
import { bookCorpus } from "./corpus.ts";
import { page, QUERY_UTILITY } from "./frame.ts";

export const LOADING_PICTURE = `img/${SPINNER.file}`;

/**
 * What the search page shows while the host calls the search: the style sheet's `searching`
 * body, the loading picture as its background, so that the page paints something and keeps
 * no body content of its own.
 */
const SEARCH_PAGE_PAINT = raw(' class="searching"');

/** A result page: head as on a chapter page but with only the query utility, closing script last. */
async function resultPage(title: string, kind: ResultPage["kind"], ownScript: ScriptEntry, body: Raw): Promise<string> {
  const config = resultPageConfig(kind);
  const [head, own, closing] = await Promise.all([bundleScript("head", config), bundleScript(ownScript, config), bundleScript("closing", config)]);
  return page({
    title,
    scripts: [{ src: QUERY_UTILITY }, { inline: inlineScript(head) }, { inline: inlineScript(own) }],
    body: html`${body}\n${inlineScript(closing)}`,
  });
}

/** One hidden result entry: heading and author line as on the chapter page, the sample, a rule but after the last. */
function resultEntry(ch: Chapter, entry: ChapterEntry, last: boolean): Raw {
  return html`<div id="${entry.containerId}" style="display:none">
<h2 id="${resultsHeadingId(entry.number)}"><a href="${pageFile(entry.page)}">${headingText(ch, entry)}</a></h2>
<p><em>${authorsText(ch)}</em></p>
<p id="${entry.sampleId}">${SAMPLE_INITIAL}</p>
${last ? "" : raw("<hr>\n")}</div>\n`;
}

function resultsBody(book: Book): Raw {
  const entries = CHAPTERS.map((entry, i) => {
    const ch = book.chapters.find((c) => c.number === entry.number);
    if (!ch) throw new Error(`the results page needs chapter ${entry.number}`);
    return resultEntry(ch, entry, i === CHAPTERS.length - 1);
  });
  return html`<div class="preload"><img src="${LOADING_PICTURE}" alt="Loading" width="${SPINNER.size}" height="${SPINNER.size}"></div>
<div id="wrapper" class="content">
<div class="heading-block">
<h1 id="chapter-name">${RESULTS_HEADING_INITIAL}</h1>
<hr>
${entries}</div>
</div>`;
}

function noResultBody(book: Book): Raw {
  const keyPoint = book.chapters[0]?.keyPointsText.at(-1);
  if (keyPoint === undefined) throw new Error("the no-result page needs the last key point of chapter 1");
  const suggestions = [...FIXED_SUGGESTIONS, keyPoint].map((s) => html`<li>${s}</li>\n`);
  return html`<div id="wrapper">
<div class="heading-block">
<h1 id="chapter-name">${NO_RESULT_HEADING_PREFIX}${quoted("")}${NO_RESULT_HEADING_SUFFIX}</h1>
<hr>
<p><em>${SUGGESTIONS_LABEL}</em></p>
<ul>
${suggestions}</ul>
</div>
</div>`;
}

/** The search page's script: the corpus, and its text index beside it. */
function searchPageScript(corpus: string): Promise<string> {
  return bundleScript("search", null, { __BOOK_CORPUS__: corpus, __CORPUS_TEXT_INDEX__: carriedCorpusTextIndex(corpus) });
}

export async function searchPages(book: Book): Promise<Map<string, string>> {
  const [searchScript, found, notFound] = await Promise.all([
    searchPageScript(bookCorpus(book)),
    resultPage("Search results", "results", "results", resultsBody(book)),
    resultPage("No result", "noresult", "noResult", noResultBody(book)),
  ]);
  return new Map([
    [SEARCH_PAGE_FILE, page({ title: "Search", scripts: [{ src: SEARCH_SCRIPT }], bodyAttributes: SEARCH_PAGE_PAINT, body: raw("") })],
    [SEARCH_SCRIPT, searchScript],
    [RESULTS_PAGE_FILE, found],
    [NO_RESULT_PAGE_FILE, notFound],
  ]);
}
