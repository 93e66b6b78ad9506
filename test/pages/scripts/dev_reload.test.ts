/**
 * `npm run dev`: a change to the content rebuilds the book and reloads the page open in the
 * emulator, however the editor saves it; a change that does not build leaves the open page as
 * it was and shows its problems over the emulator until the next good build.
 */
import { cp, mkdtemp, readFile, rename, rm, unlink, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { SETTLE_MS, startDev, type DevServer } from "../../../scripts/dev.ts";
import { testWorkDir, type PageDriver } from "../../support/driver.ts";
import { test, expect } from "../../support/fixtures.ts";
import { waitUntil } from "../../support/helpers.ts";

/**
 * How long a save may take to show in the emulator. The fixture book builds in about a second;
 * a machine busy with the other test files can take several times that.
 */
const SEEN_WITHIN_MS = 30_000;

/** The text of the page open in the emulator's frame, once that page has loaded. */
const framePage = (): { marked: boolean; text: string; devScripts: number } | null => {
  const frame = document.getElementById("book") as HTMLIFrameElement | null;
  const doc = frame?.contentDocument;
  if (!doc || doc.readyState !== "complete" || !frame!.contentWindow!.location.pathname.endsWith("/title.html")) return null;
  return {
    marked: (frame!.contentWindow as unknown as { beforeChange?: boolean }).beforeChange === true,
    text: doc.body.textContent ?? "",
    devScripts: doc.querySelectorAll('script[src*="dev/"]').length + (doc.documentElement.outerHTML.includes("EventSource") ? 1 : 0),
  };
};

/** Waits until the frame's `page` shows (or, with `reloaded`, no longer carries the mark and shows) `text`. */
async function waitForFrameText(driver: PageDriver, text: string, reloaded: boolean, page = "title"): Promise<void> {
  await waitUntil(
    driver,
    ([wanted, fresh, name]) => {
      const frame = document.getElementById("book") as HTMLIFrameElement | null;
      const doc = frame?.contentDocument;
      if (!doc || doc.readyState !== "complete" || !frame!.contentWindow!.location.pathname.endsWith(`/${name}.html`)) return false;
      const marked = (frame!.contentWindow as unknown as { beforeChange?: boolean }).beforeChange === true;
      return (doc.body.textContent ?? "").includes(wanted) && (!fresh || !marked);
    },
    [text, reloaded, page] as [string, boolean, string],
    SEEN_WITHIN_MS,
  );
}

/** Marks the emulator and the page in its frame, so that a reload of either shows. */
const mark = (): void => {
  (window as unknown as { emulatorKept?: boolean }).emulatorKept = true;
  ((document.getElementById("book") as HTMLIFrameElement).contentWindow as unknown as { beforeChange?: boolean }).beforeChange = true;
};

/** The build problems the emulator's banner shows, or `null` when there is no banner. */
const bannerText = (): { places: string[]; text: string } | null => {
  const banner = document.getElementById("build-problems");
  if (!banner) return null;
  return { places: Array.from(banner.querySelectorAll(".place"), (e) => e.textContent ?? ""), text: banner.textContent ?? "" };
};

test.describe("npm run dev", () => {
  let work = "";
  let dev: DevServer | undefined;
  let lines: string[] = [];
  const rebuilds = (): number => lines.filter((l) => l.startsWith("Book rebuilt")).length;

  test.beforeEach(async () => {
    lines = [];
    work = await mkdtemp(join(testWorkDir(), "dev-"));
    await cp(join(testWorkDir(), "fixture/content"), join(work, "content"), { recursive: true });
    // Content only: the page code is the repository's, which this test leaves alone.
    dev = await startDev({ contentDir: join(work, "content"), bookDir: join(work, "book"), port: 0, codeDirs: [], log: (l) => lines.push(l) });
  });

  test.afterEach(async ({}, testInfo) => {
    // What the dev server said, for a failure's report.
    if (testInfo.status !== testInfo.expectedStatus) console.log(`npm run dev said:\n${lines.join("\n")}`);
    await dev?.close();
    await rm(work, { recursive: true, force: true });
  });

  /** Opens the emulator of the dev server, with `page` of the book in its frame. */
  async function openEmulator(driver: PageDriver, page: string, text: string): Promise<void> {
    await driver.open("/book/title.html");
    const since = driver.events.length;
    // The navigation starts after the evaluation has answered: a page that leaves while its
    // evaluation is still answering can make the WebKit host lose the answer.
    await driver.run((url) => void setTimeout(() => (location.href = url), 0), `${dev!.origin}/`);
    await driver.waitForLoad(since);
    await waitForFrameText(driver, "Fixture edition.", false);
    if (page !== "title") await driver.run((name) => void ((document.getElementById("book") as HTMLIFrameElement).src = `/book/${name}.html`), page);
    await waitForFrameText(driver, text, false, page);
  }

  test("a content change reloads the page open in the emulator; a broken one leaves it alone", async ({ driver }) => {
    test.setTimeout(120_000);
    await openEmulator(driver, "title", "Fixture edition.");
    const before = (await driver.run(framePage))!;
    expect(before.devScripts, "the book's pages carry no reload hook").toBe(0);
    await driver.run(mark);

    const bookYaml = join(work, "content/book.yaml");
    const source = await readFile(bookYaml, "utf8");
    await writeFile(bookYaml, `${source}\n  broken: [yaml\n`);
    await expect.poll(() => lines.some((l) => l.startsWith("The book did not build")), { timeout: 20_000 }).toBe(true);
    expect((await driver.run(framePage))!.marked, "the open page was not reloaded").toBe(true);

    await writeFile(bookYaml, source.replace("Fixture edition.", "Fixture edition, revised."));
    await waitForFrameText(driver, "Fixture edition, revised.", true);
    expect(await driver.run(() => (window as unknown as { emulatorKept?: boolean }).emulatorKept), "only the book's page reloads, not the emulator").toBe(true);
  });

  test("a failed build shows its file, line and message over the emulator and in the terminal, the last good book still served, until the next good build", async ({ driver }) => {
    test.setTimeout(120_000);
    await openEmulator(driver, "title", "Fixture edition.");
    const bookYaml = join(work, "content/book.yaml");
    const source = await readFile(bookYaml, "utf8");
    // A field given twice: the second one's line is the place of the problem.
    const brokenLine = source.split("\n").length;
    await writeFile(bookYaml, `${source}foreword: Twice.\n`);
    await waitUntil(driver, () => document.getElementById("build-problems") !== null, undefined, SEEN_WITHIN_MS);
    const banner = (await driver.run(bannerText))!;
    expect(banner.places).toEqual([expect.stringMatching(new RegExp(`content/book\\.yaml:${brokenLine}$`))]);
    expect(banner.text).toContain("Map keys must be unique");
    expect(lines.find((l) => l.startsWith("The book did not build"))).toMatch(new RegExp(`content/book\\.yaml:${brokenLine}: not valid YAML: Map keys must be unique`));
    const served = await (await fetch(`${dev!.origin}/book/title.html`)).text();
    expect(served, "the last good book is still served").toContain("Fixture edition.");

    // The emulator opened while the build is broken shows the banner too.
    const since = driver.events.length;
    await driver.run(() => void setTimeout(() => location.reload(), 0));
    await driver.waitForLoad(since);
    await waitUntil(driver, () => document.getElementById("build-problems") !== null, undefined, SEEN_WITHIN_MS);

    await writeFile(bookYaml, source.replace("Fixture edition.", "Fixture edition, mended."));
    await waitForFrameText(driver, "Fixture edition, mended.", false);
    await waitUntil(driver, () => document.getElementById("build-problems") === null, undefined, SEEN_WITHIN_MS);
  });

  /** The ways editors and tools save, each seen once and followed by a plain save that must be seen too. */
  const SAVE_FORMS: readonly {
    name: string;
    /** The content file changed, and the page that shows it. */
    file: string;
    page: string;
    from: string;
    /** Saves `text` as the new content of `path` (in `content`), as that editor does. */
    save(path: string, text: string, content: string): Promise<void>;
  }[] = [
    { name: "written in place", file: "book.yaml", page: "title", from: "Fixture edition.", save: (path, text) => writeFile(path, text) },
    {
      name: "written to a new file renamed over the old one (safe save, sed -i)",
      file: "book.yaml",
      page: "title",
      from: "Fixture edition.",
      save: async (path, text, content) => {
        await writeFile(join(content, "sedX4kq2p"), text);
        await rename(join(content, "sedX4kq2p"), path);
      },
    },
    {
      name: "deleted and written again",
      file: "chapters/chapter-03.md",
      page: "chapter-3",
      from: "First objective of chapter 3",
      save: async (path, text) => {
        await unlink(path);
        await new Promise((r) => setTimeout(r, 30));
        await writeFile(path, text);
      },
    },
    {
      name: "in a whole folder renamed into place (a changed copy moved where the old one was)",
      file: "chapters/chapter-03.md",
      page: "chapter-3",
      from: "First objective of chapter 3",
      save: async (path, text, content) => {
        await cp(join(content, "chapters"), join(content, "chapters-new"), { recursive: true });
        await writeFile(join(content, "chapters-new", "chapter-03.md"), text);
        await rename(join(content, "chapters"), join(content, "chapters-old"));
        await rename(join(content, "chapters-new"), join(content, "chapters"));
        await rm(join(content, "chapters-old"), { recursive: true });
      },
    },
  ];

  for (const form of SAVE_FORMS) {
    test(`a file ${form.name} is rebuilt once and shown, and its next save is seen too`, async ({ driver }) => {
      test.setTimeout(150_000);
      const content = join(work, "content");
      const path = join(content, form.file);
      const source = await readFile(path, "utf8");
      await openEmulator(driver, form.page, form.from);
      for (const [round, save] of [["first", form.save], ["next", (p: string, t: string) => writeFile(p, t)]] as const) {
        const wanted = `${form.from.replace(/\.$/, "")}, ${round} save`;
        const before = rebuilds();
        await driver.run(mark);
        await save(path, source.replace(form.from, wanted), content);
        await waitForFrameText(driver, wanted, true, form.page);
        await new Promise((r) => setTimeout(r, 4 * SETTLE_MS));
        expect(rebuilds() - before, `one rebuild for the ${round} save`).toBe(1);
      }
    });
  }

  test("a new file in a watched folder is rebuilt into the book", async ({ driver }) => {
    test.setTimeout(120_000);
    await openEmulator(driver, "title", "Fixture edition.");
    await driver.run(mark);
    const img = join(work, "content/img");
    await cp(join(img, "logo.png"), join(img, "added-logo.png"));
    await waitForFrameText(driver, "Fixture edition.", true);
    expect((await fetch(`${dev!.origin}/book/img/added-logo.png`)).status).toBe(200);
    expect(rebuilds()).toBe(1);
  });
});
