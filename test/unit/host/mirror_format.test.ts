/*
 * Checks the copy of the record list, a JSON text of [name, value] pairs, and the short index that
 * describes it. Records go through mirrorText into the text and come back through readMirror,
 * which separates them from items it passes over without losing those. mirrorIndexText sums up a
 * copy with its length, record count, next free number and a fingerprint of the store, and
 * parseMirrorIndex reads that back or gives null. The tests share no changing state, so their
 * order does not matter.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import {
  decodeRecordValue,
  encodeRecordText,
  INDEX_LISTED_PASSED_OVER,
  MIRROR_INDEX_KEY,
  MIRROR_KEY,
  passedOverRecord,
  isRecordValue,
  mirrorIndexText,
  mirrorText,
  parseMirrorIndex,
  readMirror,
  storeFingerprint,
  type StoreEntry,
} from "../../../host/records.ts";
import { RECORD_KEY_WORDS } from "../../../book_data/catalogue.ts";

const e = (name: string, value: string): StoreEntry => ({ name, value });
const read = (text: string | null) => readMirror(text, RECORD_KEY_WORDS);

test("the copy's keys are the ones every edition of the pages reads", () => {
  // Copies already stored sit under these two names, so a renamed key would leave them unread.
  assert.deepEqual([MIRROR_KEY, MIRROR_INDEX_KEY], ["handbookAnnotations", "handbookAnnotationsIndex"]);
  assert.equal(mirrorText([e("1ten", "YQ=="), e("2ten", "Yg==")]), '[["1ten","YQ=="],["2ten","Yg=="]]', "the form older editions read: [name, value] pairs and nothing else");
});

test("a value in the UTF-8 form keeps a leading byte-order mark", () => {
  // The mark is itself above U+00FF, so the text takes the UTF-8 form. A TextDecoder drops a
  // leading mark unless told to ignore it, and the text would then come back one character short.
  const text = "\ufeffβ2";
  assert.equal(decodeRecordValue(encodeRecordText(text)!), text);
});

test("a copy item passed over is listed with its name and, where it has one, its text", () => {
  // The wanted entries leave out the reason, which is the same for each case and is added in the
  // loop. Name and text are recovered separately: [5, "YQ=="] has no usable name, yet its text "a"
  // is still shown, while ["3ten", 5] keeps the name and has null for the text.
  const cases: [string, unknown, { key: string; text: string | null }][] = [
    ["a name held twice", ["1ten", "Yg=="], { key: "1ten", text: "b" }],
    ["a value no page writes", ["2ten", "a\x7fb"], { key: "2ten", text: null }],
    ["no list at all", 7, { key: "", text: null }],
    ["a name that is no text", [5, "YQ=="], { key: "", text: "a" }],
    ["a value that is no text", ["3ten", 5], { key: "3ten", text: null }],
  ];
  for (const [name, item, want] of cases) assert.deepEqual(passedOverRecord(item), { ...want, reason: "not a record the pages wrote" }, name);
});

test("a value is taken only in a form the pages write", () => {
  // The refusals cannot be left to atob alone, which skips blanks, tabs and line breaks and would
  // read "YW Jj" as "abc". In the UTF-8 cases btoa gets one character per byte: "\xce\xb2" is β,
  // while "\xed\xa0\x80" would spell the surrogate U+D800 and is no valid UTF-8.
  const cases: [string, string, boolean][] = [
    ["Base64 of one byte per character", btoa("alpha beta"), true],
    ["the UTF-8 form", `~${btoa("\xce\xb22")}`, true],
    ["Base64 with fill", "YWI=", true],
    ["a lone surrogate", "a\ud800b", false],
    ["a DEL character", "YW\x7fJj", false],
    ...Array.from({ length: 32 }, (_, i): [string, string, boolean] => [`control character ${i}`, `YW${String.fromCharCode(i)}Jj`, false]),
    ["a blank", "YW Jj", false],
    ["the URL-safe alphabet", "YW-_", false],
    ["Base64 cut short", "YWJ", false],
    ["the UTF-8 form of bytes that are not UTF-8", `~${btoa("\xff\xfe")}`, false],
    ["the UTF-8 form of a lone surrogate's bytes", `~${btoa("\xed\xa0\x80")}`, false],
    ["a marker alone before text outside Base64", "~*", false],
    ["a character outside ASCII", "YWJj\u00e9", false],
  ];
  for (const [name, value, want] of cases) assert.equal(isRecordValue(value), want, name);
});

test("items the pages did not write are passed over, kept in order, and written back into the copy as they were", () => {
  const good = [e("1ten", "YQ=="), e("2noteten", `~${btoa("\xce\xb2")}`)];
  const bad: unknown[] = [["3ten", "a\ud800b"], ["4ten", "a\x7fb"], ["hover1", "Y"], ["1ten", "Yg=="], { name: "5ten" }, 7, ["6ten"], ["7ten", "Yw==", "more"], ["8ten5", "YQ=="]];
  // The second good record stands between the bad items, so the order of both resulting lists is
  // tested. The lone surrogate survives the trip because JSON.stringify writes it as an escape.
  const text = JSON.stringify([[good[0]!.name, good[0]!.value], bad[0], bad[1], bad[2], bad[3], [good[1]!.name, good[1]!.value], bad[4], bad[5], bad[6], bad[7], bad[8]]);
  const content = read(text)!;
  assert.deepEqual(content.records, good, "the records, in the copy's order");
  assert.deepEqual(content.passedOver, bad, "every other item, as it was");
  // Writing both lists and reading them again must give the same content, so a save does not lose
  // items that the reader could not use.
  const again = read(mirrorText(content.records, content.passedOver))!;
  assert.deepEqual(again, content, "saving keeps what is not ours");
});

test("the store's fingerprint follows the set of records, not their order", () => {
  const a = [e("1ten", "YQ=="), e("2ten", "Yg==")];
  assert.equal(storeFingerprint(a), storeFingerprint([...a].reverse()), "another order");
  // Swapped values are the telling case: names and values taken as two separate sets are unchanged
  // by the swap, so a hash that ignores order must still tie each name to its own value.
  const changed: [string, StoreEntry[]][] = [
    ["a record more", [...a, e("3ten", "Yw==")]],
    ["a record less", [a[0]!]],
    ["another value", [a[0]!, e("2ten", "Yw==")]],
    ["another name", [a[0]!, e("2noteten", "Yg==")]],
    ["two values swapped", [e("1ten", "Yg=="), e("2ten", "YQ==")]],
    ["nothing", []],
  ];
  for (const [name, records] of changed) assert.notEqual(storeFingerprint(records), storeFingerprint(a), name);
  // Copies on readers' devices carry fingerprints in their index: a changed hash would make every
  // one of them miss and be parsed whole at the next start.
  assert.equal(storeFingerprint([e("1one", "QSBzdGF0ZW1lbnQ="), e("2noteten", "~é€ 𝄞 text"), e("ref", "")]), "3.1u245j0.wbamjf", "the value stored indexes hold");
});

test("the index describes the copy it was written with, and anything else reads as none", () => {
  const content = { records: [e("1ten", "YQ=="), e("7noteten", "Yg==")], passedOver: [["12ten", "a\x7fb"], 5] };
  const text = mirrorText(content.records, content.passedOver);
  // The third argument stands for the cookie store and holds only one of the copy's two records.
  // The fingerprint therefore has to come from that list and not from the copy.
  const index = parseMirrorIndex(mirrorIndexText(text, content, [content.records[0]!]))!;
  assert.equal(index.length, text.length);
  assert.equal(index.records, 2);
  // The records reach 7 and the passed-over "12ten" reaches 12, so the next number is 12 + 1 = 13.
  assert.equal(index.next, 13, "the passed-over item's number is never handed out either");
  assert.equal(index.store, storeFingerprint([content.records[0]!]));
  assert.deepEqual(index.passedOver, [
    { key: "12ten", text: null, reason: "not a record the pages wrote" },
    { key: "", text: null, reason: "not a record the pages wrote" },
  ]);
  const many = { records: [], passedOver: Array.from({ length: INDEX_LISTED_PASSED_OVER + 50 }, (_, i) => [`x${i}`, "?"]) };
  assert.equal(parseMirrorIndex(mirrorIndexText(mirrorText([], many.passedOver), many, []))!.passedOver.length, INDEX_LISTED_PASSED_OVER, "the index stays small");
  // Entries are judged one at a time: a key or text of the wrong type drops that entry and leaves
  // the index usable. An entry without a reason, such as "b", is still listed.
  const listed = parseMirrorIndex(JSON.stringify({ length: 1, records: 0, next: 1, store: "", passedOver: [5, null, { key: 1, text: null }, { key: "a", text: 3 }, { key: "b", text: null }, { key: "c", text: "t" }] }));
  assert.deepEqual(listed!.passedOver.map((r) => r.key), ["b", "c"], "only well-formed entries are listed");
  // Broken JSON and well-formed JSON of the wrong shape both give null instead of throwing, as do
  // a negative length, a fractional next number and a fingerprint that is no text.
  for (const bad of [null, "", "{", "[]", "null", '{"length":-1,"records":0,"next":1,"store":"0.0.0","passedOver":[]}', '{"length":1,"records":0,"next":1.5,"store":"","passedOver":[]}', '{"length":1,"records":0,"next":1,"store":5,"passedOver":[]}']) {
    assert.equal(parseMirrorIndex(bad), null, String(bad));
  }
});
