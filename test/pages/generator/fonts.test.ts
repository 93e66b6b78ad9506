/**
 * The font family's files: the style sheet names only those the publisher supplied. The real
 * book supplies none, so its pages ask for no font file at all; the fixture book supplies the
 * medium face, which loads from beside the style sheet.
 */
import { FONT_FAMILY } from "../../../generator/fonts.ts";
import { FIXTURE_FONT, FIXTURE_FONT_FILE } from "../../support/fixtures/fixture_book.ts";
import { test, expect } from "../../support/fixtures.ts";

interface FacesSeen {
  /** Each @font-face rule: weight, style and the files it names. */
  faces: { weight: string; style: string; files: string[]; local: boolean }[];
  /** Font files the page asked for, by name. */
  requested: string[];
}

/** The style sheet's faces of the family, after the face of `load` was asked to load. */
async function facesSeen(arg: { family: string; load: string | null }): Promise<FacesSeen> {
  if (arg.load) await document.fonts.load(arg.load).catch(() => []);
  await document.fonts.ready;
  const faces = Array.from(document.styleSheets)
    .flatMap((s) => Array.from(s.cssRules))
    .filter((r) => r.cssText.startsWith("@font-face") && r.cssText.includes(arg.family))
    .map((r) => {
      const style = (r as CSSFontFaceRule).style;
      return {
        weight: style.getPropertyValue("font-weight"),
        style: style.getPropertyValue("font-style"),
        files: Array.from(r.cssText.matchAll(/url\("?([^")#?]+)/g), (m) => m[1]!),
        local: /local\(/.test(r.cssText),
      };
    });
  const requested = (performance.getEntriesByType("resource") as PerformanceResourceTiming[])
    .map((e) => new URL(e.name).pathname)
    .filter((p) => /\.(woff2?|ttf|eot|svg)$/.test(p));
  return { faces, requested };
}

test("the real book supplies no font files: four faces offer the installed font alone and no page asks for a file", async ({ driver }) => {
  for (const page of ["/book/chapter-3.html", "/book/title.html"]) {
    await driver.open(page);
    // Bold and italic text on the page make the engine try those faces too.
    const seen = await driver.run(facesSeen, { family: FONT_FAMILY, load: `bold 14px "${FONT_FAMILY}"` });
    // Engines write the bold weight as "bold" or "700".
    expect(seen.faces.map((f) => `${f.weight.replace("bold", "700")}/${f.style}`).sort()).toEqual(["500/normal", "700/normal", "normal/italic", "normal/normal"]);
    expect(seen.faces.every((f) => f.local && f.files.length === 0)).toBe(true);
    expect(seen.requested).toEqual([]);
  }
});

test("a supplied face is named beside the style sheet and loads; the faces without files name none", async ({ driver }) => {
  test.skip(!FIXTURE_FONT, "no DejaVu Sans on this machine to stand in for the supplied font (Debian: fonts-dejavu-core)");
  await driver.open("/fixture/chapter-3.html");
  const seen = await driver.run(facesSeen, { family: FONT_FAMILY, load: `500 14px "${FONT_FAMILY}"` });
  expect(seen.faces.flatMap((f) => f.files)).toEqual([FIXTURE_FONT_FILE]);
  expect(seen.requested).toEqual([`/fixture/${FIXTURE_FONT_FILE}`]);
  const status = await driver.run(
    (family) => Array.from(document.fonts as unknown as Iterable<FontFace>).filter((f) => f.family.replace(/"/g, "") === family && f.weight === "500").map((f) => f.status),
    FONT_FAMILY,
  );
  expect(status).toEqual(["loaded"]);
});
