/**
 * Records outlive the engine's cookie cap: with every cookie lost the copy in local storage
 * brings each highlight and note back, an invalid copy is rebuilt, and no capture ever overwrites
 * or evicts a record. A record lost with the cookies, or two captures sharing a key, fails here.
 */
import { test, expect } from "../../../support/fixtures.ts";
import type { PageDriver } from "../../../support/driver.ts";
import { annotationNumber, openWithRecords, seedRaw, selectText, storeText } from "../../../support/helpers.ts";
import { COOKIE_ENTRY_BOUND } from "../../../../platform/cookies.ts";
import { MIRROR_KEY } from "../../../../host/records.ts";
import { A, KEPT_TEXTS } from "../../../support/fixtures/annotation_texts.ts";

/** Days an engine lets a record written by script live at most (WebKit with tracking prevention, Chromium). */
const LIFETIME_CAP_DAYS = { webkit: 7, chromium: 400 } as const;
/**
 * In seconds, the unit of the cookie expiry it is compared with.
 */
const DAY = 86_400;

/**
 * Highlights and notes draw on one number sequence, so alternating the two operations gives
 * `1ten`, `2noteten`, `3ten`.
 */
function capture(driver: PageDriver, op: "getSelText" | "nots"): Promise<string> {
  return driver.run((name) => (window as unknown as Record<string, () => string>)[name]!(), op);
}

/** What the page shows of its annotations: each painted element's class and text, in document order. */
function painted(driver: PageDriver): Promise<string[]> {
  return driver.run(() => Array.from(document.querySelectorAll("#wrapper .highlight, #wrapper .highlight_note"), (e) => `${e.className}: ${e.textContent}`));
}

function mirror(driver: PageDriver): Promise<[string, string][] | null> {
  // A missing mirror is read as null. One that is not valid JSON makes this throw, so it can be
  // called only once the page has rebuilt it.
  return driver.run((key) => JSON.parse(localStorage.getItem(key) ?? "null") as [string, string][] | null, MIRROR_KEY);
}

/** The store's records as name -> value. */
async function records(driver: PageDriver): Promise<Record<string, string>> {
  const text = await storeText(driver);
  // An empty store is handled apart because splitting an empty string still yields one entry. Each
  // entry is cut at its first `=` only, since Base64 padding may add more: `1ten=YQ==` gives
  // `1ten` and `YQ==`.
  return Object.fromEntries(text === "" ? [] : text.split("; ").map((e) => [e.slice(0, e.indexOf("=")), e.slice(e.indexOf("=") + 1)]));
}

/** Taps the painted element of that class holding exactly `text` and waits for its host message. */
async function tapAndRead(driver: PageDriver, className: string, text: string): Promise<string> {
  await driver.run(({ className, text }) => {
    // Marks left by earlier calls are removed first, so the tap selector matches just the element
    // chosen now.
    for (const old of document.querySelectorAll("[data-tap]")) old.removeAttribute("data-tap");
    // The text must match exactly and the first such element is taken; a highlight split over
    // several elements cannot be found by its full text.
    const el = Array.from(document.querySelectorAll(`#wrapper .${className}`)).find((e) => e.textContent === text)!;
    el.setAttribute("data-tap", "here");
  }, { className, text });
  // The position is noted before the tap, so a message from an earlier tap cannot be mistaken for
  // this one.
  const since = driver.events.length;
  await driver.tap("[data-tap=here]");
  const message = (await driver.waitForEvent((e) => e.type === "message", since)) as { url: string };
  return decodeURIComponent(message.url);
}

test.describe("records outlive the engine's cookie cap", () => {
  test("every cookie lost, local storage kept: each highlight and note comes back painted and tappable, and the next key is above all", async ({ driver }) => {
    await driver.open("/fixture/chapter-10.html");
    const kept: [string, "getSelText" | "nots"][] = [[A.thrice, "getSelText"], [A.mixedCase, "nots"], [KEPT_TEXTS[2]!.text, "getSelText"]];
    const keys: string[] = [];
    for (const [text, op] of kept) {
      expect(await selectText(driver, text)).toBe(true);
      keys.push(await capture(driver, op));
    }
    expect(keys).toEqual(["1ten", "2noteten", "3ten"]);
    // The cap is in force: the engine keeps the record for at most its term.
    const expires = (await driver.cookies()).find((c) => c.name === "1ten")!.expires!;
    // Both sides are in seconds, with a minute of slack: at most 604,860 on WebKit and 34,560,060
    // on Chromium.
    expect(expires - Date.now() / 1000).toBeLessThanOrEqual(LIFETIME_CAP_DAYS[driver.engine] * DAY + 60);
    await driver.reload();
    // The reference is taken after a reload, so both lists compared below come from a start-up and
    // not from the state right after a capture.
    const before = await painted(driver);
    const valuesBefore = await records(driver);

    await driver.clearCookies();
    // Confirms that the page sees no cookies before the reload, so whatever is painted afterwards
    // came from the mirror.
    expect(await storeText(driver)).toBe("");
    await driver.reload();
    expect(await painted(driver)).toEqual(before);
    expect(await records(driver)).toEqual(valuesBefore);
    expect(await tapAndRead(driver, "highlight", A.thrice)).toBe(`highlight://${A.thrice}_zavikor_1ten`);
    expect(await tapAndRead(driver, "highlight_note", A.mixedCase)).toBe(`note://${A.mixedCase}_zavikor_2noteten`);
    expect(await tapAndRead(driver, "highlight", KEPT_TEXTS[2]!.text)).toBe(`highlight://${KEPT_TEXTS[2]!.text}_zavikor_3ten`);
    expect(await selectText(driver, A.overlapLow)).toBe(true);
    // The restored records count again: the highest is 3, so the next key carries 4, although this
    // capture is a note.
    expect(await capture(driver, "nots")).toBe("4noteten");
  });

  test("records of an earlier edition, only in the cookie store, paint, tap and delete; a deleted record never comes back", async ({ driver }) => {
    await openWithRecords(driver, "/fixture/chapter-10.html", [["5ten", A.thrice], ["6noteten", A.innerNote]]);
    // The start-up alone took both cookie records into the mirror, with their keys and values
    // unchanged.
    expect(await mirror(driver)).toEqual([["5ten", btoa(A.thrice)], ["6noteten", btoa(A.innerNote)]]);
    expect(await painted(driver)).toEqual([...Array(3).fill(`highlight: ${A.thrice}`), `highlight_note: ${A.innerNote}`]);
    expect(await tapAndRead(driver, "highlight", A.thrice)).toBe(`highlight://${A.thrice}_zavikor_5ten`);
    // `clearcookie` makes the page load again, so the event position has to be noted before the
    // call for `waitForLoad` to see that load.
    const since = driver.events.length;
    await driver.run(() => (window as unknown as { clearcookie(k: string): void }).clearcookie("5ten"));
    await driver.waitForLoad(since);
    expect(await painted(driver)).toEqual([`highlight_note: ${A.innerNote}`]);
    expect(await mirror(driver)).toEqual([["6noteten", btoa(A.innerNote)]]);
    // Clearing the cookies forces a restore from the mirror. Had the deletion touched only the
    // cookie, `5ten` would return here.
    await driver.clearCookies();
    await driver.reload();
    expect(await records(driver)).toEqual({ "6noteten": btoa(A.innerNote) });
  });

  test("a mirror that is not valid is rebuilt from the cookie store, and the page still paints", async ({ driver }) => {
    await openWithRecords(driver, "/fixture/chapter-10.html", [["2ten", A.thrice]]);
    await driver.run((key) => localStorage.setItem(key, '{"broken": ['), MIRROR_KEY);
    await driver.reload();
    expect(await painted(driver)).toHaveLength(3);
    expect(await mirror(driver)).toEqual([["2ten", btoa(A.thrice)]]);
  });

  test("the write-back stops at the store bound; records beyond it wait in the mirror, and their numbers count", async ({ driver }) => {
    await driver.open("/fixture/chapter-10.html");
    // Five more records than the bound, numbered from 1 without gaps, so the highest number is the
    // bound plus 5. They belong to another chapter than the open one and are restored all the
    // same.
    const many = Array.from({ length: COOKIE_ENTRY_BOUND + 5 }, (_, i) => [`${i + 1}six`, btoa(`text ${i + 1}`)]);
    await driver.run(({ key, many }) => localStorage.setItem(key, JSON.stringify(many)), { key: MIRROR_KEY, many });
    await driver.reload();
    const store = await records(driver);
    // Names such as `1six` are not integer keys, so the object keeps them in store order; the
    // check therefore also shows that the write-back takes the first records of the mirror.
    expect(Object.keys(store)).toEqual(many.slice(0, COOKIE_ENTRY_BOUND).map(([k]) => k));
    expect(await mirror(driver)).toEqual(many);
    // One above the highest number in the mirror, not in the cookies; counting cookies alone would
    // give the bound plus 1 and reuse a waiting record's number.
    expect(await annotationNumber(driver)).toBe(COOKIE_ENTRY_BOUND + 6);
  });
});

test.describe("the store never overwrites a record", () => {
  test("names with absurd numbers do not make two captures share a key", async ({ driver }) => {
    await driver.open("/fixture/chapter-10.html");
    // As a JavaScript number the first name is 1e20, where adding 1 changes nothing, so counting
    // on from it would give the same number twice. The next number has to follow `3ten`.
    await seedRaw(driver, [["99999999999999999999ten", btoa("odd")], ["1000000000000000000000ten", btoa("odder")], ["3ten", btoa(A.thrice)]]);
    await driver.reload();
    expect(await selectText(driver, A.mixedCase)).toBe(true);
    expect(await capture(driver, "getSelText")).toBe("4ten");
    expect(await selectText(driver, A.innerNote)).toBe(true);
    expect(await capture(driver, "nots")).toBe("5noteten");
    const store = await records(driver);
    expect(store).toMatchObject({ "99999999999999999999ten": btoa("odd"), "3ten": btoa(A.thrice), "4ten": btoa(A.mixedCase), "5noteten": btoa(A.innerNote) });
  });

  test("a cookie value the engine cannot read: no capture writes over the reader's records, and they come back once it is gone", async ({ driver }) => {
    await openWithRecords(driver, "/fixture/chapter-10.html", [["1ten", A.thrice]]);
    await driver.run(() => (document.cookie = "zz=\ud800"));
    // Whether the engine now shows an empty store decides which of the two outcomes below is
    // expected.
    const unreadable = (await storeText(driver)) === "";
    expect(await selectText(driver, A.mixedCase)).toBe(true);
    const key = await capture(driver, "getSelText");
    const held = await driver.cookies();
    // Whatever the engine shows, the reader's record is still there with its value.
    expect(held).toContainEqual(expect.objectContaining({ name: "1ten", value: btoa(A.thrice) }));
    if (unreadable) {
      expect(key).toBe("");
      expect(held.map((c) => c.name).sort()).toEqual(["1ten", "zz"]);
      await driver.reload();
      // Nothing is painted while the store cannot be read, although the mirror holds the record;
      // the mirror must come through this start-up unchanged for the record to return later.
      expect(await painted(driver)).toEqual([]);
      expect(await mirror(driver)).toEqual([["1ten", btoa(A.thrice)]]);
      // An expiry in the past deletes the cookie, after which the next start-up paints the
      // record's three occurrences again.
      await driver.run(() => (document.cookie = "zz=; expires=Thu, 01 Jan 1970 00:00:01 GMT"));
      await driver.reload();
      expect(await painted(driver)).toHaveLength(3);
    } else {
      expect(key).toBe("2ten");
      expect(held).toContainEqual(expect.objectContaining({ name: "2ten", value: btoa(A.mixedCase) }));
    }
  });

  test("a capture whose write would make the engine evict earlier records is undone and refused", async ({ driver }) => {
    await driver.open("/fixture/chapter-10.html");
    // Cookies of the app on another path: the page cannot see them, but the engine counts them.
    for (let i = 0; i < 20; i++) await driver.addHostCookie(`app${i}`, "x", "/elsewhere");
    // Together with the 20 app cookies these make 180, the number Chromium keeps per domain, so a
    // capture would add the 181st.
    const seeded = Array.from({ length: 160 }, (_, i) => [`${i + 1}six`, `text ${i + 1}`] as const);
    await openWithRecords(driver, "/fixture/chapter-10.html", seeded);
    const before = await records(driver);
    expect(Object.keys(before)).toHaveLength(160);
    expect(await selectText(driver, A.thrice)).toBe(true);
    const key = await capture(driver, "getSelText");
    const after = await records(driver);
    // Compares values as well as names, so a record that was replaced fails like one that was
    // evicted.
    for (const [name, value] of Object.entries(before)) expect(after[name], name).toBe(value);
    // Kept only where the engine kept every earlier record too.
    if (key === "") expect(Object.keys(after)).toHaveLength(160);
    else expect(after[key]).toBe(btoa(A.thrice));
    if (driver.engine === "chromium") expect(key).toBe("");
    // The mirror has to agree with the outcome: a refused capture leaves no entry in it, a kept
    // one adds exactly one.
    expect(await mirror(driver)).toHaveLength(key === "" ? 160 : 161);
  });
});
