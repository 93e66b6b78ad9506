/*
 * Opens the fixture's results page, mostly with a crafted query, and checks which chapter entries
 * it shows, with what heading and sample text. The query cases share one reader function that runs
 * in the page and returns a plain snapshot, which is compared whole with the expected view. The
 * remaining tests cover the static markup, a reload, the timing of the fade-in, and what a tap on
 * an entry opens. Tests that watch for a navigation note the length of the driver's event list
 * first, so that only later events count.
 */
import { test, expect } from "./fixtures.ts";

/** The results page opened with a crafted query, as the search page would open it. */
const found = (query: string): string => `/fixture/found.html?${query}`;

interface ResultsView {
  heading: string;
  shown: { id: string; sample: string }[];
  hidden: number;
  /**
   * Elements found inside the heading and the shown samples; 0 means that markup from the query
   * stayed text.
   */
  elementsInText: number;
  /**
   * Null when the page never set a number, which is how a load step that stopped early is told
   * apart.
   */
  annotationNumber: number | null;
}

/**
 * Runs in the page, so it uses only page globals and returns plain data. It reads textContent and
 * inline styles, neither of which depends on the wrapper being visible, so it can be called before
 * the fade-in.
 */
function readResults(): ResultsView {
  // Other elements with ids may sit in the wrapper; only c followed by digits is a chapter entry.
  // The list is in document order, so chapter 2 comes before chapter 7 even when the query names 7
  // first.
  const entries = Array.from(document.querySelectorAll<HTMLElement>("#wrapper div[id]")).filter((el) => /^c\d+$/.test(el.id));
  const shown = entries.filter((el) => el.style.display === "block");
  const heading = document.getElementById("chapter-name")!;
  // The sample's paragraph shares the entry's number: c7 gives "7" and so title7.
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
      // Writes an element as tag, id and classes, for example div#wrapper.content, so that
      // structure can be compared as short strings.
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
    // A natural width above zero means the image file really loaded, not just that the tag is
    // there.
    expect(page.loadingShown).toBe(true);
    expect(page.wrapperDisplay).toBe("none");
    expect(page.entries).toEqual(Array.from({ length: 19 }, (_, i) => `c${i + 1}:none`));
    // The hr has no text, hence the bare "hr:" at the end.
    expect(page.c5).toEqual(["h2#Chapter-5:Chapter 5 - Fixture chapter 5", "p:Author 5a and Author 5b", "p#title5:References", "hr:"]);
    // The last entry ends without the hr that closes chapter 5's entry.
    expect(page.c19).toEqual(["h2#Chapter-19", "p", "p#title19"]);
  });

  // A query is the keyword part, then ttt, then the list part, whose entries each read id, ppp,
  // sample, qqq. So c7pppseven%20sampleqqq shows entry c7 with "seven sample". Cases with complete
  // set to false are those where a missing separator stops the load step before the annotation
  // number is set.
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
      // Shown and hidden must add up to 19, so an entry with any other inline display fails the
      // case: two shown entries require exactly 17 hidden.
      expect(view).toEqual({ ...c.view, hidden: 19 - c.view.shown.length, elementsInText: 0, annotationNumber: c.complete ? 1 : null });
      // An alert from markup in the query would be listed here, even if it left no element behind.
      expect(driver.dialogs()).toEqual([]);
    });
  }

  test("a reload shows the same chapters and samples", async ({ driver }) => {
    await driver.open(found(CASES[0]!.query));
    const before = await driver.run(readResults);
    await driver.reload();
    expect(await driver.run(readResults)).toEqual(before);
  });

  test("the content is invisible for 2000 ms after the load step and fully shown 1000 ms later", async ({ driver }) => {
    await driver.open(found("keyword=xtttflag=c2pppyqqq"));
    const samples = await driver.run(
      () =>
        new Promise<{ t: number; wrapper: string; opacity: number; preload: string }[]>((done) => {
          // Start times of performance entries and performance.now() count from the same origin,
          // so the difference is the time since the load step began, however late this sampling
          // starts.
          const start = performance.getEntriesByName("handbook:page-work")[0]!.startTime;
          const wrapper = document.getElementById("wrapper")!;
          const preload = document.querySelector<HTMLElement>(".preload")!;
          const out: { t: number; wrapper: string; opacity: number; preload: string }[] = [];
          const tick = (): void => {
            const t = performance.now() - start;
            const style = getComputedStyle(wrapper);
            out.push({ t, wrapper: style.display, opacity: Number(style.opacity), preload: getComputedStyle(preload).display });
            // Sampling runs 600 ms past the expected end of the fade at 3000 ms, to leave frames
            // for the final check.
            if (t < 3600) requestAnimationFrame(tick);
            else done(out);
          };
          tick();
        }),
    );
    const during = (from: number, to: number) => samples.filter((s) => s.t >= from && s.t < to);
    // Without this count the loops below would pass on an empty list.
    expect(during(0, 1990).length).toBeGreaterThan(10);
    // Not displayed and fully transparent both count as invisible. The window stops 10 ms short of
    // 2000 to allow for timer jitter.
    for (const s of during(0, 1990)) expect(s.wrapper === "none" || s.opacity === 0).toBe(true);
    for (const s of during(0, 1500)) expect(s.preload).toBe("block");
    // Fading in between the two ends.
    expect(during(2100, 2900).some((s) => s.wrapper === "block" && s.opacity > 0 && s.opacity < 1)).toBe(true);
    const end = during(3300, Infinity);
    expect(end.length).toBeGreaterThan(0);
    for (const s of end) expect(s).toMatchObject({ wrapper: "block", opacity: 1, preload: "none" });
  });

  test("every entry is tappable with a pointer; a tap opens the chapter with the keyword as received", async ({ driver }) => {
    await driver.open(found("keyword=cell%20walltttflag=c7pppxqqq"));
    expect(await driver.run(() => Array.from({ length: 19 }, (_, i) => document.getElementById(`c${i + 1}`)!.style.cursor))).toEqual(
      Array.from({ length: 19 }, () => "pointer"),
    );
    const since = driver.events.length;
    await driver.tap("#c7 h2");
    await driver.waitForLoad(since);
    const url = new URL(await driver.url());
    // The keyword travels still encoded, as %20, and the list part is left behind.
    expect(url.pathname + url.search).toBe("/fixture/chapter-7.html?keyword=cell%20wall");
    const marks = await driver.run(() => Array.from(document.querySelectorAll("#wrapper .uiWebviewHighlight")).map((m) => m.textContent));
    // The lower-case keyword matches "Cell wall" too, and the marks keep the chapter's own
    // capitals.
    expect(marks).toEqual(["Cell wall", "cell wall"]);
  });

  test("a query without ttt: tapping anywhere opens nothing", async ({ driver }) => {
    await driver.open(found("keyword=abc"));
    const since = driver.events.length;
    // Calls click() directly because the entries are hidden here, and a scripted click reaches
    // their handlers all the same.
    await driver.run(() => {
      for (let i = 1; i <= 19; i++) document.getElementById(`c${i}`)!.click();
      document.getElementById("chapter-name")!.click();
    });
    // A navigation would start after the clicks return; checking at once could miss it.
    await driver.run(() => new Promise((done) => setTimeout(done, 300)));
    expect(driver.events.slice(since)).toEqual([]);
    expect(new URL(await driver.url()).pathname).toBe("/fixture/found.html");
  });
});
