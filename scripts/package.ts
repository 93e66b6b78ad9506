/**
 * The book as one zip for an app's bundle: the built book/ with a manifest.json at its root
 * that names the book, its version and edition, the hash of what it was built from, and every
 * file with its size and SHA-256; optionally the manifest's Ed25519 signature beside it.
 * docs/packaging.md describes the package and how an app checks it.
 *
 *   npm run package [-- --sign <key file>] [-- --same-version] [-- --previous <earlier package or book folder> ...]
 */
import { execFileSync } from "node:child_process";
import { mkdir, writeFile } from "node:fs/promises";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { parseArgs } from "node:util";
import { buildBook } from "../generator/build.ts";
import { ContentError } from "../generator/content.ts";
import { TEST_PAGE } from "../generator/pages/front_matter.ts";
import { pageFile } from "../book_data/catalogue.ts";
import { earlierPackages, sameVersionOtherContent } from "./packaging/earlier.ts";
import { buildInputs } from "./packaging/inputs.ts";
import { fileEntries, filesBelow, listingHash, MANIFEST_FILE, manifestBytes, readFiles, SIGNATURE_FILE, type Manifest } from "./packaging/manifest.ts";
import { signManifest, SigningError } from "./packaging/signature.ts";
import { zip } from "./packaging/zip.ts";

export { MANIFEST_FILE, SIGNATURE_FILE, filesBelow, type Manifest };

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface PackageOptions {
  contentDir: string;
  /** Where the book is built. */
  bookDir: string;
  /** Folder the zip is written to, and where earlier packages are looked for. */
  distDir: string;
  /** The moment the package is dated; defaults to `packageDate()`. */
  date?: Date;
  /** A PEM file with an Ed25519 private key: the manifest's signature goes into the zip. */
  signingKey?: string;
  /** Ship a content change under the version of an earlier package in `distDir`, replacing it. */
  sameVersion?: boolean;
  /** Earlier editions (their packages or built book folders), newest first: the chapter pages carry maps from each (see buildBook). */
  previous?: readonly string[];
}

/** A package that must not be written, with the reason and the way out. */
export class PackageRefused extends Error {}

/**
 * The package's date: SOURCE_DATE_EPOCH (seconds since 1970, the reproducible-builds
 * convention) when set, else the time of the repository's last commit, else 1980-01-01, the
 * earliest a zip holds. Never the clock: two packages of one tree are the same bytes.
 */
export function packageDate(env: NodeJS.ProcessEnv = process.env, root = repoRoot): Date {
  const epoch = env.SOURCE_DATE_EPOCH;
  if (epoch !== undefined && epoch !== "") {
    if (!/^\d+$/.test(epoch)) throw new PackageRefused(`SOURCE_DATE_EPOCH must be whole seconds since 1970, found ${JSON.stringify(epoch)}`);
    return new Date(Number(epoch) * 1000);
  }
  try {
    const seconds = execFileSync("git", ["log", "-1", "--format=%ct"], { cwd: root, encoding: "utf8", stdio: ["ignore", "pipe", "ignore"] }).trim();
    if (/^\d+$/.test(seconds)) return new Date(Number(seconds) * 1000);
  } catch {
    // Not a git checkout: the fixed date below.
  }
  return new Date(Date.UTC(1980, 0, 1));
}

/** The pages an app opens: every page at the book's root but the test page, chapters in number order. */
function pagesOf(paths: readonly string[]): string[] {
  return paths
    .filter((p) => !p.includes("/") && p.endsWith(".html") && p !== pageFile(TEST_PAGE))
    .sort((a, b) => a.localeCompare(b, "en", { numeric: true }));
}

/** Builds the book and writes it as `handbook-<version>.zip`; gives back the zip's path and its manifest. */
export async function packageBook(o: PackageOptions): Promise<{ zipPath: string; manifest: Manifest; signed: boolean }> {
  const book = await buildBook({ contentDir: o.contentDir, outDir: o.bookDir, previous: o.previous ?? [] });
  const date = o.date ?? packageDate();
  const paths = await filesBelow(o.bookDir);
  const files = await readFiles(o.bookDir, paths);
  const entries = fileEntries(files);
  const manifest: Manifest = {
    format: 2,
    title: book.meta.title,
    version: book.meta.version,
    edition: book.meta.edition,
    sourceDate: date.toISOString(),
    inputsHash: listingHash(fileEntries(await buildInputs(repoRoot, o.contentDir))),
    contentHash: listingHash(entries),
    pages: pagesOf(paths),
    files: entries,
  };
  const clash = sameVersionOtherContent(await earlierPackages(o.distDir), manifest);
  if (clash && !o.sameVersion) {
    throw new PackageRefused(
      `Refused: ${clash.file} in ${relative(process.cwd(), o.distDir) || "."} is version ${manifest.version} with other content ` +
        `(${clash.manifest.contentHash}, now ${manifest.contentHash}). An app that holds ${manifest.version} would never take the change. ` +
        `Raise "version" in content/book.yaml, or pass --same-version if this content is meant to replace it.`,
    );
  }
  const manifestData = manifestBytes(manifest);
  const signature = o.signingKey ? await signManifest(manifestData, o.signingKey) : null;
  const archive = zip(
    [{ name: MANIFEST_FILE, data: manifestData }, ...(signature ? [{ name: SIGNATURE_FILE, data: signature }] : []), ...files.map((f) => ({ name: f.path, data: f.data }))],
    date,
  );
  await mkdir(o.distDir, { recursive: true });
  const zipPath = join(o.distDir, `handbook-${manifest.version}.zip`);
  await writeFile(zipPath, archive);
  return { zipPath, manifest, signed: signature !== null };
}

/** The command line's options; node:util's parser, so a new one is one more line. */
const OPTIONS = {
  sign: { type: "string" },
  "same-version": { type: "boolean" },
  previous: { type: "string", multiple: true },
} as const;

const USAGE = "usage: npm run package -- [--sign <private key file>] [--same-version] [--previous <earlier package or book folder>]...";

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  let args;
  try {
    args = parseArgs({ options: OPTIONS, strict: true, allowPositionals: false }).values;
  } catch (e) {
    console.error(`${(e as Error).message}\n${USAGE}`);
    process.exit(2);
  }
  packageBook({
    contentDir: join(repoRoot, "content"),
    bookDir: join(repoRoot, "book"),
    distDir: join(repoRoot, "dist"),
    ...(args.sign !== undefined ? { signingKey: args.sign } : {}),
    sameVersion: args["same-version"] ?? false,
    previous: (args.previous ?? []).map((p) => resolve(p)),
  }).then(
    ({ zipPath, manifest, signed }) => {
      console.log(`Packed ${manifest.files.length} files (${manifest.pages.length} pages) of version ${manifest.version}, edition ${manifest.edition}, into ${relative(process.cwd(), zipPath)}${signed ? ", signed" : ""}`);
      console.log(`  contentHash ${manifest.contentHash}\n  inputsHash  ${manifest.inputsHash}\n  sourceDate  ${manifest.sourceDate}`);
    },
    (e: unknown) => {
      console.error(e instanceof ContentError || e instanceof PackageRefused || e instanceof SigningError ? e.message : e);
      process.exit(1);
    },
  );
}
