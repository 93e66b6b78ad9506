/**
 * Hostile text at every place outside text enters a page (a chapter's query, the result pages'
 * queries, the search call, stored values): nothing of it runs or is parsed as markup, no dialog,
 * host message, load or window comes of it, and the page still works afterwards. A text put into
 * the page as markup, or a page that breaks on odd input, fails here.
 */
import { test, expect } from "../../support/fixtures.ts";
import { testOrigin, type PageDriver } from "../../support/driver.ts";
import { annotationNumber, seedRaw, seedRecords } from "../../support/helpers.ts";
import { MIRROR_KEY } from "../../../host/records.ts";
import { A } from "../../support/fixtures/annotation_texts.ts";
import { addressForm, CANARY_GLOBAL, HOSTILE_INPUTS, type HostileInput } from "../../support/fixtures/hostile_inputs.ts";
import { NO_RESULT_HEADING_PREFIX, NO_RESULT_HEADING_SUFFIX, RESULTS_HEADING_INITIAL, RESULTS_HEADING_PREFIX } from "../../../book_data/result_texts.ts";

/** Elements no page makes: any of them in a page means hostile markup was parsed. */
const INJECTED = "iframe, svg, details, [onerror], [ontoggle], [srcdoc], img[src='x']";

/** What shows that hostile text ran or was parsed, from event index `since` on; empty when nothing did. */
async function traces(driver: PageDriver, since: number): Promise<string[]> {
  // Handlers of parsed markup run a little later (an image's error comes after its failed
  // load): let the page's pending tasks run before looking.
  await driver.run(() => new Promise((done) => setTimeout(done, 100)));
  const found: string[] = [];
  for (const e of driver.events.slice(since)) {
    if (e.type === "dialog") found.push(`a ${e.dialog} "${e.text}"`);
    if (e.type === "message") found.push(`a host message ${e.url.slice(0, 80)}`);
    if (e.type === "load" && !e.url.startsWith(testOrigin())) found.push(`a load of ${e.url.slice(0, 80)}`);
    if (e.type === "other" && e.name === "window-open") found.push(`a window opened for ${e.detail.slice(0, 80)}`);
  }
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
  if (painted.filter((t) => t === A.thrice).length !== 3) problems.push(`the stored highlight is painted as ${JSON.stringify(painted)}`);
  // The whole paragraph, so that term marks inside it do not matter.
  const key = await driver.run((wanted) => {
    const p = Array.from(document.querySelectorAll("#wrapper p")).find((e) => e.textContent!.includes(wanted))!;
    const range = document.createRange();
    range.selectNodeContents(p);
    window.getSelection()!.removeAllRanges();
    window.getSelection()!.addRange(range);
    return (window as unknown as { getSelText(): string }).getSelText();
  }, A.mixedCase);
  if (!/^[1-9]\d*seven$/.test(key)) problems.push(`a capture gave ${JSON.stringify(key)}`);
  return problems;
}

async function resultsWorks(driver: PageDriver): Promise<string[]> {
  const page = await driver.run(() => ({
    heading: document.getElementById("chapter-name")!.textContent!,
    elementsInText: document.querySelectorAll("#chapter-name *, [id^='title'] *").length,
  }));
  const problems: string[] = [];
  if (!page.heading.startsWith(`${RESULTS_HEADING_PREFIX}"`) && page.heading !== RESULTS_HEADING_INITIAL) problems.push(`heading ${JSON.stringify(page.heading.slice(0, 80))}`);
  if (page.elementsInText > 0) problems.push(`${page.elementsInText} elements inside the heading or the samples`);
  return problems;
}

async function noResultWorks(driver: PageDriver): Promise<string[]> {
  const page = await driver.run(() => ({ heading: document.getElementById("chapter-name")!.textContent!, children: document.getElementById("chapter-name")!.children.length }));
  const problems: string[] = [];
  if (!page.heading.startsWith(`${NO_RESULT_HEADING_PREFIX}"`) || !page.heading.endsWith(`"${NO_RESULT_HEADING_SUFFIX}`)) problems.push(`heading ${JSON.stringify(page.heading.slice(0, 80))}`);
  if (page.children > 0) problems.push("elements inside the heading");
  if ((await annotationNumber(driver)) === null) problems.push("start-up did not reach the annotation number");
  return problems;
}

/** Whichever result page the search opened. */
async function searchLandedWorks(driver: PageDriver): Promise<string[]> {
  const path = new URL(await driver.url()).pathname;
  if (path.endsWith("/found.html")) return resultsWorks(driver);
  if (path.endsWith("/notfound.html")) return noResultWorks(driver);
  return [`the search ended on ${path}`];
}

/** Empties the cookie store and local storage of the open page. */
async function emptyStores(driver: PageDriver): Promise<void> {
  await driver.run(() => {
    for (const entry of document.cookie.split("; ")) if (entry) document.cookie = `${entry.split("=")[0]}=; expires=Thu, 01 Jan 1970 00:00:01 GMT`;
    localStorage.clear();
  });
}

interface Place {
  readonly name: string;
  /** Whether one load takes a whole class of inputs at once (else one input per load). */
  readonly byClass?: boolean;
  /** Once per test, before the first input. */
  prepare?(driver: PageDriver): Promise<void>;
  /** Lets the texts in where this place takes them, and waits for the page they lead to. */
  enter(driver: PageDriver, inputs: readonly HostileInput[]): Promise<void>;
  works(driver: PageDriver): Promise<string[]>;
}

/** A text's record value as the pages write it: "~" and Base64 of its UTF-8 bytes (valid for any text without a lone surrogate). */
const markedValue = (text: string): string => `~${Buffer.from(text, "utf8").toString("base64")}`;

const PLACES: readonly Place[] = [
  {
    name: "a chapter's ?keyword=",
    prepare: async (driver) => {
      await driver.open("/fixture/chapter-7.html");
      await seedRecords(driver, [["1seven", A.thrice]]);
    },
    enter: (driver, [input]) => driver.open(`/fixture/chapter-7.html?keyword=${addressForm(input!.text)}`),
    works: chapterWorks,
  },
  {
    name: "the results page's query (keyword and sample)",
    enter: (driver, [input]) => driver.open(`/fixture/found.html?keyword=${addressForm(input!.text)}tttflag=c3ppp${addressForm(input!.text)}qqqc7pppsampleqqq`),
    works: resultsWorks,
  },
  {
    name: "the no-result page's query",
    enter: (driver, [input]) => driver.open(`/fixture/notfound.html?keyword=${addressForm(input!.text)}`),
    works: noResultWorks,
  },
  {
    name: "the search call",
    enter: async (driver, [input]) => {
      await driver.open("/fixture/total-search.html");
      const since = driver.events.length;
      await driver.run((k) => (window as unknown as { uiWebview_HighlightAllOccurencesOfString(k: string): void }).uiWebview_HighlightAllOccurencesOfString(k), input!.text);
      await driver.waitForLoad(since);
    },
    works: searchLandedWorks,
  },
  {
    name: "stored values (records, raw cookie values, the mirror, the bookmark flag)",
    byClass: true,
    enter: async (driver, inputs) => {
      await driver.open("/fixture/chapter-7.html");
      await emptyStores(driver);
      await seedRecords(driver, [["1seven", A.thrice]]);
      // Each text as a highlight's and a note's value in both forms, and raw where a value is
      // no record form. A value past the engine's cookie size is refused by the engine.
      await seedRaw(
        driver,
        inputs.flatMap((input, i) => [
          [`${2 + 4 * i}seven`, Buffer.from(input.text, "utf8").toString("base64")],
          [`${3 + 4 * i}noteseven`, markedValue(input.text)],
          [`${4 + 4 * i}seven`, markedValue(input.text)],
          [`${5 + 4 * i}seven`, addressForm(input.text).replaceAll(";", "%3B")],
        ]),
      );
      // The mirror holds records of the texts too (start-up writes them back into the store),
      // and the chapter's bookmark flag holds them all.
      const mirrored = inputs.map((input, i) => [`${500 + i}noteseven`, markedValue(input.text)]);
      await driver.run(
        ({ mirrorKey, mirrored, flag }) => {
          localStorage.setItem(mirrorKey, JSON.stringify(mirrored));
          localStorage.setItem("hover7", flag);
        },
        { mirrorKey: MIRROR_KEY, mirrored, flag: inputs.map((i) => i.text).join("") },
      );
      await driver.reload();
    },
    works: async (driver) => [...(await chapterWorks(driver)), ...(await mirroredBack(driver))],
  },
];

/** The mirrored records the stored-values place wrote are back in the store (where the engine's cookie size lets them be). */
async function mirroredBack(driver: PageDriver): Promise<string[]> {
  const { store, mirrored } = await driver.run((key) => ({ store: document.cookie, mirrored: JSON.parse(localStorage.getItem(key) ?? "[]") as [string, string][] }), MIRROR_KEY);
  const small = mirrored.filter(([name, value]) => /^5\d\dnoteseven$/.test(name) && name.length + value.length < 4000);
  const missing = small.filter(([name, value]) => !store.split("; ").includes(`${name}=${value}`));
  return missing.length > 0 ? [`mirrored records not written back: ${missing.map(([n]) => n).join(", ")}`] : [];
}

/** The inputs one load takes at a place: a class at a time, or one by one. */
function loadsOf(place: Place): HostileInput[][] {
  if (!place.byClass) return HOSTILE_INPUTS.map((input) => [input]);
  const classes = new Map<string, HostileInput[]>();
  for (const input of HOSTILE_INPUTS) classes.set(input.class, [...(classes.get(input.class) ?? []), input]);
  return [...classes.values()];
}

test.describe("reliability: hostile inputs at every place outside text enters", () => {
  for (const place of PLACES) {
    test(`nothing runs and the page still works: ${place.name}`, async ({ driver }) => {
      test.setTimeout(120_000);
      await place.prepare?.(driver);
      const failures: string[] = [];
      for (const inputs of loadsOf(place)) {
        const since = driver.events.length;
        await place.enter(driver, inputs);
        const problems = [...(await traces(driver, since)), ...(await place.works(driver))];
        if (problems.length > 0) failures.push(`${inputs[0]!.class} / ${inputs.map((i) => i.name).join(", ")}: ${problems.join("; ")}`);
      }
      expect(failures).toEqual([]);
    });
  }
});
