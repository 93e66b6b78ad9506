/**
 * The reader's theme and text size: the two host calls and what they refuse, the choice kept
 * for later pages and reloads, applied before the body exists, stored values that are not
 * settings, and the light look equal to the book's own.
 */
import { SETTINGS_STORAGE_KEY } from "../../../host/reader_settings.ts";
import type { PageDriver } from "../../support/driver.ts";
import { test, expect } from "../../support/fixtures.ts";
import { A } from "../../support/fixtures/annotation_texts.ts";
import { openWithRecords } from "../../support/helpers.ts";

/**
 * Chapter 4, so the records seeded on this page have keys ending in "fourth".
 */
const CHAPTER = "/fixture/chapter-4.html";

/**
 * Null means that the attribute or the storage key is absent. That is how an untouched page is
 * told apart from one explicitly set to light and 100 percent, although both look the same.
 */
interface Shown {
  theme: string | null;
  size: string | null;
  stored: string | null;
}

/**
 * Runs in the page, so it uses nothing from this module and gets the storage key as its argument.
 */
function shown(key: string): Shown {
  const root = document.documentElement;
  return { theme: root.getAttribute("data-reader-theme"), size: root.getAttribute("data-reader-text-size"), stored: localStorage.getItem(key) };
}

/**
 * With undefinedArg set, the function is called with no argument at all and arg is ignored. The
 * flag keeps that case distinct from an explicit null, which has rows of its own.
 */
type Call = { call: "setReaderTheme" | "setReaderTextSize"; arg: unknown; undefinedArg?: boolean };

function callHost(c: Call): unknown {
  const w = window as unknown as Record<string, (a?: unknown) => unknown>;
  return c.undefinedArg ? w[c.call]!() : w[c.call]!(c.arg);
}

/**
 * One row of the table. theme and size are the root attributes expected after the call, and the
 * expected stored text is built from the same two, so a row can't describe a page whose storage
 * and attributes disagree.
 */
interface CallCase {
  name: string;
  /** Settings made before the call. */
  before?: { theme?: string; size?: number };
  call: Call;
  /**
   * The setting in force after the call, not an echo of the argument: a refused call gives back
   * the earlier theme or size, or light and 100 on an untouched page. It is compared with toBe, so
   * 150 and "150" differ.
   */
  gives: string | number;
  theme: string | null;
  size: string | null;
}

/**
 * The first accepted call sets both attributes: "dark" on an untouched page also expects size
 * "100", and 150 percent also expects theme "light". A refused first call leaves both null.
 * Numbers are rounded and held to 80 through 200, so 79 gives 80, 1000 gives 200 and 120.6 gives
 * 121. Values of another type are refused, not converted: "150" after 130 stays 130.
 */
const CALLS: readonly CallCase[] = [
  { name: "dark from the book's look", call: { call: "setReaderTheme", arg: "dark" }, gives: "dark", theme: "dark", size: "100" },
  { name: "sepia", call: { call: "setReaderTheme", arg: "sepia" }, gives: "sepia", theme: "sepia", size: "100" },
  { name: "system", call: { call: "setReaderTheme", arg: "system" }, gives: "system", theme: "system", size: "100" },
  { name: "light back from dark", before: { theme: "dark" }, call: { call: "setReaderTheme", arg: "light" }, gives: "light", theme: "light", size: "100" },
  { name: "a theme keeps the size", before: { size: 150 }, call: { call: "setReaderTheme", arg: "sepia" }, gives: "sepia", theme: "sepia", size: "150" },
  { name: "a name in capitals changes nothing", before: { theme: "sepia" }, call: { call: "setReaderTheme", arg: "DARK" }, gives: "sepia", theme: "sepia", size: "100" },
  { name: "an unknown name on an untouched page", call: { call: "setReaderTheme", arg: "night" }, gives: "light", theme: null, size: null },
  { name: "an empty name", before: { theme: "dark" }, call: { call: "setReaderTheme", arg: "" }, gives: "dark", theme: "dark", size: "100" },
  { name: "a number as theme", before: { theme: "dark" }, call: { call: "setReaderTheme", arg: 2 }, gives: "dark", theme: "dark", size: "100" },
  { name: "null as theme", call: { call: "setReaderTheme", arg: null }, gives: "light", theme: null, size: null },
  { name: "no argument as theme", call: { call: "setReaderTheme", arg: null, undefinedArg: true }, gives: "light", theme: null, size: null },
  { name: "an object as theme", call: { call: "setReaderTheme", arg: { name: "dark" } }, gives: "light", theme: null, size: null },
  { name: "150 percent", call: { call: "setReaderTextSize", arg: 150 }, gives: 150, theme: "light", size: "150" },
  { name: "a size keeps the theme", before: { theme: "dark" }, call: { call: "setReaderTextSize", arg: 120 }, gives: 120, theme: "dark", size: "120" },
  { name: "the lowest", call: { call: "setReaderTextSize", arg: 80 }, gives: 80, theme: "light", size: "80" },
  { name: "the highest", call: { call: "setReaderTextSize", arg: 200 }, gives: 200, theme: "light", size: "200" },
  { name: "below the range is clamped", call: { call: "setReaderTextSize", arg: 79 }, gives: 80, theme: "light", size: "80" },
  { name: "above the range is clamped", call: { call: "setReaderTextSize", arg: 1000 }, gives: 200, theme: "light", size: "200" },
  { name: "negative is clamped", call: { call: "setReaderTextSize", arg: -5 }, gives: 80, theme: "light", size: "80" },
  { name: "a fraction becomes whole", call: { call: "setReaderTextSize", arg: 120.6 }, gives: 121, theme: "light", size: "121" },
  { name: "a numeric string changes nothing", before: { size: 130 }, call: { call: "setReaderTextSize", arg: "150" }, gives: 130, theme: "light", size: "130" },
  { name: "null as size", call: { call: "setReaderTextSize", arg: null }, gives: 100, theme: null, size: null },
  { name: "no argument as size", call: { call: "setReaderTextSize", arg: null, undefinedArg: true }, gives: 100, theme: null, size: null },
  { name: "true as size", before: { size: 90 }, call: { call: "setReaderTextSize", arg: true }, gives: 90, theme: "light", size: "90" },
];

/**
 * Makes the earlier settings through the host calls themselves, so storage and attributes agree
 * before the call under test. Without earlier settings it calls neither function, which the rows
 * expecting null depend on.
 */
async function settle(driver: PageDriver, before: CallCase["before"]): Promise<void> {
  await driver.run((b) => {
    const w = window as unknown as { setReaderTheme(t: string): string; setReaderTextSize(s: number): number };
    // These are truthiness checks, so an empty theme or a size of 0 would be skipped silently.
    // Values meant to be refused belong in a row's call, not in its before.
    if (b?.theme) w.setReaderTheme(b.theme);
    if (b?.size) w.setReaderTextSize(b.size);
  }, before ?? null);
}

test.describe("the two host calls", () => {
  for (const c of CALLS) {
    test(c.name, async ({ driver }) => {
      // The rows that expect null need a page with no stored settings at this point.
      await driver.open(CHAPTER);
      await settle(driver, c.before);
      expect(await driver.run(callHost, c.call)).toBe(c.gives);
      const after = await driver.run(shown, SETTINGS_STORAGE_KEY);
      expect({ theme: after.theme, size: after.size }).toEqual({ theme: c.theme, size: c.size });
      // What is in force is what is kept; an untouched page stores nothing.
      const stored = c.theme === null ? null : JSON.stringify({ version: 1, theme: c.theme, textSize: Number(c.size) });
      // The exact text is compared, so key order and number type count: theme "dark" with size
      // "120" must be stored as {"version":1,"theme":"dark","textSize":120}.
      expect(after.stored).toBe(stored);
    });
  }

  // NaN is created inside the page, so the test does not depend on how an argument travels there;
  // JSON, for one, would turn it into null, which is a different row. Clamping with Math.min and
  // Math.max alone would let NaN through.
  test("NaN as size changes nothing", async ({ driver }) => {
    await driver.open(CHAPTER);
    // 140 is neither the default nor a limit of the range, so a reset to 100 or a clamp to 80 or
    // 200 would show.
    await settle(driver, { size: 140 });
    expect(await driver.run(() => (window as unknown as { setReaderTextSize(s: number): number }).setReaderTextSize(Number.NaN))).toBe(140);
  });

  test("every page that runs the pages' scripts has both calls", async ({ driver }) => {
    for (const page of ["/fixture/chapter-1.html", "/fixture/found.html", "/fixture/notfound.html", "/fixture/total-search.html"]) {
      await driver.open(page);
      const types = await driver.run(() => {
        const w = window as unknown as Record<string, unknown>;
        return [typeof w.setReaderTheme, typeof w.setReaderTextSize];
      });
      // The page's address stands on both sides so that a failure in the loop names the page it
      // came from.
      expect({ page, types }).toEqual({ page, types: ["function", "function"] });
    }
  });
});

test.describe("the choice is kept", () => {
  test("across pages of every kind and across reloads", async ({ driver }) => {
    await driver.open("/fixture/chapter-3.html");
    await driver.run(() => {
      const w = window as unknown as { setReaderTheme(t: string): string; setReaderTextSize(s: number): number };
      w.setReaderTheme("sepia");
      w.setReaderTextSize(175);
    });
    // Each open builds a new document, so sepia and 175 can reach its root only from what was
    // kept.
    for (const page of ["/fixture/chapter-9.html", "/fixture/found.html?keyword=alphatttflag=c2pppalphaqqq", "/fixture/notfound.html?keyword=zz", "/fixture/total-search.html"]) {
      await driver.open(page);
      const s = await driver.run(shown, SETTINGS_STORAGE_KEY);
      expect({ page, theme: s.theme, size: s.size }).toEqual({ page, theme: "sepia", size: "175" });
    }
    // This document never had its size set by a call. If the theme call saved the default size
    // instead of the loaded one, the check after the reload would find 100 rather than 175.
    await driver.run(() => (window as unknown as { setReaderTheme(t: string): string }).setReaderTheme("dark"));
    await driver.reload();
    expect(await driver.run(shown, SETTINGS_STORAGE_KEY)).toMatchObject({ theme: "dark", size: "175" });
  });

  test("the root carries the stored theme before the body exists", async ({ driver }) => {
    await driver.open(CHAPTER);
    // Written straight to storage, so the open page's own attributes play no part. The frames
    // below share its origin and therefore read the same entry.
    await driver.run((key) => localStorage.setItem(key, JSON.stringify({ version: 1, theme: "dark", textSize: 130 })), SETTINGS_STORAGE_KEY);
    for (const page of ["chapter-4.html", "chapter-1.html", "found.html", "notfound.html", "total-search.html"]) {
      // The page's own markup with a probe just before its body, run in a frame of the same origin.
      const seen = await driver.run(async (file) => {
        const source = await (await fetch(file)).text();
        // An inline script runs as soon as the parser reaches it, after the head and before the
        // body element is made. It reports what the root carries at that moment.
        const probe = `<script>parent.postMessage({ body: document.body === null, theme: document.documentElement.getAttribute("data-reader-theme"), size: document.documentElement.getAttribute("data-reader-text-size") }, "*")</script>`;
        const frame = document.createElement("iframe");
        document.body.append(frame);
        // The listener is in place before the markup is written, so the probe's message can't
        // arrive unheard. With once it removes itself, and the next page in the loop gets only its
        // own message.
        const got = new Promise<unknown>((done) => window.addEventListener("message", (e) => done(e.data), { once: true }));
        const doc = frame.contentDocument!;
        doc.open();
        // A string pattern replaces only the first match, so the probe goes in once, directly
        // before the first "<body" of the source.
        doc.write(source.replace("<body", `${probe}<body`));
        doc.close();
        // If the probe never ran, this would stay pending until the test times out.
        const result = await got;
        frame.remove();
        return result;
      }, page);
      // body must be true as well: it proves that the attributes were read while document.body was
      // still null, not set by a later script.
      expect({ page, seen }).toEqual({ page, seen: { body: true, theme: "dark", size: "130" } });
    }
  });
});

/**
 * Raw storage texts. Most of the objects have a single wrong part, and that part must void the
 * whole value: nothing is repaired as in the calls, so a stored 500 is not clamped to 200 and a
 * stored 120.5 is not rounded.
 */
const NOT_SETTINGS: readonly { name: string; value: string }[] = [
  { name: "not JSON", value: "{theme:dark" },
  { name: "a bare theme name", value: "dark" },
  { name: "JSON null", value: "null" },
  { name: "a list", value: '["dark",120]' },
  { name: "no version", value: '{"theme":"dark","textSize":120}' },
  { name: "a later version", value: '{"version":2,"theme":"dark","textSize":120}' },
  { name: "an unknown theme", value: '{"version":1,"theme":"night","textSize":120}' },
  { name: "a size out of range", value: '{"version":1,"theme":"dark","textSize":500}' },
  { name: "a size not whole", value: '{"version":1,"theme":"dark","textSize":120.5}' },
  { name: "a size as text", value: '{"version":1,"theme":"dark","textSize":"120"}' },
  { name: "markup as theme", value: '{"version":1,"theme":"<img src=x onerror=alert(1)>","textSize":120}' },
];

test.describe("a stored value that is not settings is ignored", () => {
  for (const c of NOT_SETTINGS) {
    test(c.name, async ({ driver }) => {
      await openWithRecords(driver, CHAPTER, [["1fourth", A.thrice]]);
      // Stored first and reloaded after, because the value has to be met while the page starts.
      await driver.run(([key, value]) => localStorage.setItem(key!, value!), [SETTINGS_STORAGE_KEY, c.value]);
      await driver.reload();
      // The fields are evaluated from top to bottom, so both attributes are read before
      // setReaderTheme is called.
      const page = await driver.run(() => ({
        theme: document.documentElement.getAttribute("data-reader-theme"),
        size: document.documentElement.getAttribute("data-reader-text-size"),
        painted: document.querySelectorAll("#wrapper .highlight").length,
        calls: typeof (window as unknown as { getSelText?: unknown }).getSelText,
        force: (window as unknown as { setReaderTheme(t?: unknown): string }).setReaderTheme(),
      }));
      // Three painted spans and a present getSelText show that the rest of start-up survived the
      // bad value. The call without an argument is refused and so reports the theme in force,
      // light.
      expect(page).toEqual({ theme: null, size: null, painted: 3, calls: "function", force: "light" });
      expect(driver.dialogs()).toEqual([]);
      // The next choice replaces the unreadable value.
      await driver.run(() => (window as unknown as { setReaderTextSize(s: number): number }).setReaderTextSize(110));
      // Only the size was chosen, so the theme falls back to light even in rows whose stored theme
      // was "dark": no part of an ignored value is carried over.
      expect(await driver.run((key) => localStorage.getItem(key), SETTINGS_STORAGE_KEY)).toBe('{"version":1,"theme":"light","textSize":110}');
    });
  }
});

/** Every computed property of every element in `wrapper`, as one list. */
function everyComputedStyle(): string[] {
  const out: string[] = [];
  // The root and the body are added because they lie outside the wrapper, and the root is where
  // the setting's attributes sit.
  for (const el of [document.documentElement, document.body, ...Array.from(document.querySelectorAll("#wrapper, #wrapper *"))]) {
    const style = getComputedStyle(el);
    for (let i = 0; i < style.length; i++) {
      const name = style.item(i);
      // Custom properties are the themes' own inputs, not the look.
      if (!name.startsWith("--")) out.push(`${el.tagName}${el.id ? `#${el.id}` : ""}.${el.className} ${name}: ${style.getPropertyValue(name)}`);
    }
  }
  return out;
}

test.describe("the light look is the book's own", () => {
  test("a chapter with records and term marks computes the same styles with no setting, light, and 100 percent", async ({ driver }) => {
    // A highlight, a note and term marks are all on the page, so their colours are compared along
    // with the plain text.
    await openWithRecords(driver, `${CHAPTER}?keyword=alpha`, [["1fourth", A.thrice], ["2notefourth", A.intoBold]]);
    const untouched = await driver.run(everyComputedStyle);
    // Two empty lists would be equal, so this makes sure that there is something to compare.
    expect(untouched.length).toBeGreaterThan(1000);
    await driver.run(() => {
      const w = window as unknown as { setReaderTheme(t: string): string; setReaderTextSize(s: number): number };
      w.setReaderTheme("light");
      w.setReaderTextSize(100);
    });
    expect(await driver.run(everyComputedStyle)).toEqual(untouched);
    // The phone's light preference leaves "system" at the book's look too.
    const systemIsDark = await driver.run(() => matchMedia("(prefers-color-scheme: dark)").matches);
    // Under a dark preference "system" may rightly differ from the book's look, so the comparison
    // is made only under a light one.
    if (!systemIsDark) {
      await driver.run(() => (window as unknown as { setReaderTheme(t: string): string }).setReaderTheme("system"));
      expect(await driver.run(everyComputedStyle)).toEqual(untouched);
    }
  });
});
