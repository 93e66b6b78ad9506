/**
 * Tapping a painted highlight or note: the confirmation, the deletion or open-note message the
 * host receives with the reader's text and the key, in the page's order, and the host's
 * clearcookie afterwards. A message sent without confirmation, a wrong key or text, or a message
 * lost on the way to the host fails here.
 */
import { test, expect } from "../../support/fixtures.ts";
import type { HostEvent, PageDriver } from "../../support/driver.ts";
import { openWithRecords, seedRaw, seedRecords, selectText, storeText } from "../../support/helpers.ts";
import { A } from "../../support/fixtures/annotation_texts.ts";
import { S } from "../../support/fixtures/search_texts.ts";

/**
 * Compared as a whole with the dialog text, so a changed wording on a chapter page fails every
 * test that expects this confirmation. The result page asks with another text, which its own test
 * spells out.
 */
const CONFIRMATION = "Are you sure you want to delete the highlight?";

/**
 * What reached the host from event index `since` on: the dialogs in their order and the
 * messages in theirs. Dialogs and messages reach a driver by different routes, so their order
 * against each other is not compared: a test waits for one tap's events before the next tap,
 * and that a deletion waits for its confirmation shows in a cancelled one sending nothing.
 */
function hostSaw(driver: PageDriver, since: number): { dialogs: string[]; messages: string[] } {
  // `slice` takes what has arrived by now, so callers wait for their events first. Events of other
  // types, such as a load, become an empty array and vanish from both lists.
  const events = driver.events.slice(since);
  return {
    dialogs: events.flatMap((e: HostEvent) => (e.type === "dialog" ? [`${e.dialog}: ${e.text} -> ${e.answer ? "OK" : "cancel"}`] : [])),
    messages: events.flatMap((e: HostEvent) => (e.type === "message" ? [e.url] : [])),
  };
}

/** Dialogs and messages from event index `since` on, in the one order the host saw them. */
function inOrder(driver: PageDriver, since: number): string[] {
  // One pass over the log keeps messages and dialogs in their places relative to each other, which
  // `hostSaw` gives up by splitting them. Loads and other events are dropped.
  return driver.events.slice(since).flatMap((e: HostEvent) => {
    if (e.type === "message") return [e.url];
    if (e.type === "dialog") return [`${e.dialog}: ${e.text} -> ${e.answer ? "OK" : "cancel"}`];
    return [];
  });
}

/** Waits until `count` messages have reached the host since event index `since`. */
async function messagesSince(driver: PageDriver, since: number, count: number): Promise<void> {
  // `count` is the total since `since`, not the number still to come: a test that taps twice from
  // one index waits for 1, then for 2. The poll ends as soon as the number matches, so callers
  // still compare the complete lists afterwards to catch a wrong message.
  await expect.poll(() => driver.events.slice(since).filter((e) => e.type === "message").length).toBe(count);
}

/** The reader's text and the key as the host reads them: the address after the scheme, decoded once. */
function hostReads(url: string): { text: string; key: string } {
  // The scheme goes first, then one decoding. A text encoded twice would come out still holding
  // `%20`, and a bare `%` that starts no valid escape makes `decodeURIComponent` throw, so either
  // mistake fails the calling test.
  const rest = decodeURIComponent(url.replace(/^(highlight|note):\/\//, ""));
  // The last separator counts, so a text that itself contained `_zavikor_` would stay whole. For
  // `alpha beta_zavikor_1ten` the index is 10, which gives the text `alpha beta` and the key
  // `1ten`.
  const at = rest.lastIndexOf("_zavikor_");
  return { text: rest.slice(0, at), key: rest.slice(at + "_zavikor_".length) };
}

test.describe("tapping a painted annotation", () => {
  test("a highlight asks for confirmation and sends the deletion message with the text percent-encoded", async ({ driver }) => {
    await openWithRecords(driver, "/fixture/chapter-10.html", [["1ten", A.thrice]]);
    // Taken after the page has opened and before the tap, so that only what the tap causes is
    // compared.
    const since = driver.events.length;
    // The answer has to be set before the tap, because the dialog opens while the tap is being
    // handled.
    await driver.answerConfirms([true]);
    await driver.tap("#wrapper span.highlight");
    await messagesSince(driver, since, 1);
    expect(hostSaw(driver, since)).toEqual({ dialogs: [`confirm: ${CONFIRMATION} -> OK`], messages: ["highlight://alpha%20beta_zavikor_1ten"] });
  });

  test("cancelling the confirmation sends nothing", async ({ driver }) => {
    await openWithRecords(driver, "/fixture/chapter-10.html", [["1ten", A.thrice], ["2noteten", A.mixedCase]]);
    const since = driver.events.length;
    // The answers are used up in the order of the dialogs: the first tap is cancelled, the second
    // confirmed. The same highlight is tapped both times, so only the answer can make the
    // difference.
    await driver.answerConfirms([false, true]);
    await driver.tap("#wrapper span.highlight");
    // Without this wait the second tap could come before the first dialog was answered, and the
    // two answers could no longer be matched to their taps.
    await driver.waitForEvent((e) => e.type === "dialog", since);
    await driver.tap("#wrapper span.highlight");
    // Two taps but one message: only the confirmed one may send.
    await messagesSince(driver, since, 1);
    // The note's message comes after any the highlight taps sent: once it is in, all are.
    await driver.tap("#wrapper span.highlight_note");
    // The address is tested as well as the type, because the highlight's message already lies
    // after `since` and would satisfy a plain wait for a message at once.
    await driver.waitForEvent((e) => e.type === "message" && e.url.startsWith("note:"), since);
    expect(hostSaw(driver, since)).toEqual({
      dialogs: [`confirm: ${CONFIRMATION} -> cancel`, `confirm: ${CONFIRMATION} -> OK`],
      messages: ["highlight://alpha%20beta_zavikor_1ten", "note://Mixed%20Case%20Phrase_zavikor_2noteten"],
    });
  });

  test("a note sends the open-note message without a dialog", async ({ driver }) => {
    await openWithRecords(driver, "/fixture/chapter-10.html", [["1noteten", A.thrice]]);
    const since = driver.events.length;
    await driver.tap("#wrapper span.highlight_note");
    await messagesSince(driver, since, 1);
    // The empty dialog list is half of the check: a note that asked for confirmation would still
    // send the right message.
    expect(hostSaw(driver, since)).toEqual({ dialogs: [], messages: ["note://alpha%20beta_zavikor_1noteten"] });
  });

  const taggedNotes: { chapter: number; key: string }[] = [
    { chapter: 1, key: "1noteone" },
    { chapter: 2, key: "1notesecond" },
  ];
  for (const c of taggedNotes) {
    test(`on chapter ${c.chapter} a note is painted at every occurrence and its tap sends the open-note message without a dialog`, async ({ driver }) => {
      await openWithRecords(driver, `/fixture/chapter-${c.chapter}.html`, [[c.key, A.thrice]]);
      // The split-text walk: all three occurrences in the paragraph, untagged.
      const painted = await driver.run(() => Array.from(document.querySelectorAll("#wrapper span.highlight_note"), (e) => `${e.id}|${e.textContent}`));
      // Each entry is the element's id, a bar and its text, so an untagged span reads `|alpha
      // beta`. A span carrying an id, a missing occurrence or an extra one breaks the equality.
      expect(painted).toEqual(Array(3).fill(`|${A.thrice}`));
      const since = driver.events.length;
      // Taps an occurrence other than the first, so the message has to be right for a later
      // painting of the note too.
      await driver.tap("#wrapper span.highlight_note:nth-of-type(2)");
      await messagesSince(driver, since, 1);
      expect(hostSaw(driver, since)).toEqual({ dialogs: [], messages: [`note://alpha%20beta_zavikor_${c.key}`] });
    });
  }

  test("a highlight whose letter case differs from its record's text reports nothing", async ({ driver }) => {
    // The second record is there only to be tapped later: its message proves that the route to the
    // host works while the highlight stays silent.
    await openWithRecords(driver, "/fixture/chapter-10.html", [["1ten", A.mixedCaseStored], ["2noteten", A.firstParagraph]]);
    const since = driver.events.length;
    await driver.tap("#wrapper span.highlight");
    // A later tap that does report shows that the first one sent nothing and asked nothing.
    await driver.tap("#wrapper span.highlight_note");
    await messagesSince(driver, since, 1);
    expect(hostSaw(driver, since)).toEqual({ dialogs: [], messages: ["note://First%20paragraph%20of%20the%20pair._zavikor_2noteten"] });
  });

  // `want` fixes the exact spelling of the address and `text` what must come back after decoding.
  // Both are needed: an address can decode correctly and still be spelled differently. The chapter
  // 1 and 2 rows store the same URI form and expect the same address apart from the key, so a
  // second encoding, which would turn `%20` into `%2520`, fails in either.
  const addressed: { name: string; chapter: number; records: [string, string][]; tap: string; want: string; text: string }[] = [
    {
      name: "a text with a colon (chapter 11's heading)",
      chapter: 11,
      records: [["1eleven", "Chapter 11: Fixture"]],
      tap: "#chapter-name span.highlight",
      want: "highlight://Chapter%2011%3A%20Fixture_zavikor_1eleven",
      text: "Chapter 11: Fixture",
    },
    {
      name: "a note with letters outside ASCII",
      chapter: 7,
      records: [["1noteseven", S.eponym]],
      tap: "#wrapper span.highlight_note",
      want: "note://M%C3%A9ni%C3%A8re%20and%20Sj%C3%B6gren%20are%20eponyms._zavikor_1noteseven",
      text: S.eponym,
    },
    {
      name: "chapter 1 sends the stored URI form",
      chapter: 1,
      records: [["1first", encodeURI(A.wide)]],
      tap: "#wrapper span.highlight",
      want: "highlight://dash%20%E2%80%93%20here_zavikor_1first",
      text: A.wide,
    },
    {
      name: "chapter 2 sends the decoded text, encoded for the address",
      chapter: 2,
      records: [["1second", encodeURI(A.wide)]],
      tap: "#wrapper span.highlight",
      want: "highlight://dash%20%E2%80%93%20here_zavikor_1second",
      text: A.wide,
    },
  ];
  for (const c of addressed) {
    test(`the host receives the message of ${c.name} as a valid address holding the reader's text`, async ({ driver }) => {
      await openWithRecords(driver, `/fixture/chapter-${c.chapter}.html`, c.records);
      const since = driver.events.length;
      await driver.tap(c.tap);
      await messagesSince(driver, since, 1);
      const url = driver.messages().at(-1)!;
      expect(url).toBe(c.want);
      // Each row has a single record, so the key in the message must be that record's.
      expect(hostReads(url)).toEqual({ text: c.text, key: c.records[0]![0] });
    });
  }

  const portions: { chapter: number; key: string }[] = [
    { chapter: 1, key: "1first" },
    { chapter: 2, key: "1second" },
  ];
  for (const c of portions) {
    test(`on chapter ${c.chapter} both elements of a highlight painted in two report the same key and the whole text`, async ({ driver }) => {
      // The text begins in the paragraph and ends inside its bold element. One span cannot cover
      // part of each, so the painting consists of two spans with different parents.
      await openWithRecords(driver, `/fixture/chapter-${c.chapter}.html`, [[c.key, encodeURI(A.intoBold)]]);
      const since = driver.events.length;
      // The child selectors tell the two portions apart: this one is the plain part directly in
      // the paragraph, the later one the part inside `strong`.
      await driver.tap("#wrapper p > span.highlight");
      await messagesSince(driver, since, 1);
      await driver.tap("#wrapper strong > span.highlight");
      // `since` has not moved, so the first tap's message is counted again and the total is 2.
      await messagesSince(driver, since, 2);
      const message = `highlight://plain%20lead%20into%20bold_zavikor_${c.key}`;
      // The two messages are identical: each carries the complete stored text and not just the
      // portion that was tapped.
      expect(hostSaw(driver, since)).toEqual({ dialogs: [`confirm: ${CONFIRMATION} -> OK`, `confirm: ${CONFIRMATION} -> OK`], messages: [message, message] });
    });
  }

  test("a capture's painting cannot be tapped until the next load", async ({ driver }) => {
    await driver.open("/fixture/chapter-10.html");
    expect(await selectText(driver, A.thrice)).toBe(true);
    expect(await driver.run(() => (window as unknown as { getSelText(): string }).getSelText())).toBe("1ten");
    // This index stays in use across the reload, so the single dialog and message expected at the
    // end cover both taps. Anything sent by the first would show up as an extra entry.
    const since = driver.events.length;
    // The fresh painting is found by its style attribute. The `highlight` class used for the
    // second tap is looked for only after the reload has painted from the stored record.
    await driver.tap("#wrapper span[style]");
    await driver.reload();
    await driver.tap("#wrapper span.highlight");
    await messagesSince(driver, since, 1);
    expect(hostSaw(driver, since)).toEqual({ dialogs: [`confirm: ${CONFIRMATION} -> OK`], messages: ["highlight://alpha%20beta_zavikor_1ten"] });
  });

  test("on chapter 8 a captured note can be tapped at once, since the capture reloads the page", async ({ driver }) => {
    await driver.open("/fixture/chapter-8.html");
    expect(await selectText(driver, A.thrice)).toBe(true);
    // Noted before the capture, since the reload it starts may be logged before the call's result
    // is back. An index taken afterwards could lie behind that load and the wait would never end.
    const loads = driver.events.length;
    expect(await driver.run(() => (window as unknown as { nots(): string }).nots())).toBe("1noteeight");
    await driver.waitForLoad(loads);
    // A new index leaves the capture and its reload out of the comparison.
    const since = driver.events.length;
    await driver.tap("#wrapper span.highlight_note");
    await messagesSince(driver, since, 1);
    expect(hostSaw(driver, since)).toEqual({ dialogs: [], messages: ["note://alpha%20beta_zavikor_1noteeight"] });
  });

  test("a note inside a highlight runs the note's handling, then the highlight's", async ({ driver }) => {
    await openWithRecords(driver, "/fixture/chapter-10.html", [["1ten", A.outerHighlight], ["2noteten", A.innerNote]]);
    const since = driver.events.length;
    // The child selector hits the note that lies directly in the highlight, so one tap concerns
    // both elements.
    await driver.tap("#wrapper span.highlight > span.highlight_note");
    await messagesSince(driver, since, 2);
    // Both messages reach the host, the note's first; the highlight's waited for its confirmation.
    expect(driver.messages().slice(-2)).toEqual(["note://inner%20note_zavikor_2noteten", "highlight://outer%20highlight%20holds%20inner%20note%20text_zavikor_1ten"]);
    // No answer was set in this test, and the dialog is still expected to be confirmed: that is
    // the driver's default here.
    expect(driver.dialogs()).toEqual([{ dialog: "confirm", text: CONFIRMATION, answer: true }]);
  });

  test("the host sees one nested tap's events in the page's order: note message, confirmation, highlight message", async ({ driver }) => {
    await openWithRecords(driver, "/fixture/chapter-10.html", [["1ten", A.outerHighlight], ["2noteten", A.innerNote]]);
    // Both answers can run on one page because a deletion message alone changes nothing: the
    // record goes only when `clearcookie` is called, which this test never does. The second round
    // therefore finds the same nesting.
    for (const answer of [true, false]) {
      await driver.answerConfirms([answer]);
      const since = driver.events.length;
      await driver.tap("#wrapper span.highlight > span.highlight_note");
      // A cancelled confirmation leaves only the note's message, so waiting for 2 would time out.
      await messagesSince(driver, since, answer ? 2 : 1);
      // Time for a late event to arrive out of place.
      await driver.run(() => new Promise((r) => setTimeout(r, 200)));
      // With `true` the list has three entries, with `false` it ends at the dialog. A highlight
      // message ahead of its confirmation, or any message after a cancelled one, breaks the
      // equality.
      expect(inOrder(driver, since), `confirmation answered ${answer}`).toEqual([
        "note://inner%20note_zavikor_2noteten",
        `confirm: ${CONFIRMATION} -> ${answer ? "OK" : "cancel"}`,
        ...(answer ? ["highlight://outer%20highlight%20holds%20inner%20note%20text_zavikor_1ten"] : []),
      ]);
    }
  });

  test("a tap reports only a record of the page's own kind and key word, never an equal note or another chapter's highlight", async ({ driver }) => {
    // Equal texts of other kinds and chapters stand on both sides of the page's own records in
    // the store's order, so whichever end an engine lists first, a wrong rule would pick one.
    await driver.open("/fixture/chapter-10.html");
    // The three seedings must keep this order: two foreign records first, the page's own pair
    // next, three foreign ones last. All seven hold the same text, so only kind and key word can
    // tell them apart.
    await seedRecords(driver, [["3six", A.thrice], ["4notesix", A.thrice]]);
    await seedRecords(driver, [["1ten", A.thrice], ["2noteten", A.thrice]]);
    await seedRecords(driver, [["5first", A.thrice], ["6notefifth", A.thrice], ["7fifth", A.thrice]]);
    await driver.reload();
    const since = driver.events.length;
    // Both own records cover the same words, so the note is painted inside the highlight and one
    // tap asks for both keys.
    await driver.tap("#wrapper span.highlight > span.highlight_note");
    await messagesSince(driver, since, 2);
    expect(driver.messages().slice(-2)).toEqual(["note://alpha%20beta_zavikor_2noteten", "highlight://alpha%20beta_zavikor_1ten"]);
  });

  test("of several records of the page's own word with the tapped text, the last in the store's list is reported", async ({ driver }) => {
    // Neither the first in the list nor the lowest or highest number.
    await driver.open("/fixture/chapter-10.html");
    // The order 2, 5, 3 is deliberate: the last entry is 3, while the first and the lowest are 2
    // and the highest is 5. Each wrong rule would therefore report a key other than `3ten`.
    await seedRecords(driver, [["2ten", A.thrice], ["5ten", A.thrice], ["3ten", A.thrice]]);
    await driver.reload();
    // The case means something only if the engine lists the records as they were written, so that
    // is checked before the tap.
    expect(await driver.run(() => document.cookie.split("; ").map((e) => e.split("=")[0]))).toEqual(["2ten", "5ten", "3ten"]);
    const since = driver.events.length;
    await driver.tap("#wrapper span.highlight");
    await messagesSince(driver, since, 1);
    expect(hostSaw(driver, since)).toEqual({ dialogs: [`confirm: ${CONFIRMATION} -> OK`], messages: ["highlight://alpha%20beta_zavikor_3ten"] });
  });

  test("the host's clearcookie after a confirmed deletion removes the record, and after the reload the highlight is gone", async ({ driver }) => {
    await openWithRecords(driver, "/fixture/chapter-10.html", [["1ten", A.thrice], ["2ten", A.mixedCaseStored]]);
    const since = driver.events.length;
    await driver.tap("#wrapper span.highlight");
    await messagesSince(driver, since, 1);
    // The key is read out of the received message, as the host has to do it, and is then handed to
    // `clearcookie` unchanged.
    const { key } = hostReads(driver.messages().at(-1)!);
    expect(key).toBe("1ten");
    // The wait for the reload needs an index from before the call that triggers it.
    const loads = driver.events.length;
    await driver.run((k) => (window as unknown as { clearcookie(k: string): void }).clearcookie(k), key);
    await driver.waitForLoad(loads);
    expect(await storeText(driver)).toBe(`2ten=${btoa(A.mixedCaseStored)}`);
    // The page's own letter case is expected although the remaining record stores the text in
    // another: painting matches without regard to case and leaves the page's text as it was.
    expect(await driver.run(() => Array.from(document.querySelectorAll("#wrapper span.highlight"), (e) => e.textContent))).toEqual([A.mixedCase]);
  });

  test("the host's clearcookie on a tap's first message, with more to come: every message reaches the host, then the page reloads", async ({ driver }) => {
    // Chapter 1 paints a second record of one text inside the first: one tap, two deletion messages.
    await driver.open("/fixture/chapter-1.html");
    await seedRaw(driver, [["1first", btoa(A.thrice)], ["2first", btoa(A.thrice)]]);
    await driver.reload();
    // The inner span gets a mark of its own so that the tap selector names exactly one element.
    // The mark lives only in the current document and is gone after the reload.
    await driver.run(() => document.querySelector("#wrapper span.highlight span.highlight")!.setAttribute("data-tap", "inner"));
    const since = driver.events.length;
    await driver.tap("[data-tap=inner]");
    // Waits for the first message only and answers it straight away, while the second may still be
    // on its way. Waiting for both would remove the situation under test.
    const first = hostReads(((await driver.waitForEvent((e) => e.type === "message", since)) as { url: string }).url).key;
    await driver.run((k) => (window as unknown as { clearcookie(k: string): void }).clearcookie(k), first);
    await driver.waitForLoad(since);
    const messages = hostSaw(driver, since).messages.map((m) => hostReads(m).key);
    // The inner element's record reports first, then the outer one's. The key cleared was that of
    // the first message, so `2first` goes and `1first` stays in the store.
    expect(messages).toEqual(["2first", "1first"]);
    expect(driver.events.slice(since).flatMap((e) => (e.type === "message" || e.type === "load" ? [e.type] : [])), "the reload after both messages").toEqual(["message", "message", "load"]);
    expect(await storeText(driver)).toBe(`1first=${btoa(A.thrice)}`);
    // Nesting needs two records of the same text. With one left, no highlight may lie inside
    // another.
    expect(await driver.run(() => document.querySelectorAll("#wrapper span.highlight span.highlight").length), "one record painted").toBe(0);
  });
});

test.describe("tapping on a result page", () => {
  test("a highlight asks with its key before the deletion message; a note sends without a dialog", async ({ driver }) => {
    await driver.open("/fixture/notfound.html?keyword=zzz");
    // The stored texts are wordings of the result page itself, where they are painted on buttons
    // and not on spans.
    await seedRecords(driver, [["1fifth", "Try more general keywords."], ["2notefifth", "Try Different Keywords."]]);
    await driver.reload();
    const since = driver.events.length;
    await driver.tap("#wrapper button.highlight");
    await driver.tap("#wrapper button.highlight_note");
    await messagesSince(driver, since, 2);
    // The key follows `delete` without a space, exactly as the page builds the question. Only the
    // highlight asks; the note adds a message but no dialog.
    expect(hostSaw(driver, since)).toEqual({
      dialogs: ["confirm: Sure want to delete1fifth -> OK"],
      messages: ["highlight://Try%20more%20general%20keywords._zavikor_1fifth", "note://Try%20Different%20Keywords._zavikor_2notefifth"],
    });
  });
});

test.describe("host messages through the page's own operations", () => {
  // Texts whose characters would break the address or be rewritten by the engine.
  const texts = ["a:b", "a/../b", "x/./y", "and/or", "?query", "#fragment", "@lead", "a@b@c", "100% sure", "Ménière: Sjögren", "[x] {y} <z>", "tab\there"];
  // `call` names the page function to run and `stored` turns the reader's text into the form that
  // function is given. `encodeURI` leaves characters such as `#`, `?`, `/` and `:` as they are, so
  // even a text in URI form still needs them escaped before it can stand in an address.
  const senders: { name: string; chapter: number; call: "deleteCookie" | "sendnote"; key: string; stored: (t: string) => string }[] = [
    { name: "deletion on a plain chapter", chapter: 10, call: "deleteCookie", key: "12ten", stored: (t) => t },
    { name: "deletion on chapter 1 (stored URI form)", chapter: 1, call: "deleteCookie", key: "12first", stored: (t) => encodeURI(t) },
    { name: "deletion on chapter 2 (stored URI form)", chapter: 2, call: "deleteCookie", key: "12second", stored: (t) => encodeURI(t) },
    { name: "open note", chapter: 10, call: "sendnote", key: "13noteten", stored: (t) => t },
  ];
  for (const s of senders) {
    test(`${s.name}: every text makes an address the engine accepts and the host reads the text back`, async ({ driver }) => {
      await driver.open(`/fixture/chapter-${s.chapter}.html`);
      // One index for the whole loop, since the messages are counted together after the last call.
      const since = driver.events.length;
      for (const text of texts) {
        const threw = await driver.run(
          ({ call, key, text }) => {
            // The exception is caught inside the page and returned as a flag, so the assertion can
            // name the text that caused it. No record is seeded: the functions work from the key
            // and text passed in.
            try {
              (window as unknown as Record<string, (k: string, t: string) => void>)[call]!(key, text);
              return false;
            } catch {
              return true;
            }
          },
          { call: s.call, key: s.key, text: s.stored(text) },
        );
        expect(threw, text).toBe(false);
      }
      await messagesSince(driver, since, texts.length);
      // Takes as many messages from the end as there are texts, 12, in the order of the calls. A
      // lost, doubled or reordered message shifts the comparison with `texts`.
      const read = driver.messages().slice(-texts.length).map(hostReads);
      expect(read).toEqual(texts.map((text) => ({ text, key: s.key })));
    });
  }
});
