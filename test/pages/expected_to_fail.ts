/**
 * Reliability cases that fail on today's store, each with the reason. A test named here runs
 * as `test.fail` in the engines listed, so the suite stays green while the fault is open; once
 * the store is mended, its entry goes and the case guards the mend.
 */
import { test } from "./fixtures.ts";
import type { Engine } from "./engines.ts";

interface ExpectedFailure {
  /** The case's name as its test gives it. */
  readonly name: string;
  /** The engines it fails in. */
  readonly engines: readonly Engine[];
  readonly reason: string;
}

export const EXPECTED_TO_FAIL_UNTIL_STORE_FIX: readonly ExpectedFailure[] = [
  {
    name: "seeded run with texts beyond Latin-1",
    engines: ["chromium", "webkit"],
    reason: "a text with a character above U+00FF has no one-byte Base64 value, so plain chapters refuse it (and notes on chapters 1 and 2)",
  },
  {
    name: "seeded run where every cookie expires now and then",
    engines: ["chromium", "webkit"],
    reason: "records live only in the cookie store: once the engine drops them (its expiry cap) nothing brings them back",
  },
  {
    name: "garbage store: a 20-digit record number",
    engines: ["chromium", "webkit"],
    reason: "the number is read as a double: 99999999999999999999 + 1 and + 2 both give 100000000000000000000, so a second capture reuses the key and overwrites the first",
  },
  {
    name: "garbage store: a record number of 22 digits (past 1e21)",
    engines: ["chromium", "webkit"],
    reason: "numbers from 1e21 on are written in exponent form: the capture's key is 1e+21ten, which no painter or tap reads as a record",
  },
  {
    name: "garbage store: a 30-digit run in a name that is no record",
    engines: ["chromium", "webkit"],
    reason: "every name's first digit run takes part in the number, records or not: the key comes out as 1.2345678901234568e+29ten",
  },
  {
    name: "garbage store: a record number past 2^53",
    engines: ["chromium", "webkit"],
    reason: "past 2^53 adding 1 changes nothing: every capture takes 9007199254740992 and the later ones overwrite the first",
  },
  {
    name: "garbage store: a value with an unpaired surrogate (not UTF-8)",
    engines: ["chromium"],
    reason: "Chromium reads the whole store as empty while one value is not UTF-8: nothing is painted, and a capture would write over a record it cannot see",
  },
];

/** Marks the running test as expected to fail when the list names it for this engine. */
export function expectFailureIfListed(name: string, engine: Engine): void {
  const listed = EXPECTED_TO_FAIL_UNTIL_STORE_FIX.find((e) => e.name === name && e.engines.includes(engine));
  test.fail(listed !== undefined, listed?.reason);
}
