/** Small steps the page tests share. */
import type { PageDriver } from "./driver.ts";

/** Writes annotation records (key, anchor text) into the store of the open page, in order. */
export async function seedRecords(driver: PageDriver, records: readonly (readonly [string, string])[]): Promise<void> {
  await driver.run((list) => {
    for (const [key, text] of list) document.cookie = `${key}=${btoa(text)};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
  }, records);
}

/** Writes raw store entries (key, value as stored). */
export async function seedRaw(driver: PageDriver, entries: readonly (readonly [string, string])[]): Promise<void> {
  await driver.run((list) => {
    for (const [key, value] of list) document.cookie = `${key}=${value};expires=Fri, 31 Dec 9999 23:59:59 GMT`;
  }, entries);
}

/** The store as the page sees it. */
export function storeText(driver: PageDriver): Promise<string> {
  return driver.run(() => document.cookie);
}

/** The page's annotation number (unset before window load). */
export function annotationNumber(driver: PageDriver): Promise<number | null> {
  return driver.run(() => (window as unknown as { handbookPage?: { annotationNumber?: number } }).handbookPage?.annotationNumber ?? null);
}

/** Selects the first occurrence of `text` inside one text node of the page. */
export async function selectText(driver: PageDriver, text: string): Promise<boolean> {
  return driver.run((wanted) => {
    const walker = document.createTreeWalker(document.getElementById("wrapper") ?? document.body, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const at = (n as Text).data.indexOf(wanted);
      if (at < 0) continue;
      const range = document.createRange();
      range.setStart(n, at);
      range.setEnd(n, at + wanted.length);
      const sel = window.getSelection()!;
      sel.removeAllRanges();
      sel.addRange(range);
      return true;
    }
    return false;
  }, text);
}

/** Opens a page, seeds the store and reloads, so the start-up sees the records. */
export async function openWithRecords(driver: PageDriver, path: string, records: readonly (readonly [string, string])[]): Promise<void> {
  await driver.open(path);
  await seedRecords(driver, records);
  await driver.reload();
}

/** Polls a condition in the page until it holds (engines differ in awaiting promises). */
export async function waitUntil<A>(driver: PageDriver, condition: (arg: A) => boolean, arg?: A, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await driver.run(condition, arg as A))) {
    if (Date.now() > deadline) throw new Error(`condition not met within ${timeoutMs} ms: ${condition.toString()}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** Whether the start-up painted through the build's index: the painter's page slot keeps it while it held. */
export const paintedThroughIndex = (): boolean => {
  const state = (window as unknown as { handbookPainter?: { indexed?: object | null } }).handbookPainter;
  return typeof state?.indexed === "object" && state.indexed !== null;
};

/** The wrapper's markup as the painter made it: without the tab stops and names the page adds after painting. */
export const wrapperMarkup = (): string => {
  const copy = document.getElementById("wrapper")!.cloneNode(true) as HTMLElement;
  for (const el of Array.from(copy.querySelectorAll(".highlight, .highlight_note"))) for (const a of ["role", "tabindex", "aria-label"]) el.removeAttribute(a);
  return copy.innerHTML;
};
