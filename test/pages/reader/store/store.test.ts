/**
 * The annotation store as the host calls it on a chapter page: readCookie by whole name,
 * clearcookie removing a record and reloading, and the annotation number following the highest
 * record wherever the engine lists it. A lookup answering for another record, or a number below a
 * kept one, fails here.
 */
import { test, expect } from "../../../support/fixtures.ts";
import { annotationNumber, seedRecords, selectText, storeText } from "../../../support/helpers.ts";
import { A } from "../../../support/fixtures/annotation_texts.ts";

test.describe("annotation store on a chapter page", () => {
  test("readCookie on a table of stores", async ({ driver }) => {
    await driver.open("/fixture/chapter-10.html");
    // Entries as written, in order; the store lists them in that order.
    const cases: { name: string; writes: string[]; key: string; want: string | null }[] = [
      { name: "empty store", writes: [], key: "1ten", want: null },
      { name: "11ten and 21ten do not answer 1ten", writes: ["11ten=YQ==", "21ten=Yg=="], key: "1ten", want: null },
      { name: "a value holding '='", writes: ["3ten=YWI="], key: "3ten", want: "YWI=" },
      { name: "an entry without '=' before the record is passed over", writes: ["lonelyentry", "4ten=Yw=="], key: "4ten", want: "Yw==" },
    ];
    for (const c of cases) {
      const store = await driver.run((writes) => {
        for (const entry of document.cookie.split("; ")) {
          if (!entry) continue;
          // An entry without "=" is a record with an empty name: expired by writing it alone.
          const name = entry.includes("=") ? `${entry.split("=")[0]}=` : entry;
          document.cookie = `${name}; expires=Thu, 01 Jan 1970 00:00:01 GMT`;
        }
        for (const text of writes) document.cookie = `${text};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
        return document.cookie;
      }, c.writes);
      expect(store, c.name).toBe(c.writes.join("; "));
      const got = await driver.run((k) => (window as unknown as { readCookie(n: string): string | null }).readCookie(k), c.key);
      expect(got, c.name).toBe(c.want);
    }
  });

  test("clearcookie removes a record of another chapter and reloads the page", async ({ driver }) => {
    await driver.open("/fixture/chapter-10.html");
    await seedRecords(driver, [["5six", "a"], ["6ten", "b"]]);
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
      expect(await driver.run(() => (window as unknown as { getSelText(): string }).getSelText())).toBe(`${c.want}ten`);
    });
  }

  test("a rewritten record: wherever the engine lists it, readCookie gives its new value and the number follows the highest", async ({ driver }) => {
    // The highest number stands inside the list, neither first nor last, before and after the
    // rewrite, so a rule reading the first or the last entry gives a key still in use.
    await driver.open("/fixture/chapter-10.html");
    await seedRecords(driver, [["1ten", "one"], ["9six", "nine"], ["2ten", "two"], ["3ten", "three"]]);
    await seedRecords(driver, [["2ten", "two again"]]);
    const names = await driver.run(() => document.cookie.split("; ").map((e) => e.split("=")[0]));
    // Chromium moves a replaced record to the end of its list; WebKit keeps it in its place.
    expect([
      ["1ten", "9six", "3ten", "2ten"],
      ["1ten", "9six", "2ten", "3ten"],
    ]).toContainEqual(names);
    const readCookie = (k: string) => driver.run((key) => (window as unknown as { readCookie(n: string): string | null }).readCookie(key), k);
    expect(await readCookie("2ten")).toBe(btoa("two again"));
    await driver.reload();
    expect(await readCookie("2ten")).toBe(btoa("two again"));
    expect(await annotationNumber(driver)).toBe(10);
    expect(await selectText(driver, A.thrice)).toBe(true);
    expect(await driver.run(() => (window as unknown as { getSelText(): string }).getSelText())).toBe("10ten");
    const store = await storeText(driver);
    for (const [key, text] of [["1ten", "one"], ["9six", "nine"], ["2ten", "two again"], ["3ten", "three"], ["10ten", A.thrice]] as const) {
      expect(store.split("; "), key).toContain(`${key}=${btoa(text)}`);
    }
  });
});
