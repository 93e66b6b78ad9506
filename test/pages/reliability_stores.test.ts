import { test, expect } from "./fixtures.ts";
import type { PageDriver } from "./driver.ts";
import { expectFailureIfListed } from "./expected_to_fail.ts";
import { annotationNumber, selectText, storeText } from "./helpers.ts";
import { A } from "../fixtures/annotation_texts.ts";
import { storeEntries } from "../reliability/store_model.ts";

/** Records of the reader's that every garbage store holds too: they must be painted and kept. */
const GOOD: readonly (readonly [string, string])[] = [
  ["2ten", A.thrice],
  ["3noteten", A.mixedCase],
];

/** A record value whose text occurs nowhere in the fixture, so it paints nothing over the good records. */
const UNSEEN = btoa("unseen words");

/** Write texts handed to the store as they are, each with an expiry far ahead. */
const GARBAGE: { name: string; writes: string[] }[] = [
  { name: "a 20-digit record number", writes: [`99999999999999999999ten=${UNSEEN}`] },
  { name: "a record number of 22 digits (past 1e21)", writes: [`1000000000000000000000ten=${UNSEEN}`] },
  { name: "a 30-digit run in a name that is no record", writes: ["session123456789012345678901234567890=abc"] },
  { name: "a record number past 2^53", writes: [`9007199254740993six=${UNSEEN}`] },
  { name: "leading zeros", writes: [`007ten=${UNSEEN}`, `0000noteten=${UNSEEN}`] },
  { name: "entries without '='", writes: ["lonelyentry", "another lonely entry"] },
  { name: "values that are not Base64", writes: ["4ten=%%%", "5ten=YQ", "6noteten=<b>x</b>", "7ten=====", "8ten="] },
  { name: "an empty name", writes: ["=novalue"] },
  { name: "the highest number in a name of another form, not the first entry", writes: [`5ten=${UNSEEN}`, "x900y=1"] },
  { name: "a value with an unpaired surrogate (not UTF-8)", writes: ["zz=\ud800"] },
  { name: "a value with Latin-1 letters", writes: ["zz=\u00e9t\u00e9"] },
];

/** Painted texts of the open chapter page. */
function painted(driver: PageDriver): Promise<{ highlights: string[]; notes: string[] }> {
  return driver.run(() => ({
    highlights: Array.from(document.querySelectorAll("#wrapper .highlight"), (e) => e.textContent ?? ""),
    notes: Array.from(document.querySelectorAll("#wrapper .highlight_note"), (e) => e.textContent ?? ""),
  }));
}

async function capture(driver: PageDriver, op: "getSelText" | "nots", text: string): Promise<string> {
  expect(await selectText(driver, text), `${text} selectable`).toBe(true);
  return driver.run((name) => (window as unknown as Record<string, () => string>)[name]!(), op);
}

test.describe("reliability: start-up, painting and numbering over garbage stores", () => {
  for (const c of GARBAGE) {
    test(`garbage store: ${c.name}`, async ({ driver }) => {
      expectFailureIfListed(`garbage store: ${c.name}`, driver.engine);
      await driver.open("/fixture/chapter-10.html");
      await driver.run(
        ({ good, writes }) => {
          for (const [key, text] of good) document.cookie = `${key}=${btoa(text)};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
          for (const text of writes) document.cookie = `${text};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
        },
        { good: GOOD, writes: c.writes },
      );
      await driver.reload();

      // Start-up ran to its end and painted the reader's records.
      expect(await annotationNumber(driver), "annotation number set at load").not.toBeNull();
      const first = await painted(driver);
      expect(first.highlights.filter((t) => t === A.thrice), "the stored highlight painted").toHaveLength(3);
      expect(first.notes, "the stored note painted").toContain(A.mixedCase);

      // Captures of both kinds: each key in plain digits and free when taken, each number its
      // own; nothing stored before changes.
      const before = storeEntries(await storeText(driver));
      const captures: { op: "getSelText" | "nots"; text: string; word: string }[] = [
        { op: "getSelText", text: A.firstParagraph, word: "ten" },
        { op: "nots", text: A.secondParagraph, word: "noteten" },
        { op: "getSelText", text: A.overlapParagraph, word: "ten" },
      ];
      const keys: string[] = [];
      for (const k of captures) {
        const inUse = [...storeEntries(await storeText(driver)).keys()];
        const key = await capture(driver, k.op, k.text);
        expect(key, `${k.op} of ${k.text}`).toMatch(new RegExp(`^[1-9]\\d*${k.word}$`));
        expect(inUse, `${key} was free`).not.toContain(key);
        keys.push(key);
      }
      expect(new Set(keys.map((k) => /^\d+/.exec(k)![0])).size, `one number per capture: ${keys.join(", ")}`).toBe(keys.length);
      const after = storeEntries(await storeText(driver));
      for (const [name, value] of before) expect(after.get(name), `${name} kept`).toBe(value);
      captures.forEach((k, i) => expect(after.get(keys[i]!), `${keys[i]} holds its text`).toBe(btoa(k.text)));

      // After the next load the new records are painted with the old ones.
      await driver.reload();
      const again = await painted(driver);
      expect(again.highlights).toEqual(expect.arrayContaining([A.thrice, A.firstParagraph, A.overlapParagraph]));
      expect(again.notes).toEqual(expect.arrayContaining([A.mixedCase, A.secondParagraph]));
    });
  }
});
