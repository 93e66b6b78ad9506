/**
 * The search answers from the corpus's text index, without parsing the corpus; what it sends
 * must be byte for byte what the walk over the parsed corpus gives: the same entries in the
 * same order, the same match list, count, found flag and address. The index itself must be
 * the engine's own parse of the corpus, node for node.
 */
import { corpusTextIndex } from "../../../generator/pages/corpus_text_index.ts";
import { NODE_SEPARATOR } from "../../../book_data/corpus_text_index.ts";
import { MatchListWriter, noResultAddress } from "../../../search/match_list.ts";
import type { PageDriver } from "../../support/driver.ts";
import { test, expect } from "../../support/fixtures.ts";
import { referenceWalk } from "../../support/reference_search.ts";

const SEARCH_PAGE = "/book/total-search.html";

interface Outcome {
  count: number;
  ctr: number;
  flag: string;
  /** The address the engine opened, after its own URL handling. */
  url: string;
}

/** A search as the app makes it, optionally after the host gave `strVar` other markup. */
async function searchOnPage(driver: PageDriver, keyword: string, markup?: string): Promise<Outcome> {
  await driver.open(SEARCH_PAGE);
  const since = driver.events.length;
  const state = await driver.run(
    ({ keyword, markup }) => {
      const w = window as unknown as { uiWebview_HighlightAllOccurencesOfString(k: string): void; uiWebview_SearchResultCount: number; ctr: number; flag: string; strVar: string };
      if (markup !== null) w.strVar = markup;
      w.uiWebview_HighlightAllOccurencesOfString(keyword);
      return { count: w.uiWebview_SearchResultCount, ctr: w.ctr, flag: w.flag };
    },
    { keyword, markup: markup ?? null },
  );
  await driver.waitForLoad(since);
  return { ...state, url: await driver.url() };
}

/** What the walk over the parsed markup gives for the keyword, the address passed through the engine's URL handling. */
async function expectedOutcome(driver: PageDriver, keyword: string, markup?: string): Promise<Outcome> {
  await driver.open(SEARCH_PAGE);
  const lower = keyword.toLowerCase();
  const corpus = markup ?? (await driver.run(() => (window as unknown as { strVar: string }).strVar));
  const entries = await driver.run(referenceWalk, { markup: corpus, keyword: lower });
  const writer = new MatchListWriter();
  for (const [id, sample] of entries) writer.add(id, sample);
  const sent = entries.length > 0 ? writer.results(lower) : { address: noResultAddress(lower), sent: "" };
  const url = await driver.run((address) => new URL(address, location.href).href, sent.address);
  return { count: entries.length, ctr: entries.length > 0 ? 10 : 1, flag: sent.sent, url };
}

const KEYWORDS: { name: string; keyword: string; markup?: string }[] = [
  { name: "a single common letter", keyword: "e" },
  { name: "a single letter", keyword: "a" },
  { name: "a rare letter", keyword: "z" },
  { name: "a blank", keyword: " " },
  { name: "the empty keyword", keyword: "" },
  { name: "an accented letter", keyword: "é" },
  { name: "an accented word in capitals", keyword: "MÉNIÈRE" },
  { name: "the list's separators", keyword: "ttt" },
  { name: "an entry's end", keyword: "qqq" },
  { name: "an equals sign", keyword: "=" },
  { name: "a hash", keyword: "#" },
  { name: "a percent sign", keyword: "%" },
  { name: "a word of one chapter", keyword: "light's criteria" },
  { name: "a word of two chapters", keyword: "Pleurodesis" },
  { name: "a word of every chapter", keyword: "the" },
  { name: "a word found nowhere", keyword: "xylophone" },
  { name: "β2", keyword: "β2" },
  { name: "an en dash", keyword: "–" },
  { name: "greater or equal", keyword: "≥" },
  { name: "degrees", keyword: "°C" },
  { name: "micrograms", keyword: "µg" },
  { name: "a capital whose lower case is longer", keyword: "İ" },
  { name: "a character no text node holds", keyword: "\u0000" },
  { name: "other markup in strVar", keyword: "cell", markup: '<div id="c3"><p>One cell</p><div style="display:none">cell</div></div><p id="c19">cell two &amp; more</p>' },
];

test.describe("the search from the corpus's text index", () => {
  test("the index holds the engine's own text nodes of the corpus, in the walk's order, with their container ids", async ({ driver }) => {
    await driver.open(SEARCH_PAGE);
    const corpus = await driver.run(() => (window as unknown as { strVar: string }).strVar);
    const parsed = await driver.run(referenceWalk, { markup: corpus, keyword: null });
    const index = corpusTextIndex(corpus);
    expect(index).not.toBeNull();
    const values = index!.text.split(NODE_SEPARATOR);
    const ids = values.map((_, n) => index!.containers.filter(([first]) => first <= n).at(-1)![1]);
    expect(parsed.length).toBeGreaterThan(5000);
    expect(values.map((v, n) => [ids[n], v])).toEqual(parsed);
  });

  for (const k of KEYWORDS) {
    test(`${k.name}: the same list, count, flag and address as the walk over the parsed corpus`, async ({ driver }) => {
      const want = await expectedOutcome(driver, k.keyword, k.markup);
      expect(await searchOnPage(driver, k.keyword, k.markup)).toEqual(want);
    });
  }
});
