/**
 * Code the benchmarks run inside the page (through `call` of lanes.ts): each function is
 * self-contained, taking and giving JSON values.
 */

export type Store = readonly (readonly [string, string])[];

/** A store's records, and what local storage holds beyond the pages' own copy of them. */
export interface StoreAndStorage {
  readonly records: Store;
  /** Records in the copy beyond those of the cookie store (waiting there for room). */
  readonly copyRecords?: number;
  /** Items in the copy that are no records the pages wrote. */
  readonly copyForeign?: number;
  /** Local-storage items of someone else, beside the copy. */
  readonly storageForeign?: number;
}

/**
 * The store of the page's origin: cookies, and the records' copy in local storage that
 * start-up writes back. A copy with more in it than the cookies is written here; a plain one
 * the page makes itself at its first load.
 */
export function seed(given: Store | StoreAndStorage): void {
  const store: StoreAndStorage = Array.isArray(given) ? { records: given as Store } : (given as StoreAndStorage);
  localStorage.clear();
  for (const c of document.cookie.split(";")) {
    const name = c.split("=")[0]!.trim();
    if (name) document.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:01 GMT; path=/`;
  }
  for (const [key, text] of store.records) document.cookie = `${key}=${btoa(text)};expires=Fri, 31 Dec 9999 23:59:59 GMT; path=/`;
  const extra: unknown[] = [];
  for (let i = 0; i < (store.copyRecords ?? 0); i++) extra.push([`${1000 + i}six`, btoa(`A stored sentence of ordinary length, number ${i}, as a reader selects it.`)]);
  for (let i = 0; i < (store.copyForeign ?? 0); i++) extra.push([`item${i}`, "?"]);
  if (extra.length > 0) localStorage.setItem("handbookAnnotations", JSON.stringify([...store.records.map(([k, t]) => [k, btoa(t)]), ...extra]));
  for (let i = 0; i < (store.storageForeign ?? 0); i++) localStorage.setItem(`other${i}`, "x");
}

/** The load's figures: the load event's end, the restore of both kinds, the write-back step, the painted elements. */
export function loadFigures(): { load: number; restore: number; mirror: number; painted: number } {
  const nav = performance.getEntriesByType("navigation")[0] as PerformanceNavigationTiming | undefined;
  const load = nav ? nav.loadEventEnd : performance.timing.loadEventEnd - performance.timing.navigationStart;
  const at = (step: string): number => performance.getEntriesByName(`handbook:${step}`)[0]?.startTime ?? NaN;
  return {
    load,
    restore: at("bind-highlight-taps") - at("restore-highlights"),
    // The write-back of records the cookie store lost, from the copy in local storage (none lost here).
    mirror: at("head-record-list") - at("restore-lost-records"),
    painted: document.querySelectorAll(".highlight, .highlight_note").length,
  };
}

/** Phrases of four words from distinct text nodes of the chapter: each record paints somewhere. */
export function chapterPhrases(count: number): string[] {
  const out = new Set<string>();
  for (let from = 1; out.size < count && from < 40; from += 5) {
    const walker = document.createTreeWalker(document.getElementById("wrapper")!, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n && out.size < count; n = walker.nextNode()) {
      const words = (n as Text).data.trim().split(/\s+/);
      if (words.length >= from + 5 && /^[\x20-\xff]*$/.test((n as Text).data)) out.add(words.slice(from, from + 4).join(" "));
    }
  }
  return [...out];
}

/**
 * Makings of the keyword marks in one load, by the page's own call or by mark.js (loaded into
 * the page before), the marks taken out again after each (not timed). With `scroll`, the
 * first making's scroll to its first mark is timed too, as the load step scrolls.
 */
export function markings(arg: { keyword: string; reps: number; library: boolean; scroll?: boolean }): { times: number[]; scroll: number; marks: number; inScripts: number } {
  const w = window as unknown as {
    uiWebview_HighlightAllOccurencesOfStringForElement(e: Node, k: string): void;
    Mark: new (e: Element) => { mark(k: string, o: object): void };
  };
  const className = arg.library ? "markjs" : "uiWebviewHighlight";
  const times: number[] = [];
  let marks = 0;
  let inScripts = 0;
  let scroll = 0;
  for (let r = 0; r < arg.reps; r++) {
    const t = performance.now();
    if (arg.library) {
      new w.Mark(document.body).mark(arg.keyword, { element: "span", className, separateWordSearch: false, diacritics: false, acrossElements: false, caseSensitive: false });
    } else w.uiWebview_HighlightAllOccurencesOfStringForElement(document.body, arg.keyword);
    times.push(performance.now() - t);
    if (r === 0 && arg.scroll) {
      const s = performance.now();
      document.querySelector(`.${className}`)?.scrollIntoView({ block: "center" });
      scroll = performance.now() - s;
      window.scrollTo(0, 0);
    }
    const made = document.querySelectorAll(`.${className}`);
    marks = made.length;
    inScripts = document.querySelectorAll(`script .${className}`).length;
    for (const mark of made) mark.replaceWith(...mark.childNodes);
    document.body.normalize();
  }
  return { times, scroll, marks, inScripts };
}

/**
 * The floor of any marking: the same marks made at places found before the clock starts (the
 * occurrences of the keyword in the body's text outside scripts and styles), each text node
 * replaced by its pieces, every mark cloned from one the page's own marking made beforehand
 * (class and inline colours as the page's). Gives the milliseconds and the marks made.
 */
export function markFloor(arg: { keyword: string }): { ms: number; marks: number } {
  const w = window as unknown as { uiWebview_HighlightAllOccurencesOfStringForElement(e: Node, k: string): void };
  const sample = document.createElement("p");
  sample.textContent = arg.keyword;
  w.uiWebview_HighlightAllOccurencesOfStringForElement(sample, arg.keyword);
  const template = sample.firstElementChild!.cloneNode(false) as HTMLElement;
  const places: [Text, number[]][] = [];
  const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
  for (let n = walker.nextNode(); n; n = walker.nextNode()) {
    if (n.parentElement?.closest("script, style")) continue;
    const lower = (n as Text).data.toLowerCase();
    const at: number[] = [];
    for (let i = lower.indexOf(arg.keyword); i >= 0; i = lower.indexOf(arg.keyword, i + arg.keyword.length)) at.push(i);
    if (at.length > 0) places.push([n as Text, at]);
  }
  let marks = 0;
  const start = performance.now();
  for (const [node, at] of places) {
    const data = node.data;
    const parts: Node[] = [];
    let from = 0;
    for (const i of at) {
      if (i > from) parts.push(document.createTextNode(data.slice(from, i)));
      const mark = template.cloneNode(false) as HTMLElement;
      mark.textContent = data.slice(i, i + arg.keyword.length);
      parts.push(mark);
      from = i + arg.keyword.length;
      marks++;
    }
    if (from < data.length) parts.push(document.createTextNode(data.slice(from)));
    node.replaceWith(...parts);
  }
  return { ms: performance.now() - start, marks };
}
