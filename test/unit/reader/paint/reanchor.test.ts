/*
 * Follows stored passages into edited text at three scales: a few hand-written sentences, seeded
 * heavy rewrites of the book's chapters, and the real pair of editions. Where a record lands is
 * compared with an answer reached another way: a literal string, the counts of the trial runner,
 * or a character diff. A map built by editionMap and the kept context are switched on and off, to
 * show what is found with and without each. The context has to be cut from the text the record was
 * made on, since the edited text no longer holds the same surroundings.
 */
import assert from "node:assert/strict";
import { before, describe, test } from "node:test";
import { diffChars } from "diff";
import { editionMap } from "../../../../generator/edition_map.ts";
import { APPROXIMATE_THRESHOLD, CONTEXT_LENGTH, reanchor, standsAtItsPassage, type AnchorContext } from "../../../../reader/paint/reanchor.ts";
import { CHAPTERS } from "../../../../book_data/catalogue.ts";
import { chapterTexts, CONTENT_DIR, editionPair } from "../../../support/book_texts.ts";
import { paintedFor, runTrials } from "../../../support/edition_trials.ts";
import { HEAVY, judge, passageOf, randomRecords, type Edition } from "../../../support/fixtures/edition_generator.ts";

/**
 * Without Math.max a record near the start would give slice a negative index, which counts from
 * the end of the text. The suffix needs no guard, as slice stops at the text's end. The place is
 * an offset into the text passed in, not into the edited one.
 */
const contextAt = (text: string, start: number, end: number): AnchorContext => ({
  prefix: text.slice(Math.max(0, start - CONTEXT_LENGTH), start),
  suffix: text.slice(end, end + CONTEXT_LENGTH),
  place: start,
});

describe("finding a passage again in a small edited text", () => {
  const earlier =
    "Short-acting beta-agonists relieve symptoms.\nA normal adult rate is 12 to 20 breaths per minute.\nPulmonary nodules are common on CT. Most small pulmonary nodules are benign.\nThe sputum was purulent and the patient febrile.\n";
  const today =
    "Short-acting β2 agonists relieve symptoms.\nA normal adult rate is 12–20 breaths per minute.\nPulmonary nodules are common on CT. Most small pulmonary solitary nodules are benign.\nThe patient was febrile.\n";
  const map = editionMap("1.0", earlier, today);
  // An expected null means nothing may be placed. Rows that share a record but differ in maps show
  // what the map adds: "12 to 20 breaths" is found as "12–20 breaths" through it and not at all
  // without it.
  const cases: { name: string; record: string; maps: boolean; context?: boolean; expect: string | null }[] = [
    { name: "a Greek letter for its name, through the map", record: "beta-agonists relieve", maps: true, expect: "β2 agonists relieve" },
    { name: "an en dash for 'to', through the map", record: "12 to 20 breaths", maps: true, expect: "12–20 breaths" },
    { name: "an en dash for 'to', without a map: too far from the record for a close match", record: "12 to 20 breaths", maps: false, expect: null },
    {
      name: "a word inserted into the passage, close match",
      record: "Pulmonary nodules are common on CT. Most small pulmonary nodules are benign.",
      maps: false,
      expect: "Pulmonary nodules are common on CT. Most small pulmonary solitary nodules are benign.",
    },
    { name: "a word inserted into a short passage: too many edits for its length", record: "small pulmonary nodules are", maps: false, expect: null },
    { name: "a deleted passage is not placed, though its words are still about", record: "sputum was purulent and the patient", maps: true, expect: null },
    { name: "a deleted passage without a map is not placed either", record: "sputum was purulent and the patient", maps: false, expect: null },
  ];
  for (const c of cases) {
    test(c.name, () => {
      const start = earlier.indexOf(c.record);
      const placed = reanchor(c.record, today, c.maps ? [map] : [], c.context ? contextAt(earlier, start, start + c.record.length) : undefined);
      // A null from reanchor passes through the && unchanged, so one strict comparison covers both
      // the placed and the unplaced rows.
      assert.equal(placed && today.slice(placed.start, placed.end), c.expect);
    });
  }

  test("the map rebuilds the earlier text exactly", () => {
    // A string piece is text that only the earlier edition holds; a pair is a start and a length
    // in today's text, so [4, 3] copies the characters at 4, 5 and 6. The order of the pieces is
    // the order of the earlier text.
    const rebuilt = map.pieces.map((p) => (typeof p === "string" ? p : today.slice(p[0], p[0] + p[1]))).join("");
    assert.equal(rebuilt, earlier);
  });

  test("a record whose text stands elsewhere but whose own passage was edited is found at its passage by its context", () => {
    const record = "pulmonary nodules are benign";
    const start = earlier.indexOf(record);
    const context = contextAt(earlier, start, start + record.length);
    // The text is still in the chapter ("Pulmonary nodules are common" does not hold it; make one that does).
    const withCopy = today.replace("The patient was febrile.", "Pulmonary nodules are benign in most series.");
    // The added sentence differs from the record only in its capital P but has other neighbours
    // than the kept ones, so a hit on the words alone must not count as the record's own place.
    assert.equal(standsAtItsPassage(record, withCopy, context), false);
    // A new map is needed here: the pairs in a map are offsets into the later text it was built
    // from, and withCopy differs from today.
    const placed = reanchor(record, withCopy, [editionMap("1.0", earlier, withCopy)], context);
    assert.equal(placed && withCopy.slice(placed.start, placed.end), "pulmonary solitary nodules are benign");
  });

  test("two close places are never guessed between; the kept context decides, or nothing is placed", () => {
    const twice = "First, the chest radiograph shows a dense opacity here.\nLater, the chest radiograph shows a dense opacity there.\n";
    const edited = "First, the chest radiograph shows one dense opacity here.\nLater, the chest radiograph shows one dense opacity there.\n";
    const record = "the chest radiograph shows a dense opacity";
    // Both sentences went through the same edit, "a" to "one", so neither is closer to the record
    // and there is nothing to choose by.
    assert.equal(reanchor(record, edited, []), null);
    const second = twice.lastIndexOf(record);
    const placed = reanchor(record, edited, [], contextAt(twice, second, second + record.length));
    // "Later" opens the second sentence, so a start beyond it can only belong to the second
    // occurrence.
    assert.ok(placed && placed.start > edited.indexOf("Later"), "the second occurrence, by its context");
  });
});

describe("records followed into seeded heavy editions of the book's chapters", () => {
  let texts: Map<number, string>;
  // The loops below register their tests before this hook has run, so texts may be read only
  // inside a test's body.
  before(async () => {
    texts = await chapterTexts(CONTENT_DIR);
  });
  const SEEDS = [301, 302, 303];
  // The share is the least part of the still present passages that must be painted in place: 95 in
  // 100 by close match, 995 in 1000 through the map.
  const goals = [
    { name: "close match alone, no map", withMap: false, share: 0.95 },
    { name: "through the map", withMap: true, share: 0.995 },
  ];
  for (const goal of goals) {
    for (const anchored of [false, true]) {
      test(`${goal.name}, records ${anchored ? "with" : "without"} their context: passages still present are painted on, none is painted only away from its passage`, () => {
        let present = 0;
        let on = 0;
        // The away count starts again for each seed so that a failure names its seed, while
        // present and on add up over all seeds and chapters before the share is judged.
        for (const seed of SEEDS) {
          let away = 0;
          for (const chapter of CHAPTERS) {
            // Seed 301 with chapter 7 gives 30107, so no two runs share a seed as long as chapter
            // numbers stay below 100.
            const counts = runTrials(texts.get(chapter.number)!, { seeds: [seed * 100 + chapter.number], mix: HEAVY, recordsPerSeed: 30, withMap: goal.withMap, anchored });
            present += counts.present;
            on += counts.onPassage;
            away += counts.away;
          }
          assert.equal(away, 0, `seed ${seed}: records painted only away from their passage`);
        }
        // If no passage were present, 0 / 0 would be NaN and the comparison false, so an empty run
        // fails instead of passing unnoticed.
        assert.ok(on / present >= goal.share, `${on} of ${present} on their passage`);
      });
    }
  }
});

describe("the real edition pair: the book before its typography revision and today's", () => {
  test("every record made on the earlier book whose text changed is painted on its passage through the map", async () => {
    const { earlier, today } = await editionPair();
    let changed = 0;
    let onPassage = 0;
    for (const chapter of CHAPTERS) {
      const old = earlier.get(chapter.number)!;
      const now = today.get(chapter.number)!;
      if (old === now) continue;
      // The truth of where each character went: a character diff, independent of the map's word diff.
      const to = new Int32Array(old.length).fill(-1);
      // Both arrays start at -1, because the default 0 would be a real position; -1 marks a
      // character with no partner in the other edition.
      const from = new Int32Array(now.length).fill(-1);
      let i = 0;
      let j = 0;
      // An added part moves only j and a removed part only i; a common part moves both and links
      // them. From "ab" to "xb", a and x stay at -1 and b gives to[1] = 1 and from[1] = 1.
      for (const part of diffChars(old, now)) {
        if (part.added) j += part.value.length;
        else if (part.removed) i += part.value.length;
        else for (let k = 0; k < part.value.length; k++, i++, j++) (to[i] = j), (from[j] = i);
      }
      const edition: Edition = { text: now, to, from };
      const maps = [editionMap("earlier", old, now)];
      for (const record of randomRecords(old, chapter.number, 400)) {
        // Text that still occurs, letter case aside, needs no map to be found, so only records
        // that met a change are judged.
        if (now.toLowerCase().includes(record.text.toLowerCase())) continue;
        changed++;
        for (const anchored of [false, true]) {
          const verdict = judge(edition, record, paintedFor(record, old, now, maps, anchored));
          // Where most of a short record was respelt ("92 percent in" is "92% in"), the character diff calls its passage gone.
          const allowed = passageOf(edition, record.start, record.end) ? ["on its passage"] : ["passage gone, placed on what is left of it", "passage gone, not placed"];
          assert.ok(allowed.includes(verdict), `chapter ${chapter.number}: ${JSON.stringify(record.text)}: ${verdict}`);
          if (verdict === "on its passage") onPassage++;
        }
      }
    }
    // Guards against an empty proof: with hardly any changed records the loop above would pass
    // without having tested much.
    assert.ok(changed > 10, `${changed} records met a typography change`);
    // Each changed record is judged twice, with and without context, hence the factor 2: 50
    // changed records give 100 verdicts, of which at least 90 must be on the passage.
    assert.ok(onPassage >= 2 * changed * 0.9, `${onPassage / 2} of ${changed} placed on their passage`);
  });
});

test("the threshold lies where the measurements put it", () => {
  // The upper end is excluded: 0.8 passes and 0.9 fails. Moving the constant out of this range
  // fails here even if the passages above are still found.
  assert.ok(APPROXIMATE_THRESHOLD >= 0.8 && APPROXIMATE_THRESHOLD < 0.9);
});
