/** Reading the search keyword a chapter page receives in its query. */
import { lenientPercentDecode } from "../platform/encodings.ts";
import { partValue } from "./match_list.ts";

/**
 * The keyword of a chapter's query ("keyword=..."), or `null` when nothing is to be marked.
 * The value runs from the first "=" to the next "=" or the end; runs of blanks become one,
 * then the percent escapes are decoded as UTF-8 ("%20" a blank, "Ménière" from its escapes),
 * a malformed escape staying as it is. "+" stays a plus sign.
 */
export function chapterKeyword(query: string): string | null {
  const raw = partValue(query.replace(/^\?/, ""));
  if (raw === null || raw === "") return null;
  const keyword = lenientPercentDecode(raw.replace(/ {2,}/g, " "));
  return keyword === "" ? null : keyword;
}
