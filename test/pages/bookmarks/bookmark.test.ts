/**
 * The chapter bookmark: a tap on the icon sets or clears the stored flag, shows the icon and
 * then raises the six-field report; the host's clear works without an alert; the icon follows the
 * flag on the next load and the status code starts at A0. A report before the flag is stored, or
 * one chapter's flag showing on another, fails here.
 */
import { test, expect } from "../../support/fixtures.ts";
import type { PageDriver } from "../../support/driver.ts";

/**
 * Calls the page's `changeImage` directly instead of clicking, so that its return value can be
 * read; an undefined result is turned into null. Events are counted before the call and only later
 * ones are searched, so an alert from an earlier tap is never taken for this one. `report` stays
 * undefined when no alert was raised.
 */
async function tapIcon(driver: PageDriver): Promise<{ result: string | null; report: string | undefined }> {
  const since = driver.events.length;
  const result = await driver.run(() => {
    const r = (window as unknown as { changeImage(el: Element): string | undefined }).changeImage(document.getElementById("changer")!);
    return r === undefined ? null : r;
  });
  const report = driver.events.slice(since).find((e) => e.type === "dialog" && e.dialog === "alert");
  return { result, report: report?.type === "dialog" ? report.text : undefined };
}

/**
 * The key is passed as an argument because the function runs in the page, where the test's own
 * variables are out of reach. A key that was never stored gives a null flag, which is distinct
 * from a cleared "N".
 */
const state = (driver: PageDriver, key: string) =>
  driver.run((k) => ({ flag: localStorage.getItem(k), icon: document.getElementById("changer")!.getAttribute("src") }), key);

test.describe("chapter bookmark", () => {
  test("first tap sets, second clears, each reported with six fields", async ({ driver }) => {
    await driver.open("/fixture/chapter-7.html");
    // Read before the first tap; these three markups are the second to fourth fields of both
    // reports below.
    const markup = await driver.run(() => ["chapter-name", "author-name", "chapter-desc"].map((id) => document.getElementById(id)!.innerHTML));

    const first = await tapIcon(driver);
    expect(first.report).toBe(["A1", ...markup, "Y", "hover7"].join("#"));
    expect(first.result).toBe("success");
    expect(await state(driver, "hover7")).toEqual({ flag: "Y", icon: "img/bookmark-hover.png" });

    // The same load is tapped again, so the code moves from A1 to A2. Clearing writes "N" and does
    // not remove the key.
    const second = await tapIcon(driver);
    expect(second.report).toBe(["A2", ...markup, "N", "hover7"].join("#"));
    expect(await state(driver, "hover7")).toEqual({ flag: "N", icon: "img/bookmark.png" });
  });

  test("the flag is stored and the icon shown before the report is raised, on setting and on clearing", async ({ driver }) => {
    await driver.open("/fixture/chapter-7.html");
    // The page's alert, wrapped: it notes the flag and the icon at the moment of the report,
    // then hands the report on, so the host still sees it.
    await driver.run((key) => {
      // Kept on the window, so that the notes taken during the taps are still there when a later
      // `run` reads them.
      const w = window as unknown as { atReport: { flag: string | null; icon: string | null }[] };
      const original = window.alert;
      w.atReport = [];
      window.alert = (text?: string) => {
        w.atReport.push({ flag: localStorage.getItem(key), icon: document.getElementById("changer")!.getAttribute("src") });
        original.call(window, text);
      };
    }, "hover7");
    const first = await tapIcon(driver);
    const second = await tapIcon(driver);
    // A report reaches `tapIcon` only if the wrapped alert passed it on, so this also proves that
    // the wrapper did not swallow it.
    expect([first.report?.split("#")[0], second.report?.split("#")[0]]).toEqual(["A1", "A2"]);
    // One entry per alert, in order. A report raised before the storing would show a flag other
    // than "Y" in the first entry and still "Y" in the second.
    expect(await driver.run(() => (window as unknown as { atReport: unknown[] }).atReport)).toEqual([
      { flag: "Y", icon: "img/bookmark-hover.png" },
      { flag: "N", icon: "img/bookmark.png" },
    ]);
  });

  test("a real tap on the icon raises the report", async ({ driver }) => {
    await driver.open("/fixture/chapter-7.html");
    // Counted before the tap, so the wait also finds a dialog raised before the waiting begins.
    const since = driver.events.length;
    // Unlike `tapIcon`, this goes through the icon's own tap handling, so it fails if the icon is
    // not wired to the toggle.
    await driver.tap("#changer");
    const report = await driver.waitForEvent((e) => e.type === "dialog", since);
    expect(report.type === "dialog" && report.text.startsWith("A1#Chapter 7 - Fixture chapter 7#")).toBe(true);
  });

  test("chapter 1's toggle gives nothing back", async ({ driver }) => {
    await driver.open("/fixture/chapter-1.html");
    // Null stands for undefined here; chapter 7's toggle gives back "success" instead.
    expect((await tapIcon(driver)).result).toBeNull();
  });

  test("a stored value other than Y counts as clear", async ({ driver }) => {
    await driver.open("/fixture/chapter-7.html");
    await driver.run(() => localStorage.setItem("hover7", ""));
    // The page must load with the value already stored, since the icon is checked before any tap.
    await driver.reload();
    expect((await state(driver, "hover7")).icon).toBe("img/bookmark.png");
    const tap = await tapIcon(driver);
    // A1 and "Y" show that the tap set the bookmark; had the stored value counted as set, the tap
    // would have cleared it.
    expect(tap.report?.startsWith("A1#")).toBe(true);
    expect(tap.report?.endsWith("#Y#hover7")).toBe(true);
  });

  test("the host's clear works without an alert, on a set and on a never-set chapter", async ({ driver }) => {
    await driver.open("/fixture/chapter-7.html");
    await tapIcon(driver);
    // Counted after the tap, so the alert of the tap itself is left out and the empty list speaks
    // for the host's clear alone.
    const since = driver.events.length;
    await driver.run(() => (window as unknown as { changeImageFromObjectiveC(): void }).changeImageFromObjectiveC());
    expect(driver.events.slice(since).filter((e) => e.type === "dialog")).toEqual([]);
    expect(await state(driver, "hover7")).toEqual({ flag: "N", icon: "img/bookmark.png" });
    // The next tap sets again, so the host's clear has changed what the toggle goes by as well as
    // the icon.
    expect((await tapIcon(driver)).report?.startsWith("A1#")).toBe(true);

    await driver.open("/fixture/chapter-9.html");
    await driver.run(() => (window as unknown as { changeImageFromObjectiveC(): void }).changeImageFromObjectiveC());
    // On a chapter never set, the clear still writes "N"; the flag does not stay null.
    expect((await state(driver, "hover9")).flag).toBe("N");
  });

  test("the icon follows the stored flag when the page opens again; chapters are independent", async ({ driver }) => {
    await driver.open("/fixture/chapter-3.html");
    await tapIcon(driver);
    await driver.open("/fixture/chapter-4.html");
    // Chapter 3 holds "Y" under `hover3` at this point, yet chapter 4 has neither a flag nor the
    // set icon.
    expect(await state(driver, "hover4")).toEqual({ flag: null, icon: "img/bookmark.png" });
    await driver.open("/fixture/chapter-3.html");
    expect(await state(driver, "hover3")).toEqual({ flag: "Y", icon: "img/bookmark-hover.png" });
  });

  test("the status code starts at A0 on every load", async ({ driver }) => {
    await driver.open("/fixture/chapter-7.html");
    // Without a tap before the reload, a status that starts afresh could not be told from one that
    // never changed.
    await tapIcon(driver);
    await driver.reload();
    expect(await driver.run(() => (window as unknown as { status: string }).status)).toBe("A0");
  });
});
