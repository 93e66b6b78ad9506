/**
 * The emulator's annotation list and its export and import: each key is named by its chapter and
 * kind with the text the pages read, an export read back restores every record, note text and
 * bookmark, and an import never overwrites or clears what is there. A bad file or one past the
 * store's bound is refused whole; a record lost or doubled on the way fails here.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { keyOwner, listAnnotations } from "../../../emulator/annotation_list.ts";
import { encodeRecordText } from "../../../host/records.ts";
import { exportFile, planImport, type ReaderState, type TransferRecord } from "../../../emulator/transfer.ts";

/**
 * btoa throws on characters beyond one byte, so texts with a dash or other scripts go through
 * encodeURI or encodeRecordText instead.
 */
const b64 = (text: string): string => btoa(text);
/**
 * Stored entries call the key `name`, while records in an export call it `key`.
 */
const entry = (name: string, text: string) => ({ name, value: b64(text) });

test("the list names every annotation by chapter and kind, with the text the pages read", () => {
  // A key is a number, "note" if it is a note, and a chapter's word: "12notesecond" is note 12 of
  // chapter 2. The entries stand out of order on purpose. "session" has no number and "7sevenx"
  // runs on past its word, so neither may appear in the list.
  const entries = [
    { name: "9ten", value: b64("left upper lobe") },
    { name: "2first", value: b64(encodeURI("crackles – fine")) },
    { name: "3noteone", value: b64("50% of cases") },
    { name: "4notefifth", value: b64("from a result page") },
    { name: "5six", value: "not*base64" },
    { name: "session", value: "abc" },
    { name: "7sevenx", value: b64("no key word") },
    { name: "11twelve", value: encodeRecordText("β2 agonist ≥ 92%")! },
    { name: "12notesecond", value: encodeRecordText("呼吸器 🫁")! },
  ];
  // The list goes by chapter first, not by the number in the key, so 12notesecond comes before
  // 4notefifth. The note "50% of cases" has to be read as it stands, because "% o" is no valid
  // escape and URI decoding would throw on it.
  assert.deepEqual(
    listAnnotations(entries).map((a) => [a.key, a.chapter, a.kind, a.text]),
    [
      ["2first", 1, "highlight", "crackles – fine"], // chapter 1 highlights: URI form inside Base64
      ["3noteone", 1, "note", "50% of cases"], // notes never take the URI form
      ["12notesecond", 2, "note", "呼吸器 🫁"], // texts beyond one byte per character
      ["4notefifth", 5, "note", "from a result page"], // result pages write with chapter 5's words
      ["5six", 6, "highlight", null], // listed although the pages cannot read it
      ["9ten", 10, "highlight", "left upper lobe"],
      ["11twelve", 12, "highlight", "β2 agonist ≥ 92%"],
    ],
  );
});

test("a key belongs to one chapter's word only", () => {
  // The word must match in full after the number: "3sixteen" may not be read as chapter 6, and
  // "12noteten" is a note although it also ends in chapter 10's highlight word.
  const cases: [string, string, number | null, string | null][] = [
    ["note word ending in the highlight word", "12noteten", 10, "note"],
    ["chapter 19 is not chapter 9", "3nineteen", 19, "highlight"],
    ["chapter 16 is not chapter 6", "3sixteen", 16, "highlight"],
    ["the book's odd spelling", "1thrteen", 13, "highlight"],
    ["leading zero", "03ten", null, null],
    ["no number", "ten", null, null],
  ];
  for (const [name, key, chapter, kind] of cases) {
    const owner = keyOwner(key);
    // A key without an owner becomes a pair of nulls, so one comparison serves both outcomes.
    assert.deepEqual(owner ? [owner.chapter.number, owner.kind] : [null, null], [chapter, kind], name);
  }
});

/**
 * The cases spread this object to fill in what they leave out, so it must not be changed in place.
 */
const empty: ReaderState = { entries: [], notes: {}, bookmarks: [] };

/**
 * Writes the text of an export file. `extra` is spread last and can therefore replace any field,
 * which is how the refusal cases set version 2 or turn the records into an object.
 */
function fileText(records: readonly TransferRecord[], notes: Record<string, string> = {}, bookmarks: string[] = [], extra: Record<string, unknown> = {}): string {
  return JSON.stringify({ format: "handbook-annotations", version: 1, exported: "2024-01-01T00:00:00.000Z", records, notes, bookmarks, ...extra });
}

test("an export read back into an empty browser writes every record, note text and bookmark as it was", () => {
  // Two things here must stay behind: the entry "other", which is no annotation, and the text for
  // 99noteten, which has no record.
  const state: ReaderState = {
    entries: [entry("3seven", "alpha beta"), entry("4noteseven", "inner note"), { name: "other", value: "x" }],
    notes: { "4noteseven": "Check this.", "99noteten": "a text whose record is gone" },
    bookmarks: ["hover7"],
  };
  const file = exportFile(state, new Date(0));
  assert.deepEqual(file.notes, { "4noteseven": "Check this." }, "only note texts of stored notes travel");
  // The file passes through JSON text, as it would between two browsers. The last argument is the
  // most entries the store may hold, far above what these cases need.
  const planned = planImport(JSON.stringify(file), empty, 170);
  assert.ok(planned.ok);
  assert.deepEqual(planned.plan, {
    writes: [{ key: "3seven", value: b64("alpha beta") }, { key: "4noteseven", value: b64("inner note") }],
    notes: { "4noteseven": "Check this." },
    bookmarks: ["hover7"],
    skipped: 0,
    renamed: [],
  });
});

test("an import keeps every record already present", () => {
  // Records count as the same when chapter, kind and text agree, whatever their number; for notes
  // the attached text matters as well. A record whose key is taken gets one more than the highest
  // number on either side: with 3 and 5 in the browser and 3 and 6 in the file, "3seven" becomes
  // "7seven". Its note text moves along to the new key, and `renamed` tells of the change.
  // Left-out expectations mean no note texts and no renames.
  const cases: {
    name: string;
    state: ReaderState;
    records: TransferRecord[];
    notes?: Record<string, string>;
    writes: TransferRecord[];
    noteTexts?: Record<string, string>;
    skipped: number;
    renamed?: { from: string; to: string }[];
  }[] = [
    {
      name: "the same record under its key is skipped",
      state: { ...empty, entries: [entry("3seven", "alpha")] },
      records: [{ key: "3seven", value: b64("alpha") }],
      writes: [],
      skipped: 1,
    },
    {
      name: "the same annotation under another number is skipped",
      state: { ...empty, entries: [entry("8seven", "alpha")] },
      records: [{ key: "3seven", value: b64("alpha") }],
      writes: [],
      skipped: 1,
    },
    {
      name: "a taken key with another text: the file's record takes a fresh number past every key",
      state: { ...empty, entries: [entry("3seven", "alpha"), entry("5ten", "x")] },
      records: [{ key: "3seven", value: b64("beta") }, { key: "6seven", value: b64("gamma") }],
      writes: [{ key: "7seven", value: b64("beta") }, { key: "6seven", value: b64("gamma") }],
      skipped: 0,
      renamed: [{ from: "3seven", to: "7seven" }],
    },
    {
      name: "the same text in another chapter is another annotation",
      state: { ...empty, entries: [entry("3seven", "alpha")] },
      records: [{ key: "4ten", value: b64("alpha") }],
      writes: [{ key: "4ten", value: b64("alpha") }],
      skipped: 0,
    },
    {
      name: "a highlight and a note of one text are two annotations",
      state: { ...empty, entries: [entry("3seven", "alpha")] },
      records: [{ key: "3noteseven", value: b64("alpha") }],
      writes: [{ key: "3noteseven", value: b64("alpha") }],
      skipped: 0,
    },
    {
      name: "an equal note without a text here takes the file's text",
      state: { ...empty, entries: [entry("2noteseven", "alpha")] },
      records: [{ key: "2noteseven", value: b64("alpha") }],
      notes: { "2noteseven": "from the other browser" },
      writes: [],
      noteTexts: { "2noteseven": "from the other browser" },
      skipped: 1,
    },
    {
      name: "an equal note with another text here: both notes are kept",
      state: { entries: [entry("2noteseven", "alpha")], notes: { "2noteseven": "mine" }, bookmarks: [] },
      records: [{ key: "2noteseven", value: b64("alpha") }],
      notes: { "2noteseven": "theirs" },
      writes: [{ key: "3noteseven", value: b64("alpha") }],
      noteTexts: { "3noteseven": "theirs" },
      skipped: 0,
      renamed: [{ from: "2noteseven", to: "3noteseven" }],
    },
    {
      name: "an equal note whose text here the file lacks is skipped, its text untouched",
      state: { entries: [entry("2noteseven", "alpha")], notes: { "2noteseven": "mine" }, bookmarks: [] },
      records: [{ key: "2noteseven", value: b64("alpha") }],
      writes: [],
      skipped: 1,
    },
    {
      name: "a key held by an entry that is no annotation is not overwritten either",
      state: { ...empty, entries: [{ name: "3seven", value: "" }] },
      records: [{ key: "3seven", value: b64("alpha") }],
      writes: [{ key: "4seven", value: b64("alpha") }],
      skipped: 0,
      renamed: [{ from: "3seven", to: "4seven" }],
    },
  ];
  for (const c of cases) {
    // Cases without notes pass undefined, which gives the parameter's empty default.
    const planned = planImport(fileText(c.records, c.notes), c.state, 170);
    assert.ok(planned.ok, `${c.name}: ${planned.ok ? "" : planned.error}`);
    assert.deepEqual(planned.plan.writes, c.writes, c.name);
    assert.deepEqual(planned.plan.notes, c.noteTexts ?? {}, c.name);
    assert.equal(planned.plan.skipped, c.skipped, c.name);
    assert.deepEqual(planned.plan.renamed, c.renamed ?? [], c.name);
  }
});

test("importing the same file twice writes nothing the second time", () => {
  const text = fileText([{ key: "1seven", value: b64("a") }, { key: "2noteseven", value: b64("b") }], { "2noteseven": "t" }, ["hover3"]);
  const first = planImport(text, empty, 170);
  assert.ok(first.ok);
  // planImport only returns a plan, so the browser's state after the first import is put together
  // from it by hand.
  const after: ReaderState = { entries: first.plan.writes.map((w) => ({ name: w.key, value: w.value })), notes: first.plan.notes, bookmarks: first.plan.bookmarks };
  const second = planImport(text, after, 170);
  assert.ok(second.ok);
  // The 2 counts the highlight and the note; the bookmark is dropped without being counted.
  assert.deepEqual([second.plan.writes, second.plan.notes, second.plan.bookmarks, second.plan.skipped], [[], {}, [], 2]);
});

test("a bad file is refused whole, with a message naming its fault", () => {
  // Standing next to a bad record, this valid one shows that a single fault refuses the whole file
  // and not just the record.
  const good = { key: "1seven", value: b64("a") };
  // Records are counted from 1 in the messages, so the bad key after `good` is record 2. The
  // semicolon in "YQ==;path=/" would end a cookie's value and begin an attribute.
  const cases: [string, string, RegExp][] = [
    ["not JSON", "{records: [", /not JSON/],
    ["another kind of JSON", JSON.stringify({ records: [] }), /no annotations export/],
    ["a later version", fileText([good], {}, [], { version: 2 }), /version 2/],
    ["records not a list", fileText([good], {}, [], { records: {} }), /"records" must be a list/],
    ["a record without a value", fileText([{ key: "1seven" } as TransferRecord]), /record 1 needs a "key" and a "value"/],
    ["a key of no chapter", fileText([good, { key: "2eleventh", value: "YQ==" }]), /record 2: "2eleventh" is no highlight or note key/],
    ["a value that would add cookie attributes", fileText([{ key: "1seven", value: "YQ==;path=/" }]), /record 1 \(1seven\): the value .* cannot hold/],
    ["an empty value", fileText([{ key: "1seven", value: "" }]), /the value is empty/],
    ["a key twice", fileText([good, { key: "1seven", value: b64("b") }]), /1seven stands twice/],
    ["a note text without its note record", fileText([good], { "5noteseven": "x" }), /note text for "5noteseven" has no note record/],
    ["a note text on a highlight", fileText([good], { "1seven": "x" }), /note text for "1seven" has no note record/],
    ["a bookmark of no chapter", fileText([good], {}, ["hover20"]), /"hover20" is no chapter's bookmark key/],
  ];
  for (const [name, text, message] of cases) {
    const planned = planImport(text, empty, 170);
    assert.equal(planned.ok, false, name);
    if (!planned.ok) assert.match(planned.error, message, name);
  }
});

// Two entries plus two new records make 4: a bound of 4 still takes them, a bound of 3 refuses
// both, without filling the one place left.
test("an import that would pass the store's entry bound is refused whole", () => {
  const state: ReaderState = { ...empty, entries: [entry("1ten", "a"), entry("2ten", "b")] };
  const records = [{ key: "3ten", value: b64("c") }, { key: "4ten", value: b64("d") }];
  assert.equal(planImport(fileText(records), state, 4).ok, true, "up to the bound");
  const over = planImport(fileText(records), state, 3);
  assert.equal(over.ok, false);
  if (!over.ok) assert.match(over.error, /holds 2 entries and the file adds 2 new records; the browser keeps only 3/);
});

test("bookmarks set already are not set again, and an import never clears one", () => {
  // hover5 is set on both sides and drops out. hover9 is set only in the browser and is not
  // mentioned at all, because the plan lists bookmarks to set and none to clear.
  const planned = planImport(fileText([], {}, ["hover2", "hover5"]), { ...empty, bookmarks: ["hover5", "hover9"] }, 170);
  assert.ok(planned.ok);
  assert.deepEqual(planned.plan.bookmarks, ["hover2"]);
});
