/**
 * The reliability runs' own judge: the store model must notice every way a store or its mirror
 * can differ from what was kept (a record lost, overwritten, back from deletion, a reused or
 * malformed key), and a seed must replay its run. A model that waved a loss through would let
 * every seeded run pass over a broken store.
 */
import { test } from "node:test";
import assert from "node:assert/strict";
import { SeededRandom, runSeed } from "../seeded_random.ts";
import { StoreModel } from "../store_model.ts";

/** A model holding 1ten ("a") and 2noteten ("b"). */
function twoRecords(): StoreModel {
  // keep returns a fault instead of throwing, and the result is dropped here, so both records must
  // pass its rules: a fresh key made of plain digits and the key word given with it. For the note
  // that word is "noteten", since "2noteten" would not match with "ten".
  const model = new StoreModel();
  model.keep({ key: "1ten", text: "a", kind: "highlight", value: "YQ==" }, "ten");
  model.keep({ key: "2noteten", text: "b", kind: "note", value: "Yg==" }, "noteten");
  return model;
}

test("the store model finds every way a store can differ from what was kept", () => {
  // A null problem means the fault itself must be null; losses is compared only where a problem is
  // expected.
  const cases: { name: string; store: string; problem: RegExp | null; losses: number }[] = [
    { name: "the same records in another order", store: "2noteten=Yg==; 1ten=YQ==", problem: null, losses: 0 },
    { name: "a record missing", store: "2noteten=Yg==", problem: /1 kept record\(s\) lost: 1ten missing/, losses: 1 },
    { name: "a record overwritten", store: "1ten=Yw==; 2noteten=Yg==", problem: /1ten overwritten with Yw==/, losses: 1 },
    { name: "the whole store gone", store: "", problem: /2 kept record\(s\) lost/, losses: 2 },
    { name: "a deleted record back, or a refused capture written", store: "1ten=YQ==; 2noteten=Yg==; 3ten=Yw==", problem: /does not: 3ten/, losses: 0 },
    { name: "a later entry of the same name does not hide an overwrite", store: "1ten=Yw==; 1ten=YQ==; 2noteten=Yg==", problem: /overwritten/, losses: 1 },
  ];
  for (const c of cases) {
    // check returns early on lost records, so a store with both a loss and an unknown record
    // reports the loss alone. The case with 3ten therefore keeps both known records intact to
    // reach the second check.
    const fault = twoRecords().check(c.store);
    if (c.problem === null) assert.equal(fault, null, c.name);
    else {
      assert.match(fault?.problem ?? "", c.problem, c.name);
      // Strict equality matters for the cases with 0 losses: a null fault gives undefined here,
      // which does not pass for 0.
      assert.equal(fault?.losses, c.losses, c.name);
    }
  }
});

test("the store model refuses a capture's key that is live or not plain digits and the key word", () => {
  // The pattern is anchored at both ends with a first digit from 1 to 9: "03ten" fails on its
  // first character, "1e+21ten" on the "e" after the 1, and "3six" on its ending.
  const cases: { name: string; key: string; problem: RegExp | null }[] = [
    { name: "a free key", key: "3ten", problem: null },
    { name: "the key of a live record", key: "1ten", problem: /reused the live key 1ten/ },
    { name: "an exponent form", key: "1e+21ten", problem: /not plain digits/ },
    { name: "Infinity", key: "Infinityten", problem: /not plain digits/ },
    { name: "a leading zero", key: "03ten", problem: /not plain digits/ },
    { name: "another key word", key: "3six", problem: /not plain digits/ },
  ];
  for (const c of cases) {
    // keep stores the record when it accepts it, so a model shared between cases would carry 3ten
    // into the later ones. Each case starts again from the two records.
    const fault = twoRecords().keep({ key: c.key, text: "c", kind: "highlight", value: "Yw==" }, "ten");
    if (c.problem === null) assert.equal(fault, null, c.name);
    else assert.match(fault?.problem ?? "", c.problem, c.name);
  }
});

test("the store model finds a mirror that would lose a record or bring a deleted one back", () => {
  // A null mirror is read as an empty list, so both records count as missing. "[[" already fails
  // in JSON.parse, while the object parses and is turned away by the list check.
  const cases: { name: string; mirror: string | null; problem: RegExp | null }[] = [
    { name: "the same records", mirror: '[["2noteten","Yg=="],["1ten","YQ=="]]', problem: null },
    { name: "no mirror at all", mirror: null, problem: /2 kept record\(s\) not mirrored/ },
    { name: "a record missing", mirror: '[["1ten","YQ=="]]', problem: /not mirrored as kept: 2noteten/ },
    { name: "a record with another value", mirror: '[["1ten","Yw=="],["2noteten","Yg=="]]', problem: /not mirrored as kept: 1ten/ },
    { name: "a deleted record still there", mirror: '[["1ten","YQ=="],["2noteten","Yg=="],["3ten","Yw=="]]', problem: /mirror holds records the model does not: 3ten/ },
    { name: "not JSON", mirror: "[[", problem: /not JSON/ },
    { name: "not a list", mirror: '{"1ten":"YQ=="}', problem: /not a list/ },
  ];
  for (const c of cases) {
    const fault = twoRecords().checkMirror(c.mirror);
    if (c.problem === null) assert.equal(fault, null, c.name);
    else assert.match(fault?.problem ?? "", c.problem, c.name);
  }
});

test("a seed replays its run: the same seed gives the same choices, another seed others", () => {
  // Each of the 50 entries takes two steps of the generator, first for the choice and then for the
  // number, and joins them into one string such as "b417". The weights add up to 3, so a first
  // draw below 1/3 gives "a" and the rest "b".
  const draw = (seed: number) => {
    const rng = new SeededRandom(seed);
    return Array.from({ length: 50 }, () => rng.weighted({ a: 1, b: 2, never: 0 }) + rng.below(1000));
  };
  assert.deepEqual(draw(42), draw(42));
  assert.notDeepEqual(draw(42), draw(43));
  assert.ok(!draw(7).some((d) => d.startsWith("never")), "a weight of 0 never comes");
  // runSeed reads the environment at each call, and the environment belongs to the whole process,
  // so the value found here is put back even when an assertion throws.
  const saved = process.env.HANDBOOK_SEED;
  try {
    process.env.HANDBOOK_SEED = "1234";
    // Part 0 adds nothing to the base, so the variable's number comes back unchanged and the
    // fallback 1 is ignored.
    assert.equal(runSeed(1, 0), 1234);
    assert.notEqual(runSeed(1, 1), runSeed(1, 2), "each part of a run has its own seed");
    delete process.env.HANDBOOK_SEED;
    assert.equal(runSeed(99, 0), 99);
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", which
    // runSeed would reject as no whole number; an unset variable has to be deleted.
    if (saved === undefined) delete process.env.HANDBOOK_SEED;
    else process.env.HANDBOOK_SEED = saved;
  }
});
