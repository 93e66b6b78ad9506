/**
 * A chapter page's start-up: its steps in the fixed order, the annotation number set at window
 * load from the list taken at head time, nothing painted or bound over an empty store, and a
 * broken record not stopping the later steps. A number read too early, or a start-up that stops
 * half-way, fails here.
 */
import { test, expect } from "../../support/fixtures.ts";
import { annotationNumber, seedRecords } from "../../support/helpers.ts";
import { A } from "../../support/fixtures/annotation_texts.ts";

/** Start-up steps in the order they ran, from the marks each step leaves. */
function stepOrder(): string[] {
  return (performance.getEntriesByType("mark") as PerformanceMark[])
    .filter((m) => m.name.startsWith("handbook:"))
    .sort((a, b) => (a.detail as number) - (b.detail as number))
    .map((m) => m.name.slice("handbook:".length));
}

test.describe("page start-up", () => {
  test("a chapter page runs its steps in the fixed order", async ({ driver }) => {
    await driver.open("/fixture/chapter-4.html?keyword=alpha");
    expect(await driver.run(stepOrder)).toEqual([
      "restore-lost-records",
      "head-record-list",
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
    // The page once more, written into a frame whose document stays open: its window's load
    // waits until the document is closed. A record written before that is not in the list
    // the head took.
    const seen = await driver.run(async () => {
      type PageWindow = Window & { handbookPage?: { annotationNumber?: number }; getSelText?: unknown };
      const html = await (await fetch("chapter-4.html")).text();
      const frame = document.createElement("iframe");
      document.body.appendChild(frame);
      const w = frame.contentWindow as PageWindow;
      const doc = frame.contentDocument!;
      const number = () => w.handbookPage?.annotationNumber ?? "unset";
      doc.open();
      doc.write(html);
      // The head's scripts load first; the closing script has run once its operations exist.
      for (let waited = 0; typeof w.getSelText !== "function"; waited += 10) {
        if (waited > 5000) return null;
        await new Promise((done) => setTimeout(done, 10));
      }
      const parsed = { state: doc.readyState, number: number() };
      document.cookie = `9six=${btoa("written before the load")};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
      return new Promise<{ parsed: typeof parsed; atReady: number | string; atLoad: number | string }>((done) => {
        let atReady: number | string = "not run";
        // Registered after the page's own handlers, so each runs once the page's steps have.
        doc.addEventListener("DOMContentLoaded", () => (atReady = number()));
        w.addEventListener("load", () => done({ parsed, atReady, atLoad: number() }));
        doc.close();
      });
    });
    expect(seen).toEqual({ parsed: { state: "loading", number: "unset" }, atReady: "unset", atLoad: 5 });
  });

  test("with an empty store nothing is painted or bound and the number is 1", async ({ driver }) => {
    await driver.open("/fixture/chapter-4.html");
    expect(await driver.run(() => document.querySelectorAll(".highlight, .highlight_note").length)).toBe(0);
    expect(await annotationNumber(driver)).toBe(1);
    // Records written after the start-up, and elements of both classes around their texts:
    // with nothing bound, taps on them neither ask nor send.
    await seedRecords(driver, [["1fourth", A.thrice], ["2notefourth", A.mixedCase]]);
    await driver.run((wrap) => {
      for (const [text, className] of wrap) {
        const walker = document.createTreeWalker(document.getElementById("wrapper")!, NodeFilter.SHOW_TEXT);
        for (let n = walker.nextNode() as Text | null; n; n = walker.nextNode() as Text | null) {
          const at = n.data.indexOf(text);
          if (at < 0) continue;
          const range = document.createRange();
          range.setStart(n, at);
          range.setEnd(n, at + text.length);
          const span = document.createElement("span");
          span.className = className;
          range.surroundContents(span);
          break;
        }
      }
    }, [[A.thrice, "highlight"], [A.mixedCase, "highlight_note"]] as [string, string][]);
    const since = driver.events.length;
    await driver.tap("#wrapper span.highlight");
    await driver.tap("#wrapper span.highlight_note");
    // After a reload the start-up paints and binds the records: this tap reports, and it is
    // all that reached the host.
    await driver.reload();
    await driver.tap("#wrapper span.highlight");
    const reported = "highlight://alpha%20beta_zavikor_1fourth";
    await driver.waitForEvent((e) => e.type === "message" && e.url === reported, since);
    const after = driver.events.slice(since);
    expect(after.flatMap((e) => (e.type === "message" ? [e.url] : []))).toEqual([reported]);
    expect(after.flatMap((e) => (e.type === "dialog" ? [e.dialog] : []))).toEqual(["confirm"]);
  });

  test("a broken record does not stop the later steps", async ({ driver }) => {
    await driver.open("/fixture/chapter-4.html");
    await driver.run(() => {
      document.cookie = "1fourth=%%%not-base64;expires=Fri, 31 Dec 9999 23:59:59 GMT";
      document.cookie = `2notefourth=${btoa("alpha beta")};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
    });
    await driver.reload();
    expect(await driver.run(() => document.querySelectorAll("span.highlight_note").length)).toBe(3);
    expect(await annotationNumber(driver)).toBe(3);
  });
});
