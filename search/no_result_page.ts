/** The no-result page's own load work: the heading with the searched keyword, set as text. */
import { dom } from "../platform/dom.ts";
import { lenientPercentDecode } from "../platform/encodings.ts";
import { pageQuery } from "../platform/navigation.ts";
import { readNoResultKeyword } from "./match_list.ts";
import { NO_RESULT_HEADING_PREFIX, NO_RESULT_HEADING_SUFFIX, quoted } from "../book_data/result_texts.ts";

/** The page-load step. It never stops the annotation number: a query without "=" keeps the initial heading. */
export function noResultPageWork(): boolean {
  const keyword = readNoResultKeyword(pageQuery());
  const heading = dom().byId("chapter-name");
  // "%20" and every other escape that spells UTF-8 are shown decoded.
  if (keyword !== null && heading) heading.textContent = NO_RESULT_HEADING_PREFIX + quoted(lenientPercentDecode(keyword)) + NO_RESULT_HEADING_SUFFIX;
  return true;
}
