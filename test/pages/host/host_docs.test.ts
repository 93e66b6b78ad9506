/**
 * The host interface document's desktop example, run as written around a chapter page: the
 * app developer copies it, so it must read both messages and answer them as the document says.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { test, expect } from "../../support/fixtures.ts";
import { ENGINE_FACTS } from "../../support/engine_facts.ts";
import { openWithRecords, waitUntil } from "../../support/helpers.ts";
import { A } from "../../support/fixtures/annotation_texts.ts";

const DOC = readFileSync(join(import.meta.dirname, "../../../docs/host-interface.md"), "utf8");

/** The first JavaScript block of the document's section on intercepting the messages. */
function desktopExample(): string {
  const section = DOC.slice(DOC.indexOf("### Intercepting the messages"));
  const block = /```js\n([\s\S]*?)```/.exec(section);
  if (!block) throw new Error("docs/host-interface.md has no JavaScript example under “Intercepting the messages”");
  return block[1]!;
}

test("the document's desktop example answers a deletion with clearcookie and hands a note to the app", async ({ driver, engine }) => {
  test.skip(!ENGINE_FACTS[engine].navigationApi, "the example uses the Navigation API, which this engine lacks; its delegate is shown in the document too");
  await openWithRecords(driver, "/fixture/chapter-10.html", [["1ten", A.mixedCase], ["2noteten", A.innerNote]]);
  await driver.run((source: string) => {
    const w = window as unknown as { notes: string[][]; showNote: (key: string, text: string) => void };
    w.notes = [];
    w.showNote = (key, text) => w.notes.push([key, text]);
    (0, eval)(source);
  }, desktopExample());

  await driver.tap("span.highlight_note");
  await waitUntil(driver, () => (window as unknown as { notes: string[][] }).notes.length === 1);
  expect(await driver.run(() => (window as unknown as { notes: string[][] }).notes)).toEqual([["2noteten", A.innerNote]]);
  expect(await driver.url()).toMatch(/chapter-10\.html$/);

  await driver.answerConfirms([true]);
  const since = driver.events.length;
  await driver.tap("span.highlight");
  await driver.waitForLoad(since);
  expect(await driver.run(() => [document.cookie, document.querySelectorAll(".highlight").length])).toEqual([`2noteten=${btoa(A.innerNote)}`, 0]);
});
