/**
 * Capturing the reader's selection as a highlight or a note: the next key, the record in its
 * stored form, the capture colour, the alerts and reloads of the chapters that make them, and a
 * refusal that keeps every earlier record when the store is full. A key handed out twice, a text
 * stored in another form or a record lost to a capture fails here.
 */
import { test, expect } from "../../support/fixtures.ts";
import { ENGINE_FACTS } from "../../support/engine_facts.ts";
import type { PageDriver } from "../../support/driver.ts";
import { annotationNumber, openWithRecords, seedRecords, selectText, storeText } from "../../support/helpers.ts";
import { COOKIE_ENTRY_BOUND } from "../../../platform/cookies.ts";
import { A, KEPT_TEXTS } from "../../support/fixtures/annotation_texts.ts";
import { S } from "../../support/fixtures/search_texts.ts";

/**
 * These are the names of two functions the page puts on `window`. The value doubles as the
 * property looked up there, so it must match the page's spelling exactly.
 */
type Capture = "getSelText" | "nots";

/** Calls a capture as the host does and gives back its result. */
function capture(driver: PageDriver, op: Capture): Promise<string | null> {
  // The name is passed as an argument because the callback runs in the page, where this file's
  // variables are out of reach.
  return driver.run((name) => {
    const result = (window as unknown as Record<string, () => string | undefined>)[name]!();
    // A function that returns nothing becomes null, which stays distinct from the empty string a
    // refused capture gives back.
    return result === undefined ? null : result;
  }, op);
}

/** Selects from the start of the text node holding `from` to the end of the one holding `to`. */
function selectAcross(driver: PageDriver, from: string, to: string): Promise<string> {
  // The range's own text is returned so that a caller can check what was really selected,
  // including white space between the two nodes. Each text must lie within a single text node, or
  // `find` comes back empty and setting the range throws.
  return driver.run(
    ({ from, to }) => {
      const nodes: Text[] = [];
      const walker = document.createTreeWalker(document.getElementById("wrapper")!, NodeFilter.SHOW_TEXT);
      // The walker visits text nodes in document order, and white space between elements counts as
      // a node too.
      for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
      const first = nodes.find((n) => n.data.includes(from))!;
      const last = nodes.find((n) => n.data.includes(to))!;
      const range = document.createRange();
      range.setStart(first, first.data.indexOf(from));
      // A range's end offset is exclusive, so the length of `to` is added to take in its last
      // character.
      range.setEnd(last, last.data.indexOf(to) + to.length);
      const selection = window.getSelection()!;
      // Browsers may ignore `addRange` while another range is selected, so the old selection is
      // cleared first.
      selection.removeAllRanges();
      selection.addRange(range);
      return range.toString();
    },
    { from, to },
  );
}

/** The runs a capture painted: elements with an inline background and neither painter class. */
function capturePaintings(): { text: string; colour: string; classAttribute: string | null }[] {
  // The class is reported rather than filtered on, so a painted run that carried one would show as
  // a difference from the expected null. The colour comes from the computed style, which gives one
  // `rgb(...)` form however the inline style was written.
  return Array.from(document.querySelectorAll<HTMLElement>("#wrapper [style]"))
    .filter((e) => e.style.backgroundColor !== "")
    .map((e) => ({ text: e.textContent ?? "", colour: getComputedStyle(e).backgroundColor, classAttribute: e.getAttribute("class") }));
}

/** Base64 of a text's UTF-8 bytes. */
function utf8Base64(text: string): string {
  // `btoa` throws on any character above U+00FF, such as an en dash, so expected values for those
  // texts are built from their UTF-8 bytes here.
  return Buffer.from(text, "utf8").toString("base64");
}

/** Marks the `index`-th painted element of the selector with an id and gives back a selector for it. */
async function paintedSelector(driver: PageDriver, selector: string, index: number): Promise<string> {
  // The index counts from zero in document order within `#wrapper`. The mark lives only in the
  // current document, so a reload drops it and the selector must be used before then.
  await driver.run(({ selector, index }) => {
    document.querySelectorAll(`#wrapper ${selector}`)[index]!.setAttribute("data-tap", String(index));
  }, { selector, index });
  return `[data-tap="${index}"]`;
}

/**
 * The match includes the `=` and starts at the entry's beginning, so looking up `1ten` does not
 * find `11ten`. Cutting by length instead of splitting at `=` keeps Base64 padding: `8ten=YWI=`
 * gives `YWI=`. A key that is not stored gives undefined.
 */
function valueOf(store: string, key: string): string | undefined {
  return store.split("; ").find((e) => e.startsWith(`${key}=`))?.slice(key.length + 1);
}

test.describe("capturing the reader's selection", () => {
  test("a highlight then a note get consecutive keys after a record numbered 7 of another chapter", async ({ driver }) => {
    // The only record belongs to another chapter, yet its 7 sets the next number: numbering runs
    // across chapters, and highlights and notes share it.
    await openWithRecords(driver, "/fixture/chapter-10.html", [["7notethird", "a note of chapter 3"]]);
    expect(await selectText(driver, A.thrice)).toBe(true);
    expect(await capture(driver, "getSelText")).toBe("8ten");
    expect(await selectText(driver, A.mixedCase)).toBe(true);
    expect(await capture(driver, "nots")).toBe("9noteten");
    const store = await storeText(driver);
    expect(valueOf(store, "8ten")).toBe(btoa(A.thrice));
    expect(valueOf(store, "9noteten")).toBe(btoa(A.mixedCase));
    expect(valueOf(store, "7notethird")).toBe(btoa("a note of chapter 3"));
    // This is the next number to hand out, not the last one used: after 8 and 9 it is 10.
    expect(await annotationNumber(driver)).toBe(10);
  });

  test("a collapsed selection or none gives empty text and keeps the number", async ({ driver }) => {
    await openWithRecords(driver, "/fixture/chapter-10.html", [["4six", "older"]]);
    await driver.run(() => {
      const text = document.querySelector("#wrapper p")!.firstChild!;
      const range = document.createRange();
      // Equal start and end offsets leave a range in place that holds no text. The second half of
      // the test covers the other case, where there is no range at all.
      range.setStart(text, 3);
      range.setEnd(text, 3);
      window.getSelection()!.removeAllRanges();
      window.getSelection()!.addRange(range);
    });
    expect(await capture(driver, "getSelText")).toBe("");
    await driver.run(() => window.getSelection()!.removeAllRanges());
    expect(await capture(driver, "nots")).toBe("");
    // Comparing the whole store, not just one key, shows that neither refused capture wrote an
    // entry.
    expect(await storeText(driver)).toBe(`4six=${btoa("older")}`);
    expect(await driver.run(capturePaintings)).toEqual([]);
    expect(await annotationNumber(driver)).toBe(5);
    // The next capture gets the number the failed ones would have had.
    expect(await selectText(driver, A.thrice)).toBe(true);
    expect(await capture(driver, "nots")).toBe("5noteten");
  });

  // The en dash rules out plain `btoa`, so two stored forms appear. One is `~` followed by Base64
  // of the UTF-8 bytes; `~` is not a Base64 character, so the forms can be told apart. The other,
  // for highlights on chapters 1 and 2, is Base64 of the URI-encoded text, where the dash has
  // become the ASCII `%E2%80%93`. The word in the key also depends on the kind: chapter 1 uses
  // `first` for a highlight but `noteone` for a note.
  const wide: { chapter: number; op: Capture; want: string; value: string }[] = [
    { chapter: 10, op: "getSelText", want: "1ten", value: `~${utf8Base64(A.wide)}` },
    { chapter: 10, op: "nots", want: "1noteten", value: `~${utf8Base64(A.wide)}` },
    { chapter: 1, op: "getSelText", want: "1first", value: btoa(encodeURI(A.wide)) },
    { chapter: 1, op: "nots", want: "1noteone", value: `~${utf8Base64(A.wide)}` },
    { chapter: 2, op: "getSelText", want: "1second", value: btoa(encodeURI(A.wide)) },
    { chapter: 2, op: "nots", want: "1notesecond", value: `~${utf8Base64(A.wide)}` },
  ];
  for (const c of wide) {
    test(`a selection with an en dash on chapter ${c.chapter} by ${c.op} is kept (tagged highlights in their URI form)`, async ({ driver }) => {
      await driver.open(`/fixture/chapter-${c.chapter}.html`);
      expect(await selectText(driver, A.wide)).toBe(true);
      expect(await capture(driver, c.op)).toBe(c.want);
      expect(await storeText(driver)).toBe(`${c.want}=${c.value}`);
      expect(await annotationNumber(driver)).toBe(2);
    });
  }

  // Every text is captured, kept, painted after the next load and handed to the host equal
  // to the selection, on a plain chapter (both kinds) and a tagged one (its highlights).
  const kinds: { chapter: number; op: Capture; painted: string; scheme: string }[] = [
    { chapter: 10, op: "getSelText", painted: "span.highlight", scheme: "highlight" },
    { chapter: 10, op: "nots", painted: "span.highlight_note", scheme: "note" },
    { chapter: 2, op: "getSelText", painted: "span.highlight", scheme: "highlight" },
  ];
  for (const k of kinds) {
    test(`every kind of text kept by ${k.op} on chapter ${k.chapter}: stored, painted after reload, tapped, sent as selected`, async ({ driver }) => {
      await driver.open(`/fixture/chapter-${k.chapter}.html`);
      const keys: string[] = [];
      // The captures follow one another without a reload, so each later text is selected in a page
      // that already carries the earlier paintings. The keys are collected in the same order for
      // the comparison after the reload.
      for (const t of KEPT_TEXTS) {
        expect(await selectText(driver, t.text), t.name).toBe(true);
        const key = await capture(driver, k.op);
        expect(key, t.name).not.toBe("");
        keys.push(key!);
      }
      await driver.reload();
      const painted = await driver.run((s) => Array.from(document.querySelectorAll(`#wrapper ${s}`), (e) => e.textContent), k.painted);
      // The painted elements come in document order, so `KEPT_TEXTS` must list its texts in the
      // order the page shows them, with one painted element for each.
      expect(painted).toEqual(KEPT_TEXTS.map((t) => t.text));
      for (const [i, t] of KEPT_TEXTS.entries()) {
        // The position is taken before the tap, so that the message of an earlier turn of the loop
        // cannot satisfy the wait.
        const since = driver.events.length;
        await driver.tap(await paintedSelector(driver, k.painted, i));
        const message = (await driver.waitForEvent((e) => e.type === "message", since)) as { url: string };
        const [scheme, rest] = message.url.split("://") as [string, string];
        const cut = rest.lastIndexOf("_zavikor_");
        expect({ scheme, text: decodeURIComponent(rest.slice(0, cut)), key: rest.slice(cut + "_zavikor_".length) }, t.name).toEqual({ scheme: k.scheme, text: t.text, key: keys[i] });
      }
    });
  }

  // WebKit cuts a cookie value at its first character outside ASCII: only the Base64 form of
  // the one-byte-per-character text keeps such a record whole.
  const latin: { op: Capture; key: string; painted: string; dialogs: string[]; message: string }[] = [
    { op: "getSelText", key: "1seven", painted: "span.highlight", dialogs: ["confirm"], message: "highlight://" },
    { op: "nots", key: "1noteseven", painted: "span.highlight_note", dialogs: [], message: "note://" },
  ];
  for (const c of latin) {
    test(`a selection with Latin-1 letters on a plain chapter by ${c.op} is stored as ASCII Base64, painted after reload and sent as UTF-8`, async ({ driver }) => {
      await driver.open("/fixture/chapter-7.html");
      expect(await selectText(driver, S.eponym)).toBe(true);
      expect(await capture(driver, c.op)).toBe(c.key);
      // Latin-1 letters fit `btoa` as one byte each, so no `~` form is needed. The é is stored as
      // the single byte E9 but sent in the message as its two UTF-8 bytes, `%C3%A9`.
      const value = btoa(S.eponym);
      expect(valueOf(await storeText(driver), c.key)).toBe(value);
      expect(await driver.cookies()).toContainEqual(expect.objectContaining({ name: c.key, value }));
      await driver.reload();
      expect(await driver.run((s) => Array.from(document.querySelectorAll(`#wrapper ${s}`), (e) => e.textContent), c.painted)).toEqual([S.eponym]);
      const since = driver.events.length;
      await driver.tap(`#wrapper ${c.painted}`);
      const message = `${c.message}M%C3%A9ni%C3%A8re%20and%20Sj%C3%B6gren%20are%20eponyms._zavikor_${c.key}`;
      await driver.waitForEvent((e) => e.type === "message", since);
      // Everything recorded since the tap is examined, so a second message or an unexpected dialog
      // seen by then also fails. A highlight asks for confirmation before its message, a note
      // sends it without a dialog.
      const after = driver.events.slice(since);
      expect(after.flatMap((e) => (e.type === "message" ? [e.url] : []))).toEqual([message]);
      expect(after.flatMap((e) => (e.type === "dialog" ? [e.dialog] : []))).toEqual(c.dialogs);
    });
  }

  const pair = `${A.firstParagraph}\n${A.secondParagraph}`;
  // In the URI form of the tagged chapter the line break turns into `%0A` before the Base64 step,
  // while the plain chapter encodes it as it is.
  const across: { chapter: number; value: string; paintedAfterLoad: string[] }[] = [
    // One span per text node the match runs through, the line break between the paragraphs included;
    // the plain chapters name the record in each span, the tagged ones give each the key as id.
    { chapter: 10, value: btoa(pair), paintedAfterLoad: [A.firstParagraph, "\n", A.secondParagraph] },
    { chapter: 1, value: btoa(encodeURI(pair)), paintedAfterLoad: [A.firstParagraph, "\n", A.secondParagraph] },
  ];
  for (const c of across) {
    test(`a selection over two paragraphs on chapter ${c.chapter} keeps both texts and the white space between`, async ({ driver }) => {
      await driver.open(`/fixture/chapter-${c.chapter}.html`);
      // This pins the white space between the paragraphs to exactly one line break; the expected
      // stored values below depend on it.
      expect(await selectAcross(driver, A.firstParagraph, A.secondParagraph)).toBe(pair);
      const key = await capture(driver, "getSelText");
      expect(valueOf(await storeText(driver), key!)).toBe(c.value);
      await driver.reload();
      const painted = await driver.run(() => Array.from(document.querySelectorAll("#wrapper .highlight"), (e) => `${e.id || e.getAttribute("data-record")} ${e.textContent}`));
      expect(painted).toEqual(c.paintedAfterLoad.map((t) => `${key} ${t}`));
    });
  }

  test("chapter 1 raises the key's alert before the key is returned, only for a highlight", async ({ driver }) => {
    await driver.open("/fixture/chapter-1.html");
    expect(await selectText(driver, A.thrice)).toBe(true);
    const key = await capture(driver, "getSelText");
    // The alert is modal: it was shown and answered before the call came back.
    expect(driver.dialogs()).toEqual([{ dialog: "alert", text: `cookieString:::${key}`, answer: true }]);
    expect(key).toBe("1first");
    expect(await selectText(driver, A.mixedCase)).toBe(true);
    expect(await capture(driver, "nots")).toBe("2noteone");
    // The list of dialogs is not reset between the captures, so a length still at one means the
    // note added none.
    expect(driver.dialogs()).toHaveLength(1);
  });

  test("chapter 10 raises no alert", async ({ driver }) => {
    await driver.open("/fixture/chapter-10.html");
    expect(await selectText(driver, A.thrice)).toBe(true);
    expect(await capture(driver, "getSelText")).toBe("1ten");
    expect(driver.dialogs()).toEqual([]);
  });

  test("chapter 8 reloads after a note and still returns the key; the note is then painted from its record", async ({ driver }) => {
    await driver.open("/fixture/chapter-8.html");
    expect(await selectText(driver, A.mixedCase)).toBe(true);
    // The reload may begin as soon as the capture returns, so the position in the event list has
    // to be noted beforehand or the load could be missed.
    const since = driver.events.length;
    expect(await capture(driver, "nots")).toBe("1noteeight");
    await driver.waitForLoad(since);
    // The `highlight_note` class shows that this painting came from the stored record at load,
    // since a capture on its own paints without a class.
    expect(await driver.run(() => Array.from(document.querySelectorAll("#wrapper .highlight_note"), (e) => e.textContent))).toEqual([A.mixedCase]);
    expect(await annotationNumber(driver)).toBe(2);
  });

  const paintings: { op: Capture; colour: string }[] = [
    { op: "getSelText", colour: "rgb(152, 231, 243)" },
    { op: "nots", colour: "rgb(248, 246, 183)" },
  ];
  for (const c of paintings) {
    test(`${c.op} paints the selection in the capture colour without a class and leaves nothing selected`, async ({ driver }) => {
      await driver.open("/fixture/chapter-10.html");
      expect(await selectText(driver, A.thrice)).toBe(true);
      await capture(driver, c.op);
      // Exactly one run is expected although this text stands in three places on the page: a
      // capture paints only what was selected, and the other occurrences are painted at the next
      // load.
      expect(await driver.run(capturePaintings)).toEqual([{ text: A.thrice, colour: c.colour, classAttribute: null }]);
      // An emptied selection may be reported either as no range or as a collapsed one, so both are
      // accepted. Design mode must be off, because a page left in it would be editable by the
      // reader.
      const after = await driver.run(() => ({
        selected: window.getSelection()!.rangeCount === 0 || window.getSelection()!.isCollapsed,
        designMode: document.designMode,
        painterElements: document.querySelectorAll(".highlight, .highlight_note").length,
      }));
      expect(after).toEqual({ selected: true, designMode: "off", painterElements: 0 });
    });
  }

  test("a record too large for the store is refused where the engine refuses it, and every earlier record stays", async ({ driver }) => {
    // The two seeded records use 1 and 2 across both kinds, so the capture under test is due
    // number 3.
    await openWithRecords(driver, "/fixture/chapter-10.html", [["1six", "older"], ["2noteten", "older note"]]);
    const before = await storeText(driver);
    // Base64 of 3300 characters is 4400 bytes: over Chromium's limit of 4096 for one cookie.
    await driver.run(() => {
      const p = document.createElement("p");
      p.textContent = "long ".repeat(660);
      document.getElementById("wrapper")!.appendChild(p);
    });
    expect(await selectText(driver, "long ".repeat(660))).toBe(true);
    // Both outcomes are checked because engines differ on oversized cookies. Where the write is
    // refused, the capture must leave no trace: no key, no entry, no painting and no used number,
    // so the short capture that follows still gets 3.
    if (ENGINE_FACTS[driver.engine].refusesOversizedCookie) {
      expect(await capture(driver, "getSelText")).toBe("");
      expect(await storeText(driver)).toBe(before);
      expect(await driver.run(capturePaintings)).toEqual([]);
      expect(await annotationNumber(driver)).toBe(3);
      expect(await selectText(driver, A.thrice)).toBe(true);
      expect(await capture(driver, "getSelText")).toBe("3ten");
    } else {
      // The engine keeps it: the capture succeeds and nothing older is lost.
      expect(await capture(driver, "getSelText")).toBe("3ten");
      expect(await storeText(driver)).toContain(before);
      // The full value is compared, so a record the engine had cut short would fail even though
      // its key is present.
      expect(await driver.run(() => document.cookie.includes(`3ten=${btoa("long ".repeat(660))}`))).toBe(true);
    }
  });

  test("a capture is refused once the store holds the safe number of entries, and no record is lost", async ({ driver }) => {
    await driver.open("/fixture/chapter-10.html");
    // The seeds are numbered from 1 and leave room for one more entry: the first is `1six` with
    // `text 1`, the last carries the bound minus one. The next capture therefore takes the bound
    // itself as its number and fills the store.
    const seeded: [string, string][] = Array.from({ length: COOKIE_ENTRY_BOUND - 1 }, (_, i) => [`${i + 1}six`, `text ${i + 1}`]);
    await seedRecords(driver, seeded);
    // The records were added after the page had opened, so it is loaded again to settle its number
    // from them.
    await driver.reload();
    expect(await selectText(driver, A.thrice)).toBe(true);
    expect(await capture(driver, "getSelText")).toBe(`${COOKIE_ENTRY_BOUND}ten`);
    const full = await storeText(driver);
    expect(full.split("; ")).toHaveLength(COOKIE_ENTRY_BOUND);
    expect(await selectText(driver, A.mixedCase)).toBe(true);
    expect(await capture(driver, "nots")).toBe("");
    expect(await storeText(driver)).toBe(full);
    // The successful capture moved the number on to one past the bound, and the refused note did
    // not move it further.
    expect(await annotationNumber(driver)).toBe(COOKIE_ENTRY_BOUND + 1);
    for (const [key, text] of seeded) expect(valueOf(full, key), key).toBe(btoa(text));
  });
});

test.describe("capturing on a result page", () => {
  const suggestion = "Try more general keywords.";
  // The result pages differ from the chapters in both capture colours and in painting stored
  // records as buttons instead of spans. Both kinds use the same word, `fifth`, in their keys.
  const rows: { op: Capture; key: string; colour: string; painted: string }[] = [
    { op: "getSelText", key: "1fifth", colour: "rgb(255, 223, 0)", painted: "button.highlight" },
    { op: "nots", key: "1notefifth", colour: "rgb(0, 0, 255)", painted: "button.highlight_note" },
  ];
  for (const c of rows) {
    test(`${c.op} gives back the key, writes with the result pages' key word, shows its colour and reloads`, async ({ driver }) => {
      await driver.open("/fixture/notfound.html?keyword=zzz");
      expect(await selectText(driver, suggestion)).toBe(true);
      const since = driver.events.length;
      // The painting shows only until the reload that follows at once, so it is read in the same call.
      const seen = await driver.run((op) => {
        const result = (window as unknown as Record<string, () => string | undefined>)[op]!();
        const run = Array.from(document.querySelectorAll<HTMLElement>("#wrapper [style]")).find((e) => e.style.backgroundColor !== "");
        // The placeholder words keep the two failures apart in the report: `nothing` for a
        // function that returned no value, `none` for a selection that was not painted.
        return { result: result === undefined ? "nothing" : result, colour: run ? getComputedStyle(run).backgroundColor : "none" };
      }, c.op);
      expect(seen).toEqual({ result: c.key, colour: c.colour });
      await driver.waitForLoad(since);
      expect(await storeText(driver)).toBe(`${c.key}=${btoa(suggestion)}`);
      // Tag, class and text are joined into one string per element, so a span in place of a button
      // fails as well as a wrong text.
      expect(await driver.run(() => Array.from(document.querySelectorAll("#wrapper .highlight, #wrapper .highlight_note"), (e) => `${e.tagName.toLowerCase()}.${e.className} ${e.textContent}`))).toEqual([
        `${c.painted} ${suggestion}`,
      ]);
    });
  }

  test("a refused capture gives back empty text and does not reload", async ({ driver }) => {
    await driver.open("/fixture/notfound.html?keyword=zzz");
    // With no range selected the capture has nothing to store, which is the simplest way to bring
    // about a refusal here.
    await driver.run(() => window.getSelection()!.removeAllRanges());
    const since = driver.events.length;
    expect(await capture(driver, "getSelText")).toBe("");
    // A reload would have come by now: the page's own next task.
    await driver.run(() => new Promise((r) => setTimeout(r, 300)));
    expect(driver.events.slice(since).filter((e) => e.type === "load")).toEqual([]);
    expect(await storeText(driver)).toBe("");
  });
});

test("a capture before the page's load keeps its key: the load does not hand the number out again", async ({ driver }) => {
  await openWithRecords(driver, "/fixture/chapter-10.html", [["4six", "older"]]);
  // Taken as if the host called while the pictures were still loading: the window's load
  // comes again after the capture and settles the number from the head-time list.
  expect(await selectText(driver, A.thrice)).toBe(true);
  // Clearing the number puts the page back in its state before load, so the capture has to work
  // out the next number, 5, from the record numbered 4.
  await driver.run(() => ((window as unknown as { handbookPage: { annotationNumber?: number } }).handbookPage.annotationNumber = undefined));
  expect(await capture(driver, "getSelText")).toBe("5ten");
  // If this second load set the number from the earlier list alone, it would return to 5 and the
  // note would come back as `5noteten` instead of `6noteten`.
  await driver.run(() => window.dispatchEvent(new Event("load")));
  expect(await selectText(driver, A.mixedCase)).toBe(true);
  expect(await capture(driver, "nots")).toBe("6noteten");
  expect(await storeText(driver)).toContain(`5ten=${btoa(A.thrice)}`);
});
