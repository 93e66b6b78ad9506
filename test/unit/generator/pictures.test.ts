/**
 * The drawn pictures in content/img: every figure the chapters name, the icons, the sponsor
 * logos of book.yaml and the loading spinner exist with the format and size the pages expect.
 * Run `npx tsx generator/pictures/render.ts` after changing a drawing.
 */

import assert from "node:assert/strict";
import { existsSync } from "node:fs";
import { readdir, readFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { describe, test } from "node:test";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { parse } from "yaml";
import { expectedFigureFiles } from "../../../generator/pictures/render.ts";

/**
 * Resolved from this module's own location, three folders up, so the tests do not depend on the
 * working directory.
 */
const CONTENT = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "..", "content");
const IMG = join(CONTENT, "img");

/** The pictures the chapters' figure blocks name, in book order. */
const figureFiles = await expectedFigureFiles();

/**
 * The existence check comes first so that a missing picture fails with its name rather than with
 * an error from sharp.
 */
async function meta(file: string) {
  const path = join(IMG, file);
  assert.ok(existsSync(path), `${file} is missing from content/img`);
  return sharp(path).metadata();
}

/** RGBA of one pixel. */
async function pixel(file: string, x: number, y: number): Promise<number[]> {
  // Forcing an alpha channel gives four bytes per pixel even for a JPEG, which the offset below
  // relies on.
  const { data, info } = await sharp(join(IMG, file)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  // Rows lie one after another: in a picture 1000 px wide, pixel (1, 1) starts at byte (1 * 1000 +
  // 1) * 4 = 4004. An x beyond the width would silently read from a later row.
  const i = (y * info.width + x) * 4;
  return [...data.subarray(i, i + 4)];
}

describe("figures", () => {
  test("the chapters' figures name 37 pictures, each once", () => {
    assert.equal(figureFiles.length, 37);
    // A repeated name would leave the length at 37 but shrink the set.
    assert.equal(new Set(figureFiles).size, 37);
  });

  for (const file of figureFiles) {
    test(`${file} is a 1000 px wide JPEG with a drawing on it`, async () => {
      const m = await meta(file);
      assert.equal(m.format, "jpeg");
      assert.equal(m.width, 1000);
      assert.ok(m.height >= 550 && m.height <= 800, `height ${m.height}`);
      assert.equal(m.hasAlpha, false);
      const stats = await sharp(join(IMG, file)).stats();
      // A single flat colour has a deviation of 0 in each channel, so one channel above 20 is
      // enough to show that something is drawn.
      assert.ok(stats.channels.some((c) => c.stdev > 20), "the picture is nearly blank");
      // JPEG is lossy, so near-white is accepted instead of exactly 255. The slice drops the alpha
      // value.
      assert.deepEqual((await pixel(file, 1, 1)).slice(0, 3).map((v) => v > 240), [true, true, true], "the ground is not white");
    });
  }

  test("no figure file lies in content/img that no chapter uses", async () => {
    // The pattern limits the search to figure JPEGs, so icons and logos in the same folder are not
    // reported as strays.
    const stray = (await readdir(IMG)).filter((f) => /^figure.*\.jpg$/.test(f) && !figureFiles.includes(f));
    assert.deepEqual(stray, []);
  });
});

async function sponsorLogos(): Promise<string[]> {
  interface Sponsor { logo: string }
  // The cast is not checked at run time; a book.yaml of another shape fails on the accesses below.
  const book = parse(await readFile(join(CONTENT, "book.yaml"), "utf8")) as {
    sponsors: { lead: Sponsor[]; grants: Sponsor[]; extra: Sponsor };
  };
  const { lead, grants, extra } = book.sponsors;
  // The leading img/ is cut off because meta joins the name onto the img folder itself. The extra
  // sponsor is a single entry, not a list.
  return [...lead, ...grants, extra].map((s) => s.logo.replace(/^img\//, ""));
}

describe("icons and logos", () => {
  const icons: readonly [file: string, width: number, height: number][] = [
    ["bookmark.png", 56, 80],
    ["bookmark-hover.png", 56, 80],
    ["left-arrow.png", 24, 24],
    ["right-arrow.png", 24, 24],
  ];

  for (const [file, width, height] of icons) {
    test(`${file} is a ${width} x ${height} PNG on a clear ground`, async () => {
      const m = await meta(file);
      assert.deepEqual([m.format, m.width, m.height, m.hasAlpha], ["png", width, height, true]);
      assert.equal((await pixel(file, 0, 0))[3], 0, "the corner is not transparent");
    });
  }

  test("the set bookmark is a filled red ribbon, the unset one an outline", async () => {
    // x 28 is the middle of the 56 px width, so the same point tells a filled ribbon from an
    // outline.
    const [r, g, b, a] = await pixel("bookmark-hover.png", 28, 30);
    assert.equal(a, 255);
    assert.ok(r! > 150 && g! < 120 && b! < 100, `centre ${r},${g},${b}`);
    assert.equal((await pixel("bookmark.png", 28, 30))[3], 0, "the unset ribbon is filled");
  });

  test("the chevrons point opposite ways", async () => {
    // The tip of the left chevron is at its left, that of the right one at its right.
    assert.ok((await pixel("left-arrow.png", 8, 12))[3]! > 128);
    // Both arrows are probed at mid-height, and x 8 and x 16 mirror each other across the 24 px
    // width. This clear pixel is what tells the right arrow from the left one.
    assert.ok((await pixel("right-arrow.png", 8, 12))[3]! < 128);
    assert.ok((await pixel("right-arrow.png", 16, 12))[3]! > 128);
  });

  test("every sponsor of book.yaml has a 360 x 140 PNG logo", async () => {
    const logos = await sponsorLogos();
    // The count also keeps the loop from passing on an empty list.
    assert.equal(logos.length, 7);
    for (const file of logos) {
      const m = await meta(file);
      // The file name stands on both sides so that a failed comparison shows which logo is wrong.
      assert.deepEqual([file, m.format, m.width, m.height], [file, "png", 360, 140]);
    }
  });

  test("loading.gif is an endlessly looping 100 x 100 animation", async () => {
    const m = await meta("loading.gif");
    assert.equal(m.format, "gif");
    assert.equal(m.width, 100);
    // A missing page count is taken as one frame, which fails here.
    assert.ok((m.pages ?? 1) > 1, "a single frame");
    assert.equal((m.pageHeight ?? m.height), 100);
    // A loop count of 0 means repeat forever.
    assert.equal(m.loop, 0);
  });
});
