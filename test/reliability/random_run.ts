/**
 * The seeded random run: captures, reloads, page changes and deletions through the host's
 * calls on the fixture book, every step checked against a model of the store. Shared by the
 * page tests (a few hundred steps) and `npm run soak` (thousands).
 */
import { parseHostMessage } from "../../emulator/host_message.ts";
import { COOKIE_ENTRY_BOUND } from "../../platform/cookies.ts";
import { MIRROR_KEY } from "../../host/records.ts";
import { recordNumber } from "../../host/records.ts";
import { CHAPTER_COUNT } from "../../book_data/catalogue.ts";
import { chapterPageConfig, resultPageConfig, type AnnotationConfig } from "../../book_data/page_config.ts";
import { A, KEPT_TEXTS } from "../support/fixtures/annotation_texts.ts";
import { SeededRandom } from "./seeded_random.ts";
import { StoreModel, storeEntries, type ModelFault } from "./store_model.ts";
import type { PageDriver } from "../support/driver.ts";
import { selectText, storeText } from "../support/helpers.ts";

/**
 * The texts a run selects: pairwise disjoint, none inside another, each inside one text node;
 * ASCII, Latin-1, the book's typography and texts far beyond it (Greek, CJK, an emoji).
 */
const CHAPTER_TEXTS = [A.thrice, "plain lead", A.mixedCase, "overlap sentence", "outer highlight holds", A.firstParagraph, A.secondParagraph, A.wide, ...KEPT_TEXTS.map((t) => t.text)];
const NO_RESULT_TEXTS = ["Make sure that all words are spelled correctly.", "Try Different Keywords.", "Try more general keywords."];

interface RunPage {
  readonly name: string;
  readonly path: string;
  readonly config: AnnotationConfig;
  readonly texts: readonly string[];
}

function runPages(): RunPage[] {
  const chapters = Array.from({ length: CHAPTER_COUNT }, (_, i): RunPage => ({
    name: `chapter-${i + 1}`,
    path: `/fixture/chapter-${i + 1}.html`,
    config: chapterPageConfig(i + 1).annotation,
    texts: CHAPTER_TEXTS,
  }));
  return [...chapters, { name: "notfound", path: "/fixture/notfound.html?keyword=zzz", config: resultPageConfig("noresult").annotation, texts: NO_RESULT_TEXTS }];
}

export interface RunOptions {
  readonly seed: number;
  readonly steps: number;
  /** Scales how often records are deleted (default 1); below about 0.7 the store fills up to its bound and captures there are refused. */
  readonly deletionRate?: number;
  /** Now and then the host drops every cookie at once, as the engines' caps do, and the run expects the records back at the next load. */
  readonly cookieLoss?: boolean;
  /** How to replay the run, for the failure message. */
  readonly replay: string;
}

export interface RunFigures {
  seed: number;
  steps: number;
  captures: number;
  refused: number;
  deletions: number;
  /** Reloads of the open page (the run's own, not those after a capture or deletion). */
  reloads: number;
  pageChanges: number;
  /** Page loads checked against the model, whatever caused them. */
  loads: number;
  cookieLosses: number;
  /** Kept records the store no longer held at the failing check (0 when the run passed). */
  losses: number;
}

/** A check that failed: the figures so far and the step that broke, with the seed to replay it. */
export class RunFailure extends Error {
  constructor(message: string, readonly figures: RunFigures) {
    super(message);
  }
}

/**
 * A text's stored value, written here from the stored formats themselves: Base64 of one byte
 * per character for a text within U+00FF, otherwise "~" and Base64 of its UTF-8 bytes.
 */
function storedForm(text: string): string {
  const oneByte = [...text].every((c) => c.codePointAt(0)! <= 0xff);
  return oneByte ? Buffer.from(text, "latin1").toString("base64") : `~${Buffer.from(text, "utf8").toString("base64")}`;
}

type Step = "highlight" | "note" | "reload" | "open" | "clear" | "tap-delete" | "cookie-loss";

export async function randomRun(driver: PageDriver, options: RunOptions): Promise<RunFigures> {
  const rng = new SeededRandom(options.seed);
  const pages = runPages();
  const model = new StoreModel();
  const figures: RunFigures = { seed: options.seed, steps: 0, captures: 0, refused: 0, deletions: 0, reloads: 0, pageChanges: 0, loads: 0, cookieLosses: 0, losses: 0 };
  const log: string[] = [];
  let page = rng.pick(pages);

  const fail = (problem: string, losses = 0): never => {
    figures.losses = losses;
    throw new RunFailure(
      `random run (${driver.engine}, seed ${options.seed}) failed at step ${figures.steps} of ${options.steps}: ${problem}\n` +
        `replay: ${options.replay}\nlast steps:\n  ${log.slice(-8).join("\n  ")}`,
      figures,
    );
  };
  const faulted = (fault: ModelFault | null): void => {
    if (fault) fail(fault.problem, fault.losses);
  };

  /**
   * After every load: the store and its copy in local storage are the model, and each kept
   * record of the page's key words is painted.
   */
  const checkLoaded = async (): Promise<void> => {
    figures.loads += 1;
    faulted(model.check(await storeText(driver)));
    const mirrored = await driver.run((key) => localStorage.getItem(key), MIRROR_KEY);
    faulted(model.checkMirror(mirrored));
    const wordOf = (kind: "highlight" | "note") => (kind === "highlight" ? page.config.highlightWord : page.config.noteWord);
    const expected = model.all().filter((r) => page.texts.includes(r.text) && recordNumber(r.key, wordOf(r.kind)) !== null);
    const painted = await driver.run(() => ({
      highlights: Array.from(document.querySelectorAll("#wrapper .highlight"), (e) => ({ id: e.id, text: e.textContent ?? "" })),
      notes: Array.from(document.querySelectorAll("#wrapper .highlight_note"), (e) => e.textContent ?? ""),
    }));
    for (const r of expected) {
      const found =
        r.kind === "note"
          ? painted.notes.includes(r.text)
          : page.config.variant === "tagged"
            ? painted.highlights.some((h) => h.id === r.key && h.text === r.text)
            : painted.highlights.some((h) => h.text === r.text);
      if (!found) fail(`${r.kind} ${r.key} ${JSON.stringify(r.text)} is kept but not painted on ${page.name}`);
    }
  };

  const expectedValue = (kind: "highlight" | "note", text: string): string =>
    storedForm(kind === "highlight" && page.config.variant === "tagged" ? encodeURI(text) : text);

  const capture = async (kind: "highlight" | "note"): Promise<void> => {
    const text = rng.pick(page.texts);
    log.push(`${kind} ${JSON.stringify(text)} on ${page.name}`);
    if (!(await selectText(driver, text))) fail(`${JSON.stringify(text)} cannot be selected on ${page.name}`);
    const before = storeEntries(await storeText(driver));
    const since = driver.events.length;
    const op = kind === "highlight" ? "getSelText" : "nots";
    const result = await driver.run((name) => {
      const r = (window as unknown as Record<string, () => string | undefined>)[name]!();
      return r === undefined ? null : r;
    }, op);
    const reloads = page.config.reloadAfterCapture === "always" || (page.config.reloadAfterCapture === "note" && kind === "note");
    if (reloads && result !== "") await driver.waitForLoad(since);
    const after = await storeText(driver);
    const added = [...storeEntries(after).keys()].filter((name) => !before.has(name));
    // Every page gives back the key it kept, or empty text when it kept nothing.
    if (result === null) fail(`the capture gave nothing back (it wrote ${JSON.stringify(added)})`);
    const key = result!;
    if (key === "") {
      if (added.length > 0) fail(`the capture reported nothing kept but wrote ${added.join(", ")}`);
      // Every text of a run can be kept: only a full store may refuse one.
      if (model.size < COOKIE_ENTRY_BOUND) fail(`the capture was refused with ${model.size} records in the store`);
      figures.refused += 1;
      faulted(model.check(after));
    } else {
      const keyWord = kind === "highlight" ? page.config.highlightWord : page.config.noteWord;
      const value = storeEntries(after).get(key);
      if (value === undefined) fail(`the capture gave the key ${key} but the store does not hold it`);
      const wanted = expectedValue(kind, text);
      if (value !== wanted) fail(`${key} holds ${value}, not ${wanted}`);
      faulted(model.keep({ key, text, kind, value: value! }, keyWord));
      if (added.length !== 1 || added[0] !== key) fail(`the capture of ${key} added ${JSON.stringify(added)}`);
      figures.captures += 1;
      faulted(model.check(after));
    }
    if (reloads && key !== "") await checkLoaded();
  };

  const clear = async (key: string): Promise<void> => {
    const since = driver.events.length;
    await driver.run((k) => (window as unknown as { clearcookie(k: string): void }).clearcookie(k), key);
    await driver.waitForLoad(since);
    model.remove(key);
    figures.deletions += 1;
    await checkLoaded();
  };

  const tapDelete = async (): Promise<boolean> => {
    // The innermost painted highlights, numbered: a tap there is handled first by the tapped
    // element's own handler (chapters 1 and 2 paint a second record of one text inside the first).
    const targets = await driver.run(() =>
      Array.from(document.querySelectorAll<HTMLElement>("#wrapper .highlight"))
        .filter((e) => !e.querySelector(".highlight"))
        .map((e, i) => (e.setAttribute("data-run-tap", String(i)), { id: e.id, text: e.textContent ?? "" })),
    );
    if (targets.length === 0) return false;
    const index = rng.below(targets.length);
    const tapped = targets[index]!;
    log.push(`tap highlight ${JSON.stringify(tapped.text)} on ${page.name}`);
    await driver.answerConfirms([], true);
    const since = driver.events.length;
    await driver.tap(`[data-run-tap="${index}"]`);
    const event = await driver.waitForEvent((e) => e.type === "message" && e.url.startsWith("highlight:"), since);
    const message = event.type === "message" ? parseHostMessage(event.url) : null;
    const record = message ? model.get(message.key) : undefined;
    if (!message || !record || record.kind !== "highlight") fail(`the tap sent ${JSON.stringify(event)}, no kept highlight's key`);
    if (page.config.variant === "tagged" ? record!.key !== tapped.id : record!.text !== tapped.text) fail(`the tap on ${JSON.stringify(tapped)} named ${record!.key}`);
    await clear(record!.key);
    return true;
  };

  try {
    await driver.open(page.path);
    log.push(`open ${page.name}`);
    await checkLoaded();
    for (figures.steps = 1; figures.steps <= options.steps; figures.steps++) {
      // A fuller store makes deletions likelier, so a long run stays near the bound without stopping at it.
      const fill = model.size / COOKIE_ENTRY_BOUND;
      const rate = options.deletionRate ?? 1;
      const step = rng.weighted<Step>({
        highlight: 30,
        note: 20,
        reload: 8,
        open: 15,
        clear: model.size > 0 ? rate * (6 + 40 * fill) : 0,
        "tap-delete": rate * (6 + 20 * fill),
        "cookie-loss": options.cookieLoss ? 3 : 0,
      });
      if (step === "highlight" || step === "note") await capture(step);
      else if (step === "open") {
        page = rng.pick(pages.filter((p) => p !== page));
        log.push(`open ${page.name}`);
        figures.pageChanges += 1;
        await driver.open(page.path);
        await checkLoaded();
      } else if (step === "clear") {
        const key = rng.pick(model.all()).key;
        log.push(`clearcookie ${key} on ${page.name}`);
        await clear(key);
      } else if (step === "cookie-loss") {
        log.push(`every cookie dropped by the host, then ${page.name} reloads`);
        await driver.clearCookies();
        figures.cookieLosses += 1;
        await driver.reload();
        await checkLoaded();
      } else if (step === "reload" || !(await tapDelete())) {
        log.push(`reload ${page.name}`);
        figures.reloads += 1;
        await driver.reload();
        await checkLoaded();
      }
    }
  } catch (e) {
    if (e instanceof RunFailure) throw e;
    // A step that broke on its own (a wait that timed out, a page that stopped answering) gets the seed and the log too.
    fail(e instanceof Error ? e.message : String(e));
  }
  figures.steps = options.steps;
  return figures;
}
