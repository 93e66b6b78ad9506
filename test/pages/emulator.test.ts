/*
 * Drives the emulator page through its own controls and checks its log, its lists and its stored
 * notes. The book runs in the frame `book`, so a test works in two documents: the controls and the
 * log in the outer one, the chapter's text and marks in the frame's. The frame loads by itself
 * after a control is used, so the tests wait on its path and ready state, or on the number of
 * loads logged, before they touch its page. Each group is skipped on an engine that has a reason
 * recorded for being unable to run the emulator.
 */
import { test, expect } from "./fixtures.ts";
import { ENGINE_FACTS } from "./engine_facts.ts";
import type { PageDriver } from "./driver.ts";
import { waitUntil } from "./helpers.ts";

/**
 * Runs in the outer page and is polled. The path is checked along with the ready state because the
 * previous page can still be there, complete, just after a navigation was asked for.
 */
const frameReady = (name: string): boolean => {
  const frame = document.getElementById("book") as HTMLIFrameElement;
  const doc = frame.contentDocument;
  return !!doc && doc.readyState === "complete" && frame.contentWindow!.location.pathname.endsWith(name);
};

/** Opens the emulator on the fixture book and chapter 7 in its frame, through its controls. */
async function openChapterSeven(driver: PageDriver): Promise<void> {
  await driver.open("/?book=/fixture/");
  await driver.run(() => {
    // Setting the value from a script raises no change event, so it is the click that starts the
    // opening.
    (document.getElementById("chapter") as HTMLSelectElement).value = "7";
    document.getElementById("open-chapter")!.click();
  });
  await waitUntil(driver, frameReady, "chapter-7.html");
}

const logText = (): string => document.getElementById("log")!.textContent ?? "";

test.describe("host emulator", () => {
  test.skip(({ engine }) => ENGINE_FACTS[engine].emulatorUnavailable !== null, ENGINE_FACTS.webkit.emulatorUnavailable ?? "");

  test("opens a chapter, toggles its bookmark and lists the report", async ({ driver }) => {
    await openChapterSeven(driver);
    await driver.run(() => (document.getElementById("book") as HTMLIFrameElement).contentDocument!.getElementById("changer")!.click());
    // The log gives the report in short form: the status code, then the key with its flag.
    expect(await driver.run(logText)).toContain("bookmark report: A1 hover7=Y");
    expect(await driver.run(() => document.getElementById("bookmarks")!.textContent)).toContain("Chapter 7 - Fixture chapter 7");
  });

  test("a highlight made through the Highlight button is deleted through its host message", async ({ driver }) => {
    await openChapterSeven(driver);
    await driver.run(() => {
      // The range and the selection must come from the frame's own window and document; the outer
      // page has a separate selection.
      const w = (document.getElementById("book") as HTMLIFrameElement).contentWindow!;
      const p = Array.from(w.document.querySelectorAll("p")).find((e) => e.textContent!.includes("Mixed Case Phrase"))!;
      // The offsets count within this one text node, so the phrase must lie wholly in the
      // paragraph's first child.
      const text = p.firstChild as Text;
      const at = text.data.indexOf("Mixed Case Phrase");
      const range = w.document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + "Mixed Case Phrase".length);
      w.getSelection()!.removeAllRanges();
      w.getSelection()!.addRange(range);
      // The button belongs to the outer document, while the selection it works on is in the frame.
      document.getElementById("highlight")!.click();
    });
    expect(await driver.run(logText)).toContain('getSelText() -> "1seven"');
    // Reload the chapter so the highlight is painted and tappable, then tap and confirm.
    await driver.run(() => (document.getElementById("book") as HTMLIFrameElement).contentWindow!.location.reload());
    // The emulator attaches to a page at its load; tap only once it has.
    await waitUntil(driver, () => document.querySelectorAll('#log [data-kind="load"]').length >= 3);
    // The reload dropped whatever was drawn at selection time, so this one highlight was painted
    // from what had been stored.
    expect(await driver.run(() => (document.getElementById("book") as HTMLIFrameElement).contentDocument!.querySelectorAll(".highlight").length)).toBe(1);
    // Set before the click, because a confirm is raised while the click is being handled.
    await driver.answerConfirms([true]);
    await driver.run(() => {
      // This code runs in the outer window, so it is the emulator's own `confirm` that is
      // replaced, not the frame's.
      window.confirm = () => true;
      (document.getElementById("book") as HTMLIFrameElement).contentDocument!.querySelector<HTMLElement>(".highlight")!.click();
    });
    await waitUntil(driver, () => document.getElementById("log")!.textContent!.includes('clearcookie("1seven")'));
    // The message carries the phrase, its spaces written as %20, and ends with the key `1seven`
    // that `getSelText` gave back.
    expect(await driver.run(logText)).toContain("highlight://Mixed%20Case%20Phrase_zavikor_1seven");
    // All conditions are tested in one poll: a document that is absent or half loaded has no
    // highlights either, and would prove nothing.
    await waitUntil(driver, () => {
      const doc = (document.getElementById("book") as HTMLIFrameElement).contentDocument;
      return !!doc && doc.readyState === "complete" && doc.querySelectorAll(".highlight").length === 0 && doc.cookie === "";
    });
  });
});

test.describe("host emulator search", () => {
  test.skip(({ engine }) => ENGINE_FACTS[engine].emulatorUnavailable !== null, ENGINE_FACTS.webkit.emulatorUnavailable ?? "");

  test("the search box opens the search page, calls the search and lands on the results", async ({ driver }) => {
    await driver.open("/?book=/fixture/");
    // Lets the opening page finish first, so that its load cannot be mixed up with those the
    // search causes.
    await waitUntil(driver, frameReady, "title.html");
    await driver.run(() => {
      (document.getElementById("search") as HTMLInputElement).value = "Zebrafinch";
      (document.getElementById("search-go") as HTMLButtonElement).click();
    });
    await waitUntil(driver, frameReady, "found.html");
    // The results page lists its chapters in its load handler, just after "complete".
    await waitUntil(driver, () => !!(document.getElementById("book") as HTMLIFrameElement).contentDocument!.querySelector('[id^="c"][style*="block"]'));
    // The selector also matches ids such as `chapter-name`; the pattern keeps only a "c" followed
    // by digits, such as `c3`.
    const shown = await driver.run(() => {
      const doc = (document.getElementById("book") as HTMLIFrameElement).contentDocument!;
      return Array.from(doc.querySelectorAll<HTMLElement>('[id^="c"]'))
        .filter((e) => /^c\d+$/.test(e.id) && e.style.display === "block")
        .map((e) => e.id);
    });
    expect(shown).toEqual(["c3"]);
    // The call is logged with the word as typed, its capital kept.
    expect(await driver.run(logText)).toContain('uiWebview_HighlightAllOccurencesOfString("Zebrafinch")');
  });
});

test.describe("host emulator notes", () => {
  test.skip(({ engine }) => ENGINE_FACTS[engine].emulatorUnavailable !== null, ENGINE_FACTS.webkit.emulatorUnavailable ?? "");

  test("a tapped note opens the note editor under its key, and the text is kept", async ({ driver }) => {
    // Opened directly first: a cookie set without a path belongs to the page's directory, here
    // `/fixture`, where chapter 7 in the frame can read it.
    await driver.open("/fixture/chapter-7.html");
    await driver.run(() => (document.cookie = `3noteseven=${btoa("Mixed Case Phrase")};expires=Fri, 31 Dec 9999 23:59:59 GMT`));
    await openChapterSeven(driver);
    // Two loads are expected: the book's opening page, then chapter 7.
    await waitUntil(driver, () => document.querySelectorAll('#log [data-kind="load"]').length >= 2);
    await driver.run(() => (document.getElementById("book") as HTMLIFrameElement).contentDocument!.querySelector<HTMLElement>(".highlight_note")!.click());
    // The note's message reaches the emulator after the click has returned, so the editor is
    // waited for.
    await waitUntil(driver, () => document.getElementById("note-key")!.textContent!.includes("3noteseven"));
    expect(await driver.run(logText)).toContain("note://Mixed%20Case%20Phrase_zavikor_3noteseven");
    await driver.run(() => {
      (document.getElementById("note-text") as HTMLTextAreaElement).value = "Check the case.";
      document.getElementById("note-save")!.click();
    });
    // The whole stored object is compared, so a second note or a different key would fail too.
    expect(await driver.run(() => JSON.parse(localStorage.getItem("emulator-notes")!))).toEqual({ "3noteseven": "Check the case." });
  });
});
