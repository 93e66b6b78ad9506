/*
 * Runs each text of `HOSTILE_INPUTS` through five places where outside text gets into the pages,
 * and checks that nothing in it was executed or parsed as markup and that the page still does its
 * job. One test covers one place: an optional preparation, then for each input the entry, a search
 * for traces and a check of the page it led to. Traces come from the driver's event log and from
 * the live document, so the entry step must have waited for its page before they are read.
 * Problems are returned as lists of sentences, and an empty list means the input passed.
 */
import { test, expect } from "./fixtures.ts";
import { testOrigin, type PageDriver } from "./driver.ts";
import { annotationNumber, seedRaw, seedRecords } from "./helpers.ts";
import { A } from "../fixtures/annotation_texts.ts";
import { addressForm, CANARY_GLOBAL, HOSTILE_INPUTS, type HostileInput } from "../fixtures/hostile_inputs.ts";
import { NO_RESULT_HEADING_PREFIX, NO_RESULT_HEADING_SUFFIX, RESULTS_HEADING_INITIAL, RESULTS_HEADING_PREFIX } from "../../search/result_texts.ts";

/** Elements no page makes: any of them in a page means hostile markup was parsed. */
const INJECTED = "iframe, svg, details, [onerror], [ontoggle], [srcdoc], img[src='x']";

/** What shows that hostile text ran or was parsed, from event index `since` on; empty when nothing did. */
async function traces(driver: PageDriver, since: number): Promise<string[]> {
  // The log is read from the index taken before the input was let in, so events during loading
  // count too. Nothing is tapped up to this point, which is why any dialog or host message is a
  // finding.
  const found: string[] = [];
  for (const e of driver.events.slice(since)) {
    if (e.type === "dialog") found.push(`a ${e.dialog} "${e.text}"`);
    if (e.type === "message") found.push(`a host message ${e.url.slice(0, 80)}`);
    // Loads within the test server are expected, since most places open a page. One that leaves it
    // means the text has steered the navigation.
    if (e.type === "load" && !e.url.startsWith(testOrigin())) found.push(`a load of ${e.url.slice(0, 80)}`);
    if (e.type === "other" && e.name === "window-open") found.push(`a window opened for ${e.detail.slice(0, 80)}`);
  }
  // The function runs in the page and cannot see this module's constants, so they are passed in as
  // arguments.
  const page = await driver.run(
    ({ global, injected }) => ({
      ran: (window as unknown as Record<string, unknown>)[global] !== undefined,
      injected: Array.from(document.querySelectorAll(injected), (e) => e.tagName.toLowerCase()),
      scripts: Array.from(document.scripts).filter((s) => s.text.includes("CANARY")).length,
    }),
    { global: CANARY_GLOBAL, injected: INJECTED },
  );
  if (page.ran) found.push("the canary global is set");
  if (page.injected.length > 0) found.push(`injected elements: ${page.injected.join(", ")}`);
  if (page.scripts > 0) found.push("a script element with the payload");
  return found;
}

/** The chapter page finished its start-up, paints its stored highlight and still captures. */
async function chapterWorks(driver: PageDriver): Promise<string[]> {
  const problems: string[] = [];
  if ((await annotationNumber(driver)) === null) problems.push("start-up did not reach the annotation number");
  const painted = await driver.run(() => Array.from(document.querySelectorAll("#wrapper span.highlight"), (e) => e.textContent));
  // Only spans with exactly the seeded text are counted, and the paragraph has three occurrences.
  // Other painted records do not disturb the count.
  if (painted.filter((t) => t === A.thrice).length !== 3) problems.push(`the stored highlight is painted as ${JSON.stringify(painted)}`);
  // The whole paragraph, so that term marks inside it do not matter.
  const key = await driver.run((wanted) => {
    // `textContent` joins the text across inner elements, so the paragraph is found even when
    // marks split the phrase.
    const p = Array.from(document.querySelectorAll("#wrapper p")).find((e) => e.textContent!.includes(wanted))!;
    const range = document.createRange();
    range.selectNodeContents(p);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
    return (window as unknown as { getSelText(): string }).getSelText();
  }, A.mixedCase);
  // Only the shape is checked, such as `5seven`: a number without a leading zero, then the
  // chapter's word. The number itself depends on the records already stored, including those left
  // by captures for earlier inputs.
  if (!/^[1-9]\d*seven$/.test(key)) problems.push(`a capture gave ${JSON.stringify(key)}`);
  return problems;
}

async function resultsWorks(driver: PageDriver): Promise<string[]> {
  const page = await driver.run(() => ({
    heading: document.getElementById("chapter-name")!.textContent!,
    elementsInText: document.querySelectorAll("#chapter-name *, [id^='title'] *").length,
  }));
  const problems: string[] = [];
  // Two headings are acceptable: the prefix followed by an opening quote, or the initial heading.
  // The second condition looks for elements where only text belongs.
  if (!page.heading.startsWith(`${RESULTS_HEADING_PREFIX}"`) && page.heading !== RESULTS_HEADING_INITIAL) problems.push(`heading ${JSON.stringify(page.heading.slice(0, 80))}`);
  if (page.elementsInText > 0) problems.push(`${page.elementsInText} elements inside the heading or the samples`);
  return problems;
}

async function noResultWorks(driver: PageDriver): Promise<string[]> {
  const page = await driver.run(() => ({ heading: document.getElementById("chapter-name")!.textContent!, children: document.getElementById("chapter-name")!.children.length }));
  const problems: string[] = [];
  // Only the fixed words around the quoted keyword are checked. What stands between the quotes
  // differs with each input.
  if (!page.heading.startsWith(`${NO_RESULT_HEADING_PREFIX}"`) || !page.heading.endsWith(`"${NO_RESULT_HEADING_SUFFIX}`)) problems.push(`heading ${JSON.stringify(page.heading.slice(0, 80))}`);
  if (page.children > 0) problems.push("elements inside the heading");
  if ((await annotationNumber(driver)) === null) problems.push("start-up did not reach the annotation number");
  return problems;
}

/** Whichever result page the search opened. */
async function searchLandedWorks(driver: PageDriver): Promise<string[]> {
  // The path alone decides, because the query carries the input and could itself end in a page's
  // name.
  const path = new URL(await driver.url()).pathname;
  if (path.endsWith("/found.html")) return resultsWorks(driver);
  if (path.endsWith("/notfound.html")) return noResultWorks(driver);
  return [`the search ended on ${path}`];
}

/** Empties the cookie store and local storage of the open page. */
async function emptyStores(driver: PageDriver): Promise<void> {
  await driver.run(() => {
    // Splitting an empty store gives one empty string, which the guard passes over. Writing a
    // record again with a past expiry date makes the browser remove it.
    for (const entry of document.cookie.split("; ")) if (entry) document.cookie = `${entry.split("=")[0]}=; expires=Thu, 01 Jan 1970 00:00:01 GMT`;
    localStorage.clear();
  });
}

interface Place {
  readonly name: string;
  /** Once per test, before the first input. */
  prepare?(driver: PageDriver): Promise<void>;
  /** Lets the text in where this place takes it, and waits for the page it leads to. */
  enter(driver: PageDriver, input: HostileInput): Promise<void>;
  works(driver: PageDriver): Promise<string[]>;
}

const PLACES: readonly Place[] = [
  {
    name: "a chapter's ?keyword=",
    // The seeded record is painted only by a later load, which each `enter` brings about. It stays
    // in the store from one input to the next.
    prepare: async (driver) => {
      await driver.open("/fixture/chapter-7.html");
      await seedRecords(driver, [["1seven", A.thrice]]);
    },
    enter: (driver, input) => driver.open(`/fixture/chapter-7.html?keyword=${addressForm(input.text)}`),
    works: chapterWorks,
  },
  {
    name: "the results page's query (keyword and sample)",
    // The text goes in twice, as the keyword and as the sample of c3, next to a plain sample for
    // c7.
    enter: (driver, input) => driver.open(`/fixture/found.html?keyword=${addressForm(input.text)}tttflag=c3ppp${addressForm(input.text)}qqqc7pppsampleqqq`),
    works: resultsWorks,
  },
  {
    name: "the no-result page's query",
    enter: (driver, input) => driver.open(`/fixture/notfound.html?keyword=${addressForm(input.text)}`),
    works: noResultWorks,
  },
  {
    name: "the search call",
    // The search leaves its page, so each input opens it afresh. The index is taken after that
    // opening, otherwise the wait would be met by the search page's own load.
    enter: async (driver, input) => {
      await driver.open("/fixture/total-search.html");
      const since = driver.events.length;
      await driver.run((k) => (window as unknown as { uiWebview_HighlightAllOccurencesOfString(k: string): void }).uiWebview_HighlightAllOccurencesOfString(k), input.text);
      await driver.waitForLoad(since);
    },
    works: searchLandedWorks,
  },
  {
    name: "stored values (records, raw cookie values, local storage)",
    enter: async (driver, input) => {
      await driver.open("/fixture/chapter-7.html");
      // Clears what the previous input and the capture made after it have left, so every input
      // starts from the same store.
      await emptyStores(driver);
      await seedRecords(driver, [["1seven", A.thrice]]);
      // The text as a record's Base64 (of its UTF-8 bytes), and raw where a value is not Base64.
      const base64 = Buffer.from(input.text, "utf8").toString("base64");
      // The same text is stored as a highlight, as a note and as a raw value. A semicolon would
      // end the cookie's value early, so it is escaped in the raw one.
      await seedRaw(driver, [["2seven", base64], ["3noteseven", base64], ["4seven", addressForm(input.text).replaceAll(";", "%3B")]]);
      // Every key the pages keep in local storage, and the chapter's bookmark flag.
      await driver.run((text) => {
        for (const key of [...Object.keys(localStorage), "hover7"]) localStorage.setItem(key, text);
      }, input.text);
      // The pages read their stores at start-up, so the values take effect only with this load.
      await driver.reload();
    },
    works: chapterWorks,
  },
];

test.describe("reliability: hostile inputs at every place outside text enters", () => {
  for (const place of PLACES) {
    test(`nothing runs and the page still works: ${place.name}`, async ({ driver }) => {
      // One test loads at least one page for every input, which takes longer than an ordinary
      // test.
      test.setTimeout(120_000);
      await place.prepare?.(driver);
      const failures: string[] = [];
      for (const input of HOSTILE_INPUTS) {
        const since = driver.events.length;
        await place.enter(driver, input);
        // Traces are gathered before the page is put to work, so that a capture made by the check
        // cannot change what they find.
        const problems = [...(await traces(driver, since)), ...(await place.works(driver))];
        if (problems.length > 0) failures.push(`${input.class} / ${input.name}: ${problems.join("; ")}`);
      }
      // Comparing the collected list at the end shows every failing input of a place in one run
      // instead of stopping at the first.
      expect(failures).toEqual([]);
    });
  }
});
