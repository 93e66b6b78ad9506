/**
 * Outside judges of the generated pages: html-validate (and the Nu HTML checker where it is
 * installed) on the markup, axe-core on the rendered pages.
 */
import { execFileSync } from "node:child_process";
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { AxeResults, RunOptions } from "axe-core";
import { HtmlValidate, type ConfigData } from "html-validate";
import { CHAPTERS, pageFile } from "../../../book_data/catalogue.ts";
import { test, expect } from "../../support/fixtures.ts";
import { testWorkDir } from "../../support/driver.ts";

/**
 * Three levels up from this directory; the validator's configuration and the installed packages
 * are looked up from here.
 */
const root = resolve(import.meta.dirname, "../../..");
/** Where the global setup builds the two books. */
const BUILT = { real: join(testWorkDir(), "book"), fixture: join(testWorkDir(), "fixture/book") };
const FRONT_MATTER = ["title", "title_hj", "Contents", "Contributors", "Foreword and Acknowledgement"].map(pageFile);

/**
 * The variable carries the message of a failed build. Tests of the real book call this before
 * touching its files, so they fail with the build's own error rather than with a missing directory
 * or page. Unset or empty lets them go on.
 */
function requireRealBook(): void {
  const error = process.env.HANDBOOK_REAL_BOOK_ERROR;
  if (error) throw new Error(`the real book did not build:\n${error}`);
}

/**
 * Returns bare names, which callers join to the directory themselves; sorting keeps reports in a
 * steady order.
 */
const htmlFiles = (dir: string): string[] => readdirSync(dir).filter((f) => f.endsWith(".html")).sort();

/** Every error html-validate finds in the files, one line each. */
async function validationErrors(dir: string, files: readonly string[]): Promise<string[]> {
  const config = JSON.parse(readFileSync(join(root, ".htmlvalidate.json"), "utf8")) as ConfigData;
  const validator = new HtmlValidate(config);
  const lines: string[] = [];
  for (const file of files) {
    const report = await validator.validateString(readFileSync(join(dir, file), "utf8"), file);
    // html-validate gives errors severity 2 and warnings 1, so warnings do not fail the tests.
    for (const r of report.results)
      for (const m of r.messages) if (m.severity === 2) lines.push(`${file}:${m.line}:${m.column} ${m.ruleId}: ${m.message}`);
  }
  return lines;
}

test.describe("html-validate", () => {
  test.skip(({ engine }) => engine !== "chromium", "the markup is the same for every engine");

  test("finds no error in any page of the real book", async () => {
    requireRealBook();
    const files = htmlFiles(BUILT.real);
    // Without this an empty or half-written directory would pass, since no files yield no errors.
    expect(files).toEqual(expect.arrayContaining([...FRONT_MATTER, pageFile("complete"), pageFile("full_content"), pageFile(CHAPTERS[0]!.page)]));
    expect(await validationErrors(BUILT.real, files)).toEqual([]);
  });

  test("finds no error in the fixture book's chapter and front-matter pages", async () => {
    // The names are listed, not read from the directory, so a page that was not written makes
    // readFileSync throw.
    const files = [...CHAPTERS.map((c) => pageFile(c.page)), ...FRONT_MATTER];
    expect(await validationErrors(BUILT.fixture, files)).toEqual([]);
  });
});

/** The Nu checker's jar, when the vnu-jar package is installed. */
function vnuJar(): string | null {
  const jar = join(root, "node_modules/vnu-jar/build/dist/vnu.jar");
  return existsSync(jar) ? jar : null;
}

/**
 * execFileSync throws when the program cannot be found and also when it exits with an error; both
 * count as no Java.
 */
function hasJava(): boolean {
  try {
    execFileSync("java", ["-version"], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

test.describe("Nu HTML checker", () => {
  test.skip(({ engine }) => engine !== "chromium", "the markup is the same for every engine");

  test("finds no error in any page of the real book", async () => {
    const jar = vnuJar();
    // A true condition ends the test here, which is why jar can be taken as present below. Java is
    // not started unless the jar exists, and a machine without the checker skips before a failed
    // build is reported.
    test.skip(!jar || !hasJava(), "the Nu HTML checker needs Java (the vnu-jar package is installed with npm)");
    requireRealBook();
    const files = htmlFiles(BUILT.real).map((f) => join(BUILT.real, f));
    let out = "";
    try {
      // The book's form puts level-3 section headings under the level-1 chapter heading; the
      // checker calls that skipped level an error, and it is the one we keep on purpose.
      const keptForm = ".*skipping [0-9]+ heading levels?.*";
      // The checker exits with a non-zero code when it finds errors, which makes this call throw.
      // Piping the streams is what puts its messages on the thrown error.
      execFileSync("java", ["-jar", jar!, "--errors-only", "--format", "text", "--filterpattern", keptForm, ...files], {
        encoding: "utf8",
        stdio: "pipe",
      });
    } catch (e) {
      // Falls back to the error itself when it carries no stderr, so the comparison below still
      // has something to show.
      out = String((e as { stderr?: string }).stderr ?? e);
    }
    expect(out).toBe("");
  });
});

type Serious = { id: string; impact: string; help: string; nodes: string[] };

/**
 * Read once while the module loads, so a missing axe-core package stops every test here, not just
 * those that use it.
 */
const AXE_SOURCE = readFileSync(join(root, "node_modules/axe-core/axe.min.js"), "utf8");

test.describe("axe-core", () => {
  // A sample of pages, not the whole book. The indexes are read when the tests are collected, so
  // CHAPTERS needs at least 13 entries.
  const pages = [pageFile(CHAPTERS[5]!.page), pageFile(CHAPTERS[12]!.page), pageFile("Contents"), pageFile("title"), pageFile("title_hj")];
  for (const file of pages) {
    test(`finds no serious or critical violation on ${file}`, async ({ driver }) => {
      requireRealBook();
      await driver.open(`/book/${encodeURIComponent(file)}`);
      // Has to run after the page is opened and before the next call, which finds axe on the
      // window of that same page.
      await driver.run((source: string) => {
        // Indirect eval: axe defines its global in the page's own scope.
        (0, eval)(source);
      }, AXE_SOURCE);
      const serious = await driver.run(async () => {
        const axe = (window as unknown as { axe: { run: (context: Document, options: RunOptions) => Promise<AxeResults> } }).axe;
        const results = await axe.run(document, { resultTypes: ["violations"] });
        // Minor and moderate findings pass. At most five elements are kept for each violation,
        // which keeps the failure message readable.
        return results.violations
          .filter((v) => v.impact === "serious" || v.impact === "critical")
          .map((v) => ({ id: v.id, impact: v.impact ?? "", help: v.help, nodes: v.nodes.slice(0, 5).map((n) => n.html) }));
      });
      expect(serious as Serious[]).toEqual([]);
    });
  }
});
