/**
 * The build's inputs: the content folder and the code the pages are built from. Their hash
 * in the manifest tells two packages of one tree from packages of different trees, even where
 * the built files happen to agree.
 */
import { readdir } from "node:fs/promises";
import { join } from "node:path";
import { filesBelow, readFiles, type FileData } from "./manifest.ts";

/**
 * Top-level folders of the repository that are not read by the build: the tools around the
 * book, its outputs, and the content folder, which is taken from where the build reads it.
 * Every other folder holds page code or the generator, and new ones count without a change here.
 */
const NOT_INPUTS = new Set(["node_modules", "book", "dist", "content", "docs", "emulator", "test", "bench", "scripts", "test-results", "playwright-report"]);
/** The exact tool versions the build ran with. */
const LOCK_FILE = "package-lock.json";

/** The inputs as files named "content/..." and by their repository paths. */
export async function buildInputs(repoRoot: string, contentDir: string): Promise<FileData[]> {
  const top = await readdir(repoRoot, { withFileTypes: true });
  const codeDirs = top.filter((e) => e.isDirectory() && !e.name.startsWith(".") && !NOT_INPUTS.has(e.name)).map((e) => e.name);
  const parts = await Promise.all([
    filesBelow(contentDir).then((paths) => readFiles(contentDir, paths, "content/")),
    ...codeDirs.map((dir) => filesBelow(join(repoRoot, dir)).then((paths) => readFiles(join(repoRoot, dir), paths, `${dir}/`))),
    readFiles(repoRoot, [LOCK_FILE]),
  ]);
  return parts.flat();
}
