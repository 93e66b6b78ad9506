/**
 * The host emulator's reader settings, as an app's: the theme and text size chosen there reach
 * the page on screen at once and every later page, through the host calls where a page has
 * them and on the root element before anything is drawn where it runs no script; the choice
 * is the app's own, kept across its restarts; nothing chosen leaves every page untouched.
 */
import { SETTINGS_STORAGE_KEY } from "../../../host/reader_settings.ts";
import type { PageDriver } from "../../support/driver.ts";
import { test, expect } from "../../support/fixtures.ts";
import { waitUntil } from "../../support/helpers.ts";

const frameReady = (name: string): boolean => {
  const frame = document.getElementById("book") as HTMLIFrameElement;
  const doc = frame.contentDocument;
  return !!doc && doc.readyState === "complete" && (frame.contentWindow!.location.pathname + frame.contentWindow!.location.search).endsWith(`/${name}`);
};

/** Opens the emulator on the fixture book, waiting until it has attached to its first page. */
async function openEmulator(driver: PageDriver): Promise<void> {
  await driver.open("/?book=/fixture/");
  await waitUntil(driver, frameReady, "title.html");
  await waitUntil(driver, () => document.getElementById("log")!.textContent!.includes("title.html"));
}

/** Opens a page in the frame as a link or the app would, and waits until the emulator has seen its load. */
async function openInFrame(driver: PageDriver, name: string): Promise<void> {
  const loads = await driver.run(() => document.querySelectorAll('#log [data-kind="load"]').length);
  await driver.run((n) => ((document.getElementById("book") as HTMLIFrameElement).src = `/fixture/${n}`), name);
  await waitUntil(driver, frameReady, name);
  await waitUntil(driver, (before) => document.querySelectorAll('#log [data-kind="load"]').length > before, loads);
}

/** Chooses in the settings controls as the reader does: the value, then the control's own event. */
const choose = (driver: PageDriver, look: { theme?: string; size?: number }): Promise<void> =>
  driver.run((l) => {
    if (l.theme !== undefined) {
      const theme = document.getElementById("reader-theme") as HTMLSelectElement;
      theme.value = l.theme;
      theme.dispatchEvent(new Event("change", { bubbles: true }));
    }
    if (l.size !== undefined) {
      const size = document.getElementById("reader-text-size") as HTMLInputElement;
      size.value = String(l.size);
      size.dispatchEvent(new Event("input", { bubbles: true }));
    }
  }, look);

interface FrameLook {
  page: string;
  theme: string | null;
  size: string | null;
  /** The pages' own kept choice, as the host calls wrote it. */
  pagesKept: string | null;
  /** The body's text size in pixels, to a tenth. */
  bodyFont: number;
}

const frameLook = (key: string): FrameLook => {
  const w = (document.getElementById("book") as HTMLIFrameElement).contentWindow!;
  const root = w.document.documentElement;
  return {
    page: w.location.pathname.split("/").pop()!,
    theme: root.getAttribute("data-reader-theme"),
    size: root.getAttribute("data-reader-text-size"),
    pagesKept: w.localStorage.getItem(key),
    bodyFont: Math.round(parseFloat(w.getComputedStyle(w.document.body).fontSize) * 10) / 10,
  };
};

const logText = (): string => document.getElementById("log")!.textContent ?? "";

test.describe("host emulator: the reader's theme and text size", () => {
  test("a choice reaches the page on screen at once, through its host calls or, on a page without script, on its root", async ({ driver }) => {
    await openEmulator(driver);
    await choose(driver, { theme: "dark" });
    expect(await driver.run(frameLook, SETTINGS_STORAGE_KEY)).toEqual({ page: "title.html", theme: "dark", size: "100", pagesKept: null, bodyFont: 14 });
    await openInFrame(driver, "chapter-7.html");
    await choose(driver, { size: 150 });
    expect(await driver.run(frameLook, SETTINGS_STORAGE_KEY)).toEqual({
      page: "chapter-7.html",
      theme: "dark",
      size: "150",
      pagesKept: JSON.stringify({ version: 1, theme: "dark", textSize: 150 }),
      bodyFont: 21,
    });
    const log = await driver.run(logText);
    expect(log).toContain('setReaderTheme("dark") -> "dark"');
    expect(log).toContain("setReaderTextSize(150) -> 150");
    expect(await driver.run(() => document.getElementById("reader-text-size-shown")!.textContent)).toBe("150%");
  });

  const pages: { name: string; file: string; hostCalls: boolean }[] = [
    { name: "a chapter", file: "chapter-3.html", hostCalls: true },
    { name: "the search page", file: "total-search.html", hostCalls: true },
    { name: "the no-result page", file: "notfound.html?keyword=zz", hostCalls: true },
    { name: "the contents", file: "Contents.html", hostCalls: false },
    { name: "the whole book", file: "complete.html", hostCalls: false },
    { name: "the second title page", file: "title_hj.html", hostCalls: false },
  ];
  test("every later page shows the choice: host calls where the page has them, the root set at document start everywhere", async ({ driver }) => {
    await openEmulator(driver);
    await choose(driver, { theme: "sepia", size: 120 });
    for (const p of pages) {
      // The pages' own copy is gone, as after the web view's data was cleared: the app's choice still holds.
      await driver.run(() => (document.getElementById("book") as HTMLIFrameElement).contentWindow!.localStorage.removeItem("readerSettings"));
      const calls = await driver.run(() => document.querySelectorAll('#log [data-kind="host call"]').length);
      await openInFrame(driver, p.file);
      const look = await driver.run(frameLook, SETTINGS_STORAGE_KEY);
      expect({ name: p.name, theme: look.theme, size: look.size, bodyFont: look.bodyFont }).toEqual({ name: p.name, theme: "sepia", size: "120", bodyFont: 16.8 });
      const after = await driver.run(() => document.querySelectorAll('#log [data-kind="host call"]').length);
      expect({ name: p.name, called: after > calls }).toEqual({ name: p.name, called: p.hostCalls });
      if (p.hostCalls) expect(look.pagesKept).toBe(JSON.stringify({ version: 1, theme: "sepia", textSize: 120 }));
    }
  });

  test("on a new page the look is on the root before anything of it is drawn", async ({ driver }) => {
    await openEmulator(driver);
    await choose(driver, { theme: "dark", size: 200 });
    for (const file of ["Contributors.html", "full_content.html", "chapter-2.html"]) {
      // At the frame's first animation frame for the new page: what its root carries, and whether it was painted yet.
      await driver.run(() => {
        const w = window as unknown as { seenAtStart?: { theme: string | null; size: string | null; painted: number } };
        delete w.seenAtStart;
        const frame = document.getElementById("book") as HTMLIFrameElement;
        const old = frame.contentDocument;
        const watch = (): void => {
          const doc = frame.contentDocument;
          if (doc && doc !== old && doc.documentElement && doc.URL !== "about:blank") {
            const root = doc.documentElement;
            w.seenAtStart = {
              theme: root.getAttribute("data-reader-theme"),
              size: root.getAttribute("data-reader-text-size"),
              painted: frame.contentWindow!.performance.getEntriesByType("paint").length,
            };
          } else requestAnimationFrame(watch);
        };
        requestAnimationFrame(watch);
      });
      await openInFrame(driver, file);
      // The WebKit host draws seldom, a few frames a second: its first frame may come after the load.
      await waitUntil(driver, () => (window as unknown as { seenAtStart?: unknown }).seenAtStart !== undefined);
      const seen = await driver.run(() => (window as unknown as { seenAtStart?: unknown }).seenAtStart);
      expect({ file, seen }).toEqual({ file, seen: { theme: "dark", size: "200", painted: 0 } });
    }
  });

  test("the choice is the app's own: kept across restarts of the emulator and shown in its controls", async ({ driver }) => {
    await openEmulator(driver);
    await choose(driver, { theme: "system", size: 80 });
    await openEmulator(driver);
    const controls = await driver.run(() => ({
      theme: (document.getElementById("reader-theme") as HTMLSelectElement).value,
      size: (document.getElementById("reader-text-size") as HTMLInputElement).value,
      shown: document.getElementById("reader-text-size-shown")!.textContent,
    }));
    expect(controls).toEqual({ theme: "system", size: "80", shown: "80%" });
    expect(await driver.run(frameLook, SETTINGS_STORAGE_KEY)).toMatchObject({ page: "title.html", theme: "system", size: "80" });
  });

  test("with nothing chosen no page gets an attribute or a host call", async ({ driver }) => {
    await openEmulator(driver);
    for (const file of ["title.html", "chapter-7.html", "found.html?keyword=alphatttflag=c4pppalphaqqq"]) {
      await openInFrame(driver, file);
      const look = await driver.run(frameLook, SETTINGS_STORAGE_KEY);
      expect({ file, theme: look.theme, size: look.size, kept: look.pagesKept }).toEqual({ file, theme: null, size: null, kept: null });
    }
    expect(await driver.run(logText)).not.toContain("setReader");
  });

  test("the controls are labelled and name their choices", async ({ driver }) => {
    await openEmulator(driver);
    const labels = await driver.run(() =>
      ["reader-theme", "reader-text-size"].map((id) => {
        const el = document.getElementById(id) as HTMLInputElement;
        return { id, label: el.labels![0]!.textContent!.trim(), options: el instanceof HTMLSelectElement ? Array.from(el.options).map((o) => o.value) : [el.min, el.max, el.step] };
      }),
    );
    expect(labels).toEqual([
      { id: "reader-theme", label: expect.stringMatching(/^Theme/), options: ["light", "sepia", "dark", "system"] },
      { id: "reader-text-size", label: "Text size", options: ["80", "200", "10"] },
    ]);
  });

  test("the keyboard works the controls: arrows step the size and change the theme", async ({ driver }) => {
    test.skip(driver.engine === "webkit", "the WebKit host takes no keyboard input; the controls are the engine's own select and range");
    await openEmulator(driver);
    await driver.run(() => document.getElementById("reader-text-size")!.focus());
    await driver.press("ArrowRight");
    await driver.press("ArrowRight");
    await driver.run(() => document.getElementById("reader-theme")!.focus());
    await driver.press("ArrowDown");
    expect(await driver.run(frameLook, SETTINGS_STORAGE_KEY)).toMatchObject({ theme: "sepia", size: "120" });
    expect(await driver.run(() => document.getElementById("reader-text-size")!.getAttribute("aria-valuetext"))).toBe("120 percent");
  });
});
