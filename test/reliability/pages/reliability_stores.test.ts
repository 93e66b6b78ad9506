/**
 * Start-up over stores holding garbage (absurd record numbers, entries without '=', values that
 * are not Base64 or not UTF-8): the reader's own records stay painted and whole, the number at
 * load is right, and each capture takes the next plain-digit key or is refused once the numbers
 * run out. A page that stops, paints garbage or writes over a record fails here.
 */
import { test, expect } from "../../support/fixtures.ts";
import type { Cookie, PageDriver } from "../../support/driver.ts";
import { ENGINE_FACTS } from "../../support/engine_facts.ts";
import { RAW_COOKIE_PATH } from "../../support/global_setup.ts";
import { annotationNumber, seedRecords, selectText, storeText } from "../../support/helpers.ts";
import { MAX_COUNTED_NUMBER } from "../../../host/records.ts";
import { MIRROR_KEY } from "../../../host/records.ts";
import { A } from "../../support/fixtures/annotation_texts.ts";

/** The reader's records, kept before the garbage arrives: they must stay painted and whole. */
const GOOD: readonly (readonly [string, string])[] = [
  ["2ten", A.thrice],
  ["3noteten", A.mixedCase],
];

/** A record value whose text occurs nowhere in the fixture, so it paints nothing over the good records. */
const UNSEEN = btoa("unseen words");

interface Garbage {
  readonly name: string;
  /** Write texts handed to the store by script, each with an expiry far ahead. */
  readonly writes?: readonly string[];
  /** One cookie set by a response header, byte for byte (hexadecimal of "name=value"). */
  readonly headerBytes?: string;
  /** The number the page takes at load, and the first capture's if it counts (at most `MAX_COUNTED_NUMBER`). */
  readonly next: number;
  /** A value that is not UTF-8: an engine may then hide the whole store. */
  readonly notUtf8?: boolean;
}

const hex = (text: string, encoding: BufferEncoding): string => Buffer.from(text, encoding).toString("hex");

const GARBAGE: readonly Garbage[] = [
  { name: "a 20-digit record number", writes: [`99999999999999999999ten=${UNSEEN}`], next: 4 },
  { name: "a record number of 22 digits (past 1e21)", writes: [`1000000000000000000000ten=${UNSEEN}`], next: 4 },
  { name: "a 30-digit run in a name that is no record", writes: ["session123456789012345678901234567890=abc"], next: 4 },
  { name: "a record number past 2^53", writes: [`9007199254740993six=${UNSEEN}`], next: 4 },
  { name: "a name one below the last number that counts", writes: [`${MAX_COUNTED_NUMBER - 1}x=1`], next: MAX_COUNTED_NUMBER },
  { name: "a name at the last number that counts: the numbers have run out", writes: [`${MAX_COUNTED_NUMBER}six=${UNSEEN}`], next: MAX_COUNTED_NUMBER + 1 },
  { name: "leading zeros (the digit run counts as its number)", writes: [`007ten=${UNSEEN}`, `0000noteten=${UNSEEN}`], next: 8 },
  { name: "entries without '='", writes: ["lonelyentry", "another lonely entry"], next: 4 },
  { name: "an empty name", writes: ["=novalue"], next: 4 },
  {
    name: "record values that are not Base64 or not UTF-8 in the marked form",
    writes: ["4ten=%%%", "5ten=YQ", "6noteten=<b>x</b>", "7ten=====", "8ten=", "9ten=~/w==", "10noteten=~", "11ten=~~"],
    next: 12,
  },
  { name: "the highest number in a name of another form, not the first entry", writes: [`5ten=${UNSEEN}`, "x900y=1"], next: 901 },
  { name: "a value with Latin-1 letters written by script", writes: ["zz=\u00e9t\u00e9"], next: 4 },
  { name: "a UTF-8 value from a response header", headerBytes: hex("zz=\u00e9t\u00e9", "utf8"), next: 4 },
  { name: "a value with an unpaired surrogate written by script (not UTF-8)", writes: ["zz=\ud800"], next: 4, notUtf8: true },
  { name: "a Latin-1 byte from a response header (not UTF-8)", headerBytes: hex("zz=\u00e9t\u00e9", "latin1"), next: 4, notUtf8: true },
];

/** Captures of both kinds after the garbage arrives, in this order. */
const CAPTURES: readonly { op: "getSelText" | "nots"; text: string; word: string }[] = [
  { op: "getSelText", text: A.firstParagraph, word: "ten" },
  { op: "nots", text: A.secondParagraph, word: "noteten" },
  { op: "getSelText", text: A.overlapParagraph, word: "ten" },
];

/** The keys the captures must give from number `next` on: "" once the numbers have run out. */
function expectedKeys(next: number): string[] {
  return CAPTURES.map((k, i) => (next + i <= MAX_COUNTED_NUMBER ? `${next + i}${k.word}` : ""));
}

/** Painted texts of the open chapter page. */
function painted(driver: PageDriver): Promise<{ highlights: string[]; notes: string[] }> {
  return driver.run(() => ({
    highlights: Array.from(document.querySelectorAll("#wrapper .highlight"), (e) => e.textContent ?? ""),
    notes: Array.from(document.querySelectorAll("#wrapper .highlight_note"), (e) => e.textContent ?? ""),
  }));
}

async function expectGoodPainted(driver: PageDriver): Promise<void> {
  const seen = await painted(driver);
  expect(seen.highlights.filter((t) => t === A.thrice), "the reader's highlight painted").toHaveLength(3);
  expect(seen.notes, "the reader's note painted").toContain(A.mixedCase);
}

async function capture(driver: PageDriver, op: "getSelText" | "nots", text: string): Promise<string> {
  expect(await selectText(driver, text), `${text} selectable`).toBe(true);
  return driver.run((name) => (window as unknown as Record<string, () => string>)[name]!(), op);
}

/** The engine's cookies as name=value, sorted: what the engine holds, whatever the page can read. */
async function held(driver: PageDriver): Promise<string[]> {
  return (await driver.cookies()).map((c: Cookie) => `${c.name}=${c.value}`).sort();
}

const mirror = (driver: PageDriver): Promise<string | null> => driver.run((key) => localStorage.getItem(key), MIRROR_KEY);

async function addGarbage(driver: PageDriver, c: Garbage): Promise<void> {
  if (c.writes) {
    await driver.run((writes) => {
      for (const text of writes) document.cookie = `${text};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
    }, c.writes);
  }
  if (c.headerBytes) await driver.open(`${RAW_COOKIE_PATH}?bytes=${c.headerBytes}`);
}

test.describe("reliability: start-up, painting and numbering over garbage stores", () => {
  for (const c of GARBAGE) {
    test(`garbage store: ${c.name}`, async ({ driver }) => {
      // The reader's records are kept (and mirrored) first; then the garbage arrives.
      await driver.open("/fixture/chapter-10.html");
      await seedRecords(driver, GOOD);
      await driver.reload();
      await addGarbage(driver, c);
      await driver.open("/fixture/chapter-10.html");
      const engineBefore = await held(driver);
      const mirrorBefore = await mirror(driver);
      const hidden = c.notUtf8 === true && ENGINE_FACTS[driver.engine].hidesStoreOnValueNotUtf8;

      if (hidden) {
        // The page cannot see the store: it paints nothing, and no capture writes into it,
        // since any write could land on a record it cannot see.
        expect(await storeText(driver), "the engine hides the store").toBe("");
        expect(await annotationNumber(driver), "start-up ran to its end").not.toBeNull();
        expect(await painted(driver)).toEqual({ highlights: [], notes: [] });
        const since = driver.events.length;
        for (const k of CAPTURES) expect(await capture(driver, k.op, k.text), `${k.op} refused`).toBe("");
        expect(driver.events.slice(since), "no alert, no reload").toEqual([]);
        expect(await held(driver), "the engine's cookies untouched").toEqual(engineBefore);
        expect(await mirror(driver), "the mirror untouched").toBe(mirrorBefore);
        // Once the bad cookie is gone, the reader's records are back and numbering goes on from them.
        await driver.run(() => {
          for (const path of ["", ";path=/"]) document.cookie = `zz=;expires=Thu, 01 Jan 1970 00:00:01 GMT${path}`;
        });
        await driver.reload();
        await expectGoodPainted(driver);
        expect(await capture(driver, "nots", A.secondParagraph)).toBe(`${c.next}noteten`);
        return;
      }

      // The engine shows the store; a value outside UTF-8 or ASCII is cut (WebKit) or kept (Chromium).
      if (c.notUtf8) expect(await storeText(driver)).toMatch(/(^|; )zz=(;|$)/);
      expect(await annotationNumber(driver), "the number at load").toBe(c.next);
      await expectGoodPainted(driver);

      // Each capture takes the next number in plain digits, or is refused once the numbers run out.
      const keys: string[] = [];
      for (const k of CAPTURES) keys.push(await capture(driver, k.op, k.text));
      const wanted = expectedKeys(c.next);
      expect(keys).toEqual(wanted);
      const after = await held(driver);
      for (const entry of engineBefore) expect(after, `${entry} kept`).toContain(entry);
      const added = CAPTURES.flatMap((k, i) => (wanted[i] ? [`${wanted[i]}=${btoa(k.text)}`] : []));
      expect(after.filter((e) => !engineBefore.includes(e)).sort(), "nothing written but the kept captures").toEqual(added.sort());

      // After the next load the new records are painted with the old ones.
      await driver.reload();
      await expectGoodPainted(driver);
      const again = await painted(driver);
      CAPTURES.forEach((k, i) => {
        if (wanted[i]) expect(k.word === "ten" ? again.highlights : again.notes, `${wanted[i]} painted`).toContain(k.text);
      });
    });
  }
});
