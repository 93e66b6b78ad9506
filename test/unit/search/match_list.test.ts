/**
 * The match list the search hands the results page in its address: every keyword and sample,
 * however odd its characters, comes back as written; the address stays within its bound and the
 * results page reads a bounded query; a query lacking parts reads as the pages always read it.
 * A sample cut, altered or lost on the way, or an address an engine would refuse, fails here.
 */
import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { chapterKeyword } from "../../../search/keyword.ts";
import { MAX_RESULTS_ADDRESS_LENGTH } from "../../../book_data/page_names.ts";
import {
  boundedQuery,
  displayText,
  MatchListWriter,
  MAX_READ_QUERY_LENGTH,
  noResultAddress,
  readMatchList,
  readNoResultKeyword,
  type MatchEntry,
} from "../../../search/match_list.ts";

/** What a receiving page finds in its own query after the engine's URL handling. */
const receivedQuery = (address: string): string => new URL(address, "http://x/").search;

/**
 * Counts hits that do not overlap: n hits cut the text into n + 1 pieces, so "aqqqbqqq" gives
 * three pieces and the answer 2.
 */
const occurrences = (text: string, part: string): number => text.split(part).length - 1;

interface RoundTrip {
  name: string;
  /** Already lower-cased, as the search hands it over. */
  keyword: string;
  /**
   * In the order they are added. One id may occur more than once, and an empty id stands for text
   * outside the chapters.
   */
  entries: MatchEntry[];
}

/**
 * Shared by two tests: the match list test sends keyword and entries, the no-result test the
 * keyword alone. The values are chosen to collide with the address's own marks (ttt, ppp, qqq, =,
 * #) or with blank joining.
 */
const ROUND_TRIPS: RoundTrip[] = [
  { name: "blanks, leading, trailing and in runs", keyword: "left  upper lobe ", entries: [{ id: "c7", sample: "  A mass in the left   upper lobe.\n" }] },
  { name: "capitals kept in samples", keyword: "cell wall", entries: [{ id: "c7", sample: "Cell Walls and CELLS" }] },
  { name: "equals signs", keyword: "a=b=", entries: [{ id: "c5", sample: "Score = points = total" }] },
  { name: "a hash, which would end the query", keyword: "#", entries: [{ id: "c12", sample: "#" }, { id: "c12", sample: "a # b" }] },
  { name: "ampersands", keyword: "r&d", entries: [{ id: "c9", sample: "R&D&flag=c1" }] },
  { name: "ttt in keyword and sample", keyword: "ttt", entries: [{ id: "c9", sample: "ttt, attt, tt, t" }] },
  { name: "ppp in keyword and sample", keyword: "ppp", entries: [{ id: "c9", sample: "ppp" }, { id: "c8", sample: "pp p pppp" }] },
  { name: "qqq in keyword and sample", keyword: "qqq", entries: [{ id: "c9", sample: "qqq" }, { id: "c2", sample: "q" }] },
  { name: "separator letters at the ends of values", keyword: "t", entries: [{ id: "c1", sample: "p" }, { id: "c2", sample: "q" }, { id: "c3", sample: "tpq" }] },
  { name: "the whole separator form inside values", keyword: "tttflag=c1pppx", entries: [{ id: "c4", sample: "keyword=ztttflag=c1pppxqqq" }] },
  { name: "percent signs and escapes typed as text", keyword: "50%", entries: [{ id: "c9", sample: "50% %20 %zz %C3%A9 %" }] },
  { name: "plus signs", keyword: "+1", entries: [{ id: "c9", sample: "a+b +1" }] },
  { name: "letters outside ASCII", keyword: "ménière", entries: [{ id: "c7", sample: "Ménière and Sjögren, 😀, \u2013" }] },
  { name: "quotes and markup", keyword: `"<b>'`, entries: [{ id: "c2", sample: `<img src=x onerror="alert(1)">'` }] },
  {
    name: "the empty keyword, blank samples and entries outside chapters",
    keyword: "",
    entries: [
      { id: "", sample: "\n" },
      { id: "c19", sample: "" },
      { id: "c19", sample: " " },
      { id: "c1", sample: "\n\t" },
    ],
  },
];

describe("match list: written, carried by the address, read back", () => {
  for (const c of ROUND_TRIPS) {
    test(c.name, () => {
      const writer = new MatchListWriter();
      for (const e of c.entries) writer.add(e.id, e.sample);
      const address = writer.resultsAddress(c.keyword);
      // The form is kept: one "ttt", and one "ppp" and one "qqq" per entry.
      assert.equal(occurrences(address, "ttt"), 1);
      // A "ppp" or "qqq" inside a value must not appear literally in the address, or these counts
      // would exceed the number of entries and the reader would split in the wrong place.
      assert.equal(occurrences(address, "ppp"), c.entries.length);
      assert.equal(occurrences(address, "qqq"), c.entries.length);

      // Going through the URL parser matters: a bare "#" would end the query there, and the parts
      // behind it would be missing from what is read.
      const read = readMatchList(receivedQuery(address));
      assert.notEqual(read.keyword, null);
      // The reader hands values back still escaped, and displayText decodes them. It joins literal
      // blank runs first, so the two blanks in "left  upper lobe " survive only if they travel as
      // escapes.
      assert.equal(displayText(read.keyword!), c.keyword);
      const entries = read.entries!;
      // The empty piece after the last "qqq" reads as an entry with an empty id.
      assert.deepEqual(entries.at(-1), { id: "", sample: "" });
      // The closing empty piece is cut off before comparing. Order and repeats count: the two
      // entries of c12 must come back as two, in the order they were added.
      assert.deepEqual(
        entries.slice(0, -1).map((e) => ({ id: e.id, sample: displayText(e.sample) })),
        c.entries,
      );
      // The chapter a tap opens receives the keyword as the results page received it.
      if (c.keyword !== "") assert.equal(chapterKeyword(`keyword=${read.keyword}`), c.keyword);
    });
  }

  test("the no-result address carries every keyword back", () => {
    for (const { keyword } of ROUND_TRIPS) {
      const received = readNoResultKeyword(receivedQuery(noResultAddress(keyword)));
      // The empty keyword must come back as an empty string, since null means that the query held
      // no keyword at all. The last argument names the failing keyword in the report.
      assert.equal(received === null ? null : displayText(received), keyword, keyword);
    }
  });

  // Half a surrogate pair has no UTF-8 form, and encodeURIComponent throws on it. The address must
  // still come out, with one replacement character between a and b.
  test("an unpaired surrogate in the keyword is written as U+FFFD", () => {
    const read = readMatchList(receivedQuery(new MatchListWriter().resultsAddress("a\uD800b")));
    assert.equal(displayText(read.keyword!), "a\uFFFDb");
  });
});

describe("match list: the bound on the address", () => {
  const BIG = "x".repeat(100);
  /** The walk's order: chapter 19 first, the last text node of a chapter first. */
  function writeBook(writer: MatchListWriter): void {
    // Gives 19 × 5 entries of a little over 100 characters, and the line after it adds one with an
    // empty id: 96 in all. The first entry added for c19 ends in "19.5", the last in "19.1".
    for (let n = 19; n >= 1; n--) for (let i = 5; i >= 1; i--) writer.add(`c${n}`, `${BIG} ${n}.${i}`);
    writer.add("", "outside");
  }
  /** What the results page shows: the first sample of each chapter. */
  const shown = (address: string) => {
    const entries = readMatchList(receivedQuery(address)).entries!;
    // A Map keeps the last value set for a key, so the list is reversed to let the first entry of
    // each chapter win: for c19, "19.5" overwrites "19.1". Sorting takes the order of the chapters
    // out of the comparison.
    return [...new Map(entries.filter((e) => e.id !== "").reverse().map((e) => [e.id, displayText(e.sample)])).entries()].sort();
  };

  test("a list within the bound keeps every entry", () => {
    const writer = new MatchListWriter();
    writeBook(writer);
    const address = writer.resultsAddress("x");
    assert.ok(address.length <= MAX_RESULTS_ADDRESS_LENGTH);
    assert.equal(occurrences(address, "qqq"), writer.size);
  });

  test("beyond the bound only the first entry of each container stays, so the page shows the same", () => {
    const writer = new MatchListWriter();
    writeBook(writer);
    const full = writer.resultsAddress("x");
    // The second argument replaces the default bound. The same writer serves both calls, so
    // building an address must leave its entries in place.
    const bounded = writer.resultsAddress("x", 5000);
    assert.ok(full.length > 5000);
    // One entry for each of the 19 chapters and one for the empty id, which counts as a container
    // of its own.
    assert.equal(occurrences(bounded, "qqq"), 20);
    assert.deepEqual(shown(bounded), shown(full));
    assert.match(readMatchList(receivedQuery(bounded)).entries![0]!.sample, /19\.5$/);
  });

  test("the bound applies without being named", () => {
    const writer = new MatchListWriter();
    // 19 chapters of 20 entries of about 1000 characters: past the bound.
    const long = "x".repeat(1000);
    for (let n = 19; n >= 1; n--) for (let i = 20; i >= 1; i--) writer.add(`c${n}`, `${long} ${n}.${i}`);
    // Makes sure the test really crosses the bound: 380 entries times 1000 characters is 380,000.
    // If the bound were raised above that, this line would fail instead of the test passing
    // without any thinning.
    assert.ok(writer.size * 1000 > MAX_RESULTS_ADDRESS_LENGTH);
    const address = writer.resultsAddress("x");
    assert.ok(address.length <= MAX_RESULTS_ADDRESS_LENGTH);
    assert.equal(occurrences(address, "qqq"), 19);
    // Cutting off the 1000 x's and the blank leaves only the number, so the entries read "c19
    // 19.20", "c18 18.20" and so on down to "c1 1.20": the first added of each chapter, still in
    // walk order.
    assert.deepEqual(
      readMatchList(receivedQuery(address)).entries!.slice(0, -1).map((e) => `${e.id} ${displayText(e.sample).slice(long.length + 1)}`),
      Array.from({ length: 19 }, (_, i) => `c${19 - i} ${19 - i}.20`),
    );
  });

  test("the bound stays well below the engines' 2 MB", () => {
    // 512 × 1024 is 524,288 characters, a quarter of 2 MB.
    assert.ok(MAX_RESULTS_ADDRESS_LENGTH <= 512 * 1024);
  });
});

describe("match list: the bound on what the results page reads", () => {
  // These are 17 characters, and the entry "c2pppaqqq" adds 9, so it ends at 26. The bounds below
  // are counted from there: 27 and 28 cut into the entry that follows, 19 into the first one.
  const head = "keyword=xtttflag=";
  const CASES: { name: string; query: string; bound: number; read: string }[] = [
    { name: "a query within the bound is read whole", query: `${head}c2pppaqqqc3pppb`, bound: 40, read: `${head}c2pppaqqqc3pppb` },
    { name: "a query of exactly the bound is read whole", query: `${head}c2pppaqqq`, bound: 26, read: `${head}c2pppaqqq` },
    // Cut inside "c17", the piece would read as chapter 1.
    { name: "an entry the cut runs into is dropped", query: `${head}c2pppaqqqc17pppbqqq`, bound: 28, read: `${head}c2pppaqqq` },
    { name: "a cut just after an entry's end keeps it", query: `${head}c2pppaqqqc3pppbqqq`, bound: 27, read: `${head}c2pppaqqq` },
    { name: "a cut inside the first entry leaves an empty list", query: `${head}c12pppaqqq`, bound: 19, read: head },
    { name: "a cut in the keyword part keeps what was read", query: `keyword=${"k".repeat(50)}tttflag=c2pppaqqq`, bound: 20, read: `keyword=${"k".repeat(12)}` },
  ];
  for (const c of CASES) {
    // A cut before "ttt" has no entry to drop, so the piece stays as it is: at a bound of 20,
    // "keyword=" takes 8 characters and 12 of the 50 k's remain.
    test(c.name, () => assert.equal(boundedQuery(c.query, c.bound), c.read));
  }

  test("every address the search writes is read whole", () => {
    assert.ok(MAX_READ_QUERY_LENGTH >= MAX_RESULTS_ADDRESS_LENGTH);
    const writer = new MatchListWriter();
    const long = "y".repeat(900);
    // Fills the list to within 1000 characters of the bound. An entry adds a little over 900, so
    // the last one cannot cross it. Crossing would thin the list to one entry per chapter, the
    // address would turn short again and the loop would not end.
    for (let i = 0; writer.resultsAddress("y").length < MAX_RESULTS_ADDRESS_LENGTH - 1000; i++) writer.add(`c${1 + (i % 19)}`, `${long} ${i}`);
    // The leading "?" is taken off, as the queries in the table above have none.
    const query = receivedQuery(writer.resultsAddress("y")).slice(1);
    assert.equal(boundedQuery(query), query);
  });
});

describe("match list: queries that lack parts", () => {
  // A null keyword means no "=" before "ttt", and null entries mean no "ttt" or no "=" after it.
  // The cut at "ttt" comes before the cut at "=": "keyword=a=btttflag=c2pppx=yqqq" gives "a" and
  // "c2pppx". The second "=" takes the closing "qqq" away with it, so no empty entry follows
  // there.
  const CASES: { name: string; query: string; keyword: string | null; entries: MatchEntry[] | null }[] = [
    { name: "empty query", query: "", keyword: null, entries: null },
    { name: "no ttt: keyword only", query: "?keyword=abc", keyword: "abc", entries: null },
    { name: "no = in the keyword part", query: "keywordtttflag=c2pppxqqq", keyword: null, entries: [{ id: "c2", sample: "x" }, { id: "", sample: "" }] },
    { name: "no = in the list part", query: "keyword=atttflag", keyword: "a", entries: null },
    { name: "values end at the second =", query: "keyword=a=btttflag=c2pppx=yqqq", keyword: "a", entries: [{ id: "c2", sample: "x" }] },
    { name: "the list ends at the second ttt", query: "keyword=atttflag=c2pppxqqqtttc3pppyqqq", keyword: "a", entries: [{ id: "c2", sample: "x" }, { id: "", sample: "" }] },
    { name: "a sample ends at a second ppp", query: "keyword=atttflag=c2pppxpppyqqq", keyword: "a", entries: [{ id: "c2", sample: "x" }, { id: "", sample: "" }] },
    { name: "an entry without ppp is an id alone", query: "keyword=atttflag=c4", keyword: "a", entries: [{ id: "c4", sample: "" }] },
  ];
  for (const c of CASES) {
    test(c.name, () => {
      const read = readMatchList(c.query);
      assert.equal(read.keyword, c.keyword);
      assert.deepEqual(read.entries, c.entries);
    });
  }

  test("the no-result page reads between the first and the second =", () => {
    // The value is returned with its escape in place; decoding is left to displayText.
    assert.equal(readNoResultKeyword("keyword=a%20b=c"), "a%20b");
    assert.equal(readNoResultKeyword("keyword"), null);
    assert.equal(readNoResultKeyword(""), null);
  });
});

describe("match list: clean-up for display", () => {
  // Literal blank runs are joined before escapes are decoded, so "a  %20b" becomes "a %20b" and
  // then has two blanks. Escapes that do not form a character stay as typed without spoiling the
  // ones before them: "%C3%A9%C3" gives "é%C3".
  const CASES: { from: string; to: string; todo?: string }[] = [
    { from: "a   b  c", to: "a b c" },
    { from: "a%20%20b", to: "a  b" },
    { from: "a  %20b", to: "a  b" },
    { from: "m%C3%A9ni%C3%A8re", to: "ménière" },
    { from: "a+b", to: "a+b" },
    { from: "%2B%23%3D%26", to: "+#=&" },
    { from: "%", to: "%" },
    { from: "%zz%2", to: "%zz%2" },
    { from: "%E0%A4%A", to: "%E0%A4%A" },
    { from: "%3Cb%3E", to: "<b>" },
    { from: "%C3%A9%C3", to: "é%C3" },
  ];
  for (const c of CASES) {
    // JSON quoting keeps runs of blanks recognisable in the test's name.
    test(`${JSON.stringify(c.from)} shows as ${JSON.stringify(c.to)}`, { todo: c.todo }, () => {
      assert.equal(displayText(c.from), c.to);
    });
  }
});
