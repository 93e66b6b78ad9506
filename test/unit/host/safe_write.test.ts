import { test } from "node:test";
import assert from "node:assert/strict";
import { writeRecordSafely } from "../../../host/safe_write.ts";
import { parseRecordList } from "../../../host/records.ts";
import { RECORD_KEY_WORDS } from "../../../book_data/catalogue.ts";
import type { CookieJar } from "../../../platform/cookies.ts";

/**
 * A cookie store in memory, with the engines' faults to order: a value that hides the whole
 * store (Chromium, a value not UTF-8), a value kept other than written (cut short), the
 * oldest records evicted past a bound.
 */
function fakeJar(o: { hidesOn?: string; cuts?: string; bound?: number } = {}, start: Record<string, string> = {}): CookieJar & { held: Map<string, string>; writes: string[] } {
  const held = new Map(Object.entries(start));
  const writes: string[] = [];
  return {
    held,
    writes,
    read: () => ([...held.values()].some((v) => o.hidesOn !== undefined && v.includes(o.hidesOn)) ? "" : [...held].map(([k, v]) => `${k}=${v}`).join("; ")),
    write(text: string) {
      writes.push(text);
      const [pair, ...attributes] = text.split(";");
      const eq = pair!.indexOf("=");
      const name = pair!.slice(0, eq);
      let value = pair!.slice(eq + 1);
      if (attributes.some((a) => /expires=Thu, 01 Jan 1970/.test(a))) {
        held.delete(name);
        return;
      }
      if (o.cuts !== undefined && value.includes(o.cuts)) value = value.slice(0, value.indexOf(o.cuts));
      held.set(name, value);
      while (o.bound !== undefined && held.size > o.bound) held.delete(held.keys().next().value!);
    },
  };
}

const before = (jar: CookieJar) => parseRecordList(jar.read());

test("a write is kept only when the store reads, holds exactly that value and lost nothing; else it is undone at once", () => {
  const cases: { name: string; jar: ReturnType<typeof fakeJar>; value: string; outcome: string; after: Record<string, string> }[] = [
    { name: "an ordinary write", jar: fakeJar({}, { "1ten": "YQ==" }), value: "Yg==", outcome: "kept", after: { "1ten": "YQ==", "2ten": "Yg==" } },
    { name: "a value that hides the store", jar: fakeJar({ hidesOn: "Yg" }, { "1ten": "YQ==" }), value: "Yg==", outcome: "refused", after: { "1ten": "YQ==" } },
    { name: "a value kept other than written", jar: fakeJar({ cuts: "g" }, { "1ten": "YQ==" }), value: "Yg==", outcome: "refused", after: { "1ten": "YQ==" } },
    { name: "a write that evicts the oldest record", jar: fakeJar({ bound: 1 }, { "1ten": "YQ==" }), value: "Yg==", outcome: "evicting", after: { "1ten": "YQ==" } },
    { name: "a value no page writes", jar: fakeJar({}, { "1ten": "YQ==" }), value: "a\x7fb", outcome: "refused", after: { "1ten": "YQ==" } },
  ];
  for (const c of cases) {
    const result = writeRecordSafely("2ten", c.value, before(c.jar), RECORD_KEY_WORDS, c.jar);
    assert.equal(result.outcome, c.outcome, `${c.name}: outcome`);
    assert.deepEqual(Object.fromEntries(c.jar.held), c.after, `${c.name}: the store after`);
    if (c.outcome === "kept") assert.deepEqual(result.after, parseRecordList(c.jar.read()), `${c.name}: the entries it gives back`);
  }
  const control = fakeJar();
  writeRecordSafely("2ten", "a\x7fb", [], RECORD_KEY_WORDS, control);
  assert.deepEqual(control.writes, [], "a value no page writes never reaches the store");
});
