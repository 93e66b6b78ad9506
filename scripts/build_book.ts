/**
 * Builds one book: `tsx scripts/build_book.ts <content folder> <book folder>`. The development
 * server runs it in a fresh process for every rebuild, so that changed generator code is read anew.
 */
import { resolve } from "node:path";
import { buildBook } from "../generator/build.ts";
import { ContentError } from "../generator/content.ts";

const [contentDir, outDir] = process.argv.slice(2);
if (!contentDir || !outDir) {
  console.error("usage: build_book.ts <content folder> <book folder>");
  process.exit(2);
}
buildBook({ contentDir: resolve(contentDir), outDir: resolve(outDir) }).then(
  (book) => console.log(`Built ${book.chapters.length} chapters`),
  (e: unknown) => {
    console.error(e instanceof ContentError ? e.message : e);
    process.exit(1);
  },
);
