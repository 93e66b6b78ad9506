/**
 * The match list: the query that carries a search's outcome from the search page to the
 * results page, "keyword=" K "tttflag=" and then one entry per matching text node,
 * container id "ppp" sample "qqq". Its writer, its readers and the clean-up for display.
 *
 * Every value is written percent-encoded as `encodeURIComponent` does (UTF-8, "%20" for a
 * blank), so no value holds "=", "#", "&" or a blank; and a "t", "p" or "q" that opens or
 * closes a value, or stands next to the same letter, is escaped too, so no value can hold a
 * separator or run into one. The readers decode what they show; the form stays the same.
 */
import { lenientPercentDecode } from "../platform/encodings.ts";
import { NO_RESULT_PAGE_FILE, RESULTS_PAGE_FILE, MAX_RESULTS_ADDRESS_LENGTH } from "../book_data/page_names.ts";

const LIST_SEPARATOR = "ttt";
const ID_SEPARATOR = "ppp";
const ENTRY_END = "qqq";


export interface MatchEntry {
  /** Container id (`c1` to `c19`), empty outside every chapter. */
  readonly id: string;
  readonly sample: string;
}

const LETTER_ESCAPES: Readonly<Record<string, string>> = { t: "%74", p: "%70", q: "%71" };
/** Separator letters a value must not show: in runs, or at either end. */
const EXPOSED_LETTERS = /t{2,}|p{2,}|q{2,}|^[tpq]|[tpq]$/g;
const SURROGATES = /[\uD800-\uDBFF][\uDC00-\uDFFF]|[\uD800-\uDFFF]/g;

function encodeComponent(text: string): string {
  try {
    return encodeURIComponent(text);
  } catch {
    // Only an unpaired surrogate makes it throw; it becomes U+FFFD.
    return encodeURIComponent(text.replace(SURROGATES, (s) => (s.length === 2 ? s : "\uFFFD")));
  }
}

/** One value of the match list in its written form. */
export function writeValue(text: string): string {
  return encodeComponent(text).replace(EXPOSED_LETTERS, (run) => run.replace(/[tpq]/g, (c) => LETTER_ESCAPES[c]!));
}

/** One entry in its written form. */
export function writeEntry(id: string, sample: string): string {
  return writeValue(id) + ID_SEPARATOR + writeValue(sample) + ENTRY_END;
}

/** The no-result page's address for the (lower-cased) keyword. */
export function noResultAddress(keyword: string): string {
  return `${NO_RESULT_PAGE_FILE}?keyword=${writeValue(keyword)}`;
}

/**
 * The match list of one search, entry by entry in the order of the walk. Entries are kept as
 * found and written only when asked for: a long list sends the first entry of each container
 * alone, so the others are never encoded.
 */
export class MatchListWriter {
  private readonly ids: string[] = [];
  private readonly samples: string[] = [];
  /** Index of each container's first entry, in the order containers first appear. */
  private readonly firstOfContainer = new Map<string, number>();
  /** The entries' characters before writing: a written value is never shorter than its text. */
  private plainLength = 0;
  private written: string[] = [];

  /** Adds one entry. */
  add(id: string, sample: string): void {
    if (!this.firstOfContainer.has(id)) this.firstOfContainer.set(id, this.ids.length);
    this.ids.push(id);
    this.samples.push(sample);
    this.plainLength += id.length + ID_SEPARATOR.length + sample.length + ENTRY_END.length;
  }

  get size(): number {
    return this.ids.length;
  }

  /** The written form of the entries from `from` on, joined. */
  writtenFrom(from: number): string {
    return this.writeAll().slice(from).join("");
  }

  private writeAll(): string[] {
    for (let i = this.written.length; i < this.ids.length; i++) this.written.push(writeEntry(this.ids[i]!, this.samples[i]!));
    return this.written;
  }

  /** The entries part of the results address: every entry, or the first of each container where the whole list would pass `room`. */
  private sentEntries(room: number): string {
    if (this.plainLength <= room) {
      const all = this.writeAll().join("");
      if (all.length <= room) return all;
    }
    let out = "";
    for (const i of this.firstOfContainer.values()) out += this.written[i] ?? writeEntry(this.ids[i]!, this.samples[i]!);
    return out;
  }

  /** The results page's address for the (lower-cased) keyword, and the entries part it sends. */
  results(keyword: string, bound = MAX_RESULTS_ADDRESS_LENGTH): { address: string; sent: string } {
    const head = `${RESULTS_PAGE_FILE}?keyword=${writeValue(keyword)}${LIST_SEPARATOR}flag=`;
    const sent = this.sentEntries(bound - head.length);
    return { address: head + sent, sent };
  }

  /** The results page's address for the (lower-cased) keyword, within `bound` where the full list would pass it. */
  resultsAddress(keyword: string, bound = MAX_RESULTS_ADDRESS_LENGTH): string {
    return this.results(keyword, bound).address;
  }
}

/**
 * The value of a query part: from its first "=" to the second one or the end; `null` without
 * "=". The name before the first "=" plays no part, and "&" has no meaning of its own.
 */
export function partValue(part: string): string | null {
  const eq = part.indexOf("=");
  if (eq < 0) return null;
  const next = part.indexOf("=", eq + 1);
  return next < 0 ? part.slice(eq + 1) : part.slice(eq + 1, next);
}

function readEntry(piece: string): MatchEntry {
  const at = piece.indexOf(ID_SEPARATOR);
  if (at < 0) return { id: lenientPercentDecode(piece), sample: "" };
  const end = piece.indexOf(ID_SEPARATOR, at + ID_SEPARATOR.length);
  const sample = end < 0 ? piece.slice(at + ID_SEPARATOR.length) : piece.slice(at + ID_SEPARATOR.length, end);
  return { id: lenientPercentDecode(piece.slice(0, at)), sample };
}

export interface ReceivedMatchList {
  /** The keyword as received, escapes included; `null` when the keyword part has no "=". */
  readonly keyword: string | null;
  /**
   * The entries in list order, samples as received; `null` without a "ttt" or without "=" in
   * the list part. The empty piece after the last "qqq" counts as an entry with an empty id.
   */
  readonly entries: readonly MatchEntry[] | null;
}

/**
 * Reads a results page's query (with or without its "?"): the keyword part before the first
 * "ttt", the list part up to the second.
 */
export function readMatchList(query: string): ReceivedMatchList {
  const q = query.replace(/^\?/, "");
  const first = q.indexOf(LIST_SEPARATOR);
  const keyword = partValue(first < 0 ? q : q.slice(0, first));
  if (first < 0) return { keyword, entries: null };
  const start = first + LIST_SEPARATOR.length;
  const second = q.indexOf(LIST_SEPARATOR, start);
  const list = partValue(second < 0 ? q.slice(start) : q.slice(start, second));
  return { keyword, entries: list === null ? null : list.split(ENTRY_END).map(readEntry) };
}

/**
 * Most characters of a results query that the results page reads: the longest address the
 * search writes, so every address the search writes is read whole. A longer, crafted query
 * is cut there, and an entry the cut runs into is dropped (its id could read as another).
 */
export const MAX_READ_QUERY_LENGTH = MAX_RESULTS_ADDRESS_LENGTH;

/** The part of a results query the page reads: all of it within the bound, else up to the last whole entry. */
export function boundedQuery(query: string, bound = MAX_READ_QUERY_LENGTH): string {
  if (query.length <= bound) return query;
  const cut = query.slice(0, bound);
  const listStart = cut.indexOf(LIST_SEPARATOR);
  if (listStart < 0) return cut;
  const lastEnd = cut.lastIndexOf(ENTRY_END);
  if (lastEnd > listStart) return cut.slice(0, lastEnd + ENTRY_END.length);
  // No entry ended within the bound: the list is read as empty.
  const valueStart = cut.indexOf("=", listStart);
  return valueStart < 0 ? cut : cut.slice(0, valueStart + 1);
}

/** The keyword of a no-result page's query, as received; `null` without "=". */
export function readNoResultKeyword(query: string): string | null {
  return partValue(query.replace(/^\?/, ""));
}

/**
 * A received value as the result pages show it: each run of two or more blanks becomes one,
 * then each "%20" a blank, then the other escapes are decoded where they spell UTF-8.
 */
export function displayText(value: string): string {
  return lenientPercentDecode(value.replace(/ {2,}/g, " ").replace(/%20/g, " "));
}
