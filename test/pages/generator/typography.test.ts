/**
 * The real book's typography (en dashes, β2, ≥, °, µg) is found by the search, marked in
 * the chapter, and kept by a capture like any other text.
 */
import { test, expect } from "../../support/fixtures.ts";
import type { PageDriver } from "../../support/driver.ts";
import { selectText } from "../../support/helpers.ts";

const TYPED: { keyword: string; chapter: number }[] = [
  { keyword: "β2 agonist", chapter: 6 },
  { keyword: "88–92%", chapter: 6 },
  { keyword: "500 µg", chapter: 6 },
  { keyword: "≥ 10 seconds", chapter: 16 },
  { keyword: "37.8 °C", chapter: 7 },
];

/** Searches the real book as the app does and gives back the listed chapters' container ids. */
async function listedChapters(driver: PageDriver, keyword: string): Promise<string[]> {
  await driver.open("/book/total-search.html");
  const since = driver.events.length;
  await driver.run((k) => (window as unknown as { uiWebview_HighlightAllOccurencesOfString(k: string): void }).uiWebview_HighlightAllOccurencesOfString(k), keyword);
  await driver.waitForLoad(since);
  return driver.run(() => Array.from(document.querySelectorAll<HTMLElement>("#wrapper [id^=c]"), (e) => (e.style.display === "block" ? e.id : "")).filter(Boolean));
}

test.describe("the book's typography", () => {
  for (const t of TYPED) {
    test(`"${t.keyword}" is found by the search, marked in chapter ${t.chapter} and kept by a capture`, async ({ driver }) => {
      expect(await listedChapters(driver, t.keyword)).toContain(`c${t.chapter}`);
      // The reader's way in: the result is tapped and the chapter opens with the keyword.
      const since = driver.events.length;
      await driver.tap(`#c${t.chapter}`);
      await driver.waitForLoad(since);
      const marks = await driver.run(() => Array.from(document.querySelectorAll(".uiWebviewHighlight"), (e) => e.textContent));
      expect(marks.length).toBeGreaterThan(0);
      expect(marks.every((m) => m!.toLowerCase() === t.keyword.toLowerCase())).toBe(true);
      await driver.open(`/book/chapter-${t.chapter}.html`);
      expect(await selectText(driver, t.keyword)).toBe(true);
      const key = await driver.run(() => (window as unknown as { getSelText(): string }).getSelText());
      expect(key).not.toBe("");
      await driver.reload();
      expect(await driver.run(() => Array.from(document.querySelectorAll("#wrapper .highlight"), (e) => e.textContent))).toContain(t.keyword);
    });
  }
});
