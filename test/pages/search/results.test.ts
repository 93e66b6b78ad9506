/**
 * The results page: its content, the chapters and samples listed from its query, its fade-in
 * timing, the tap that opens a chapter with the keyword as received, and its own highlights and
 * notes painted, captured and tapped under the result pages' key word. A listed chapter lost, a
 * sample altered or a tap that opens the wrong place fails here.
 */
import { test, expect } from "../../support/fixtures.ts";
import { openWithRecords, selectText, storeText, waitUntil } from "../../support/helpers.ts";
import { MAX_READ_QUERY_LENGTH } from "../../../search/match_list.ts";

/** The results page opened with a crafted query, as the search page would open it. */
const found = (query: string): string => `/fixture/found.html?${query}`;

/**
 * What one read of the page yields. The entries in shown keep document order, not the order of the
 * query, and together with hidden they should add up to 19.
 */
interface ResultsView {
  heading: string;
  shown: { id: string; sample: string }[];
  hidden: number;
  /**
   * Elements found inside the heading and the shown samples, at any depth; anything above 0 means
   * that text from the query was parsed as markup.
   */
  elementsInText: number;
  annotationNumber: number | null;
}

function readResults(): ResultsView {
  // The pattern keeps just the ids made of "c" and digits, so another div with an id inside the
  // wrapper is not counted as a chapter entry.
  const entries = Array.from(document.querySelectorAll<HTMLElement>("#wrapper div[id]")).filter((el) => /^c\d+$/.test(el.id));
  // Reads the entry's own inline display, so the result does not depend on whether the wrapper
  // around it has been faded in yet.
  const shown = entries.filter((el) => el.style.display === "block");
  const heading = document.getElementById("chapter-name")!;
  // The sample paragraph is found by number: "c7" without its first letter is "7", which leads to
  // "title7".
  const samples = shown.map((el) => document.getElementById(`title${el.id.slice(1)}`)!);
  const state = (window as unknown as { handbookPage: { annotationNumber?: number } }).handbookPage;
  return {
    heading: heading.textContent!,
    shown: shown.map((el, i) => ({ id: el.id, sample: samples[i]!.textContent! })),
    hidden: entries.filter((el) => el.style.display === "none").length,
    elementsInText: [heading, ...samples].reduce((n, el) => n + el.querySelectorAll("*").length, 0),
    annotationNumber: state.annotationNumber ?? null,
  };
}

test.describe("results page", () => {
  test("static content: loading box, hidden content, nineteen hidden entries as the chapter pages head them", async ({ driver }) => {
    await driver.open("/fixture/found.html");
    const page = await driver.run(() => {
      // Writes an element as tag, id and classes, so the wrapper becomes "div#wrapper.content";
      // parts the element lacks are left out.
      const describe = (el: Element) => el.tagName.toLowerCase() + (el.id ? `#${el.id}` : "") + (el.className ? `.${el.className.split(" ").join(".")}` : "");
      const wrapper = document.getElementById("wrapper")!;
      const c5 = document.getElementById("c5")!;
      const c19 = document.getElementById("c19")!;
      return {
        head: Array.from(document.head.querySelectorAll("link, script")).map((e) => e.getAttribute("href") ?? e.getAttribute("src") ?? "inline"),
        body: Array.from(document.body.children).map(describe),
        loading: document.querySelector(".preload img")!.getAttribute("src"),
        loadingShown: (document.querySelector(".preload img") as HTMLImageElement).naturalWidth > 0,
        wrapperDisplay: getComputedStyle(wrapper).display,
        entries: Array.from(wrapper.querySelectorAll(".heading-block > div")).map((e) => `${e.id}:${(e as HTMLElement).style.display}`),
        c5: Array.from(c5.children).map((e) => `${describe(e)}:${e.textContent}`),
        c19: Array.from(c19.children).map(describe),
      };
    });
    expect(page.head).toEqual(["style.css", "query.js", "inline", "inline"]);
    expect(page.body).toEqual(["div.preload", "div#wrapper.content", "script"]);
    expect(page.loading).toBe("img/loading.gif");
    // A natural width above 0 shows that the picture was really fetched and decoded, which the src
    // attribute alone would not prove.
    expect(page.loadingShown).toBe(true);
    expect(page.wrapperDisplay).toBe("none");
    // Without a query no entry may be shown, and the exact list also fixes the order c1 to c19 on
    // which the order of the shown chapters rests.
    expect(page.entries).toEqual(Array.from({ length: 19 }, (_, i) => `c${i + 1}:none`));
    // The paragraph title5 starts with the text "References", which a listed chapter's sample
    // replaces. The rule has no text, hence the bare "hr:".
    expect(page.c5).toEqual(["h2#Chapter-5:Chapter 5 - Fixture chapter 5", "p:Author 5a and Author 5b", "p#title5:References", "hr:"]);
    // The last entry ends without a rule, unlike chapter 5.
    expect(page.c19).toEqual(["h2#Chapter-19", "p", "p#title19"]);
  });

  // A full query is the keyword part, "ttt", then "flag=" and entries written as id, "ppp",
  // sample, "qqq". The view holds only what differs between cases; the loop works out the rest,
  // with complete telling whether the load step reaches its end. Decoding goes piece by piece:
  // "%ZZ%C3%A9%41%" becomes "%ZZéA%", where the valid escapes are decoded and the broken ones
  // stay.
  const CASES: { name: string; query: string; view: Omit<ResultsView, "hidden" | "elementsInText" | "annotationNumber">; complete: boolean }[] = [
    {
      name: "entries naming chapters 7 then 2 show chapter 2 first",
      query: "keyword=celltttflag=c7pppseven%20sampleqqqc2ppptwo%20sampleqqq",
      view: { heading: 'Seach results for "cell"', shown: [{ id: "c2", sample: "two sample" }, { id: "c7", sample: "seven sample" }] },
      complete: true,
    },
    {
      name: "a chapter with several entries shows its first one's sample",
      query: "keyword=celltttflag=c4pppfirst%20oneqqqc4pppsecond%20oneqqq",
      view: { heading: 'Seach results for "cell"', shown: [{ id: "c4", sample: "first one" }] },
      complete: true,
    },
    {
      name: "%20 shows as a blank, each in its place",
      query: "keyword=a%20%20b%20ctttflag=c3pppx%20%20%20y%20zqqq",
      view: { heading: 'Seach results for "a  b c"', shown: [{ id: "c3", sample: "x   y z" }] },
      complete: true,
    },
    {
      name: "ids that are no chapter's are passed over",
      query: "keyword=xtttflag=pppoutsideqqqc20pppnoqqqchapter-nameppp<b>qqqc1pppyesqqq",
      view: { heading: 'Seach results for "x"', shown: [{ id: "c1", sample: "yes" }] },
      complete: true,
    },
    {
      name: "no ttt: the heading, no chapter, and the step stops",
      query: "keyword=abc",
      view: { heading: 'Seach results for "abc"', shown: [] },
      complete: false,
    },
    {
      name: "no = in the list part: the heading, no chapter",
      query: "keyword=abctttflagc2pppxqqq",
      view: { heading: 'Seach results for "abc"', shown: [] },
      complete: false,
    },
    {
      name: "no = in the keyword part: the initial heading",
      query: "keywordtttflag=c2pppxqqq",
      view: { heading: 'Search results for ""', shown: [] },
      complete: false,
    },
    {
      name: "markup in keyword and sample, escaped",
      query: "keyword=%3Cimg%20src%3Dx%20onerror%3Dalert(1)%3Etttflag=c2ppp%3Cscript%3Ealert(2)%3C%2Fscript%3Eqqq",
      view: { heading: 'Seach results for "<img src=x onerror=alert(1)>"', shown: [{ id: "c2", sample: "<script>alert(2)</script>" }] },
      complete: true,
    },
    {
      name: "markup and quotes as typed into the address",
      query: `keyword=<b>bold</b>"'tttflag=c2ppp<i onclick>x</i>"'qqq`,
      view: { heading: `Seach results for "<b>bold</b>"'"`, shown: [{ id: "c2", sample: `<i onclick>x</i>"'` }] },
      complete: true,
    },
    {
      name: "malformed escapes stay as they are",
      query: "keyword=%E0%A4%A%tttflag=c2ppp%ZZ%C3%A9%41%qqq",
      view: { heading: 'Seach results for "%E0%A4%A%"', shown: [{ id: "c2", sample: "%ZZéA%" }] },
      complete: true,
    },
  ];
  for (const c of CASES) {
    test(c.name, async ({ driver }) => {
      await driver.open(found(c.query));
      const view = await driver.run(readResults);
      // With two chapters shown, 17 must be hidden. The annotation number is set only when the
      // load step runs through, so a query that stops it early leaves null.
      expect(view).toEqual({ ...c.view, hidden: 19 - c.view.shown.length, elementsInText: 0, annotationNumber: c.complete ? 1 : null });
      // Markup in the keyword or sample that ran as a script would show up as a dialog.
      expect(driver.dialogs()).toEqual([]);
    });
  }

  // The list has to come from the address alone, so reading it again after a reload must give an
  // equal view.
  test("a reload shows the same chapters and samples", async ({ driver }) => {
    await driver.open(found(CASES[0]!.query));
    const before = await driver.run(readResults);
    await driver.reload();
    expect(await driver.run(readResults)).toEqual(before);
  });

  test("the content is invisible for 2000 ms after the load step and fully shown about 1000 ms later", async ({ driver }) => {
    await driver.open(found("keyword=xtttflag=c2pppyqqq"));
    // Sampled every frame until the content has been fully shown for a while; a slow machine
    // only moves the end later, so the late bound is read from when it happened.
    const { samples, shownAt } = await driver.run(
      () =>
        new Promise<{ samples: { t: number; wrapper: string; opacity: number; preload: string }[]; shownAt: number | null }>((done) => {
          // The page's own timing entry for its load work is the zero point. It lies on the same
          // clock as performance.now(), so the time the test needs to open the page and start
          // sampling does not distort the figures.
          const start = performance.getEntriesByName("handbook:page-work")[0]!.startTime;
          const wrapper = document.getElementById("wrapper")!;
          const preload = document.querySelector<HTMLElement>(".preload")!;
          const samples: { t: number; wrapper: string; opacity: number; preload: string }[] = [];
          // Stays null until the first frame in which the content is fully shown, and is not moved
          // by later frames.
          let shownAt: number | null = null;
          // Takes one sample per animation frame. The values are copied into a new object each
          // time, because a computed style object is live and would otherwise change under the
          // earlier samples.
          const tick = (): void => {
            const t = performance.now() - start;
            const style = getComputedStyle(wrapper);
            const s = { t, wrapper: style.display, opacity: Number(style.opacity), preload: getComputedStyle(preload).display };
            samples.push(s);
            // All three conditions are needed: a wrapper that is block but still transparent, or a
            // loading box that is still there, does not count as shown.
            if (shownAt === null && s.wrapper === "block" && s.opacity === 1 && s.preload === "none") shownAt = t;
            // Goes on for 300 ms after the content is shown, to see that it stays so. The limit of
            // 15 seconds ends the promise on a page that never shows its content; shownAt is then
            // null and the check below reports it.
            if ((shownAt !== null && t > shownAt + 300) || t > 15_000) done({ samples, shownAt });
            else requestAnimationFrame(tick);
          };
          tick();
        }),
    );
    // The lower bound is included and the upper one is not, so a sample taken exactly at shownAt
    // belongs to the end and not to the fade before it.
    const during = (from: number, to: number) => samples.filter((s) => s.t >= from && s.t < to);
    // Without this check the loops below would pass on an empty list, for instance if sampling had
    // started too late.
    expect(during(0, 1990).length).toBeGreaterThan(10);
    // Either way of being invisible is accepted, not displayed or fully transparent. The window
    // ends at 1990 to leave 10 ms before the change due at 2000.
    for (const s of during(0, 1990)) expect(s.wrapper === "none" || s.opacity === 0).toBe(true);
    // The loading box is checked over a shorter time than the content, which leaves a margin
    // before its own fade-out.
    for (const s of during(0, 1500)) expect(s.preload).toBe("block");
    expect(shownAt, "the content is fully shown in the end").not.toBeNull();
    // The fade-in starts when the fade-out has ended and lasts 1000 ms.
    expect(shownAt!).toBeGreaterThanOrEqual(2900);
    // A generous limit for slow machines, still well under the 15 seconds at which sampling gives
    // up.
    expect(shownAt!).toBeLessThan(8000);
    // At least one frame must be partly transparent, which tells a real fade from a sudden switch.
    expect(during(2000, shownAt!).some((s) => s.wrapper === "block" && s.opacity > 0 && s.opacity < 1)).toBe(true);
    const end = during(shownAt!, Infinity);
    // The frame that set shownAt is itself in this list, so more than one means that a later frame
    // was seen as well.
    expect(end.length).toBeGreaterThan(1);
    for (const s of end) expect(s).toMatchObject({ wrapper: "block", opacity: 1, preload: "none" });
  });

  test("a crafted address of 60,000 distinct entries loads and lists its chapters; what lies past the read bound is not listed", async ({ driver }) => {
    // Each entry has an id of its own, from "x0pppsqqq" to "x59999pppsqqq", so none can be dropped
    // as a repeat; none of them names a chapter.
    const distinct = Array.from({ length: 60_000 }, (_, i) => `x${i}pppsqqq`);
    // The part that must be read. Chapter 4 appears twice with 1,000 entries between, so its first
    // sample has to win over a distant second one, and chapter 11 stands at the very end, so
    // reading must get through all 9,000 filler entries, roughly 107,000 characters.
    const read = ["c4pppfirst%20fourqqq", ...distinct.slice(0, 1000), "c4pppsecond%20fourqqq", ...distinct.slice(1000, 9000), "c11pppelevenqqq"].join("");
    const query = `keyword=xtttflag=${read}${distinct.slice(9000).join("")}c6pppsixqqq`;
    // The chapters up to entry 9,000 lie within the bound; chapter 6 comes last, far past it.
    expect(`keyword=xtttflag=${read}`.length).toBeLessThan(MAX_READ_QUERY_LENGTH);
    // More than twice the bound, so chapter 6 at the end is past it by a wide margin and not by a
    // few characters.
    expect(query.length).toBeGreaterThan(2 * MAX_READ_QUERY_LENGTH);
    await driver.open(found(query));
    // Chapters 4 and 11 are shown, which leaves 17 hidden; chapter 6 is among those.
    expect(await driver.run(readResults)).toEqual({
      heading: 'Seach results for "x"',
      shown: [{ id: "c4", sample: "first four" }, { id: "c11", sample: "eleven" }],
      hidden: 17,
      elementsInText: 0,
      annotationNumber: 1,
    });
  });

  // The query lists only chapter 7, yet the pointer is expected on all 19 entries, the hidden ones
  // included.
  test("every entry is tappable with a pointer", async ({ driver }) => {
    await driver.open(found("keyword=cell%20walltttflag=c7pppxqqq"));
    expect(await driver.run(() => Array.from({ length: 19 }, (_, i) => document.getElementById(`c${i + 1}`)!.style.cursor))).toEqual(
      Array.from({ length: 19 }, () => "pointer"),
    );
  });

  /** The keyword part of a results address as the page received it, read without the page's own reader. */
  const receivedKeyword = (search: string): string => /^\?keyword=(.*?)ttt/.exec(search)![1]!;

  // The keywordPart is the escaped text that must arrive unchanged in the chapter's address, and
  // marks are the highlights expected there. An empty marks list means that the chapter has no
  // text matching the keyword.
  const TAPS: { name: string; query: string; chapter: number; keywordPart: string; marks: string[] }[] = [
    { name: "an escaped blank", query: "keyword=cell%20walltttflag=c7pppxqqq", chapter: 7, keywordPart: "cell%20wall", marks: ["Cell wall", "cell wall"] },
    // Decoded once, "%25%23" would become "%#" and the chapter would receive "keyword=%" alone.
    { name: "escaped percent and hash signs, the last chapter", query: "keyword=%25%2350%25tttflag=c3pppxqqqc19pppyqqq", chapter: 19, keywordPart: "%25%2350%25", marks: [] },
    { name: "escaped percent and hash signs, another chapter", query: "keyword=%25%2350%25tttflag=c3pppxqqqc19pppyqqq", chapter: 3, keywordPart: "%25%2350%25", marks: [] },
  ];
  for (const c of TAPS) {
    test(`a tap opens the chapter with the keyword exactly as received: ${c.name}`, async ({ driver }) => {
      await driver.open(found(c.query));
      const received = receivedKeyword(new URL(await driver.url()).search);
      // Makes sure that the browser itself did not rewrite the escapes on opening, so that a
      // difference found after the tap comes from the page.
      expect(received).toBe(c.keywordPart);
      // The position is taken before the tap; taken afterwards, it could already lie behind the
      // load that waitForLoad looks for.
      const since = driver.events.length;
      // The tap lands on the heading inside the entry, so it has to reach the entry's handler by
      // bubbling.
      await driver.tap(`#c${c.chapter} h2`);
      await driver.waitForLoad(since);
      const url = new URL(await driver.url());
      expect(url.pathname).toBe(`/fixture/chapter-${c.chapter}.html`);
      expect(url.search).toBe(`?keyword=${received}`);
      // A "#" decoded too early would cut the query short and turn the rest of the keyword into a
      // fragment, which would appear here.
      expect(url.hash).toBe("");
      expect(await driver.run(() => Array.from(document.querySelectorAll("#wrapper .uiWebviewHighlight")).map((m) => m.textContent))).toEqual(c.marks);
    });
  }

  test("a query without ttt: tapping anywhere opens nothing", async ({ driver }) => {
    await driver.open(found("keyword=abc"));
    const since = driver.events.length;
    // A tap that opened a chapter would start leaving the page: Chromium does so within the
    // tap, WebKit in a task it queues at once, so one more task in the page shows it too.
    const leaving = await driver.run(() => {
      // The counter is kept on window, so it belongs to this page alone and is gone once another
      // page has been loaded.
      const w = window as unknown as { leaving: number };
      w.leaving = 0;
      window.addEventListener("beforeunload", () => (w.leaving += 1));
      // Calling click() directly also reaches hidden entries, and with this query all 19 are
      // hidden.
      for (let i = 1; i <= 19; i++) document.getElementById(`c${i}`)!.click();
      document.getElementById("chapter-name")!.click();
      return w.leaving;
    });
    expect(leaving).toBe(0);
    // The timer runs in a later task than the clicks. If a new page has taken over by then, the
    // counter is missing and the answer is "another page", which fails as clearly as a count above
    // 0.
    expect(await driver.run(() => new Promise((done) => setTimeout(() => done((window as unknown as { leaving?: number }).leaving ?? "another page"), 0)))).toBe(0);
    expect(driver.events.slice(since)).toEqual([]);
    expect(new URL(await driver.url()).pathname).toBe("/fixture/found.html");
  });
});

test.describe("the results page's annotation layer", () => {
  /** Records of the result pages' key words, painted where the load work leaves the text alone or where it replaces it. */
  const RECORDS: [string, string][] = [
    ["1fifth", "References"],
    ["2fifth", "Author 7"],
    ["3fifth", "Search results"],
    ["4notefifth", "Fixture chapter 3"],
    ["5notefifth", "for"],
  ];

  /** Painted elements in document order: the nearest id around them, tag and class, text. */
  function paintings(): string[] {
    // The search for an id starts at the parent, so an id on the painted element itself would not
    // be taken. A painted sample of chapter 5 reads "title5 button.highlight References".
    return Array.from(
      document.querySelectorAll("#wrapper .highlight, #wrapper .highlight_note"),
      (e) => `${e.parentElement!.closest("[id]")!.id} ${e.tagName.toLowerCase()}.${e.className} ${e.textContent}`,
    );
  }

  /** What stays painted: every sample paragraph but those of the listed chapters, the author line, the chapter heading, and the page heading unless replaced. */
  function paintedAfterLoad(listed: readonly number[], headingReplaced: boolean): string[] {
    // Replacing the heading's text removes the buttons inside it, so both of its paintings go
    // together.
    const out = headingReplaced ? [] : ["chapter-name button.highlight Search results", "chapter-name button.highlight_note for"];
    // The pushes follow document order within each entry: heading, author line, sample. With
    // chapters 2 and 7 listed and the heading replaced, this gives 17 samples plus the two lines
    // below, 19 in all.
    for (let n = 1; n <= 19; n++) {
      if (n === 3) out.push("Chapter-3 button.highlight_note Fixture chapter 3");
      // The author paragraph has no id, so the nearest one is that of the entry, c7, whereas the
      // chapter heading above carries its own.
      if (n === 7) out.push("c7 button.highlight Author 7");
      // A listed chapter's sample is replaced by the one from the query, and the painted
      // "References" goes with it.
      if (!listed.includes(n)) out.push(`title${n} button.highlight References`);
    }
    return out;
  }

  // Here listed and headingReplaced tell how far the load work gets. In the last case the query
  // does name chapter 7, but the work stops before it reads the list, so listed is empty.
  const LOADS: { name: string; query: string; listed: number[]; headingReplaced: boolean }[] = [
    { name: "a full query: the heading and the listed chapters' samples lose theirs", query: "keyword=celltttflag=c7pppsevenqqqc2ppptwoqqq", listed: [2, 7], headingReplaced: true },
    { name: "a query without ttt: only the heading loses its painting", query: "keyword=cell", listed: [], headingReplaced: true },
    { name: "no = in the keyword part: the work stops at once and every painting stays", query: "keywordtttflag=c7pppsevenqqq", listed: [], headingReplaced: false },
  ];
  for (const c of LOADS) {
    test(`stored annotations are painted as buttons; ${c.name}`, async ({ driver }) => {
      await openWithRecords(driver, found(c.query), RECORDS);
      expect(await driver.run(paintings)).toEqual(paintedAfterLoad(c.listed, c.headingReplaced));
    });
  }

  // One row for a highlight and one for a note, each with the key to be returned, the colour shown
  // at once and the button painted after the reload.
  const CAPTURES: { op: "getSelText" | "nots"; key: string; colour: string; painted: string }[] = [
    { op: "getSelText", key: "5fifth", colour: "rgb(255, 223, 0)", painted: "button.highlight" },
    { op: "nots", key: "5notefifth", colour: "rgb(0, 0, 255)", painted: "button.highlight_note" },
  ];
  for (const c of CAPTURES) {
    test(`${c.op} gives back the key, writes with the result pages' key word, shows its colour and reloads with the same query`, async ({ driver }) => {
      // The list names chapter 7, so its sample is replaced, but the author line selected below is
      // not a sample and keeps its text.
      const query = "keyword=authortttflag=c7pppsevenqqq";
      // Another chapter's record sets the annotation number, as on the chapter pages.
      await openWithRecords(driver, found(query), [["4six", "older"]]);
      // The reader selects in the content once it is shown.
      await waitUntil(driver, () => {
        // Both values are needed: the wrapper is already displayed as a block while it is still
        // fading in.
        const style = getComputedStyle(document.getElementById("wrapper")!);
        return style.display === "block" && style.opacity === "1";
      });
      expect(await selectText(driver, "Author 7")).toBe(true);
      const since = driver.events.length;
      // The call and the reading of the colour share one run in the page, because the reload that
      // follows wipes the temporary colouring.
      const seen = await driver.run((op) => {
        const result = (window as unknown as Record<string, () => string | undefined>)[op]!();
        // The first element in the wrapper with an inline background colour is taken as the
        // freshly marked text; fade styles do not match, since they set no background.
        const run = Array.from(document.querySelectorAll<HTMLElement>("#wrapper [style]")).find((e) => e.style.backgroundColor !== "");
        return { result: result === undefined ? "nothing" : result, colour: run ? getComputedStyle(run).backgroundColor : "none", text: run?.textContent ?? null };
      }, c.op);
      // The stored record has the number 4, so the new key starts with 5.
      expect(seen).toEqual({ result: c.key, colour: c.colour, text: "Author 7" });
      await driver.waitForLoad(since);
      const url = new URL(await driver.url());
      expect(url.pathname + url.search).toBe(found(query));
      // Both sides are sorted, so only the content of the store counts and not the order of its
      // records. The older record must survive beside the new one, each with its text in base64.
      expect((await storeText(driver)).split("; ").sort()).toEqual([`4six=${btoa("older")}`, `${c.key}=${btoa("Author 7")}`].sort());
      // After the reload the selection has become a proper button. The record "4six" carries
      // another key word, so it is stored but not painted on this page.
      expect(await driver.run(paintings)).toEqual([`c7 ${c.painted} Author 7`]);
    });
  }

  test("a tap on a highlight asks with its key, then the deletion message; a note's sends without a dialog", async ({ driver }) => {
    // The work stops at once, so the heading keeps its paintings and no entry opens a chapter.
    const query = "keywordtttflag=c7pppsevenqqq";
    await openWithRecords(driver, found(query), RECORDS);
    const since = driver.events.length;
    await driver.tap("#chapter-name button.highlight");
    await driver.tap("#chapter-name button.highlight_note");
    // The messages may reach the driver some time after the taps return, so their number is polled
    // before the order is compared.
    await expect.poll(() => driver.events.slice(since).filter((e) => e.type === "message").length).toBe(2);
    // Three entries for two taps: the highlight gives a confirmation and a message, the note a
    // message alone. Other kinds of event are dropped by the empty array.
    expect(
      driver.events.slice(since).flatMap((e) => {
        if (e.type === "message") return [e.url];
        if (e.type === "dialog") return [`${e.dialog}: ${e.text} -> ${e.answer ? "OK" : "cancel"}`];
        return [];
      }),
    ).toEqual(["confirm: Sure want to delete3fifth -> OK", "highlight://Search%20results_zavikor_3fifth", "note://for_zavikor_5notefifth"]);
  });

  test("a highlight tapped inside a listed chapter sends its deletion message, then the chapter opens", async ({ driver }) => {
    // Both the highlight's handler and the entry's own tap run for one click; the engines
    // must carry out both navigations, the message first.
    await openWithRecords(driver, found("keyword=seventttflag=c7pppsevenqqq"), RECORDS);
    // The answer has to be in place before the tap, because the confirmation is asked while the
    // click is being handled.
    await driver.answerConfirms([true]);
    const since = driver.events.length;
    // Chapter 7 is listed, so its sample has lost its painting and the author line holds the only
    // highlight left in this entry.
    await driver.tap("#c7 button.highlight");
    await driver.waitForLoad(since);
    expect(await driver.url()).toMatch(/\/fixture\/chapter-7\.html\?keyword=seven$/);
    // In the page's order: the confirmation, its message, then the chapter's load.
    expect(
      driver.events.slice(since).flatMap((e) => {
        // Page addresses are cut to what follows "/fixture/", so the host does not matter; a
        // message address has no such part and is kept whole.
        if (e.type === "message" || e.type === "load") return [`${e.type} ${e.url.replace(/^.*\/fixture\//, "")}`];
        if (e.type === "dialog") return [`${e.dialog}: ${e.text}`];
        return [];
      }),
    ).toEqual(["confirm: Sure want to delete2fifth", "message highlight://Author%207_zavikor_2fifth", "load chapter-7.html?keyword=seven"]);
  });
});
