/*
 * Exercises the cookie store through the functions a chapter page puts on window: readCookie,
 * clearcookie and getSelText. The tests open chapter 10, whose own keys end in "ten", seed records
 * where they need them, and check either a returned value or the store's whole text. A change to
 * the store counts for the annotation number only after a load, so the number is read after a
 * reload.
 */
import { test, expect } from "./fixtures.ts";
import { annotationNumber, seedRaw, seedRecords, selectText, storeText } from "./helpers.ts";
import { A } from "../fixtures/annotation_texts.ts";

test.describe("annotation store on a chapter page", () => {
  test("readCookie on a table of stores", async ({ driver }) => {
    await driver.open("/fixture/chapter-10.html");
    const cases: { name: string; entries: [string, string][]; key: string; want: string | null }[] = [
      { name: "empty store", entries: [], key: "1ten", want: null },
      { name: "11ten and 21ten do not answer 1ten", entries: [["11ten", "YQ=="], ["21ten", "Yg=="]], key: "1ten", want: null },
      { name: "a value holding '='", entries: [["3ten", "YWI="]], key: "3ten", want: "YWI=" },
      { name: "an entry without '=' is passed over", entries: [["4ten", "Yw=="]], key: "4ten", want: "Yw==" },
    ];
    for (const c of cases) {
      await driver.run(() => {
        // A cookie is removed by writing its name again with a past expiry. The cases share one
        // page, so without this the entries of one case would still be there in the next.
        for (const entry of document.cookie.split("; ")) if (entry) document.cookie = `${entry.split("=")[0]}=; expires=Thu, 01 Jan 1970 00:00:01 GMT`;
      });
      await seedRaw(driver, c.entries);
      // The word "without" in the case's name switches this step on, so it has to stay if the case
      // is renamed.
      if (c.name.includes("without")) await driver.run(() => (document.cookie = "lonelyentry"));
      const got = await driver.run((k) => (window as unknown as { readCookie(n: string): string | null }).readCookie(k), c.key);
      expect(got, c.name).toBe(c.want);
    }
  });

  test("clearcookie removes a record of another chapter and reloads the page", async ({ driver }) => {
    await driver.open("/fixture/chapter-10.html");
    await seedRecords(driver, [["5six", "a"], ["6ten", "b"]]);
    // The count is taken before the call, so the reload that the call causes falls after this
    // index however fast it comes.
    const since = driver.events.length;
    await driver.run(() => (window as unknown as { clearcookie(k: string): void }).clearcookie("5six"));
    await driver.waitForLoad(since);
    expect(await storeText(driver)).toBe(`6ten=${btoa("b")}`);
  });

  test("clearcookie with an unknown key keeps the store and still reloads", async ({ driver }) => {
    await driver.open("/fixture/chapter-10.html");
    await seedRecords(driver, [["6ten", "b"]]);
    const since = driver.events.length;
    await driver.run(() => (window as unknown as { clearcookie(k: string): void }).clearcookie("99ten"));
    await driver.waitForLoad(since);
    expect(await storeText(driver)).toBe(`6ten=${btoa("b")}`);
  });

  // The number is one above the highest in the whole store, whatever the chapter or kind: 3six,
  // 12notefifth and 5ten give 13. clear names a record deleted after seeding: without 9ten the
  // highest is 3six, which gives 4.
  const numberCases: { name: string; seed: [string, string][]; clear?: string; want: number }[] = [
    { name: "empty store", seed: [], want: 1 },
    { name: "newest record a note numbered 7 of chapter 3", seed: [["7notethird", "x"]], want: 8 },
    { name: "records of other chapters and both kinds, highest counts", seed: [["3six", "a"], ["12notefifth", "b"], ["5ten", "c"]], want: 13 },
    { name: "the highest record deleted: its number is used again", seed: [["3six", "a"], ["9ten", "b"]], clear: "9ten", want: 4 },
    { name: "record 199 leads to 200", seed: [["199first", "a"]], want: 200 },
  ];
  for (const c of numberCases) {
    test(`annotation number: ${c.name}`, async ({ driver }) => {
      await driver.open("/fixture/chapter-10.html");
      await seedRecords(driver, c.seed);
      // clearcookie reloads the page by itself, so only the rows without a deletion need an
      // explicit reload.
      if (c.clear) {
        const since = driver.events.length;
        await driver.run((k) => (window as unknown as { clearcookie(k: string): void }).clearcookie(k), c.clear);
        await driver.waitForLoad(since);
      } else {
        await driver.reload();
      }
      expect(await annotationNumber(driver)).toBe(c.want);
      // The next capture takes that number.
      expect(await selectText(driver, A.thrice)).toBe(true);
      // The returned key is the number followed by this chapter's "ten", so the row that wants 8
      // expects "8ten" although its seeded record belongs to chapter 3.
      expect(await driver.run(() => (window as unknown as { getSelText(): string }).getSelText())).toBe(`${c.want}ten`);
    });
  }

  test("a rewritten record never makes a capture reuse a key still in use", async ({ driver }) => {
    // Engines list oldest first; the newest-first rule would read 1 from "1ten" and hand out 2ten again.
    await driver.open("/fixture/chapter-10.html");
    await seedRecords(driver, [["1ten", "not in the text one"], ["2ten", "not in the text two"]]);
    await driver.reload();
    expect(await selectText(driver, A.thrice)).toBe(true);
    expect(await driver.run(() => (window as unknown as { getSelText(): string }).getSelText())).toBe("3ten");
    // The older record must keep its own value; a capture that took 2ten again would have
    // overwritten it.
    expect(await storeText(driver)).toContain(`2ten=${btoa("not in the text two")}`);
  });
});
