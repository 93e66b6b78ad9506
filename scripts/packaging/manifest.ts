/**
 * The package's manifest: which book, which version and edition, a hash of what it was built
 * from, and every file with its size and SHA-256. docs/packaging.md writes the format out for
 * app developers; what is written there is what this module makes.
 */
import { createHash } from "node:crypto";
import { readdir, readFile } from "node:fs/promises";
import { join, relative, sep } from "node:path";

export const MANIFEST_FILE = "manifest.json";
/** The Ed25519 signature of the manifest's bytes, when the package is signed. */
export const SIGNATURE_FILE = "manifest.sig";

export interface FileEntry {
  /** Path below the book's root, "/" between folders. */
  readonly path: string;
  /** Bytes. */
  readonly size: number;
  /** SHA-256 of the file's bytes, lower-case hexadecimal. */
  readonly sha256: string;
}

export interface Manifest {
  /** Form of this manifest; raised when a field changes its meaning. */
  readonly format: 2;
  readonly title: string;
  /** The book's version, from content/book.yaml; one version names one content. */
  readonly version: string;
  /** The edition of the book's text, from content/book.yaml. */
  readonly edition: number;
  /** The moment the package is dated, ISO 8601 in UTC (SOURCE_DATE_EPOCH when set). */
  readonly sourceDate: string;
  /** "sha256:" + the SHA-256 of the listing of the build's inputs (content and page code). */
  readonly inputsHash: string;
  /** "sha256:" + the SHA-256 of the listing of `files`. */
  readonly contentHash: string;
  /** The pages an app opens, by file name, in the order of the numbers in their names. */
  readonly pages: readonly string[];
  /** Every file of the package but the manifest and its signature, in path order. */
  readonly files: readonly FileEntry[];
}

export interface FileData {
  readonly path: string;
  readonly data: Uint8Array;
}

const sha256 = (data: Uint8Array | string): string => createHash("sha256").update(data).digest("hex");

/** Byte order of the paths (what `LC_ALL=C sort` gives). */
export const byPath = (a: string, b: string): number => (a < b ? -1 : a > b ? 1 : 0);

/** Every file below `dir`, as paths with "/" relative to it, in path order. */
export async function filesBelow(dir: string): Promise<string[]> {
  const entries = await readdir(dir, { recursive: true, withFileTypes: true });
  return entries
    .filter((e) => e.isFile())
    .map((e) => relative(dir, join(e.parentPath, e.name)).split(sep).join("/"))
    .sort(byPath);
}

export async function readFiles(dir: string, paths: readonly string[], prefix = ""): Promise<FileData[]> {
  return Promise.all(paths.map(async (path) => ({ path: prefix + path, data: await readFile(join(dir, path)) })));
}

export function fileEntries(files: readonly FileData[]): FileEntry[] {
  return [...files].sort((a, b) => byPath(a.path, b.path)).map((f) => ({ path: f.path, size: f.data.length, sha256: sha256(f.data) }));
}

/**
 * The hash of a listing: one line per file, "<SHA-256 in hex>  <path>" and a line feed, in
 * path order (the lines `sha256sum` prints), hashed with SHA-256.
 */
export function listingHash(entries: readonly FileEntry[]): string {
  return `sha256:${sha256(entries.map((e) => `${e.sha256}  ${e.path}\n`).join(""))}`;
}

/** The manifest as it is stored and signed: two-space JSON and a final line feed. */
export function manifestBytes(m: Manifest): Buffer {
  return Buffer.from(`${JSON.stringify(m, null, 2)}\n`);
}
