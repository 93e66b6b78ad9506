/**
 * A selection that runs over element boundaries on a plain chapter (into a bold word, into a
 * citation, over a paragraph break) is kept, painted again after the reload by the cross-node
 * form, and tappable: a tap on any of its pieces hands the host the record's whole text.
 */
import { addressText, deletionAddress, noteAddress } from "../../../../host/messages.ts";
import type { PageDriver } from "../../../support/driver.ts";
import { test, expect } from "../../../support/fixtures.ts";
import { seedRecords, storeText } from "../../../support/helpers.ts";

/** Selects the first occurrence of `text` in the joined text of `wrapper`, across nodes; returns what the selection holds. */
function selectJoined(driver: PageDriver, text: string): Promise<string> {
  // Works on offsets into the joined text and maps them back to a node and a place within it. The
  // returned string lets the caller confirm the selection, which also catches a text that does not
  // occur.
  return driver.run((wanted) => {
    const nodes: Text[] = [];
    const walker = document.createTreeWalker(document.getElementById("wrapper")!, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) nodes.push(n as Text);
    const joined = nodes.map((n) => n.data).join("");
    const start = joined.indexOf(wanted);
    const end = start + wanted.length;
    const range = document.createRange();
    let offset = 0;
    for (const n of nodes) {
      // The start goes to the node that holds the first character, the end to the node that holds
      // the last one. For nodes "ab" and "cd", selecting "bc" starts at 1 in the first and ends at
      // 1 in the second; selecting "ab" ends at 2 in the first, not at 0 in the second.
      if (start >= offset && start < offset + n.data.length) range.setStart(n, start - offset);
      if (end > offset && end <= offset + n.data.length) range.setEnd(n, end - offset);
      offset += n.data.length;
    }
    const selection = window.getSelection()!;
    selection.removeAllRanges();
    selection.addRange(range);
    return range.toString();
  }, text);
}

/**
 * `pieces` is the number of painted elements expected. The line break between two paragraphs is
 * text of its own, which is how two paragraphs come to three.
 */
const CASES: { name: string; text: string; pieces: number }[] = [
  { name: "into a bold word", text: "plain lead into bold", pieces: 2 },
  { name: "into a citation", text: "breath 🫁 mark.1", pieces: 2 },
  { name: "over two paragraphs", text: "of the pair.\nSecond paragraph", pieces: 3 },
];

test.describe("a record across element boundaries on a plain chapter", () => {
  for (const c of CASES) {
    for (const kind of ["getSelText", "nots"] as const) {
      test(`${c.name}, kept with ${kind}, is painted after the reload and a tap on a piece sends its whole text`, async ({ driver }) => {
        await driver.open("/fixture/chapter-10.html");
        expect(await selectJoined(driver, c.text)).toBe(c.text);
        const key = await driver.run((op) => (window as unknown as Record<string, () => string>)[op]!(), kind);
        // The patterns tell the kinds apart: "1noteten" does not match the first, as digits must
        // stand directly before "ten".
        expect(key).toMatch(kind === "getSelText" ? /^\d+ten$/ : /^\d+noteten$/);
        await driver.reload();
        const className = kind === "getSelText" ? "highlight" : "highlight_note";
        const pieces = await driver.run(
          ({ key, className }) => Array.from(document.querySelectorAll(`#wrapper .${className}`)).map((e) => ({ text: e.textContent, key: e.getAttribute("data-record") })),
          { key, className },
        );
        // Joined in document order, the pieces must give the text with no gap and no repetition;
        // the checks after it fix their number and tie them to one record.
        expect(pieces.map((p) => p.text).join("")).toBe(c.text);
        expect(pieces).toHaveLength(c.pieces);
        expect(new Set(pieces.map((p) => p.key))).toEqual(new Set([key]));

        const since = driver.events.length;
        // The answer has to be ready before the tap, which may ask for confirmation.
        await driver.answerConfirms([true]);
        await driver.tap(`#wrapper .${className}[data-record="${key}"]`);
        await driver.waitForEvent((e) => e.type === "message", since);
        const address = addressText(c.text)!;
        // Compares the whole list, so a second message from the same tap would fail. A highlight
        // sends its deletion address, a note its note address.
        expect(driver.messages()).toEqual([kind === "getSelText" ? deletionAddress(address, key) : noteAddress(address, key)]);
      });
    }
  }

  test("a record found nowhere in the chapter stays in the store and is counted as unpainted", async ({ driver }) => {
    await driver.open("/fixture/chapter-10.html");
    // The first record does occur in the chapter and must be absent from the lists below, which
    // shows that they hold the failures and not the whole store.
    await seedRecords(driver, [["1ten", "plain lead into bold"], ["2ten", "words the chapter never holds"], ["3noteten", "nor this"]]);
    await driver.reload();
    expect(await driver.run(() => (window as unknown as { handbookPainter: { unpainted: string[] } }).handbookPainter.unpainted)).toEqual(["2ten", "3noteten"]);
    // The app reads the same records, with their texts, from the page variable.
    expect(await driver.run(() => (window as unknown as { unplacedRecords: unknown }).unplacedRecords)).toEqual([
      { key: "2ten", text: "words the chapter never holds", reason: "not found in this edition" },
      { key: "3noteten", text: "nor this", reason: "not found in this edition" },
    ]);
    expect(await storeText(driver)).toContain("2ten=");
    expect(await storeText(driver)).toContain("3noteten=");
  });
});
