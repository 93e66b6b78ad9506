/**
 * The package for an app's bundle, unpacked by the system's own unzip: the whole book byte
 * for byte, and a manifest that agrees with the built book.
 */
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { cp, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { parse as parseYaml } from "yaml";
import { buildFixtureBook } from "../../support/fixtures/fixture_book.ts";
import { filesBelow, MANIFEST_FILE, packageBook, type Manifest } from "../../../scripts/package.ts";

const hasUnzip = spawnSync("unzip", ["-v"]).status === 0;

let work = "";
let contentDir = "";
let bookDir = "";
let unpacked = "";
let manifest: Manifest;
let zipPath = "";
const started = new Date();

before(async () => {
  if (!hasUnzip) return;
  work = await mkdtemp(join(tmpdir(), "handbook-package-"));
  await buildFixtureBook(join(work, "fixture"));
  contentDir = join(work, "fixture/content");
  bookDir = join(work, "book");
  ({ zipPath, manifest } = await packageBook({ contentDir, bookDir, distDir: join(work, "dist") }));
  unpacked = join(work, "unpacked");
  execFileSync("unzip", ["-q", zipPath, "-d", unpacked]);
});

after(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

const skip = hasUnzip ? false : "needs unzip (Debian: apt-get install unzip)";

test("the zip passes unzip's own checks and holds the built book byte for byte, plus the manifest", { skip }, async () => {
  const check = spawnSync("unzip", ["-t", zipPath], { encoding: "utf8" });
  assert.equal(check.status, 0, check.stdout + check.stderr);
  const built = await filesBelow(bookDir);
  assert.deepEqual(await filesBelow(unpacked), [...built, MANIFEST_FILE].sort());
  for (const path of built) {
    assert.ok((await readFile(join(unpacked, path))).equals(await readFile(join(bookDir, path))), `${path} unpacks unchanged`);
  }
});

test("the manifest names the book's version, its build time, its pages and the hash of its files", { skip }, async () => {
  const read = JSON.parse(await readFile(join(unpacked, MANIFEST_FILE), "utf8")) as Manifest;
  assert.deepEqual(read, manifest, "the manifest in the zip is the one reported");
  const meta = parseYaml(await readFile(join(contentDir, "book.yaml"), "utf8")) as { title: string; version: string };
  assert.equal(read.format, 1);
  assert.equal(read.title, meta.title);
  assert.equal(read.version, meta.version);
  assert.match(zipPath, new RegExp(`handbook-${meta.version.replaceAll(".", "\\.")}\\.zip$`));
  const builtAt = Date.parse(read.builtAt);
  assert.ok(builtAt >= started.getTime() - 1000 && builtAt <= Date.now(), `build time ${read.builtAt}`);

  const pages = (await filesBelow(bookDir)).filter((p) => p.endsWith(".html") && !p.includes("/"));
  assert.deepEqual([...read.pages].sort(), pages.sort(), "every page, nothing else");
  assert.ok(read.pages.indexOf("chapter-2.html") < read.pages.indexOf("chapter-10.html"), "chapters in the order of their numbers");

  // The hash as an app developer would check it: sha256sum of every file but the manifest, in path order.
  const files = (await filesBelow(unpacked)).filter((p) => p !== MANIFEST_FILE);
  const sha = (data: Uint8Array | string): string => createHash("sha256").update(data).digest("hex");
  const listing = (await Promise.all(files.map(async (p) => `${sha(await readFile(join(unpacked, p)))}  ${p}\n`))).join("");
  assert.equal(read.contentHash, `sha256:${sha(listing)}`);
});

test("the same content packed again keeps its hash; a changed page changes it", { skip }, async () => {
  const again = await packageBook({ contentDir, bookDir: join(work, "book-again"), distDir: join(work, "dist-again"), now: new Date(2030, 0, 1) });
  assert.equal(again.manifest.contentHash, manifest.contentHash, "the build is deterministic");
  assert.equal(again.manifest.builtAt, new Date(2030, 0, 1).toISOString());
  const changedContent = join(work, "content-changed");
  await cp(contentDir, changedContent, { recursive: true });
  const chapter = join(changedContent, "chapters/chapter-03.md");
  await writeFile(chapter, (await readFile(chapter, "utf8")).replace("## Section of chapter 3", "## Section of chapter 3, revised"));
  const changed = await packageBook({ contentDir: changedContent, bookDir: join(work, "book-changed"), distDir: join(work, "dist-changed") });
  assert.notEqual(changed.manifest.contentHash, manifest.contentHash);
});

test("the title pages in the zip show the book's version in their small print", { skip }, async () => {
  for (const page of ["title.html", "title_hj.html"]) {
    assert.match(await readFile(join(unpacked, page), "utf8"), new RegExp(`<br>Version ${manifest.version.replaceAll(".", "\\.")}</p>`), page);
  }
});
