/**
 * Draws every picture of the book into content/img: the figures (JPEG), the bookmark and
 * chapter-link icons and the sponsor logos (PNG), and the search page's loading spinner (GIF).
 *
 *   npx tsx generator/pictures/render.ts              all pictures
 *   npx tsx generator/pictures/render.ts figure3.2    only files whose name contains a word
 *   npx tsx generator/pictures/render.ts --draft      write figures even when they have problems
 *
 * Labels that leave the sheet, overlap, are smaller than the reading minimum or do not fit
 * their boxes are problems: the run lists them all and fails (unless drafting).
 */

import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import sharp from "sharp";
import { loadBook } from "../content.ts";
import { FIGURES_A } from "./figures-a.ts";
import { FIGURES_B } from "./figures-b.ts";
import { FLOW_FIGURES } from "./flows.ts";
import { ICONS, SPINNER, spinnerFrame } from "./icons.ts";
import { FIGURE_WIDTH, MIN_FIGURE_TEXT, Sheet, type FigureDef } from "./svg.ts";

const ROOT = join(dirname(fileURLToPath(import.meta.url)), "..", "..");
export const IMG_DIR = join(ROOT, "content", "img");

export const FIGURES: readonly FigureDef[] = [...FIGURES_A, ...FIGURES_B, ...FLOW_FIGURES];

const CONTENT_DIR = join(ROOT, "content");

/** Picture files the chapters' figures name in content/img, in book order. */
export async function expectedFigureFiles(): Promise<string[]> {
  const book = await loadBook(CONTENT_DIR, { skipPictures: true });
  return book.chapters.flatMap((c) => c.figures.map((f) => f.source.replace(/^img\//, "")));
}

async function checkCoverage(): Promise<void> {
  const drawn = FIGURES.map((f) => f.file);
  const expected = await expectedFigureFiles();
  const missing = expected.filter((f) => !drawn.includes(f));
  const extra = drawn.filter((f) => !expected.includes(f));
  const twice = drawn.filter((f, i) => drawn.indexOf(f) !== i);
  if (missing.length || extra.length || twice.length) {
    throw new Error(`the drawings differ from the chapters' figures: missing [${missing}] extra [${extra}] twice [${twice}]`);
  }
}

/** Font sizes below the minimum, found in the finished SVG text. */
function smallText(svg: string): string[] {
  return [...svg.matchAll(/font-size="([\d.]+)"/g)]
    .map((m) => Number(m[1]))
    .filter((size) => size < MIN_FIGURE_TEXT)
    .map((size) => `font size ${size} is below ${MIN_FIGURE_TEXT}`);
}

/** The figure's SVG and the problems found in it. */
export function figureSvg(fig: FigureDef): { svg: string; problems: string[] } {
  const sheet = new Sheet(FIGURE_WIDTH, fig.height);
  fig.draw(sheet);
  const svg = sheet.svg();
  const problems = [...sheet.problems(), ...smallText(svg)];
  if (fig.height < 550 || fig.height > 800) problems.push(`height ${fig.height} is outside 550-800`);
  return { svg, problems };
}

async function renderFigure(fig: FigureDef, draft: boolean): Promise<string[]> {
  const { svg, problems } = figureSvg(fig);
  const found = problems.map((p) => `${fig.file}: ${p}`);
  if (found.length && !draft) return found;
  const jpeg = await sharp(Buffer.from(svg))
    .flatten({ background: "#ffffff" })
    .jpeg({ quality: 85, chromaSubsampling: "4:4:4", mozjpeg: true })
    .toBuffer();
  await writeFile(join(IMG_DIR, fig.file), jpeg);
  return found;
}

async function renderIcon(file: string, svg: string): Promise<void> {
  const png = await sharp(Buffer.from(svg)).png({ compressionLevel: 9, palette: false }).toBuffer();
  await writeFile(join(IMG_DIR, file), png);
}

/**
 * GIF transparency is all or nothing: edge pixels at least half covered are blended onto
 * white and made opaque, the rest made clear, so the spinner stays smooth on a white page.
 */
async function matteFrame(svg: string): Promise<Buffer> {
  const { data } = await sharp(Buffer.from(svg)).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  for (let i = 0; i < data.length; i += 4) {
    const a = data[i + 3]! / 255;
    for (let c = 0; c < 3; c++) data[i + c] = Math.round(data[i + c]! * a + 255 * (1 - a));
    data[i + 3] = a >= 0.5 ? 255 : 0;
  }
  return sharp(data, { raw: { width: SPINNER.size, height: SPINNER.size, channels: 4 } }).png().toBuffer();
}

async function renderSpinner(): Promise<void> {
  const frames = await Promise.all(Array.from({ length: SPINNER.frames }, (_, i) => matteFrame(spinnerFrame(i))));
  const gif = await sharp(frames, { join: { animated: true } })
    .gif({ loop: 0, delay: Array.from({ length: SPINNER.frames }, () => SPINNER.delayMs), effort: 10, dither: 0 })
    .toBuffer();
  await writeFile(join(IMG_DIR, SPINNER.file), gif);
}

export interface RenderResult {
  readonly written: number;
  readonly problems: readonly string[];
}

export async function renderAll(filters: readonly string[] = [], draft = false): Promise<RenderResult> {
  if (filters.length === 0) await checkCoverage();
  await mkdir(IMG_DIR, { recursive: true });
  const wanted = (file: string): boolean => filters.length === 0 || filters.some((f) => file.includes(f));
  const figures = FIGURES.filter((f) => wanted(f.file));
  const found = (await Promise.all(figures.map((f) => renderFigure(f, draft)))).flat();
  const others: Promise<void>[] = ICONS.filter((i) => wanted(i.file)).map((i) => renderIcon(i.file, i.svg()));
  if (wanted(SPINNER.file)) others.push(renderSpinner());
  await Promise.all(others);
  const failed = new Set(found.map((p) => p.split(":")[0]));
  return { written: figures.length - (draft ? 0 : failed.size) + others.length, problems: found };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const args = process.argv.slice(2);
  const draft = args.includes("--draft");
  const started = performance.now();
  const result = await renderAll(args.filter((a) => a !== "--draft"), draft);
  const ms = Math.round(performance.now() - started);
  console.log(`${result.written} pictures written to content/img in ${ms} ms`);
  if (result.problems.length) {
    console.error(`${result.problems.length} problems:\n  ${result.problems.join("\n  ")}`);
    if (!draft) process.exitCode = 1;
  }
}
