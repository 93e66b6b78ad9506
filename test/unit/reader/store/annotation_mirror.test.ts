/**
 * The local-storage copy of the records: only annotation records of the book's key words are
 * mirrored, a mirror that is not valid reads as none item by item, and start-up writes back what
 * the cookie store lost and mirrors what the copy lacked. A record lost with the cookies and not
 * restored, or a foreign entry written into the store, fails here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { isRecordName, reconcile } from "../../../../reader/store/annotation_mirror.ts";
import { mirrorText, parseMirror as parseMirrorOf, recordNumber } from "../../../../host/records.ts";
import { RECORD_KEY_WORDS } from "../../../../book_data/catalogue.ts";
/**
 * Binds the book's key words once, so that every check below varies only the mirror's text.
 */
const parseMirror = (text: string | null) => parseMirrorOf(text, RECORD_KEY_WORDS);
import { CHAPTERS } from "../../../../book_data/catalogue.ts";
import type { StoreEntry } from "../../../../host/records.ts";

/**
 * The default value follows from the name, so two entries of one name are equal unless a test
 * gives them different values on purpose.
 */
const e = (name: string, value = `v${name}`): StoreEntry => ({ name, value });
const names = (list: readonly StoreEntry[]): string[] => list.map((r) => r.name);

test("only annotation records of the book's key words are mirrored", () => {
  const cases: { name: string; key: string; want: boolean }[] = [
    { name: "chapter highlight", key: "12ten", want: true },
    { name: "chapter 1's own note word", key: "3noteone", want: true },
    { name: "result pages' note", key: "7notefifth", want: true },
    { name: "the book's odd spelling", key: "4thrteen", want: true },
    { name: "a bookmark key", key: "hover3", want: false },
    { name: "leading zero", key: "07ten", want: false },
    { name: "no number", key: "ten", want: false },
    { name: "unknown key word", key: "5eleventh", want: false },
    { name: "the store probe", key: "handbookProbe", want: false },
  ];
  for (const c of cases) assert.equal(isRecordName(c.key), c.want, c.name);
});

test("a record name is what the key reading of some page takes, for every key word and near misses", () => {
  const words = CHAPTERS.flatMap((c) => [c.keyWord, c.noteWord]);
  // Each key word yields valid names and near misses: for "ten" among others "1ten", "0ten",
  // "1tenx", "1 ten", "1en" and "12TEN".
  const names = words.flatMap((w) => [`1${w}`, `190${w}`, `0${w}`, w, `1${w}x`, `x1${w}`, `1 ${w}`, `1${w.slice(1)}`, `12${w.toUpperCase()}`]);
  // The expectation is computed, not listed: a near miss of one word could be a proper name of
  // another, so every word is asked. This ties isRecordName to recordNumber, and a change to only
  // one of them fails here.
  for (const name of names) assert.equal(isRecordName(name), words.some((w) => recordNumber(name, w) !== null), name);
});

test("a mirror that is no list reads as none; an item that is no record is passed over, the others kept", () => {
  // Null means there is no usable mirror at all, which reconcile answers by rebuilding from the
  // store. An empty list is a different result, checked at the end of this test.
  for (const [name, text] of [["absent", null], ["not JSON", "[["], ["an object", '{"1ten":"YQ=="}']] as const) {
    assert.equal(parseMirror(text), null, name);
  }
  // This valid item is placed after each bad one, so the result also shows that reading goes on
  // past an item it drops.
  const good = '["3ten","Yw=="]';
  const badItems: [string, string][] = [
    ["a pair of the wrong length", '["1ten"]'],
    ["a value that is no text", '["1ten",5]'],
    ["a name of no record", '["hover1","Y"]'],
    ["a value that would split the store's entry", '["1ten","YQ==; 2ten=Yg=="]'],
    ["no pair at all", '"1ten"'],
  ];
  for (const [name, item] of badItems) assert.deepEqual(parseMirror(`[${item},${good}]`), [e("3ten", "Yw==")], name);
  // Here the order of the items decides: "1ten" keeps the value of its first pair, and the later
  // pair leaves no second entry.
  assert.deepEqual(parseMirror('[["1ten","YQ=="],["1ten","Yg=="]]'), [e("1ten", "YQ==")], "a name twice: the first is kept");
  const records = [e("1ten", "YQ=="), e("2noteten", "~zrIy")];
  assert.deepEqual(parseMirror(mirrorText(records)), records, "its own text reads back");
  assert.deepEqual(parseMirror("[]"), [], "an empty mirror is valid");
});

test("start-up writes back what the store lost, in the mirror's order, and the mirror gains what it lacked", () => {
  // The room is the number of entries the store can still take: with three lost and room 2, two
  // are written back and all three stay in the mirror. The changed flag tells whether the mirror
  // differs from the one passed in and so has to be saved. Names that are no records, such as
  // "session" and "x", stay out of the mirror.
  const cases: {
    name: string;
    mirror: StoreEntry[] | null;
    store: StoreEntry[];
    room: number;
    writeBack: string[];
    mirrorAfter: string[];
    changed: boolean;
  }[] = [
    { name: "nothing lost", mirror: [e("1ten"), e("2six")], store: [e("1ten"), e("2six")], room: 10, writeBack: [], mirrorAfter: ["1ten", "2six"], changed: false },
    { name: "every cookie gone", mirror: [e("3ten"), e("1six"), e("2noteten")], store: [], room: 10, writeBack: ["3ten", "1six", "2noteten"], mirrorAfter: ["3ten", "1six", "2noteten"], changed: false },
    { name: "some gone", mirror: [e("1ten"), e("2six"), e("3ten")], store: [e("2six")], room: 10, writeBack: ["1ten", "3ten"], mirrorAfter: ["1ten", "2six", "3ten"], changed: false },
    { name: "records of an earlier edition join at the end", mirror: [e("1ten")], store: [e("1ten"), e("5six"), e("session")], room: 10, writeBack: [], mirrorAfter: ["1ten", "5six"], changed: true },
    { name: "no mirror: rebuilt from the store, nothing written", mirror: null, store: [e("4ten"), e("x"), e("2six")], room: 10, writeBack: [], mirrorAfter: ["4ten", "2six"], changed: true },
    { name: "room for two: the rest wait in the mirror", mirror: [e("1ten"), e("2ten"), e("3ten")], store: [], room: 2, writeBack: ["1ten", "2ten"], mirrorAfter: ["1ten", "2ten", "3ten"], changed: false },
    { name: "no room at all", mirror: [e("1ten")], store: [e("9six")], room: 0, writeBack: [], mirrorAfter: ["1ten", "9six"], changed: true },
  ];
  for (const c of cases) {
    // The lists come back as plans, and the order of both matters: the write-back follows the
    // mirror, so when room is short the earliest records in it return first.
    const r = reconcile(c.mirror, c.store, c.room);
    assert.deepEqual(names(r.writeBack), c.writeBack, `${c.name}: write-back`);
    assert.deepEqual(names(r.mirror), c.mirrorAfter, `${c.name}: mirror`);
    assert.equal(r.changed, c.changed, `${c.name}: saved`);
  }
  // A record in both keeps the value the store holds, which is what the pages paint.
  const both = reconcile([e("1ten", "old")], [e("1ten", "new")], 5);
  // The names are the same on both sides, yet changed is true, because the mirror's value went
  // from "old" to "new". Comparing names alone would leave the outdated value in the copy, to be
  // written back after a later loss.
  assert.deepEqual(both, { writeBack: [], mirror: [e("1ten", "new")], changed: true });
});
