/**
 * The host emulator acting as the app: opening chapters, bookmarks, captures and their deletion
 * messages, the search, the note editor, the highlights and notes panel, the bookmark list, reset,
 * export and import, and its keyboard use and accessibility. An emulator that lost, hid or
 * misread a record the pages kept fails here.
 */
import { test, expect } from "../../support/fixtures.ts";
import { ENGINE_FACTS } from "../../support/engine_facts.ts";
import type { PageDriver } from "../../support/driver.ts";
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { AxeResults, RunOptions } from "axe-core";
import { A } from "../../support/fixtures/annotation_texts.ts";
import { seedRaw, waitUntil } from "../../support/helpers.ts";

/**
 * Runs inside the emulator's page, so it may use only its argument and page globals. The path
 * check matters as much as readyState: while a navigation is still under way the frame can hold
 * the previous page, already "complete". It cannot tell a reloaded page from the one before it, so
 * tests that reload count load lines in the log instead.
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
    // Setting a select's value from script fires no change event, so it is the button's click on
    // the next line that makes the emulator act on the choice.
    (document.getElementById("chapter") as HTMLSelectElement).value = "7";
    document.getElementById("open-chapter")!.click();
  });
  // This ends when the chapter has loaded, which may be before the emulator has attached to it.
  // Tests that need the attachment also wait for the log's load lines.
  await waitUntil(driver, frameReady, "chapter-7.html");
}

const logText = (): string => document.getElementById("log")!.textContent ?? "";

test.describe("host emulator", () => {
  test.skip(({ engine }) => ENGINE_FACTS[engine].emulatorUnavailable !== null, ENGINE_FACTS.webkit.emulatorUnavailable ?? "");

  test("opens a chapter, toggles its bookmark and lists the report", async ({ driver }) => {
    await openChapterSeven(driver);
    // The click lands in the framed page while the assertion reads the emulator's log, so the
    // report has to cross from one document to the other. Nothing waits in between: the report
    // must be in the log by the next run call.
    await driver.run(() => (document.getElementById("book") as HTMLIFrameElement).contentDocument!.getElementById("changer")!.click());
    expect(await driver.run(logText)).toContain("bookmark report: A1 hover7=Y");
    expect(await driver.run(() => document.getElementById("bookmarks")!.textContent)).toContain("Chapter 7 - Fixture chapter 7");
  });

  test("a highlight made through the Highlight button is deleted through its host message", async ({ driver }) => {
    await openChapterSeven(driver);
    await driver.run(() => {
      const w = (document.getElementById("book") as HTMLIFrameElement).contentWindow!;
      const p = Array.from(w.document.querySelectorAll("p")).find((e) => e.textContent!.includes("Mixed Case Phrase"))!;
      // The phrase must lie wholly in the paragraph's first child, a text node. If the fixture
      // opened that paragraph with an element, or split the phrase across nodes, building the
      // range below would throw rather than select something else.
      const text = p.firstChild as Text;
      const at = text.data.indexOf("Mixed Case Phrase");
      const range = w.document.createRange();
      range.setStart(text, at);
      range.setEnd(text, at + "Mixed Case Phrase".length);
      // Chromium ignores addRange while the selection already holds a range, so the old one is
      // cleared first.
      w.getSelection()!.removeAllRanges();
      w.getSelection()!.addRange(range);
      // The button belongs to the emulator's document and the selection to the frame's. A scripted
      // click moves no focus, so the selection is still there when the handler asks for it.
      document.getElementById("highlight")!.click();
    });
    expect(await driver.run(logText)).toContain('getSelText() -> "1seven"');
    // Reload the chapter so the highlight is painted and tappable, then tap and confirm.
    await driver.run(() => (document.getElementById("book") as HTMLIFrameElement).contentWindow!.location.reload());
    // The emulator attaches to a page at its load; tap only once it has.
    await waitUntil(driver, () => document.querySelectorAll('#log [data-kind="load"]').length >= 3);
    // The three load lines waited for above are the title page, chapter 7 and the reloaded chapter
    // 7. A count of exactly one shows that the stored record was painted once on the fresh page.
    expect(await driver.run(() => (document.getElementById("book") as HTMLIFrameElement).contentDocument!.querySelectorAll(".highlight").length)).toBe(1);
    await driver.answerConfirms([true]);
    await driver.run(() => {
      // This window is the emulator's own; the framed page has a separate window object, whose
      // confirm is not replaced here.
      window.confirm = () => true;
      (document.getElementById("book") as HTMLIFrameElement).contentDocument!.querySelector<HTMLElement>(".highlight")!.click();
    });
    await waitUntil(driver, () => document.getElementById("log")!.textContent!.includes('clearcookie("1seven")'));
    // The message carries the percent-encoded text, a fixed separator and the record's key, so
    // "Mixed Case Phrase" under 1seven becomes Mixed%20Case%20Phrase_zavikor_1seven.
    expect(await driver.run(logText)).toContain("highlight://Mixed%20Case%20Phrase_zavikor_1seven");
    // All conditions are read in one evaluation, so they cannot mix two documents while the frame
    // reloads. A frame without a document yields false and the wait goes on. The cookie must be
    // empty because this highlight was the only record in the store.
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
    await waitUntil(driver, frameReady, "title.html");
    await driver.run(() => {
      (document.getElementById("search") as HTMLInputElement).value = "Zebrafinch";
      (document.getElementById("search-go") as HTMLButtonElement).click();
    });
    await waitUntil(driver, frameReady, "found.html");
    // The results page lists its chapters in its load handler, just after "complete".
    await waitUntil(driver, () => !!(document.getElementById("book") as HTMLIFrameElement).contentDocument!.querySelector('[id^="c"][style*="block"]'));
    const shown = await driver.run(() => {
      const doc = (document.getElementById("book") as HTMLIFrameElement).contentDocument!;
      // The id prefix alone would also catch other elements whose id starts with "c", so the
      // filter keeps only "c" followed by digits. It reads the inline display value, which counts
      // just the chapters explicitly set to block. The exact comparison below then fails on an
      // extra chapter as well as on a missing one.
      return Array.from(doc.querySelectorAll<HTMLElement>('[id^="c"]'))
        .filter((e) => /^c\d+$/.test(e.id) && e.style.display === "block")
        .map((e) => e.id);
    });
    expect(shown).toEqual(["c3"]);
    expect(await driver.run(logText)).toContain('uiWebview_HighlightAllOccurencesOfString("Zebrafinch")');
  });
});

test.describe("host emulator: search box and log", () => {
  test.skip(({ engine }) => ENGINE_FACTS[engine].emulatorUnavailable !== null, ENGINE_FACTS.webkit.emulatorUnavailable ?? "");

  test("an empty search is refused with a word and opens nothing", async ({ driver }) => {
    await openEmulator(driver);
    // Blanks alone must be treated like no text at all, hence the second value.
    for (const typed of ["", "   "]) {
      await driver.run((t) => {
        (document.getElementById("search") as HTMLInputElement).value = t;
        (document.getElementById("search-go") as HTMLButtonElement).click();
      }, typed);
      await statusSays(driver, "^Type a word to search for");
    }
    // That nothing opens cannot be waited for as an event, so a wrongly started navigation gets
    // 300 ms to show itself before the path and the log are checked.
    await new Promise((r) => setTimeout(r, 300));
    expect(await driver.run(() => (document.getElementById("book") as HTMLIFrameElement).contentWindow!.location.pathname)).toBe("/fixture/title.html");
    expect(await driver.run(logText)).not.toContain("uiWebview_HighlightAllOccurencesOfString");
  });

  test("a long address in the log is wrapped inside the log's edge", async ({ driver }) => {
    await openEmulator(driver);
    // One run of 2000 letters offers no space or hyphen to break at, so ordinary word wrapping
    // would let it stick out of the log.
    const query = "q".repeat(2000);
    await driver.run((q) => ((document.getElementById("book") as HTMLIFrameElement).src = `/fixture/title.html?${q}`), query);
    await waitUntil(driver, (q) => document.getElementById("log")!.textContent!.includes(q), query);
    const line = await driver.run(() => {
      // The line measured is the first load line in document order, and the height check needs it
      // to be the long address, so the test counts on the newest load standing before older ones.
      // scrollWidth exceeds clientWidth as soon as content overflows, which is what the two width
      // checks compare.
      const log = document.getElementById("log")!;
      const first = log.querySelector<HTMLElement>('[data-kind="load"]')!;
      return { logWidth: log.clientWidth, lineWidth: first.scrollWidth, logScroll: log.scrollWidth, height: first.offsetHeight };
    });
    expect(line.lineWidth, "the line stays inside the log").toBeLessThanOrEqual(line.logWidth);
    expect(line.logScroll, "the log does not scroll sideways").toBeLessThanOrEqual(line.logWidth);
    expect(line.height, "the address runs on over several lines").toBeGreaterThan(40);
  });
});

test.describe("host emulator notes", () => {
  test.skip(({ engine }) => ENGINE_FACTS[engine].emulatorUnavailable !== null, ENGINE_FACTS.webkit.emulatorUnavailable ?? "");

  test("a tapped note opens the note editor under its key, and the text is kept", async ({ driver }) => {
    // The record is written from a page of the book because a cookie set without a path belongs to
    // the directory of the page that sets it, here /fixture. The chapters can then read it.
    await driver.open("/fixture/chapter-7.html");
    await driver.run(() => (document.cookie = `3noteseven=${btoa("Mixed Case Phrase")};expires=Fri, 31 Dec 9999 23:59:59 GMT`));
    await openChapterSeven(driver);
    // Two load lines are the title page and chapter 7. Tapping the note before the second one
    // could come too early for the emulator to catch its message.
    await waitUntil(driver, () => document.querySelectorAll('#log [data-kind="load"]').length >= 2);
    await driver.run(() => (document.getElementById("book") as HTMLIFrameElement).contentDocument!.querySelector<HTMLElement>(".highlight_note")!.click());
    await waitUntil(driver, () => document.getElementById("note-key")!.textContent!.includes("3noteseven"));
    expect(await driver.run(logText)).toContain("note://Mixed%20Case%20Phrase_zavikor_3noteseven");
    await driver.run(() => {
      (document.getElementById("note-text") as HTMLTextAreaElement).value = "Check the case.";
      document.getElementById("note-save")!.click();
    });
    expect(await driver.run(() => JSON.parse(localStorage.getItem("emulator-notes")!))).toEqual({ "3noteseven": "Check the case." });
  });
});

// ---- the reader's own app: the annotation panel, bookmarks, reset, export and import ----

const onlyChromium = ({ engine }: { engine: keyof typeof ENGINE_FACTS }): boolean => ENGINE_FACTS[engine].emulatorUnavailable !== null;
/**
 * Encodes one byte per character, as btoa does in the page. Characters beyond U+00FF do not fit in
 * latin1 and would be corrupted silently, so such text has to go through encodeURI first. For
 * example, "a" becomes "YQ==".
 */
const b64 = (text: string): string => Buffer.from(text, "latin1").toString("base64");

/** Writes store entries (key, value as stored) and local-storage items from a page of the fixture book. */
async function seedBook(driver: PageDriver, records: readonly (readonly [string, string])[], storage: Record<string, string> = {}): Promise<void> {
  // Cookies and local storage can only be written from a page of the same origin, so a chapter is
  // opened first. This leaves the driver on that bare chapter: call openEmulator afterwards, which
  // then starts with the data in place. Storage values are stored as given, so the caller
  // stringifies the note texts.
  await driver.open("/fixture/chapter-7.html");
  await seedRaw(driver, records);
  await driver.run((items) => {
    for (const [k, v] of Object.entries(items)) localStorage.setItem(k, v);
  }, storage);
}

/** Opens the emulator on the fixture book and waits for a page in its frame. */
async function openEmulator(driver: PageDriver, page = "title.html"): Promise<void> {
  await driver.open("/?book=/fixture/");
  // The emulator starts on the title page whatever page is wanted. Waiting for it first keeps its
  // load from mixing with the navigation below, and gives each test a known count of load lines:
  // one for the title page, two after moving to another page.
  await waitUntil(driver, frameReady, "title.html");
  if (page !== "title.html") {
    await driver.run((name) => ((document.getElementById("book") as HTMLIFrameElement).src = `/fixture/${name}`), page);
    await waitUntil(driver, frameReady, page);
  }
  // The frame being ready does not show that the emulator has dealt with the page. Its log naming
  // the page does, so callers can use the panel and buttons straight away.
  await waitUntil(driver, (name) => document.getElementById("log")!.textContent!.includes(name), page);
}

/** The panel as the reader sees it: per item its chapter heading, key, anchor text and note text. */
function panelItems(driver: PageDriver): Promise<string[][]> {
  // The heading is found by structure: each item's list must directly follow the heading of its
  // chapter. An item without a quote element makes this throw, while a missing note text is normal
  // and becomes an empty string.
  return driver.run(() =>
    Array.from(document.querySelectorAll<HTMLLIElement>("#annotations li")).map((li) => [
      li.parentElement!.previousElementSibling!.textContent!,
      li.dataset.key!,
      li.querySelector("q")!.textContent!,
      li.querySelector(".note-own")?.textContent ?? "",
    ]),
  );
}

/**
 * Clicks the first match and throws if there is none. It is a scripted click, so it works without
 * the element being scrolled into view; tests of real keyboard use go through driver.press
 * instead.
 */
const click = (driver: PageDriver, selector: string): Promise<void> => driver.run((s) => document.querySelector<HTMLElement>(s)!.click(), selector);
/**
 * Read through the frame because the records carry the book's path: the emulator's own document,
 * at the root, would not see them in its cookie string.
 */
const frameCookie = (driver: PageDriver): Promise<string> => driver.run(() => (document.getElementById("book") as HTMLIFrameElement).contentDocument!.cookie);
const status = (driver: PageDriver): Promise<string> => driver.run(() => document.getElementById("status")!.textContent!);
/**
 * Leaves out the placeholder item, so an empty array means that no chapter is bookmarked.
 */
const bookmarkList = (driver: PageDriver): Promise<string[]> =>
  driver.run(() => Array.from(document.querySelectorAll("#bookmarks li:not(.none)")).map((li) => li.textContent!));
const noteStorage = (driver: PageDriver): Promise<Record<string, string>> => driver.run(() => JSON.parse(localStorage.getItem("emulator-notes") ?? "{}"));

/** Waits until the status line says what `pattern` (a regular expression's source) says. */
const statusSays = (driver: PageDriver, pattern: string): Promise<void> =>
  waitUntil(driver, (p) => new RegExp(p).test(document.getElementById("status")!.textContent!), pattern);

test.describe("host emulator: the highlights and notes panel", () => {
  test.skip(onlyChromium, ENGINE_FACTS.webkit.emulatorUnavailable ?? "");

  test("lists every annotation of the store by chapter with its text, the note's own text and a value the pages cannot read", async ({ driver }) => {
    // The records are deliberately out of chapter order. Chapter 1 text is stored URI-encoded
    // beneath the base64, the others are plain; "not*base64" holds a character outside the base64
    // alphabet; and "session" is a cookie that is no annotation and must not be listed.
    await seedBook(
      driver,
      [
        ["4noteseven", b64(A.innerNote)],
        ["2first", b64(encodeURI(A.mixedCase))],
        ["6fifth", b64(A.thrice)],
        ["3seven", b64(A.thrice)],
        ["5ten", "not*base64"],
        ["session", "unrelated"],
      ],
      { "emulator-notes": JSON.stringify({ "4noteseven": "Ask about it." }) },
    );
    await openEmulator(driver, "chapter-7.html");
    // Order follows the chapter number, so 10 comes after 7, and within chapter 7 the record
    // 3seven precedes 4noteseven although it was stored later. Only chapter 7, the page in the
    // frame, is expected with its title. The unreadable record keeps its place and shows its raw
    // value instead of vanishing.
    expect(await panelItems(driver)).toEqual([
      ["Chapter 1", "2first", A.mixedCase, ""],
      ["Chapter 5", "6fifth", A.thrice, ""],
      ["Chapter 7 - Fixture chapter 7", "3seven", A.thrice, ""],
      ["Chapter 7 - Fixture chapter 7", "4noteseven", A.innerNote, "Ask about it."],
      ["Chapter 10", "5ten", "stored value not*base64 cannot be read", ""],
    ]);
  });

  test("a capture made with the Highlight button shows in the list at once", async ({ driver }) => {
    await openEmulator(driver, "chapter-7.html");
    expect(await driver.run(() => document.getElementById("annotations")!.textContent)).toContain("No highlights or notes are stored.");
    await driver.run((wanted) => {
      const w = (document.getElementById("book") as HTMLIFrameElement).contentWindow!;
      // Walks the text nodes in document order and selects the first occurrence. The wanted text
      // must sit inside a single text node: one that spans two is never found, and the Note button
      // would then be pressed with nothing selected.
      const walker = w.document.createTreeWalker(w.document.getElementById("wrapper")!, NodeFilter.SHOW_TEXT);
      for (let n = walker.nextNode(); n; n = walker.nextNode()) {
        const at = (n as Text).data.indexOf(wanted);
        if (at < 0) continue;
        const range = w.document.createRange();
        range.setStart(n, at);
        range.setEnd(n, at + wanted.length);
        w.getSelection()!.addRange(range);
        break;
      }
      document.getElementById("note")!.click();
    }, A.overlapLow);
    expect(await panelItems(driver)).toEqual([["Chapter 7 - Fixture chapter 7", "1noteseven", A.overlapLow, ""]]);
  });

  // Each case names the page that must open and the selector of the element to be seen there. An
  // id that starts with a digit needs a CSS escape: "\34 " is the code of the character 4 with the
  // space that ends it, so the selector means the id 4first. The chapter 11 value begins in lower
  // case to differ from the page's own text.
  const places: { name: string; key: string; value: string; page: string; painted: string }[] = [
    { name: "a highlight of a plain chapter, found by its text", key: "3third", value: b64("Reference two of chapter 3."), page: "chapter-3.html", painted: ".highlight" },
    { name: "a highlight of chapter 1, found by its id", key: "4first", value: b64(encodeURI("Reference two of chapter 1.")), page: "chapter-1.html", painted: "#\\34 first" },
    { name: "a note, painted in another letter case", key: "5noteeleven", value: b64("reference two of chapter 11."), page: "chapter-11.html", painted: ".highlight_note" },
  ];
  for (const c of places) {
    test(`Open shows the chapter at the painted element: ${c.name}`, async ({ driver }) => {
      await seedBook(driver, [[c.key, c.value]]);
      await openEmulator(driver);
      await click(driver, `#annotations li[data-key="${c.key}"] button[aria-label^="Open"]`);
      await statusSays(driver, `^Opened ${c.key} on `);
      expect(await driver.run(() => (document.getElementById("book") as HTMLIFrameElement).contentWindow!.location.pathname)).toBe(`/fixture/${c.page}`);
      // The box is measured relative to the frame's viewport, so both edges must fall between 0
      // and innerHeight. scrollY above 0 is needed as well, since an element already visible at
      // the top of the page would prove nothing about scrolling.
      const seen = await driver.run((selector) => {
        const w = (document.getElementById("book") as HTMLIFrameElement).contentWindow!;
        const box = w.document.querySelector(selector)!.getBoundingClientRect();
        return { scrolled: w.scrollY > 0, inView: box.top >= 0 && box.bottom <= w.innerHeight };
      }, c.painted);
      expect(seen).toEqual({ scrolled: true, inView: true });
    });
  }

  test("Open says so when the text is not painted in one piece", async ({ driver }) => {
    await seedBook(driver, [["2seven", b64(A.intoBold)]]);
    await openEmulator(driver);
    await click(driver, '#annotations li[data-key="2seven"] button[aria-label^="Open"]');
    await statusSays(driver, "^2seven is not painted on chapter-7");
  });

  test("Delete asks first, then removes the record through clearcookie and the note's text with it", async ({ driver }) => {
    // The text under 9noteten has no record of its own. It is there to show that deleting
    // 4noteseven takes away that key's text and no other.
    await seedBook(driver, [["3seven", b64(A.thrice)], ["4noteseven", b64(A.innerNote)]], { "emulator-notes": JSON.stringify({ "4noteseven": "Keep?", "9noteten": "another" }) });
    await openEmulator(driver, "chapter-3.html");
    // The answers are used in order: the first Delete is cancelled, the second confirmed.
    await driver.answerConfirms([false, true]);
    const deleteNote = '#annotations li[data-key="4noteseven"] button[aria-label^="Delete"]';
    await click(driver, deleteNote);
    expect(driver.dialogs().at(-1)).toEqual({ dialog: "confirm", text: `Delete the note 4noteseven "${A.innerNote}" and its note text?`, answer: false });
    expect(await frameCookie(driver)).toContain("4noteseven=");
    // The note is put into the editor between the two attempts, so the confirmed deletion happens
    // while the editor still holds it.
    await click(driver, '#annotations li[data-key="4noteseven"] button[aria-label^="Edit"]');
    await click(driver, deleteNote);
    await statusSays(driver, "^Deleted 4noteseven");
    // The editor let go of the note, so its text cannot come back under the deleted key.
    expect(await driver.run(() => [(document.getElementById("note-text") as HTMLTextAreaElement).disabled, (document.getElementById("note-save") as HTMLButtonElement).disabled])).toEqual([true, true]);
    expect(await driver.run(logText)).toContain('clearcookie("4noteseven")');
    expect(await noteStorage(driver)).toEqual({ "9noteten": "another" });
    await waitUntil(driver, frameReady, "chapter-3.html");
    // The list is drawn again only after the chapter has reloaded, hence a wait and not a direct
    // check. The cookie string is then compared whole, which shows that the other record survived
    // unchanged.
    await waitUntil(driver, () => document.querySelectorAll("#annotations li").length === 1);
    expect(await frameCookie(driver)).toBe(`3seven=${b64(A.thrice)}`);
  });

  test("Delete from a page without clearcookie opens the record's chapter and clears it there", async ({ driver }) => {
    await seedBook(driver, [["3seven", b64(A.thrice)]]);
    // The frame stays on the title page here, unlike in the test before, so the deletion has to
    // find its way to chapter 7 by itself.
    await openEmulator(driver);
    await driver.answerConfirms([true]);
    await click(driver, '#annotations li[data-key="3seven"] button[aria-label^="Delete"]');
    await statusSays(driver, "^Deleted 3seven");
    expect(await frameCookie(driver)).toBe("");
  });

  test("Edit opens the note in the editor, and the saved text shows in the list", async ({ driver }) => {
    await seedBook(driver, [["4noteseven", b64(A.innerNote)]]);
    await openEmulator(driver);
    await click(driver, '#annotations li[data-key="4noteseven"] button[aria-label^="Edit"]');
    // Focus must be in the text field, so the reader can type straight after pressing Edit.
    expect(await driver.run(() => [document.getElementById("note-key")!.textContent, document.activeElement!.id])).toEqual([`Note 4noteseven on "${A.innerNote}"`, "note-text"]);
    await driver.run(() => {
      (document.getElementById("note-text") as HTMLTextAreaElement).value = "Written in the list.";
      document.getElementById("note-save")!.click();
    });
    expect((await panelItems(driver))[0]![3]).toBe("Written in the list.");
    expect(await noteStorage(driver)).toEqual({ "4noteseven": "Written in the list." });
  });
});

test.describe("host emulator: the bookmark list", () => {
  test.skip(onlyChromium, ENGINE_FACTS.webkit.emulatorUnavailable ?? "");

  test("follows the stored flags: a bookmark cleared by the host call is gone, also after a reload of the emulator", async ({ driver }) => {
    // Only the value "Y" counts as a bookmark. "N" and an empty string are stored flags too, but
    // must not be listed.
    await seedBook(driver, [], { hover3: "Y", hover4: "N", hover5: "" });
    await openEmulator(driver, "chapter-7.html");
    expect(await bookmarkList(driver)).toEqual(["Chapter 3"]);
    await driver.run(() => (document.getElementById("book") as HTMLIFrameElement).contentDocument!.getElementById("changer")!.click());
    expect(await bookmarkList(driver)).toEqual(["Chapter 3", "Chapter 7 - Fixture chapter 7"]);
    await click(driver, "#clear-bookmark");
    expect(await bookmarkList(driver)).toEqual(["Chapter 3"]);
    await openEmulator(driver);
    expect(await bookmarkList(driver)).toEqual(["Chapter 3"]);
    // The flag changes behind the emulator's back, without its buttons, so the empty list after
    // the reload can only come from reading storage afresh.
    await driver.run(() => localStorage.setItem("hover3", "N"));
    await driver.reload();
    expect(await driver.run(() => document.getElementById("bookmarks")!.textContent)).toBe("No chapter is bookmarked.");
  });

  test("Set bookmark works by keyboard as the reader's tap on the icon: the flag is set and reported; pressed again, or off a chapter, it says why it does nothing", async ({ driver }) => {
    await seedBook(driver, []);
    await openEmulator(driver, "chapter-7.html");
    // Focus is set by script but the key press goes through the driver, so the button's own
    // keyboard handling is what sets the bookmark.
    await driver.run(() => document.getElementById("set-bookmark")!.focus());
    await driver.press("Enter");
    await waitUntil(driver, () => document.getElementById("log")!.textContent!.includes("bookmark report: A1 hover7=Y"));
    expect(await bookmarkList(driver)).toEqual(["Chapter 7 - Fixture chapter 7"]);
    // getAttribute returns the relative path as written; the src property would give a full
    // address.
    expect(await driver.run(() => (document.getElementById("book") as HTMLIFrameElement).contentDocument!.getElementById("changer")!.getAttribute("src"))).toBe("img/bookmark-hover.png");
    // Focus is still on the button. A second press must not act as a toggle, which is why the flag
    // is read again below and must still be "Y".
    await driver.press("Enter");
    await statusSays(driver, "^Chapter 7 is bookmarked already\\.$");
    expect(await driver.run(() => localStorage.getItem("hover7"))).toBe("Y");
    await openEmulator(driver);
    await click(driver, "#set-bookmark");
    await statusSays(driver, "^Set bookmark needs a chapter on screen");
  });

  test("an entry opens its chapter", async ({ driver }) => {
    await seedBook(driver, [], { hover12: "Y" });
    await openEmulator(driver);
    await click(driver, "#bookmarks button");
    await waitUntil(driver, frameReady, "chapter-12.html");
  });
});

/** Captures the file the Export button hands to the browser's download. */
async function exportedFile(driver: PageDriver): Promise<string> {
  // Creating the object URL is intercepted to keep the blob on the window, and the anchor's click
  // is emptied so that no download starts. The Export control is no anchor, so its own click still
  // works. Both replacements last until the emulator's page itself is reloaded; a reload of the
  // frame leaves them in place.
  await driver.run(() => {
    const w = window as unknown as { exported?: Blob };
    URL.createObjectURL = (blob: Blob | MediaSource) => {
      w.exported = blob as Blob;
      return "blob:captured";
    };
    HTMLAnchorElement.prototype.click = function () {};
    document.getElementById("export")!.click();
  });
  return driver.run(() => (window as unknown as { exported: Blob }).exported.text());
}

/** Hands a file to the Import button's file input, as the file chooser does. */
const importText = (driver: PageDriver, text: string): Promise<void> =>
  driver.run((content) => {
    // An input's files can only be set to a FileList, and filling a DataTransfer is the way to
    // build one from script. The assignment fires no event, so change is dispatched by hand; it
    // does not bubble, so it serves a listener on the input itself.
    const input = document.getElementById("import-file") as HTMLInputElement;
    const files = new DataTransfer();
    files.items.add(new File([content], "annotations.json", { type: "application/json" }));
    input.files = files.files;
    input.dispatchEvent(new Event("change"));
  }, text);

test.describe("host emulator: reset, export and import", () => {
  test.skip(onlyChromium, ENGINE_FACTS.webkit.emulatorUnavailable ?? "");

  // Shared by the tests below: one highlight, one note with its own text and one URI-encoded
  // chapter 1 record. In the storage, hover2 is "N", so it must count as no bookmark in lists and
  // exports.
  const seeded: [string, string][] = [["3seven", b64(A.thrice)], ["4noteseven", b64(A.innerNote)], ["5first", b64(encodeURI(A.mixedCase))]];
  const storage = { hover7: "Y", hover2: "N", "emulator-notes": JSON.stringify({ "4noteseven": "My note." }) };

  test("Reset asks first; cancelled it changes nothing, confirmed it empties the store, the flags and the note texts", async ({ driver }) => {
    await seedBook(driver, seeded, storage);
    await openEmulator(driver, "chapter-7.html");
    const before = await frameCookie(driver);
    await driver.answerConfirms([false, true]);
    await click(driver, "#reset");
    expect(await frameCookie(driver)).toBe(before);
    expect(await bookmarkList(driver)).toEqual(["Chapter 7 - Fixture chapter 7"]);
    await click(driver, "#reset");
    await statusSays(driver, "^Everything is deleted");
    expect(await frameCookie(driver)).toBe("");
    expect(await driver.run(() => ["hover7", "emulator-notes"].map((k) => localStorage.getItem(k)))).toEqual([null, null]);
    // The third load line is the chapter reloaded after the reset, following the title page and
    // chapter 7. Before it, the old page could still show painted highlights.
    await waitUntil(driver, () => document.getElementById("log")!.querySelectorAll('[data-kind="load"]').length >= 3);
    expect(await driver.run(() => (document.getElementById("book") as HTMLIFrameElement).contentDocument!.querySelectorAll(".highlight, .highlight_note").length)).toBe(0);
    expect(await driver.run(() => document.getElementById("annotations")!.textContent)).toContain("No highlights or notes are stored.");
  });

  test("an export read into another browser's store brings back every record, note text and bookmark, keeping what was there", async ({ driver }) => {
    await seedBook(driver, seeded, storage);
    await openEmulator(driver, "chapter-7.html");
    const file = await exportedFile(driver);
    // toMatchObject allows further fields, such as the records, which the import below puts to the
    // test. Arrays must match in full, though, so bookmarks of just hover7 also proves that hover2
    // with its "N" was left out.
    expect(JSON.parse(file)).toMatchObject({ format: "handbook-annotations", version: 1, notes: { "4noteseven": "My note." }, bookmarks: ["hover7"] });
    await driver.answerConfirms([true]);
    await click(driver, "#reset");
    await statusSays(driver, "^Everything is deleted");
    // The other browser already holds a record under one of the file's keys, and one of its annotations.
    await driver.run((text) => ((document.getElementById("book") as HTMLIFrameElement).contentDocument!.cookie = `3seven=${text};expires=Fri, 31 Dec 9999 23:59:59 GMT`), b64(A.overlapLow));
    await driver.run((text) => ((document.getElementById("book") as HTMLIFrameElement).contentDocument!.cookie = `8first=${text};expires=Fri, 31 Dec 9999 23:59:59 GMT`), b64(encodeURI(A.mixedCase)));
    await importText(driver, file);
    // From the file's three records, 3seven finds its key held by another text and becomes 9seven,
    // one above the highest number present, 8first. 4noteseven goes in as it is. 5first has the
    // same text as 8first and is counted as already here. That makes 2 imported and 1 present.
    await statusSays(driver, "^Imported 2 records \\(3seven as 9seven: their keys were taken\\), 1 note texts and 1 bookmarks; 1 records were here already\\.");
    // Splits each entry at its first equals sign only, since base64 padding contains more of them:
    // "1seven=YQ==" gives "1seven" and "YQ==". The capture group keeps the rest of the value, and
    // slice drops the empty piece after it.
    const store = Object.fromEntries((await frameCookie(driver)).split("; ").map((e) => e.split(/=(.*)/s).slice(0, 2)));
    expect(store).toEqual({ "3seven": b64(A.overlapLow), "8first": b64(encodeURI(A.mixedCase)), "9seven": b64(A.thrice), "4noteseven": b64(A.innerNote) });
    expect(await noteStorage(driver)).toEqual({ "4noteseven": "My note." });
    // The lists are drawn again when the book's page has reloaded after the import.
    await waitUntil(driver, () => document.querySelectorAll("#bookmarks li:not(.none)").length > 0);
    expect(await bookmarkList(driver)).toEqual(["Chapter 7 - Fixture chapter 7"]);
  });

  // Each entry is a name, the file's content and the expected reason, which is a regular
  // expression source and so has its parentheses escaped. In the second file the semicolon would
  // end the cookie's value and turn "path=/" into an attribute.
  const badFiles: [string, string, string][] = [
    ["not JSON", "{", "the file is not JSON"],
    ["a value that would add cookie attributes", JSON.stringify({ format: "handbook-annotations", version: 1, records: [{ key: "1seven", value: "YQ==;path=/" }] }), "record 1 \\(1seven\\): the value"],
  ];
  for (const [name, text, message] of badFiles) {
    test(`a bad file is refused with its reason and changes nothing: ${name}`, async ({ driver }) => {
      await seedBook(driver, seeded, storage);
      await openEmulator(driver, "chapter-7.html");
      // Records, note texts and bookmarks are all captured, because a refusal must come before the
      // first write to any of the three.
      const before = [await frameCookie(driver), await noteStorage(driver), await bookmarkList(driver)];
      await importText(driver, text);
      await statusSays(driver, `^Import refused, nothing changed: ${message}`);
      expect([await frameCookie(driver), await noteStorage(driver), await bookmarkList(driver)]).toEqual(before);
    });
  }
});

const AXE_SOURCE = readFileSync(join(import.meta.dirname, "../../../node_modules/axe-core/axe.min.js"), "utf8");

test.describe("host emulator: keyboard and accessibility", () => {
  test.skip(onlyChromium, ENGINE_FACTS.webkit.emulatorUnavailable ?? "");

  test("Tab reaches every control and the panel's buttons with a visible focus ring, and Enter works them", async ({ driver }) => {
    await seedBook(driver, [["3seven", b64(A.thrice)]], { hover7: "Y" });
    await openEmulator(driver, "chapter-7.html");
    await driver.run(() => (document.getElementById("open-chapter") as HTMLElement).focus());
    // The limit of 30 presses ends the walk if focus never reaches the log; the list of wanted
    // names then reports what is missing.
    const reached: { name: string; ring: string }[] = [];
    // From the chapter chooser to the log, the last control of the page.
    while (reached.length < 30 && reached.at(-1)?.name !== "Log") {
      await driver.press("Tab");
      reached.push(
        await driver.run(() => {
          const e = document.activeElement as HTMLElement;
          const style = getComputedStyle(e);
          // A control is named by its aria-label, else its id, else its text. That is why the
          // names expected below mix ids such as "search-go", labels such as "Search the book" and
          // the text of the bookmark's button.
          return { name: e.getAttribute("aria-label") || e.id || e.textContent || "", ring: `${style.outlineStyle} ${style.outlineWidth}` };
        }),
      );
    }
    const names = reached.map((r) => r.name);
    for (const wanted of ["highlight", "note", "set-bookmark", "clear-bookmark", "Search the book", "search-go", "Chapter 7 - Fixture chapter 7", "Open highlight 3seven", "Delete highlight 3seven", "export", "import", "reset", "Log"]) {
      expect(names, `${wanted} reached by Tab`).toContain(wanted);
    }
    for (const r of reached) expect(r.ring, `focus ring on ${r.name}`).toBe("solid 3px");
    // Enter on the list's Delete button works it; the focus stays in the panel.
    await driver.run(() => (document.querySelector('#annotations button[aria-label="Delete highlight 3seven"]') as HTMLElement).focus());
    await driver.answerConfirms([true]);
    await driver.press("Enter");
    await statusSays(driver, "^Deleted 3seven");
    await waitUntil(driver, () => document.querySelectorAll("#annotations li").length === 0);
    // The pressed button disappears with its record, and a browser would then drop focus back to
    // the body. Focus has to be moved to the panel's title to keep a keyboard user's place.
    expect(await driver.run(() => document.activeElement!.id)).toBe("annotations-title");
  });

  test("axe finds no violation on the emulator with its panels filled", async ({ driver }) => {
    await seedBook(driver, [["3seven", b64(A.thrice)], ["4noteseven", b64(A.innerNote)]], { hover7: "Y", "emulator-notes": JSON.stringify({ "4noteseven": "Mine." }) });
    await openEmulator(driver, "chapter-7.html");
    // Called indirectly, eval runs the source in the global scope, so the axe object it defines is
    // still there for the next run call.
    await driver.run((source: string) => (0, eval)(source), AXE_SOURCE);
    const violations = await driver.run(async () => {
      const axe = (window as unknown as { axe: { run: (context: unknown, options: RunOptions) => Promise<AxeResults> } }).axe;
      // The book's own pages are judged by their own tests; here the emulator around them.
      const results = await axe.run({ exclude: [["#book"]] }, { resultTypes: ["violations"] });
      // Reduced to plain strings, with at most three elements for each rule, so the result can be
      // passed back from the page and a failure stays readable.
      return results.violations.map((v) => ({ id: v.id, nodes: v.nodes.slice(0, 3).map((n) => n.html) }));
    });
    expect(violations).toEqual([]);
  });
});
