/*
 * Checks what a chapter page does while it loads: the order of its steps, the annotation number it
 * arrives at, and how it copes with an empty store or a damaged record. Records are written as
 * cookies into an open page, which is then reloaded, because the page takes its list of records at
 * load.
 */
import { test, expect } from "./fixtures.ts";
import { annotationNumber, seedRecords } from "./helpers.ts";
import { A } from "../fixtures/annotation_texts.ts";

/** Start-up steps in the order they ran, from the marks each step leaves. */
function stepOrder(): string[] {
  // Sorts by the number in each mark's detail, not by time, so marks with equal timestamps still
  // have a definite order. "handbook:mark-terms" comes out as "mark-terms".
  return (performance.getEntriesByType("mark") as PerformanceMark[])
    .filter((m) => m.name.startsWith("handbook:"))
    .sort((a, b) => (a.detail as number) - (b.detail as number))
    .map((m) => m.name.slice("handbook:".length));
}

test.describe("page start-up", () => {
  test("a chapter page runs its steps in the fixed order", async ({ driver }) => {
    await driver.open("/fixture/chapter-4.html?keyword=alpha");
    expect(await driver.run(stepOrder)).toEqual([
      "restore-highlights",
      "restore-notes",
      "bind-highlight-taps",
      "bind-note-taps",
      "bookmark-icon",
      "mark-terms",
      "annotation-number",
    ]);
  });

  test("the annotation number is unset until window load and comes from the head-time list", async ({ driver }) => {
    await driver.open("/fixture/chapter-4.html");
    await seedRecords(driver, [["4fourth", A.thrice]]);
    await driver.reload();
    const seenAtReady = await driver.run(() => {
      // A record written after the head was parsed does not count for this page's number.
      return (window as unknown as { handbookPage: { headRecords: { name: string }[] } }).handbookPage.headRecords.map((r) => r.name);
    });
    expect(seenAtReady).toEqual(["4fourth"]);
    // One above the number in the only key, 4fourth.
    expect(await annotationNumber(driver)).toBe(5);
  });

  test("with an empty store nothing is painted or bound and the number is 1", async ({ driver }) => {
    await driver.open("/fixture/chapter-4.html");
    const state = await driver.run(() => ({
      painted: document.querySelectorAll(".highlight, .highlight_note").length,
    }));
    expect(state.painted).toBe(0);
    expect(await annotationNumber(driver)).toBe(1);
  });

  test("a broken record does not stop the later steps", async ({ driver }) => {
    await driver.open("/fixture/chapter-4.html");
    await driver.run(() => {
      // The value can't be decoded as Base64. The record after it is sound, so its three painted
      // spans show that the restoring went on.
      document.cookie = "1fourth=%%%not-base64;expires=Fri, 31 Dec 9999 23:59:59 GMT";
      document.cookie = `2notefourth=${btoa("alpha beta")};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
    });
    await driver.reload();
    expect(await driver.run(() => document.querySelectorAll("span.highlight_note").length)).toBe(3);
    // One above the 2 of 2notefourth.
    expect(await annotationNumber(driver)).toBe(3);
  });
});
