/**
 * Builds one book: `tsx scripts/build_book.ts <content folder> <book folder> [--problems <file>]`.
 * The development server runs it in a fresh process for every rebuild, so that changed
 * generator code is read anew; with `--problems` a failed build also writes its problems
 * there as JSON (see build_failure.ts), for the emulator's banner.
 */
import { writeFileSync } from "node:fs";
import { dirname, resolve } from "node:path";
import { buildProblems, problemLine } from "./build_failure.ts";

const args = process.argv.slice(2);
const at = args.indexOf("--problems");
const problemsFile = at >= 0 ? args.splice(at, 2)[1] : undefined;
const [contentDir, outDir] = args;
if (!contentDir || !outDir) {
  console.error("usage: build_book.ts <content folder> <book folder> [--problems <file>]");
  process.exit(2);
}

try {
  // Loaded here, not imported above, so that a syntax error in the generator is reported like any other.
  const { buildBook } = await import("../generator/build.ts");
  const book = await buildBook({ contentDir: resolve(contentDir), outDir: resolve(outDir) });
  console.log(`Built ${book.chapters.length} chapters`);
} catch (e) {
  // Content files named from the folder that holds the content, code from the working folder.
  const problems = buildProblems(e, [dirname(resolve(contentDir)), process.cwd()]);
  console.error(problems.map(problemLine).join("\n"));
  if (problemsFile) writeFileSync(problemsFile, JSON.stringify(problems));
  process.exit(1);
}
