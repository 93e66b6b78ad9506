/**
 * The host interface document, checked against the pages. Its desktop example runs as written
 * around a chapter page: the app developer copies it, so it must read both messages and answer
 * them as the document says. And table by table, every call, operation, page variable,
 * message, alert and key word it lists is exercised as an app would see it, and every name the
 * pages declare for the host has its row: a row without a behaviour here, a behaviour without
 * a row, or a declared name without either fails.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { CHAPTERS } from "../../../book_data/catalogue.ts";
import type { PageDriver } from "../../support/driver.ts";
import { test, expect } from "../../support/fixtures.ts";
import { ENGINE_FACTS } from "../../support/engine_facts.ts";
import { openWithRecords, selectText, waitUntil } from "../../support/helpers.ts";
import { A } from "../../support/fixtures/annotation_texts.ts";

const ROOT = join(import.meta.dirname, "../../..");
const DOC = readFileSync(join(ROOT, "docs/host-interface.md"), "utf8");
/**
 * The source is read as text, not imported, because the row check below searches it for bracketed
 * tags such as [calls].
 */
const INTERFACE = readFileSync(join(ROOT, "host/interface.ts"), "utf8");

/** The first JavaScript block of the document's section on intercepting the messages. */
function desktopExample(): string {
  // If the heading is absent, indexOf gives -1 and the slice keeps just the last character. No
  // block is then found, and the error below reports it.
  const section = DOC.slice(DOC.indexOf("### Intercepting the messages"));
  const block = /```js\n([\s\S]*?)```/.exec(section);
  if (!block) throw new Error("docs/host-interface.md has no JavaScript example under “Intercepting the messages”");
  return block[1]!;
}

test("the document's desktop example answers a deletion with clearcookie and hands a note to the app", async ({ driver, engine }) => {
  test.skip(!ENGINE_FACTS[engine].navigationApi, "the example uses the Navigation API, which this engine lacks; its delegate is shown in the document too");
  // The two records differ in kind: `1ten` is a highlight and `2noteten` a note. Each half of the
  // test uses one of them, and the note's record must outlive the highlight's deletion.
  await openWithRecords(driver, "/fixture/chapter-10.html", [["1ten", A.mixedCase], ["2noteten", A.innerNote]]);
  await driver.run((source: string) => {
    const w = window as unknown as { notes: string[][]; showNote: (key: string, text: string) => void };
    w.notes = [];
    w.showNote = (key, text) => w.notes.push([key, text]);
    // The indirect eval runs the source in the global scope, as a script element would, so
    // functions the example declares at its top level become globals. `showNote` is defined first
    // so that the example finds it.
    (0, eval)(source);
  }, desktopExample());

  await driver.tap("span.highlight_note");
  await waitUntil(driver, () => (window as unknown as { notes: string[][] }).notes.length === 1);
  expect(await driver.run(() => (window as unknown as { notes: string[][] }).notes)).toEqual([["2noteten", A.innerNote]]);
  // The address is unchanged, so the note message was taken over before it could lead the page
  // away.
  expect(await driver.url()).toMatch(/chapter-10\.html$/);

  // The answer is set before the tap, because the question comes up while the tap is being
  // handled. This half has to come last: the deletion reloads the page, which discards the
  // evaluated example and `notes`.
  await driver.answerConfirms([true]);
  const since = driver.events.length;
  await driver.tap("span.highlight");
  await driver.waitForLoad(since);
  // The whole cookie string is compared, so the note's record must be the only one left after the
  // reload.
  expect(await driver.run(() => [document.cookie, document.querySelectorAll(".highlight").length])).toEqual([`2noteten=${btoa(A.innerNote)}`, 0]);
});

/** The rows of the first table under the document's heading, as cells. */
function tableRows(heading: string): string[][] {
  // The line breaks around the heading make it match as a whole line, so a longer heading that
  // starts with the same words is not taken by mistake.
  const start = DOC.indexOf(`\n## ${heading}\n`);
  if (start < 0) throw new Error(`docs/host-interface.md has no section "${heading}"`);
  const lines = DOC.slice(start).split("\n");
  const first = lines.findIndex((l) => l.startsWith("|"));
  // A line is kept only if it and all lines before it start with "|", so the table ends at the
  // first other line and later tables are left out.
  const table = lines.slice(first).filter((_, i, all) => all.slice(0, i + 1).every((l) => l.startsWith("|")));
  // The first two lines are the header and its rule. A row "| a | b |" loses its outer bars and
  // becomes ["a", "b"]. Each row must end in a bar without trailing space, and a bar inside a cell
  // would split that cell.
  return table.slice(2).map((l) => l.slice(1, -1).split("|").map((c) => c.trim()));
}

/** A row's name: the first code span of its first cell up to "(", or its words before a comma. */
const rowName = (cell: string): string => /^`([^`(]+)/.exec(cell)?.[1] ?? cell.split(",")[0]!;

/**
 * A behaviour opens the page it needs itself and fails by throwing, so the behaviours do not
 * depend on the order they run in.
 */
type Behaviour = (driver: PageDriver) => Promise<void>;
/** The page's functions and its variables, by name. */
type W = Record<string, (...args: unknown[]) => unknown>;
type V = Record<string, unknown>;

/**
 * The expected keys ending in `ten` or `noteten` and the storage key `hover10` belong to this
 * chapter. Choosing another page means changing them throughout the behaviours.
 */
const CHAPTER = "/fixture/chapter-10.html";

/** Runs a page function and gives back what it returns. */
const call = <R, Arg = undefined>(driver: PageDriver, fn: (arg: Arg) => R, arg?: Arg): Promise<R> => driver.run(fn, arg as Arg);

async function searchFor(driver: PageDriver, keyword: string): Promise<void> {
  await driver.open("/fixture/total-search.html");
  // The event count is taken before the search starts, so the wait accepts only a load that comes
  // after it and cannot be satisfied by the load of the search page itself.
  const since = driver.events.length;
  await call(driver, (k: string) => (window as unknown as W).uiWebview_HighlightAllOccurencesOfString!(k), keyword);
  await driver.waitForLoad(since);
}

/**
 * The attribute is read as written. The `src` property would give a full address, which would not
 * equal "img/bookmark.png".
 */
const bookmarkIcon = (driver: PageDriver): Promise<string> => call(driver, () => document.getElementById("changer")!.getAttribute("src") ?? "");

/**
 * The keys are the row names of the document's table, and the row check below compares the two
 * sets. A new row therefore needs an entry here, and a renamed one needs its key changed.
 */
const CALLS: Record<string, Behaviour> = {
  getSelText: async (driver) => {
    await driver.open(CHAPTER);
    expect(await selectText(driver, A.thrice)).toBe(true);
    const key = await call(driver, () => (window as unknown as W).getSelText!() as string);
    expect(key).toMatch(/^\d+ten$/);
    expect(await call(driver, () => document.cookie)).toContain(`${key}=${btoa(A.thrice)}`);
    // Without a new selection, a second call captures nothing and returns an empty string.
    expect(await call(driver, () => (window as unknown as W).getSelText!())).toBe("");
  },
  nots: async (driver) => {
    await driver.open(CHAPTER);
    await selectText(driver, A.thrice);
    const key = await call(driver, () => (window as unknown as W).nots!() as string);
    expect(key).toMatch(/^\d+noteten$/);
    expect(await call(driver, () => document.cookie)).toContain(`${key}=${btoa(A.thrice)}`);
  },
  clearcookie: async (driver) => {
    // A highlight and a note are stored together, so the remaining cookie shows that only the
    // named record is removed. The expectation is read after the reload that the call brings
    // about.
    await openWithRecords(driver, CHAPTER, [["3ten", A.thrice], ["4noteten", A.innerNote]]);
    const since = driver.events.length;
    await call(driver, () => (window as unknown as W).clearcookie!("3ten"));
    await driver.waitForLoad(since);
    expect(await call(driver, () => [document.cookie, document.querySelectorAll(".highlight").length])).toEqual([`4noteten=${btoa(A.innerNote)}`, 0]);
  },
  changeImageFromObjectiveC: async (driver) => {
    await driver.open(CHAPTER);
    // The stored "Y" takes effect at the reload, which gives the call a set bookmark to clear.
    await call(driver, () => localStorage.setItem("hover10", "Y"));
    await driver.reload();
    expect(await bookmarkIcon(driver)).toBe("img/bookmark-hover.png");
    // The number of dialogs is noted so that the comparison can show that the call raises no
    // alert, whereas a tap on the icon reports through one.
    const dialogs = driver.dialogs().length;
    await call(driver, () => (window as unknown as W).changeImageFromObjectiveC!());
    expect([await call(driver, () => localStorage.getItem("hover10")), await bookmarkIcon(driver), driver.dialogs().length]).toEqual(["N", "img/bookmark.png", dialogs]);
  },
  uiWebview_HighlightAllOccurencesOfString: async (driver) => {
    await searchFor(driver, A.thrice);
    expect(await driver.url()).toMatch(/\/found\.html\?keyword=alpha%20beta/);
    await searchFor(driver, "no such words anywhere");
    expect(await driver.url()).toMatch(/\/notfound\.html\?keyword=/);
  },
  setReaderTheme: async (driver) => {
    await driver.open(CHAPTER);
    const set = (name: unknown) => call(driver, (n: unknown) => (window as unknown as W).setReaderTheme!(n) as string, name);
    // The calls run in order. "purple" is not accepted and returns the theme still in force, so
    // both calls give "dark", and so does the attribute on the root element.
    expect([await set("dark"), await set("purple"), await call(driver, () => document.documentElement.dataset.readerTheme)]).toEqual(["dark", "dark", "dark"]);
    // Kept for the next page.
    await driver.open("/fixture/chapter-11.html");
    expect(await call(driver, () => document.documentElement.dataset.readerTheme)).toBe("dark");
  },
  setReaderTextSize: async (driver) => {
    await driver.open(CHAPTER);
    const set = (size: unknown) => call(driver, (n: unknown) => (window as unknown as W).setReaderTextSize!(n) as number, size);
    // 150 is taken as it is, 500 is held to the upper limit of 200, and "big" is no size and
    // leaves 200 standing. The attribute holds the same value as text.
    expect([await set(150), await set(500), await set("big"), await call(driver, () => document.documentElement.dataset.readerTextSize)]).toEqual([150, 200, 200, "200"]);
  },
};

const OPERATIONS: Record<string, Behaviour> = {
  readCookie: async (driver) => {
    await openWithRecords(driver, CHAPTER, [["7ten", A.thrice]]);
    // "7te" is the beginning of a stored name. The null shows that a name must match in full.
    expect(await call(driver, () => [(window as unknown as W).readCookie!("7ten"), (window as unknown as W).readCookie!("7te")])).toEqual([btoa(A.thrice), null]);
  },
  deleteCookie: async (driver) => {
    await openWithRecords(driver, CHAPTER, [["7ten", A.thrice]]);
    const since = driver.events.length;
    await call(driver, (t: string) => (window as unknown as W).deleteCookie!("7ten", t), A.thrice);
    const message = await driver.waitForEvent((e) => e.type === "message", since);
    expect(message).toMatchObject({ url: "highlight://alpha%20beta_zavikor_7ten" });
    // The operation only sends the message. The record stays until the app answers with
    // `clearcookie`, so the cookie must still be there.
    expect(await call(driver, () => document.cookie)).toContain("7ten=");
  },
  sendnote: async (driver) => {
    await openWithRecords(driver, CHAPTER, [["8noteten", A.innerNote]]);
    const since = driver.events.length;
    await call(driver, (t: string) => (window as unknown as W).sendnote!("8noteten", t), A.innerNote);
    expect(await driver.waitForEvent((e) => e.type === "message", since)).toMatchObject({ url: "note://inner%20note_zavikor_8noteten" });
  },
  highlight: async (driver) => {
    await driver.open(CHAPTER);
    await call(driver, (t: string) => (window as unknown as W).highlight!([t], {}), A.thrice);
    expect(await call(driver, () => [...document.querySelectorAll("#wrapper span.highlight")].map((e) => e.textContent))).toEqual([A.thrice, A.thrice, A.thrice]);
  },
  highlight_note: async (driver) => {
    await driver.open(CHAPTER);
    await call(driver, (t: string) => (window as unknown as W).highlight_note!([t], {}), A.thrice);
    expect(await call(driver, () => document.querySelectorAll("#wrapper span.highlight_note").length)).toBe(3);
  },
  changeImage: async (driver) => {
    await driver.open(CHAPTER);
    expect(await call(driver, () => (window as unknown as W).changeImage!(document.getElementById("changer")))).toBe("success");
    expect([await call(driver, () => localStorage.getItem("hover10")), await bookmarkIcon(driver)]).toEqual(["Y", "img/bookmark-hover.png"]);
  },
  getValuesFromLocalStorage: async (driver) => {
    await driver.open(CHAPTER);
    // The value is stored after the page has loaded, so the icon can change only through the call
    // that follows, not through the page's own start.
    await call(driver, () => localStorage.setItem("hover10", "Y"));
    await call(driver, () => (window as unknown as W).getValuesFromLocalStorage!());
    expect(await bookmarkIcon(driver)).toBe("img/bookmark-hover.png");
  },
  "uiWebview_HighlightAllOccurencesOfStringForElement on chapters": async (driver) => {
    await driver.open(CHAPTER);
    await call(driver, (k: string) => (window as unknown as W).uiWebview_HighlightAllOccurencesOfStringForElement!(document.body, k), A.thrice);
    expect(await call(driver, () => document.querySelectorAll("span.uiWebviewHighlight").length)).toBe(3);
  },
  "uiWebview_HighlightAllOccurencesOfStringForElement on `total-search`": async (driver) => {
    await driver.open("/fixture/total-search.html");
    // The box is not attached to the document, so the function works on just the element it is
    // given. Two of the three paragraphs hold "alpha", hence the count of 2, and `flag` names the
    // container `c4`.
    const flag = await call(driver, () => {
      const w = window as unknown as W;
      const box = document.createElement("div");
      box.innerHTML = '<div id="c4"><p>one alpha here</p><p>none</p><p>alpha again</p></div>';
      w.uiWebview_HighlightAllOccurencesOfStringForElement!(box, "alpha", "");
      return [w.flag, w.uiWebview_SearchResultCount];
    });
    expect(flag).toEqual([expect.stringContaining("c4"), 2]);
  },
  uiWebview_RemoveAllHighlights: async (driver) => {
    await driver.open("/fixture/total-search.html");
    expect(
      await call(driver, () => {
        const w = window as unknown as W;
        document.body.insertAdjacentHTML("beforeend", '<p id="probe">a <span class="uiWebviewHighlight">term</span> b</p>');
        // The count is set to 5 by hand, so that the 0 read afterwards can only come from the
        // reset. The probe's markup shows that the mark is removed while its word stays in the
        // text.
        (window as unknown as V).uiWebview_SearchResultCount = 5;
        w.uiWebview_RemoveAllHighlights!();
        return [(window as unknown as V).uiWebview_SearchResultCount, document.getElementById("probe")!.innerHTML];
      }),
    ).toEqual([0, "a term b"]);
  },
  uiWebview_RemoveAllHighlightsForElement: async (driver) => {
    await driver.open("/fixture/total-search.html");
    expect(
      await call(driver, () => {
        const w = window as unknown as W;
        document.body.insertAdjacentHTML("beforeend", '<p id="probe">a <span class="uiWebviewHighlight">term</span> b</p>');
        const probe = document.getElementById("probe")!;
        // Array items are evaluated from left to right, so the markup is read after the marks are
        // gone.
        return [w.uiWebview_RemoveAllHighlightsForElement!(probe), probe.innerHTML];
      }),
    ).toEqual([false, "a term b"]);
  },
  onlyUnique: async (driver) => {
    await searchFor(driver, A.thrice);
    // The function goes straight to filter and receives value, index and list. The "c3" at index 2
    // repeats the one at index 0 and is dropped.
    expect(await call(driver, () => ["c3", "c4", "c3"].filter((window as unknown as W).onlyUnique as (v: string, i: number, l: string[]) => boolean))).toEqual(["c3", "c4"]);
  },
  OnlyValue: async (driver) => {
    await searchFor(driver, A.thrice);
    const sample = await call(driver, () => (window as unknown as W).OnlyValue!("c10"));
    expect(String(sample)).toContain("alpha beta");
  },
};

const VARIABLES: Record<string, Behaviour> = {
  uiWebview_SearchResultCount: async (driver) => {
    await driver.open(`${CHAPTER}?keyword=alpha%20beta`);
    await waitUntil(driver, () => document.querySelectorAll("span.uiWebviewHighlight").length > 0);
    expect(await call(driver, () => (window as unknown as W).uiWebview_SearchResultCount)).toBe(3);
  },
  strVar: async (driver) => {
    await driver.open("/fixture/total-search.html");
    expect(await call(driver, () => String((window as unknown as W).strVar))).toContain('id="c19"');
  },
  ctr: async (driver) => {
    await driver.open("/fixture/total-search.html");
    const seen = await call(driver, () => {
      // The search leads to another page, so `ctr` is read before and after it within one script.
      // A separate run could already find the results page.
      const w = window as unknown as W;
      const before = w.ctr;
      w.uiWebview_HighlightAllOccurencesOfString!("alpha beta");
      return [before, w.ctr];
    });
    expect(seen).toEqual([1, 10]);
  },
  flag: async (driver) => {
    await driver.open("/fixture/total-search.html");
    const flag = await call(driver, () => {
      const w = window as unknown as W;
      w.uiWebview_HighlightAllOccurencesOfString!("alpha beta");
      return String(w.flag);
    });
    expect(flag).toContain("c10");
  },
  unplacedRecords: async (driver) => {
    // The first record's text is in the chapter and the second's is not, so the list must hold the
    // second alone. Its cookie is checked as well, because being listed must not delete it.
    await openWithRecords(driver, CHAPTER, [["3ten", A.thrice], ["4ten", "words this chapter never holds"]]);
    expect(await call(driver, () => (window as unknown as V).unplacedRecords)).toEqual([{ key: "4ten", text: "words this chapter never holds", reason: "not found in this edition" }]);
    expect(await call(driver, () => document.cookie), "nothing listed is deleted").toContain("4ten=");
  },
  status: async (driver) => {
    await driver.open(CHAPTER);
    const before = await call(driver, () => (window as unknown as W).status);
    await driver.tap("#changer");
    expect([before, await call(driver, () => (window as unknown as W).status)]).toEqual(["A0", "A1"]);
  },
};

const MESSAGES: Record<string, Behaviour> = {
  "highlight://": async (driver) => {
    await openWithRecords(driver, CHAPTER, [["5ten", A.mixedCase]]);
    // The tap on a highlight asks for confirmation before the message goes out, so the answer must
    // be ready first. A tap on a note, tested below, needs none.
    await driver.answerConfirms([true]);
    const since = driver.events.length;
    await driver.tap("span.highlight");
    expect(await driver.waitForEvent((e) => e.type === "message", since)).toMatchObject({ url: expect.stringMatching(/^highlight:\/\/.+_zavikor_5ten$/) });
  },
  "note://": async (driver) => {
    await openWithRecords(driver, CHAPTER, [["6noteten", A.innerNote]]);
    const since = driver.events.length;
    await driver.tap("span.highlight_note");
    expect(await driver.waitForEvent((e) => e.type === "message", since)).toMatchObject({ url: "note://inner%20note_zavikor_6noteten" });
  },
};

const ALERTS: Record<string, Behaviour> = {
  "the bookmark report": async (driver) => {
    await driver.open(CHAPTER);
    await driver.tap("#changer");
    // The alert is read only once `status` has changed. Its text has six fields separated by "#",
    // from the new status to the stored value "Y" and its key `hover10`.
    await waitUntil(driver, () => (window as unknown as V).status === "A1");
    expect(driver.dialogs().at(-1)).toMatchObject({ dialog: "alert", text: expect.stringMatching(/^A1#Chapter 10 - .+#.+#.+#Y#hover10$/) });
  },
  "cookieString:::": async (driver) => {
    await driver.open("/fixture/chapter-1.html");
    await selectText(driver, A.thrice);
    const key = await call(driver, () => (window as unknown as W).getSelText!() as string);
    expect(driver.dialogs().at(-1)).toMatchObject({ dialog: "alert", text: `cookieString:::${key}` });
  },
};

/** The key-word table's rows (two chapters to a line of the table); the result pages' row is tried on `found`. */
function keyWordRows(): { name: string; page: string | null; highlight: string; note: string }[] {
  const strip = (c: string): string => c.replaceAll("`", "");
  // A table line holds two groups of three cells, at 0 to 2 and 4 to 6; cell 3 between them is
  // skipped. A first cell that is not a number gives a null page, which sends the test through a
  // search instead.
  return tableRows("Stored formats").flatMap((cells) =>
    [cells.slice(0, 3), cells.slice(4, 7)].map(([chapter, highlight, note]) => ({
      name: `key words of ${chapter}`,
      page: /^\d+$/.test(chapter!) ? `/fixture/chapter-${chapter}.html` : null,
      highlight: strip(highlight!),
      note: strip(note!),
    })),
  );
}

/**
 * `declared` is the tag that marks a section's names in host/interface.ts. With null, only the
 * rows and the behaviours are compared.
 */
const SECTIONS: { heading: string; behaviours: Record<string, Behaviour>; declared: string | null }[] = [
  { heading: "Calls the app makes", behaviours: CALLS, declared: "calls" },
  { heading: "Further page operations", behaviours: OPERATIONS, declared: "operations" },
  { heading: "Page variables", behaviours: VARIABLES, declared: "variables" },
  { heading: "Messages the app receives", behaviours: MESSAGES, declared: null },
  { heading: "Alerts the app may read", behaviours: ALERTS, declared: null },
];

/** A row's key: its name, and its pages where the same name has two rows. */
function rowKeys(heading: string): string[] {
  const rows = tableRows(heading);
  const names = rows.map((r) => rowName(r[0]!));
  // A name whose first and last positions differ occurs twice, so its second cell is added to tell
  // the rows apart. The cell keeps its code marks, which is why one key of OPERATIONS contains
  // backticks.
  return rows.map((r, i) => (names.indexOf(names[i]!) !== names.lastIndexOf(names[i]!) ? `${names[i]} on ${r[1]}` : names[i]!));
}

test("every row of the host document's tables has a behaviour here, and every name the pages declare for the host has a row", () => {
  for (const s of SECTIONS) {
    expect(rowKeys(s.heading).sort(), `the rows of "${s.heading}" and the behaviours exercised`).toEqual(Object.keys(s.behaviours).sort());
    if (s.declared) {
      // The pattern finds the tag, skips the rest of that line and takes the first word of the
      // next, so a tag must stand on the line directly above the name it marks.
      const declared = [...INTERFACE.matchAll(new RegExp(`\\[${s.declared}\\][^\\n]*\\n\\s*(\\w+)`, "g"))].map((m) => m[1]!);
      // The " on ..." ending is cut off again and both sides become sets, because a function with
      // two rows is declared under one name.
      expect([...new Set(rowKeys(s.heading).map((k) => k.split(" on ")[0]!))].sort(), `the names host/interface.ts declares as [${s.declared}]`).toEqual([...new Set(declared)].sort());
    }
  }
  expect(keyWordRows().length, "every chapter and the result pages").toBe(20);
});

// One test per row makes a failure name the row of the document it concerns.
for (const s of SECTIONS) {
  for (const [name, behaviour] of Object.entries(s.behaviours)) {
    test(`${s.heading}: ${name}`, async ({ driver }) => behaviour(driver));
  }
}

test("Stored formats: every chapter's key words, as captures write them, with the value and expiry the document gives", async ({ driver }) => {
  // Twenty rows with two captures each mean at least forty page openings in this one test.
  test.setTimeout(90_000);
  for (const row of keyWordRows()) {
    const keys: string[] = [];
    for (const kind of ["getSelText", "nots"] as const) {
      if (row.page) await driver.open(row.page);
      else await searchFor(driver, A.thrice);
      // The text is awaited before it is selected, because the results page may fill in its
      // samples after the load.
      await waitUntil(driver, (t: string) => (document.getElementById("wrapper")?.textContent ?? "").includes(t), A.thrice);
      expect(await selectText(driver, A.thrice), row.name).toBe(true);
      const since = driver.events.length;
      keys.push(await call(driver, (k: string) => (window as unknown as W)[k]!() as string, kind));
      // The page's number selects the catalogue entry: chapter-10 gives 10 and so index 9. The
      // results page gives 0, which is not used as an index because the condition below stops at
      // the empty page first.
      const n = Number(/chapter-(\d+)/.exec(row.page ?? "")?.[1] ?? 0);
      // Some captures reload the page: both kinds on the results page, and a note in chapters
      // whose catalogue entry says so. The reload must be over before the next page is opened, or
      // the two would overlap.
      if (!row.page || (kind === "nots" && CHAPTERS[n - 1]!.reloadAfterCapture === "note")) await driver.waitForLoad(since);
    }
    expect(keys, row.name).toEqual([expect.stringMatching(new RegExp(`^\\d+${row.highlight}$`)), expect.stringMatching(new RegExp(`^\\d+${row.note}$`))]);
  }
  const cookies = await driver.cookies();
  // The digits must stand directly before "ten", so a note's key such as `2noteten` does not
  // match.
  const tenth = cookies.find((c) => /^\d+ten$/.test(c.name))!;
  expect(tenth.value).toBe(btoa(A.thrice));
  // Expiry is counted in seconds, so the clock's milliseconds are divided by 1000. A dated cookie
  // must last more than six days from now, and one without a date passes too.
  expect(tenth.expires === null || tenth.expires > Date.now() / 1000 + 6 * 24 * 3600).toBe(true);
  const first = cookies.find((c) => /^\d+first$/.test(c.name))!;
  // Chapter 1 encodes "alpha beta" as "alpha%20beta" before the base64 step, while chapter 10
  // above encodes the plain text.
  expect(first.value, "chapter 1 keeps the URI-encoded text").toBe(btoa(encodeURIComponent(A.thrice)));
});

test("a capture made in a sample of the results page is kept, and shown only where the painter finds its text at a later load", async ({ driver }) => {
  await searchFor(driver, A.thrice);
  await waitUntil(driver, () => (document.getElementById("title10")?.textContent ?? "").includes("alpha beta"));
  const since = driver.events.length;
  const key = await call(driver, () => {
    // The range is set inside the sample's first text node, so the whole phrase must lie in that
    // node. With the phrase at offset 2, the range would run from 2 to 12.
    const sample = document.getElementById("title10")!.firstChild as Text;
    const at = sample.data.indexOf("alpha beta");
    const range = document.createRange();
    range.setStart(sample, at);
    range.setEnd(sample, at + "alpha beta".length);
    getSelection()!.removeAllRanges();
    getSelection()!.addRange(range);
    // The capture runs in the same script as the selection, so nothing can clear the selection in
    // between.
    return (window as unknown as W).getSelText!() as string;
  });
  expect(key).toMatch(/^\d+fifth$/);
  await driver.waitForLoad(since);
  await waitUntil(driver, () => (document.getElementById("title10")?.textContent ?? "").includes("alpha beta"));
  // After the reload the record is still stored, but the sample shows no highlight although it
  // contains the words.
  expect(await call(driver, () => [document.cookie.includes("fifth="), document.querySelectorAll("#title10 .highlight").length])).toEqual([true, 0]);
  await driver.open("/fixture/chapter-5.html");
  // The results page writes keys with chapter 5's word, so chapter 5 takes the record for its own
  // and paints the phrase at all three places, not just one.
  expect(await call(driver, () => document.querySelectorAll("#wrapper span.highlight").length), "chapter 5 paints every occurrence").toBe(3);
});
