/**
 * The text of `wrapper` of every chapter page, as the pages see it, for books built in memory:
 * today's book from content/, and the earlier edition of the repository's history (the
 * chapters as they stood before the typography revision, in fixtures/earlier_edition/, the
 * others as today).
 */
import { cp, mkdtemp, readdir, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { CHAPTERS, pageFile } from "../../book_data/catalogue.ts";
import { renderPages } from "../../generator/build.ts";
import { loadBook } from "../../generator/content.ts";
import { wrapperText } from "../../generator/edition_map.ts";

const root = resolve(import.meta.dirname, "../..");
export const CONTENT_DIR = join(root, "content");
export const EARLIER_CHAPTERS_DIR = join(root, "test/support/fixtures/earlier_edition");

/** A content folder for the earlier edition: today's content with the earlier chapters in place. Remove it when done. */
export async function earlierContent(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), "handbook-earlier-"));
  await cp(CONTENT_DIR, dir, { recursive: true });
  for (const file of await readdir(EARLIER_CHAPTERS_DIR)) await cp(join(EARLIER_CHAPTERS_DIR, file), join(dir, "chapters", file));
  return dir;
}

/** Each chapter's page text by chapter number. */
export async function chapterTexts(contentDir: string): Promise<Map<number, string>> {
  const pages = await renderPages(await loadBook(contentDir));
  return new Map(CHAPTERS.map((c) => [c.number, wrapperText(pages.get(pageFile(c.page))!)!]));
}

/** Today's chapter texts and the earlier edition's. */
export async function editionPair(): Promise<{ earlier: Map<number, string>; today: Map<number, string> }> {
  const dir = await earlierContent();
  try {
    const [earlier, today] = await Promise.all([chapterTexts(dir), chapterTexts(CONTENT_DIR)]);
    return { earlier, today };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}
