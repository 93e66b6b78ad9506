/*
 * Exercises the reader page when its two stores of records, the cookies and the copy in local
 * storage, disagree, are damaged or cannot be written. The tests open chapter 10 with seeded
 * records, which also gives the page a copy to work from, then disturb one store and reload or
 * capture again. The results are read back from the cookies, the copy and the painted elements.
 * Seeding has to come first, because the later steps alter or compare what that start-up left
 * behind.
 */
import { test, expect } from "../../../support/fixtures.ts";
import type { PageDriver } from "../../../support/driver.ts";
import { openWithRecords, selectText, storeText } from "../../../support/helpers.ts";
import { MIRROR_KEY } from "../../../../host/records.ts";
import { A } from "../../../support/fixtures/annotation_texts.ts";

const CHAPTER = "/fixture/chapter-10.html";

/**
 * Runs one of the page's global operations on the current selection, so the text must be selected
 * first. It gives the new record's key, or an empty string when the capture is refused.
 */
function capture(driver: PageDriver, op: "getSelText" | "nots"): Promise<string> {
  return driver.run((name) => (window as unknown as Record<string, () => string>)[name]!(), op);
}

/**
 * Counts elements, not records: the single record `A.thrice` gives 3.
 */
const paintedCount = (driver: PageDriver): Promise<number> => driver.run(() => document.querySelectorAll("#wrapper .highlight, #wrapper .highlight_note").length);
const copyText = (driver: PageDriver): Promise<string | null> => driver.run((key) => localStorage.getItem(key), MIRROR_KEY);
/**
 * Asks the driver rather than `document.cookie`, so names are still seen when the page itself
 * reads an empty store.
 */
const cookieNames = async (driver: PageDriver): Promise<string[]> => (await driver.cookies()).map((c) => c.name).sort();
const listedNotOurs = (driver: PageDriver): Promise<string[]> =>
  driver.run(() =>
    ((window as unknown as { unplacedRecords?: { key: string; reason: string }[] }).unplacedRecords ?? []).filter((r) => r.reason === "not a record the pages wrote").map((r) => r.key),
  );

/**
 * U+0000 to U+001F and DEL, 33 characters. Each becomes its own copy item in a single test, under
 * the keys `2ten` to `34ten`.
 */
const CONTROL_CHARACTERS = [...Array.from({ length: 32 }, (_, i) => String.fromCharCode(i)), "\x7f"];

/** Copy items no page writes, each under a record's name: the copy must pass them over. */
const badCopyItems: { name: string; values: string[] }[] = [
  { name: "a lone surrogate", values: ["a\ud800b"] },
  { name: "a DEL character", values: ["a\x7fb"] },
  { name: "each control character", values: CONTROL_CHARACTERS.map((c) => `YW${c}Jj`) },
  { name: "a value outside the Base64 alphabet", values: ["not*base64", "YWJj!"] },
  { name: "the UTF-8 form of bytes that are not UTF-8", values: [`~${btoa("\xff\xfe")}`] },
];

test.describe("the copy is read as strictly as it is written", () => {
  for (const c of badCopyItems) {
    test(`a copy item with ${c.name} is passed over, kept, listed, and never hides the records`, async ({ driver }) => {
      await openWithRecords(driver, CHAPTER, [["1ten", A.thrice]]);
      // Numbering starts at 2 because `1ten` is the real record; two bad values become `2ten` and
      // `3ten`.
      const bad = c.values.map((value, i) => [`${i + 2}ten`, value]);
      await driver.run(({ key, bad }) => {
        const copy = JSON.parse(localStorage.getItem(key)!) as unknown[];
        localStorage.setItem(key, JSON.stringify([...copy, ...bad]));
      }, { key: MIRROR_KEY, bad });
      // Taken after the bad items went in, so the later comparison proves they are kept exactly as
      // they were.
      const copied = await copyText(driver);
      // With the cookies gone, `1ten` can come back only through the copy that also holds the bad
      // items.
      await driver.clearCookies();
      // Twice: a page that wrote a bad item back would show it at the second start.
      await driver.reload();
      await driver.reload();
      expect(await cookieNames(driver)).toEqual(["1ten"]);
      expect(await paintedCount(driver)).toBe(3);
      expect(await copyText(driver)).toBe(copied);
      expect(await listedNotOurs(driver)).toEqual(bad.map(([k]) => k));
      expect(await selectText(driver, A.mixedCase)).toBe(true);
      // The names of passed-over items still use up their numbers: one bad item makes the next key
      // `3ten`, the 33 control characters make it `35ten`.
      expect(await capture(driver, "getSelText")).toBe(`${c.values.length + 2}ten`);
    });
  }

  test("a write-back into a store that cannot be read, while the copy disagrees with it, is never made", async ({ driver }) => {
    await openWithRecords(driver, CHAPTER, [["1ten", A.thrice]]);
    // The copy holds another value for 1ten and a record the store lacks.
    const copy = [["1ten", btoa(A.mixedCase)], ["2ten", btoa(A.innerNote)]];
    await driver.run(({ key, copy }) => localStorage.setItem(key, JSON.stringify(copy)), { key: MIRROR_KEY, copy });
    await driver.run(() => (document.cookie = "zz=\ud800"));
    // Engines differ in what they show after such a cookie is written, so the test records which
    // case it is in and checks each one separately.
    const hidden = (await storeText(driver)) === "";
    await driver.reload();
    const held = Object.fromEntries((await driver.cookies()).map((c) => [c.name, c.value]));
    // The store's own record keeps its value whatever the engine shows.
    expect(held["1ten"]).toBe(btoa(A.thrice));
    // An empty reading must not be taken for an empty store: nothing is written back, so `2ten`
    // stays out. Where the store is readable, `2ten` is restored and only the differing `1ten` is
    // left alone.
    if (hidden) expect(Object.keys(held).sort()).toEqual(["1ten", "zz"]);
    else expect(held["2ten"]).toBe(btoa(A.innerNote));
  });

  test("local storage full during a capture: the capture is refused and its cookie does not stay", async ({ driver }) => {
    await openWithRecords(driver, CHAPTER, [["1ten", A.thrice]]);
    const copied = await copyText(driver);
    await driver.run(() => {
      let i = 0;
      // Fills the storage with ever smaller items, from 1,048,576 characters halved down to 1. The
      // inner loop ends only when `setItem` throws, and `i` advances on the failed call too, so no
      // filler overwrites another.
      for (let size = 1 << 20; size >= 1; size >>= 1) {
        try {
          for (;;) localStorage.setItem(`filler${i++}`, "x".repeat(size));
        } catch {
          // Full at this size: go on with smaller ones.
        }
      }
    });
    expect(await selectText(driver, A.mixedCase)).toBe(true);
    expect(await capture(driver, "getSelText")).toBe("");
    // WebKit may show a refused cookie for a few milliseconds after the capture returned.
    await expect.poll(() => cookieNames(driver), { timeout: 2000 }).toEqual(["1ten"]);
    expect(await copyText(driver)).toBe(copied);
    await driver.run(() => {
      for (const k of Object.keys(localStorage)) if (k.startsWith("filler")) localStorage.removeItem(k);
    });
    expect(await selectText(driver, A.mixedCase)).toBe(true);
    // The refused capture used up no number: with room again, the same text gets `2ten`.
    expect(await capture(driver, "getSelText")).toBe("2ten");
  });

  test("two frames with cookies lost take numbers: no key is handed out twice, every record stays in the copy", async ({ driver }) => {
    await openWithRecords(driver, CHAPTER, [["1ten", A.thrice], ["2ten", A.overlapLow]]);
    await driver.run((src) => {
      for (const id of ["a", "b"]) {
        const f = document.createElement("iframe");
        f.id = id;
        f.src = src;
        document.body.append(f);
      }
    }, CHAPTER);
    await expect
      .poll(() =>
        driver.run(() =>
          ["a", "b"].every((id) => {
            // A new frame may first hold a blank document that already counts as complete, so the
            // wrapper is required as well.
            const doc = (document.getElementById(id) as HTMLIFrameElement).contentDocument;
            return doc?.readyState === "complete" && doc.getElementById("wrapper") !== null;
          }),
        ),
      )
      .toBe(true);
    // Selects inside the frame's own window and captures there. `no text` marks a text that was
    // not found, distinct from the empty string of a refusal.
    const captureIn = (id: string, text: string): Promise<string> =>
      driver.run(({ id, text }) => {
        const w = (document.getElementById(id) as HTMLIFrameElement).contentWindow! as Window & { getSelText(): string };
        const walker = w.document.createTreeWalker(w.document.getElementById("wrapper")!, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode(); n; n = walker.nextNode()) {
          const at = (n as Text).data.indexOf(text);
          if (at < 0) continue;
          const range = w.document.createRange();
          range.setStart(n, at);
          range.setEnd(n, at + text.length);
          w.getSelection()!.removeAllRanges();
          w.getSelection()!.addRange(range);
          return w.getSelText();
        }
        return "no text";
      }, { id, text });
    const first = await captureIn("a", A.mixedCase);
    // Frame b now finds `3ten` only in local storage, which both frames share. Numbering from the
    // cookies alone could hand out a used key.
    await driver.clearCookies();
    const second = await captureIn("b", A.innerNote);
    expect(first).toBe("3ten");
    expect(second).not.toBe("");
    expect(second).not.toBe(first);
    const copy = JSON.parse((await copyText(driver))!) as [string, string][];
    expect(copy.map(([k]) => k)).toEqual(["1ten", "2ten", "3ten", second]);
    expect(Object.fromEntries(copy)["3ten"]).toBe(btoa(A.mixedCase));
  });

  test("a cookie with a DEL character does not lock the reader out: every page still opens", async ({ driver }) => {
    await openWithRecords(driver, CHAPTER, [["1ten", A.thrice]]);
    await driver.run(() => (document.cookie = "zz=a\x7fb;path=/"));
    await driver.reload();
    expect(await paintedCount(driver)).toBe(3);
    await driver.open("/fixture/chapter-3.html");
    expect(await driver.run(() => document.getElementById("wrapper") !== null)).toBe(true);
  });
});
