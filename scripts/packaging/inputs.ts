/**
 * The build's inputs: the content folder and the code the pages are built from. Their hash
 * in the manifest tells two packages of one tree from packages of different trees, even where
 * the built files happen to agree.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { pageCodeFolders } from "../layers.ts";
import { filesBelow, readFiles, type FileData } from "./manifest.ts";

/** The generator: it turns the content and the page code into the book. */
const GENERATOR = "generator";
/** The exact tool versions the build ran with. */
const LOCK_FILE = "package-lock.json";

/** The inputs as files named "content/..." and by their repository paths. */
export async function buildInputs(repoRoot: string, contentDir: string): Promise<FileData[]> {
  // The page code's folders as the band table names them, so a new one counts without a change here.
  const codeDirs = [...pageCodeFolders(), GENERATOR].filter((dir) => existsSync(join(repoRoot, dir)));
  const parts = await Promise.all([
    filesBelow(contentDir).then((paths) => readFiles(contentDir, paths, "content/")),
    ...codeDirs.map((dir) => filesBelow(join(repoRoot, dir)).then((paths) => readFiles(join(repoRoot, dir), paths, `${dir}/`))),
    readFiles(repoRoot, [LOCK_FILE]),
  ]);
  return parts.flat();
}
