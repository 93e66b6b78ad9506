/**
 * The store's start-up, capture and removal against a cookie store and a local storage in
 * memory: what a reader would notice (records back, none lost, none overwritten, numbers
 * never handed out twice), including the index that spares a start-up reading the copy.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { currentEntries, keepRecord, removeRecord, replaceRecords, restoreLostRecords, viewStore, writeRecordSafely } from "../../../../reader/store/durable_store.ts";
import { MIRROR_RECORD_BOUND } from "../../../../reader/store/annotation_mirror.ts";
import { MIRROR_INDEX_KEY, MIRROR_KEY, mirrorText, type StoreEntry } from "../../../../host/records.ts";
import { COOKIE_ENTRY_BOUND, COOKIE_TEXT_BOUND } from "../../../../platform/cookies.ts";
import { fakeJar, fakeStorage, installFakePage, type FakeJarFaults, type FakeStorage } from "../../../support/fake_engine.ts";

/**
 * Base64 text contains no semicolon, so a value made here cannot end its cookie entry early.
 */
const v = (text: string): string => btoa(text);
const names = (entries: readonly StoreEntry[]): string[] => entries.map((e) => e.name);

/**
 * The copy is put into storage before the page is installed, so the first start-up already finds
 * it. Passing in a storage lets a test set a refusal beforehand. The returned copy function reads
 * the storage anew on each call and gives null when there is no copy.
 */
function page(cookies: Record<string, string>, copy?: unknown[], faults: FakeJarFaults = {}, storage: FakeStorage = fakeStorage()) {
  const jar = fakeJar(faults, cookies);
  if (copy) storage.setItem(MIRROR_KEY, JSON.stringify(copy));
  installFakePage(jar, storage);
  return { jar, storage, copy: () => JSON.parse(storage.getItem(MIRROR_KEY) ?? "null") as unknown[] | null };
}

/** A later start of the same page: the same stores, fresh page-wide slots. */
const restart = (p: ReturnType<typeof page>): void => installFakePage(p.jar, p.storage);

test("start-up writes back every record the cookie store lost, and the copy gains what it lacked", () => {
  // Each store lacks something: the cookies miss 1ten and 3noteten, the copy misses 2ten. The
  // entry zz is no record, so it must stay in the cookie store and never reach the copy.
  const p = page({ "2ten": v("b"), zz: "x" }, [["1ten", v("a")], ["3noteten", v("c")]]);
  const r = restoreLostRecords();
  assert.deepEqual(Object.fromEntries(p.jar.held), { "2ten": v("b"), zz: "x", "1ten": v("a"), "3noteten": v("c") });
  assert.deepEqual(names(r.entries).sort(), ["1ten", "2ten", "3noteten", "zz"]);
  assert.deepEqual(p.copy(), [["1ten", v("a")], ["3noteten", v("c")], ["2ten", v("b")]]);
  // The highest number in the copy is 3, from "3noteten", so the next is 4.
  assert.equal(r.mirrorNext, 4);
});

test("a start-up whose index shows nothing missing leaves both stores as they are, and still counts the copy's numbers", () => {
  const p = page({ "1ten": v("a") });
  restoreLostRecords();
  // Counted after the first start, which may write as it likes; only writes of the second start
  // would raise it.
  const writes = p.jar.writes.length;
  const copied = p.storage.getItem(MIRROR_KEY);
  restart(p);
  const r = restoreLostRecords();
  assert.equal(p.jar.writes.length, writes, "no write to the cookie store");
  assert.equal(p.storage.getItem(MIRROR_KEY), copied);
  assert.deepEqual(names(r.entries), ["1ten"]);
  assert.equal(r.mirrorNext, 2);
});

test("the index is never trusted over what it does not describe", () => {
  // Each change happens between two starts, when the index of the first is already saved, and
  // cookies is what the store must hold after the second. With the copy removed and 2ten deleted
  // as well, nothing is left to restore 2ten from, so only 1ten is expected.
  const cases: { name: string; change: (p: ReturnType<typeof page>) => void; cookies: Record<string, string> }[] = [
    { name: "every cookie lost", change: (p) => p.jar.held.clear(), cookies: { "1ten": v("a"), "2ten": v("b") } },
    { name: "a record given another value in the cookie store", change: (p) => p.jar.held.set("1ten", v("z")), cookies: { "1ten": v("z"), "2ten": v("b") } },
    { name: "the copy removed by the app", change: (p) => (p.storage.removeItem(MIRROR_KEY), p.jar.held.delete("2ten")), cookies: { "1ten": v("a") } },
    { name: "the copy removed by the app, the cookie store as it was", change: (p) => p.storage.removeItem(MIRROR_KEY), cookies: { "1ten": v("a"), "2ten": v("b") } },
    {
      name: "the copy changed by someone else (a record added)",
      // Only the copy's text is replaced; the index still describes two records while the copy now
      // holds three. Relying on that index would leave 5ten out of the cookie store.
      change: (p) => p.storage.setItem(MIRROR_KEY, mirrorText([{ name: "1ten", value: v("a") }, { name: "2ten", value: v("b") }, { name: "5ten", value: v("e") }])),
      cookies: { "1ten": v("a"), "2ten": v("b"), "5ten": v("e") },
    },
    { name: "the index itself garbled", change: (p) => (p.storage.setItem(MIRROR_INDEX_KEY, "{"), p.jar.held.delete("2ten")), cookies: { "1ten": v("a"), "2ten": v("b") } },
  ];
  for (const c of cases) {
    const p = page({ "1ten": v("a"), "2ten": v("b") });
    restoreLostRecords();
    c.change(p);
    restart(p);
    restoreLostRecords();
    assert.deepEqual(Object.fromEntries(p.jar.held), c.cookies, c.name);
    // The copy follows: the store's value wins, and a rebuilt copy holds what the store holds.
    const copy = Object.fromEntries(p.copy() as [string, string][]);
    for (const [k, val] of Object.entries(c.cookies)) assert.equal(copy[k], val, `${c.name}: the copy's ${k}`);
  }
});

test("records waiting in the copy for room: their numbers count whether the copy is read or not", () => {
  // Numbers run from 1 up to the bound, so the cookie store is full and 400ten can only wait in
  // the copy.
  const full = Object.fromEntries(Array.from({ length: COOKIE_ENTRY_BOUND }, (_, i) => [`${i + 1}six`, v(`t${i}`)]));
  const copy = [...Object.entries(full), ["400ten", v("waits")]];
  const p = page(full, copy);
  // The waiting record has the highest number, 400, so the next is 401. This holds while the entry
  // bound is not above 400.
  assert.equal(restoreLostRecords().mirrorNext, 401, "read in full");
  restart(p);
  assert.equal(restoreLostRecords().mirrorNext, 401, "from the index");
  assert.equal(p.jar.held.has("400ten"), false);
  assert.deepEqual(p.copy()!.at(-1), ["400ten", v("waits")]);
});

test("copy items that are not records are listed, never written back, and kept, whether the copy is read or not", () => {
  // Three ways not to be a record: a control character in the value, a lone surrogate in the
  // value, and an item that is no pair. The last has no name, so it is listed under an empty key.
  const bad = [["2ten", "a\x7fb"], ["3ten", "a\ud800b"], "loose"];
  const p = page({}, [["1ten", v("a")], ...bad]);
  const first = restoreLostRecords();
  restart(p);
  const second = restoreLostRecords();
  for (const r of [first, second]) assert.deepEqual(r.passedOver.map((x) => x.key), ["2ten", "3ten", ""]);
  // The one valid record, 1ten, would alone give 2; the passed-over 3ten raises the result to 4.
  for (const r of [first, second]) assert.equal(r.mirrorNext, 4, "the numbers of items passed over are never handed out");
  assert.deepEqual([...p.jar.held.keys()], ["1ten"]);
  assert.deepEqual(p.copy(), [["1ten", v("a")], ...bad]);
  assert.equal(keepRecord(viewStore()!, "4ten", v("d")), true);
  // The new record goes in behind the valid ones and before the items passed over, which are
  // written out again as they were.
  assert.deepEqual(p.copy(), [["1ten", v("a")], ["4ten", v("d")], ...bad], "a capture keeps them too");
  const empty = page({});
  assert.deepEqual(restoreLostRecords().passedOver, [], "nothing listed without a copy");
  void empty;
});

test("a store that cannot be read is written into by nothing, and the copy stays as it was", () => {
  const copy = [["1ten", v("other")], ["2ten", v("b")]];
  // The lone surrogate makes the jar hide its contents. A start-up that took this for an empty
  // store would write the copy's other value over 1ten, which the next checks would show.
  const p = page({ "1ten": v("a"), zz: "\ud800" }, copy, { hidesOn: "\ud800" });
  restoreLostRecords();
  assert.deepEqual(Object.fromEntries(p.jar.held), { "1ten": v("a"), zz: "\ud800" });
  assert.deepEqual(p.copy(), copy);
  assert.equal(viewStore(), null, "no capture either");
});

test("a write-back that leaves the store unreadable is undone at once and the other records still come back", () => {
  // The engine hides everything once a value holds "QQ" (a stand-in for a value it cannot show).
  const p = page({}, [["1ten", v("a")], ["2ten", "QQ=="], ["3ten", v("c")]], { hidesOn: "QQ" });
  restoreLostRecords();
  // The refused value sits between two good ones, so 3ten shows that the write-back goes on after
  // undoing 2ten.
  assert.deepEqual(Object.fromEntries(p.jar.held), { "1ten": v("a"), "3ten": v("c") });
  restart(p);
  restoreLostRecords();
  assert.deepEqual(Object.fromEntries(p.jar.held), { "1ten": v("a"), "3ten": v("c") }, "and at every later start");
});

test("a capture keeps its record in both stores or in neither", () => {
  // The afterStart step runs between the start-up and the capture, and full closes local storage
  // at that same point. Refused rows must leave both stores without the new record.
  const cases: { name: string; setUp: () => ReturnType<typeof page>; kept: boolean; full?: boolean; afterStart?: (p: ReturnType<typeof page>) => void }[] = [
    { name: "room in both", setUp: () => page({ "1ten": v("a") }), kept: true },
    { name: "local storage full", setUp: () => page({ "1ten": v("a") }), kept: false, full: true },
    { name: "the store at its bound", setUp: () => page(Object.fromEntries(Array.from({ length: COOKIE_ENTRY_BOUND }, (_, i) => [`${i + 1}six`, v("t")]))), kept: false },
    {
      name: "the copy at its bound, the cookie store with room (its cookies lost)",
      setUp: () => page({}, Array.from({ length: MIRROR_RECORD_BOUND }, (_, i) => [`${i + 1}six`, v("t")])),
      // The start-up has put records back into the cookie store; clearing it again leaves the
      // copy's bound as the only reason to refuse.
      afterStart: (p) => p.jar.held.clear(),
      kept: false,
    },
    { name: "the cookie store refusing the value", setUp: () => page({ "1ten": v("a") }, undefined, { cuts: "bmV3" }), kept: false },
  ];
  for (const c of cases) {
    const p = c.setUp();
    restoreLostRecords();
    c.afterStart?.(p);
    // The quota becomes exactly the length of the keys and values already stored, so any growth is
    // refused. It is set after the start-up, which needs to write the copy and its index itself.
    if (c.full) p.storage.quota = [...p.storage.items].reduce((n, [k, val]) => n + k.length + val.length, 0);
    const copyBefore = p.storage.getItem(MIRROR_KEY);
    const view = viewStore()!;
    // The number 5000 is far above those in the set-ups, so the key is new in every row.
    assert.equal(keepRecord(view, "5000ten", v("new")), c.kept, c.name);
    assert.equal(p.jar.held.get("5000ten"), c.kept ? v("new") : undefined, `${c.name}: the cookie store`);
    if (c.kept) assert.deepEqual(p.copy()!.at(-1), ["5000ten", v("new")], `${c.name}: the copy`);
    else assert.equal(p.storage.getItem(MIRROR_KEY), copyBefore, `${c.name}: the copy unchanged`);
    // A trace of a refused capture left in the copy would be written back by this start and show
    // up as a record the reader was told was not kept.
    restart(p);
    restoreLostRecords();
    assert.equal(p.jar.held.get("5000ten"), c.kept ? v("new") : undefined, `${c.name}: after the next start`);
  }
});

test("a capture after every cookie was lost keeps every copied record in the copy", () => {
  const p = page({ "1ten": v("a"), "2ten": v("b") });
  restoreLostRecords();
  p.jar.held.clear();
  // The view is taken while the cookie store is empty, so the copied records must come from the
  // copy itself. Rebuilding the copy from the cookies here would leave 3ten alone and lose the
  // other two for good.
  assert.equal(keepRecord(viewStore()!, "3ten", v("c")), true);
  assert.deepEqual(p.copy(), [["1ten", v("a")], ["2ten", v("b")], ["3ten", v("c")]]);
});

test("with local storage refusing the copy, a capture is refused and the store stays as it was", () => {
  const storage = fakeStorage();
  // Set before the page is built, so that even the start-up cannot create a copy.
  storage.refuses = MIRROR_KEY;
  const p = page({ "1ten": v("a") }, undefined, {}, storage);
  restoreLostRecords();
  const view = viewStore()!;
  assert.deepEqual(view.mirror, [{ name: "1ten", value: v("a") }], "the store's records stand for the copy");
  assert.equal(keepRecord(view, "2ten", v("b")), false);
  assert.deepEqual(Object.fromEntries(p.jar.held), { "1ten": v("a") });
  // Unlike a capture, a removal does not depend on the copy being writable.
  removeRecord("1ten");
  assert.deepEqual(Object.fromEntries(p.jar.held), {}, "a removal still removes");
});

test("a write-back stops where the engine starts evicting, and costs no record", () => {
  // An engine that keeps three cookies: the fourth write-back would evict the oldest.
  const p = page({}, [["1ten", v("a")], ["2ten", v("b")], ["3ten", v("c")], ["4ten", v("d")]], { bound: 3 });
  restoreLostRecords();
  // The oldest record, 1ten, is the one an eviction would take, so finding it here shows that the
  // fourth write cost nothing.
  assert.deepEqual(Object.fromEntries(p.jar.held), { "1ten": v("a"), "2ten": v("b"), "3ten": v("c") });
  assert.equal((p.copy() as unknown[]).length, 4, "the fourth waits in the copy");
});

test("a record waiting in the copy comes back as soon as a removal makes room", () => {
  const full = Object.fromEntries(Array.from({ length: COOKIE_ENTRY_BOUND }, (_, i) => [`${i + 1}six`, v(`t${i}`)]));
  const p = page(full, [...Object.entries(full), ["400ten", v("waits")]]);
  restoreLostRecords();
  // The record has to leave the copy too: it comes before 400ten there, so otherwise the next
  // start would give the freed place back to 1six.
  removeRecord("1six");
  restart(p);
  restoreLostRecords();
  assert.equal(p.jar.held.get("400ten"), v("waits"));
});

test("the start-up's reading of the store serves the page until the page writes", () => {
  const p = page({ "1ten": v("a") });
  const startup = restoreLostRecords();
  assert.deepEqual(names(currentEntries(startup)), ["1ten"]);
  assert.equal(keepRecord(viewStore()!, "2ten", v("b")), true);
  // The same start-up result is passed as before, yet 2ten appears: a write by the page makes the
  // earlier reading out of date, and the store is consulted instead.
  assert.deepEqual(names(currentEntries(startup)), ["1ten", "2ten"], "after a capture: the store as it is now");
  assert.deepEqual(names(currentEntries(null)), ["1ten", "2ten"]);
  void p;
});

test("a removal keeps the copy's records still waiting for room", () => {
  const full = Object.fromEntries(Array.from({ length: COOKIE_ENTRY_BOUND }, (_, i) => [`${i + 1}six`, v(`t${i}`)]));
  const p = page(full, [...Object.entries(full), ["400ten", v("waits")]]);
  restoreLostRecords();
  removeRecord("1six");
  const copy = p.copy() as [string, string][];
  // Rebuilding the copy from the cookie store alone would drop 400ten, since no cookie holds it
  // yet.
  assert.deepEqual(copy.at(-1), ["400ten", v("waits")]);
  assert.equal(copy.some(([k]) => k === "1six"), false);
});

test("the page's safe write, as the re-anchoring writes through it", () => {
  const p = page({ "1ten": v("a") });
  // The third argument lists what the store holds before the write, and the answer is a word
  // rather than a boolean.
  assert.equal(writeRecordSafely("2ten", v("b"), [{ name: "1ten", value: v("a") }]), "kept");
  assert.equal(p.jar.held.get("2ten"), v("b"));
});

test("a removed record never comes back, from the copy or its index", () => {
  const p = page({ "1ten": v("a"), "2ten": v("b") });
  restoreLostRecords();
  removeRecord("1ten");
  assert.deepEqual(p.copy(), [["2ten", v("b")]]);
  restart(p);
  restoreLostRecords();
  // With every cookie gone, the next start has to draw on the copy, where a leftover 1ten would
  // now return. The start before this one checks the same for the index while 2ten is still held.
  p.jar.held.clear();
  restart(p);
  restoreLostRecords();
  assert.deepEqual(Object.fromEntries(p.jar.held), { "2ten": v("b") });
});

test("an index local storage refuses is removed, so no start-up trusts one of an earlier copy", () => {
  const storage = fakeStorage();
  const p = page({ "1ten": v("a") }, undefined, {}, storage);
  restoreLostRecords();
  // The refusal begins only after the first start, so an index of the one-record copy already
  // exists when the capture comes.
  storage.refuses = MIRROR_INDEX_KEY;
  const view = viewStore()!;
  assert.equal(keepRecord(view, "2ten", v("b")), true);
  assert.equal(storage.getItem(MIRROR_INDEX_KEY), null);
  // An index left from before the capture would know only 1ten and report nothing missing, so 2ten
  // would stay lost. Without an index the start reads the copy and restores it.
  p.jar.held.delete("2ten");
  restart(p);
  restoreLostRecords();
  assert.equal(p.jar.held.get("2ten"), v("b"));
});

test("with the copy gone since start-up, a capture and a removal write it again from the store, nothing else in it", () => {
  const p = page({ "1ten": v("a"), "2ten": v("b") });
  restoreLostRecords();
  // The copy disappears while the page is open, so the later steps cannot build on the text the
  // start-up saw.
  p.storage.removeItem(MIRROR_KEY);
  assert.equal(keepRecord(viewStore()!, "3ten", v("c")), true);
  assert.deepEqual(p.copy(), [["1ten", v("a")], ["2ten", v("b")], ["3ten", v("c")]]);
  p.storage.removeItem(MIRROR_KEY);
  removeRecord("1ten");
  assert.deepEqual(p.copy(), [["2ten", v("b")], ["3ten", v("c")]]);
});

/** Until the work a page leaves for after its load has run. */
const afterLoad = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 5));

test("records found again are rewritten under their keys; the copy takes the new values after the load, never a record removed since", async () => {
  const p = page({ "1ten": v("old one"), "2noteten": v("old two"), "3ten": v("kept") });
  const startup = restoreLostRecords();
  let reads = 0;
  const read = p.jar.read;
  // The counter goes on after the start-up, whose own reads are expected, so it counts only what
  // replaceRecords and the later steps cause.
  p.jar.read = () => (reads++, read());
  const kept = replaceRecords(
    [
      { key: "1ten", oldValue: v("old one"), newValue: v("new one") },
      { key: "2noteten", oldValue: v("old two"), newValue: v("new two") },
    ],
    startup.entries,
  );
  assert.deepEqual([...kept].sort(), ["1ten", "2noteten"]);
  assert.equal(reads, 0, "values every engine keeps are not read back");
  assert.deepEqual(Object.fromEntries(p.jar.held), { "1ten": v("new one"), "2noteten": v("new two"), "3ten": v("kept") });
  // This must show the new values without touching the jar, as the count of zero below proves, so
  // replaceRecords has to bring the page's own reading up to date.
  assert.deepEqual(Object.fromEntries(currentEntries(null).map((e) => [e.name, e.value])), Object.fromEntries(p.jar.held), "the next step sees the store as written");
  assert.equal(reads, 0);
  // Until the load the copy holds the old values, each still the record; the host removes one meanwhile.
  assert.deepEqual(p.copy(), [["1ten", v("old one")], ["2noteten", v("old two")], ["3ten", v("kept")]]);
  // The removal falls between the rewrite and the delayed update of the copy. That update must
  // work from the copy as it then is; saving a list prepared earlier would bring 2noteten back.
  removeRecord("2noteten");
  await afterLoad();
  assert.deepEqual(p.copy(), [["1ten", v("new one")], ["3ten", v("kept")]]);
});

test("a new value the store may refuse is read back: one it kept otherwise leaves the record as it was", () => {
  // Base64 makes four characters of every three, so a text as long as the bound comes out about a
  // third longer than one cookie may hold.
  const long = v("x".repeat(COOKIE_TEXT_BOUND));
  const cases = [
    { name: "past one cookie's bound, cut short by the store", faults: { cuts: "eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4eHh4" }, newValue: long, kept: false },
    { name: "past one cookie's bound, kept whole", faults: {}, newValue: long, kept: true },
  ];
  for (const c of cases) {
    const p = page({ "1ten": v("old"), "2ten": v("other") }, undefined, c.faults);
    const startup = restoreLostRecords();
    const kept = replaceRecords([{ key: "1ten", oldValue: v("old"), newValue: c.newValue }], startup.entries);
    assert.equal(kept.has("1ten"), c.kept, c.name);
    // When the value read back is not the one written, the old value must be in place again: a
    // record cut short would be worse than one not updated.
    assert.equal(p.jar.held.get("1ten"), c.kept ? c.newValue : v("old"), c.name);
    assert.equal(p.jar.held.get("2ten"), v("other"), c.name);
  }
});

test("a copy of items that are no records, beside an empty store, gets its index: the next start lists them without reading the copy whole", () => {
  const items = Array.from({ length: 500 }, (_, i) => [`item${i}`, "?"]);
  const p = page({}, items);
  const first = restoreLostRecords();
  assert.equal(first.passedOver.length, 500);
  // Compared as text, not as parsed items, so even an equal copy written in another form would
  // fail.
  assert.equal(p.storage.getItem(MIRROR_KEY), JSON.stringify(items), "the copy itself is left as it was");
  assert.ok(p.storage.getItem(MIRROR_INDEX_KEY), "an index");
  restart(p);
  const parse = JSON.parse;
  const copyText = p.storage.getItem(MIRROR_KEY);
  let copyParses = 0;
  // Counts only calls given exactly the copy's text; the index and everything else are parsed as
  // usual and go uncounted.
  JSON.parse = ((text: string, ...rest: []) => ((text === copyText && copyParses++), parse(text, ...rest))) as typeof JSON.parse;
  try {
    const again = restoreLostRecords();
    assert.equal(copyParses, 0, "the copy is not parsed");
    // The second list may be shorter than the 500 items of the first, so it is compared with the
    // same number of items from the first one's start.
    assert.deepEqual(again.passedOver, first.passedOver.slice(0, again.passedOver.length));
    assert.equal(again.mirrorNext, first.mirrorNext);
  } finally {
    // Put back even when a check fails, or the tests that follow would run on the counting
    // version.
    JSON.parse = parse;
  }
});
