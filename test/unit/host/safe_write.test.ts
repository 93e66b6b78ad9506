/*
 * Runs writeRecordSafely against fake cookie jars that hide, alter or evict entries, and checks
 * that a bad write leaves the reader's records as they were. Each case takes the entries before
 * the write from its own jar, writes the key "2ten", then compares the outcome, what the jar holds
 * and the entries handed back. A last check looks at the jar's log of writes.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { writeRecordSafely } from "../../../host/safe_write.ts";
import { parseRecordList } from "../../../host/records.ts";
import { RECORD_KEY_WORDS } from "../../../book_data/catalogue.ts";
import type { CookieJar } from "../../../platform/cookies.ts";
import { fakeJar } from "../../support/fake_engine.ts";

const before = (jar: CookieJar) => parseRecordList(jar.read());

test("a write is kept only when the store reads, holds exactly that value and lost nothing; else it is undone at once", () => {
  // With a bound of 1 the new record pushes out "1ten", so undoing means both removing "2ten" and
  // writing "1ten" again. With a bound of 2 the lost entry is "zz", which is no record: the
  // outcome is "refused" instead of "evicting", and "zz" stays lost. Where "1ten" already holds
  // "Yg==", finding that value somewhere in the store proves nothing about "2ten".
  const cases: { name: string; jar: ReturnType<typeof fakeJar>; value: string; outcome: string; after: Record<string, string> }[] = [
    { name: "an ordinary write", jar: fakeJar({}, { "1ten": "YQ==" }), value: "Yg==", outcome: "kept", after: { "1ten": "YQ==", "2ten": "Yg==" } },
    { name: "a value that hides the store", jar: fakeJar({ hidesOn: "Yg" }, { "1ten": "YQ==" }), value: "Yg==", outcome: "refused", after: { "1ten": "YQ==" } },
    { name: "a value kept other than written", jar: fakeJar({ cuts: "g" }, { "1ten": "YQ==" }), value: "Yg==", outcome: "refused", after: { "1ten": "YQ==" } },
    { name: "a write that evicts the oldest record", jar: fakeJar({ bound: 1 }, { "1ten": "YQ==" }), value: "Yg==", outcome: "evicting", after: { "1ten": "YQ==" } },
    { name: "a value no page writes", jar: fakeJar({}, { "1ten": "YQ==" }), value: "a\x7fb", outcome: "refused", after: { "1ten": "YQ==" } },
    { name: "a value cut short while another record holds the written value", jar: fakeJar({ cuts: "g" }, { "1ten": "Yg==" }), value: "Yg==", outcome: "refused", after: { "1ten": "Yg==" } },
    { name: "a write that evicts a cookie of someone else: refused, and only the reader's records are written again", jar: fakeJar({ bound: 2 }, { zz: "x", "1ten": "YQ==" }), value: "Yg==", outcome: "refused", after: { "1ten": "YQ==" } },
    { name: "a refused write beside an entry that is no record", jar: fakeJar({ cuts: "g" }, { zz: "x", "1ten": "YQ==" }), value: "Yg==", outcome: "refused", after: { zz: "x", "1ten": "YQ==" } },
  ];
  for (const c of cases) {
    const result = writeRecordSafely("2ten", c.value, before(c.jar), RECORD_KEY_WORDS, c.jar);
    assert.equal(result.outcome, c.outcome, `${c.name}: outcome`);
    // Comparing as objects ignores the order of entries, so a record that was written again may
    // stand in another place.
    assert.deepEqual(Object.fromEntries(c.jar.held), c.after, `${c.name}: the store after`);
    assert.deepEqual(result.after, parseRecordList(c.jar.read()), `${c.name}: the entries it gives back`);
  }
  const control = fakeJar();
  writeRecordSafely("2ten", "a\x7fb", [], RECORD_KEY_WORDS, control);
  // The outcome alone could not tell a value refused beforehand from one written and then undone;
  // the empty log can.
  assert.deepEqual(control.writes, [], "a value no page writes never reaches the store");
});
