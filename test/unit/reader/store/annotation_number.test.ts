/*
 * Checks which number a new record gets: one past the highest found among the head's records, the
 * store and the copy, so that no number is given to two records. What the page remembers lives in
 * page-wide slots, so a case first installs an empty window and then hands over the head's records
 * before it asks for a number.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { advanceAnnotationNumber, currentAnnotationNumber, freeNumber, keepHeadRecords, keyInUse, settleAnnotationNumber } from "../../../../reader/store/annotation_number.ts";
import { MAX_COUNTED_NUMBER } from "../../../../host/records.ts";

const names = (...list: string[]) => list.map((name) => ({ name, value: "" }));
/** A fresh page: its page-wide slots empty. */
const freshPage = (): void => void ((globalThis as unknown as { window: object }).window = {});

test("a capture's number is past every name of the store and the copy, and the page's own", () => {
  // The copyNext field is already the next free number, not the highest used: 9 gives 9, while a
  // head holding "3ten" gives 4. The largest of the sources wins. MAX_COUNTED_NUMBER itself is
  // still given out, and null comes only once it is taken.
  const cases: { name: string; head: string[]; copyNext: number; store: string[]; copy: string[]; want: number | null }[] = [
    { name: "an empty store", head: [], copyNext: 1, store: [], copy: [], want: 1 },
    { name: "the head's highest", head: ["3ten", "1six"], copyNext: 1, store: ["3ten", "1six"], copy: [], want: 4 },
    { name: "records waiting in the copy at start-up", head: ["3ten"], copyNext: 9, store: ["3ten"], copy: [], want: 9 },
    { name: "every cookie lost since start-up, the copy holding them (two frames)", head: ["3ten"], copyNext: 4, store: [], copy: ["3ten", "4ten"], want: 5 },
    { name: "another page wrote since start-up", head: ["3ten"], copyNext: 4, store: ["3ten", "7noteone"], copy: ["3ten", "7noteone"], want: 8 },
    { name: "the numbers have run out", head: [`${MAX_COUNTED_NUMBER}ten`], copyNext: 1, store: [], copy: [], want: null },
    { name: "the last number there is", head: [`${MAX_COUNTED_NUMBER - 1}ten`], copyNext: 1, store: [], copy: [], want: MAX_COUNTED_NUMBER },
  ];
  for (const c of cases) {
    freshPage();
    keepHeadRecords(names(...c.head), c.copyNext);
    assert.equal(freeNumber({ entries: names(...c.store), mirror: names(...c.copy) }), c.want, c.name);
  }
});

test("a key held by the store or by the copy alone is in use", () => {
  const inUse = { entries: names("1ten", "5six"), mirror: names("1ten", "2ten") };
  assert.deepEqual(["1ten", "2ten", "5six", "3ten"].map((k) => keyInUse(inUse, k)), [true, true, true, false]);
});

test("the number at window load keeps a capture made before it, and counts the copy", () => {
  freshPage();
  keepHeadRecords(names("3ten"), 6);
  assert.equal(currentAnnotationNumber(), 6, "before window load: from the head's list and the copy");
  // Number 6 is now used, so the next is 7. If settling only counted the head and the copy again,
  // it would fall back to 6 and hand that number out twice.
  advanceAnnotationNumber(6);
  settleAnnotationNumber();
  assert.equal(currentAnnotationNumber(), 7, "a capture before the load keeps its raise");
  freshPage();
  keepHeadRecords(names("3ten"), 1);
  settleAnnotationNumber();
  assert.equal(currentAnnotationNumber(), 4);
});
