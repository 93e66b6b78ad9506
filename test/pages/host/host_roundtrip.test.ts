/**
 * The whole life of a highlight as the app sees it, in each engine: capture, paint on the next
 * load, tap, confirm, host message, the host's clearcookie, gone after the reload. Any break in
 * that chain between the page and the host fails here.
 */
import { test, expect } from "../../support/fixtures.ts";
import { selectText, storeText } from "../../support/helpers.ts";
import { A } from "../../support/fixtures/annotation_texts.ts";

test("a multi-word highlight from capture to the host's deletion", async ({ driver }) => {
  await driver.open("/fixture/chapter-10.html");
  expect(await selectText(driver, A.thrice)).toBe(true);
  expect(await driver.run(() => (window as unknown as { getSelText(): string }).getSelText())).toBe("1ten");

  await driver.reload();
  expect(await driver.run(() => Array.from(document.querySelectorAll("span.highlight"), (s) => s.textContent))).toEqual([A.thrice, A.thrice, A.thrice]);

  await driver.answerConfirms([true]);
  const since = driver.events.length;
  await driver.tap("span.highlight");
  const message = await driver.waitForEvent((e) => e.type === "message", since);
  expect(message).toEqual({ type: "message", url: "highlight://alpha%20beta_zavikor_1ten" });
  expect(driver.dialogs().at(-1)).toEqual({ dialog: "confirm", text: "Are you sure you want to delete the highlight?", answer: true });
  // The page stays as it was: the message was cancelled.
  expect(await driver.url()).toMatch(/chapter-10\.html$/);

  const beforeClear = driver.events.length;
  await driver.run(() => (window as unknown as { clearcookie(k: string): void }).clearcookie("1ten"));
  await driver.waitForLoad(beforeClear);
  expect(await driver.run(() => document.querySelectorAll(".highlight").length)).toBe(0);
  expect(await storeText(driver)).toBe("");
  expect(await driver.cookies()).toEqual([]);
});
