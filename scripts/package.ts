/**
 * The book as one zip for an app's bundle: the built book/ with a manifest.json at its root
 * that tells the app which book, which version, when it was built, a hash of its content and
 * its pages. docs/packaging.md describes the manifest.
 */
import { createHash } from "node:crypto";
import { mkdir, readdir, readFile, writeFile } from "node:fs/promises";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { buildBook, previousEditions } from "../generator/build.ts";
import { ContentError } from "../generator/content.ts";
import { zip } from "./zip.ts";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export const MANIFEST_FILE = "manifest.json";

export interface Manifest {
  /** Form of this manifest; raised when a field changes its meaning. */
  readonly format: 1;
  readonly title: string;
  /** The book's version, from content/book.yaml. */
  readonly version: string;
  /** When the package was made, ISO 8601 in UTC. */
  readonly builtAt: string;
  /** "sha256:" + the SHA-256 of the content listing (see contentHash). */
  readonly contentHash: string;
  /** Every page of the book, by file name, in reading order of the name's numbers. */
  readonly pages: readonly string[];
}

export interface PackageOptions {
  contentDir: string;
  /** Where the book is built. */
  bookDir: string;
  /** Folder the zip is written to. */
  distDir: string;
  /** The moment written into the manifest and the zip's entries; defaults to now. */
  now?: Date;
  /** Earlier editions for the edition maps, newest first (see buildBook). */
  previous?: readonly string[];
}

/** Every file below `dir`, as paths with "/" relative to it, in code-unit order. */
export async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join("/"))
    .sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/**
 * The content hash: SHA-256 over one line per file, "<SHA-256 of its bytes in hex>  <path>",
 * in path order, each line ended by a line feed (the listing `sha256sum` prints). The same
 * content gives the same hash whenever it is built.
 */
export function contentHash(files: readonly { path: string; data: Uint8Array }[]): string {
  const listing = files.map((f) => `${createHash("sha256").update(f.data).digest("hex")}  ${f.path}\n`).join("");
  return `sha256:${createHash("sha256").update(listing).digest("hex")}`;
}

/** Builds the book and writes it as `handbook-<version>.zip`; gives back the zip's path and its manifest. */
export async function packageBook(o: PackageOptions): Promise<{ zipPath: string; manifest: Manifest }> {
  const book = await buildBook({ contentDir: o.contentDir, outDir: o.bookDir, previous: o.previous ?? [] });
  const now = o.now ?? new Date();
  const paths = (await filesBelow(o.bookDir)).filter((p) => p !== MANIFEST_FILE);
  const files = await Promise.all(paths.map(async (path) => ({ path, data: await readFile(join(o.bookDir, path)) })));
  const manifest: Manifest = {
    format: 1,
    title: book.meta.title,
    version: book.meta.version,
    builtAt: now.toISOString(),
    contentHash: contentHash(files),
    pages: paths.filter((p) => !p.includes("/") && p.endsWith(".html")).sort((a, b) => a.localeCompare(b, "en", { numeric: true })),
  };
  const archive = zip([{ name: MANIFEST_FILE, data: Buffer.from(`${JSON.stringify(manifest, null, 2)}\n`) }, ...files.map((f) => ({ name: f.path, data: f.data }))], now);
  await mkdir(o.distDir, { recursive: true });
  const zipPath = join(o.distDir, `handbook-${manifest.version}.zip`);
  await writeFile(zipPath, archive);
  return { zipPath, manifest };
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  packageBook({ contentDir: join(repoRoot, "content"), bookDir: join(repoRoot, "book"), distDir: join(repoRoot, "dist"), previous: previousEditions(process.argv.slice(2)) }).then(
    ({ zipPath, manifest }) => {
      console.log(`Packed ${manifest.pages.length} pages of version ${manifest.version} into ${relative(process.cwd(), zipPath)}`);
      console.log(JSON.stringify(manifest, null, 2));
    },
    (e: unknown) => {
      console.error(e instanceof ContentError ? e.message : e);
      process.exit(1);
    },
  );
}
