/**
 * Records made on an old edition of a chapter's text, followed into a new one as the pages
 * follow them (exact text first, then the maps, then the close match), and judged against
 * the ground truth of the edition generator. Shared by the tests and the benchmark.
 */
import { editionMap } from "../../generator/edition_map.ts";
import { foldCase } from "../../book_data/text_fold.ts";
import { CONTEXT_LENGTH, reanchor, standsAtItsPassage, type AnchorContext } from "../../reader/paint/reanchor.ts";
import { judge, VERDICTS, makeEdition, passageOf, randomRecords, type EditionMix, type OldRecord, type PaintedRange, type Verdict } from "./fixtures/edition_generator.ts";

export interface TrialCounts {
  /** Records whose passage is still present. */
  present: number;
  /** Of those, painted on it. */
  onPassage: number;
  /** Records painted only away from their passage: placed wrongly, or (kept with their context) left at other occurrences of their text. */
  away: number;
  /** Of those, the records the page lists as not found at their passage (painted elsewhere by the every-occurrence rule). */
  awayListed: number;
  /** Records kept without their context whose passage changed, painted at other occurrences of their text (the pages' every-occurrence rule). */
  leftElsewhere: number;
  records: number;
  verdicts: Record<Verdict, number>;
}

function placesOf(text: string, needle: string): number[] {
  const h = foldCase(text);
  const n = foldCase(needle);
  const out: number[] = [];
  for (let at = h.indexOf(n); at >= 0; at = h.indexOf(n, at + 1)) out.push(at);
  return out;
}

/** Every occurrence of a record's text, letter case ignored, as the painter finds it. */
const exactPlaces = (current: string, text: string): PaintedRange[] => placesOf(current, text).map((at) => ({ start: at, end: at + text.length, exact: true }));

/** The ranges of the new text the page paints for a record. */
export function paintedFor(record: OldRecord, old: string, current: string, maps: Parameters<typeof reanchor>[2], anchored: boolean): PaintedRange[] {
  return followed(record, old, current, maps, anchored).painted;
}

/** What the page does with a record: the ranges it paints, and whether it lists the record as not found at its passage. */
function followed(record: OldRecord, old: string, current: string, maps: Parameters<typeof reanchor>[2], anchored: boolean): { painted: PaintedRange[]; listed: boolean } {
  const context: AnchorContext | undefined = anchored
    ? { prefix: old.slice(Math.max(0, record.start - CONTEXT_LENGTH), record.start), suffix: old.slice(record.end, record.end + CONTEXT_LENGTH), place: record.start }
    : undefined;
  const exact = exactPlaces(current, record.text);
  if (exact.length > 0 && (!context || standsAtItsPassage(record.text, current, context))) return { painted: exact, listed: false };
  const placed = reanchor(record.text, current, maps, context);
  return placed ? { painted: [...exact, { start: placed.start, end: placed.end, exact: false }], listed: false } : { painted: exact, listed: true };
}

export interface TrialOptions {
  readonly seeds: readonly number[];
  readonly mix: EditionMix;
  readonly recordsPerSeed: number;
  readonly withMap: boolean;
  readonly anchored: boolean;
  /** `false`: the pages as they were, painting only where the record's text still stands. */
  readonly reanchoring?: boolean;
}

export function runTrials(old: string, o: TrialOptions): TrialCounts {
  const counts: TrialCounts = { present: 0, onPassage: 0, away: 0, awayListed: 0, leftElsewhere: 0, records: 0, verdicts: Object.fromEntries(VERDICTS.map((v) => [v, 0])) as Record<Verdict, number> };
  for (const seed of o.seeds) {
    const edition = makeEdition(old, seed, o.mix);
    const maps = o.withMap ? [editionMap("earlier", old, edition.text)] : [];
    for (const record of randomRecords(old, seed * 7 + 1, o.recordsPerSeed)) {
      const { painted, listed } = o.reanchoring === false ? { painted: exactPlaces(edition.text, record.text), listed: false } : followed(record, old, edition.text, maps, o.anchored);
      const verdict = judge(edition, record, painted);
      counts.records++;
      counts.verdicts[verdict]++;
      if (passageOf(edition, record.start, record.end)) counts.present++;
      if (verdict === "on its passage") counts.onPassage++;
      if (verdict === "away from its passage" || (o.anchored && verdict === "left at other occurrences of its text")) {
        counts.away++;
        if (listed) counts.awayListed++;
      }
      if (!o.anchored && verdict === "left at other occurrences of its text") counts.leftElsewhere++;
    }
  }
  return counts;
}
