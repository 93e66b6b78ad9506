/**
 * The figures at the size a phone shows them: the book carries each figure's picture no wider
 * than twice the text column of a phone (412 CSS pixels less the wrapper's side paddings), which
 * is what a 2x screen draws of it; the pictures in content/img stay the larger masters.
 */
import { copyFile, stat, writeFile } from "node:fs/promises";
import sharp from "sharp";

/** The widest figure the book carries, in pixels. */
export const FIGURE_BOOK_WIDTH = 660;

/** The size of a figure as the book carries it, from its master's. */
export function figureBookSize(width: number, height: number): { width: number; height: number } {
  if (width <= FIGURE_BOOK_WIDTH) return { width, height };
  return { width: FIGURE_BOOK_WIDTH, height: Math.round((height * FIGURE_BOOK_WIDTH) / width) };
}

/** Pictures made in this process, by master and its modification time: a watcher's rebuilds make each once. */
const made = new Map<string, Promise<Buffer>>();

/** Writes the picture at `source` (`width` by `height` pixels) to `target` at its book size; a picture no wider is copied as it is. */
export async function writeFigure(source: string, target: string, width: number, height: number): Promise<void> {
  const size = figureBookSize(width, height);
  if (size.width === width) return copyFile(source, target);
  const key = `${source}\u0000${(await stat(source)).mtimeMs}\u0000${size.width}`;
  let picture = made.get(key);
  if (!picture) {
    picture = sharp(source).resize(size).jpeg({ quality: 85, chromaSubsampling: "4:4:4", mozjpeg: true }).toBuffer();
    made.set(key, picture);
  }
  await writeFile(target, await picture);
}
