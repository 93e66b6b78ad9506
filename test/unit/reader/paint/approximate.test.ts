/*
 * Checks the approximate text search in two ways. The edit counts of editsEndingAt are compared,
 * at every end place, with a slow table worked out from the definition, over random patterns and
 * texts. approximateMatches is then run on one sentence to see which places it reports, and in
 * what order.
 */
import assert from "node:assert/strict";
import { test } from "node:test";
import { approximateMatches, editsEndingAt } from "../../../../reader/paint/approximate.ts";
import { SeededRandom } from "../../../reliability/seeded_random.ts";

/** The edit-distance table by its definition: fewest edits of the pattern into a text ending at each place. */
function byTable(pattern: string, text: string): number[] {
  // Before any text is read, matching i pattern characters costs i edits. The result starts with
  // that full cost and so has one number more than the text has characters.
  let previous = Array.from({ length: pattern.length + 1 }, (_, i) => i);
  const out = [pattern.length];
  for (let j = 1; j <= text.length; j++) {
    // The zero lets a match begin at any place in the text without cost. Pattern "ab" in "xab"
    // gives 2, 2, 1, 0.
    const row = [0];
    for (let i = 1; i <= pattern.length; i++) row[i] = Math.min(previous[i]! + 1, row[i - 1]! + 1, previous[i - 1]! + (pattern[i - 1] === text[j - 1] ? 0 : 1));
    out.push(row[pattern.length]!);
    previous = row;
  }
  return out;
}

test("the bit-parallel search gives the table's edits at every end, for patterns of one word and of many (carries between words)", () => {
  const random = new SeededRandom(17);
  const letters = "ab c";
  const some = (n: number) => Array.from({ length: n }, () => random.pick([...letters])).join("");
  // Lengths just below, at and just above 32 and 64 are where a carry between 32-bit words would
  // go wrong.
  for (const length of [1, 5, 31, 32, 33, 63, 64, 65, 100, 200]) {
    for (let round = 0; round < 6; round++) {
      const pattern = some(length);
      const text = some(random.below(400));
      assert.deepEqual([...editsEndingAt(pattern, text)], byTable(pattern, text), `pattern of ${length}`);
    }
  }
});

test("each distinct place comes once, best first, with the start its best end reaches", () => {
  // Ends close to a full match are also within 3 edits, yet each place must be reported once, with
  // its best end.
  const text = "the sputum was purulent; later the sputum was clear, and the spatum was purulent";
  const found = approximateMatches("sputum was purulent", text, 3);
  assert.deepEqual(
    found.map((m) => [text.slice(m.start, m.end), m.errors]),
    [
      ["sputum was purulent", 0],
      ["spatum was purulent", 1],
    ],
  );
});
