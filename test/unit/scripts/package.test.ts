/**
 * The package for an app's bundle, unpacked by the system's own unzip: the whole book byte
 * for byte, a manifest an app can check with the document's own check and signature step,
 * the same bytes from the same tree, and no content change under an old version.
 */
import { test, before, after } from "node:test";
import assert from "node:assert/strict";
import { execFileSync, spawnSync } from "node:child_process";
import { createHash } from "node:crypto";
import { cp, mkdir, mkdtemp, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { parse as parseYaml } from "yaml";
import { buildFixtureBook } from "../../support/fixtures/fixture_book.ts";
import { filesBelow, MANIFEST_FILE, packageBook, packageDate, PackageRefused, SIGNATURE_FILE, type Manifest } from "../../../scripts/package.ts";
import { storedPathProblem, zip } from "../../../scripts/packaging/zip.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "../../..");
/**
 * Read once while the module loads, because the tests run the code blocks of this document itself.
 * Editing a block there changes what is tested here.
 */
const DOC = await readFile(join(root, "docs/packaging.md"), "utf8");
/**
 * `spawnSync` does not throw when a program is absent; its `status` is then null, so the
 * comparison gives false.
 */
const hasUnzip = spawnSync("unzip", ["-v"]).status === 0;
/**
 * There is no output to read when the program cannot be started, hence the fallback to an empty
 * string, which the pattern does not match.
 */
const hasOpenssl3 = /^OpenSSL 3/.test(spawnSync("openssl", ["version"], { encoding: "utf8" }).stdout ?? "");
const hasJq = spawnSync("jq", ["--version"]).status === 0;

/** The `index`th code block of kind `lang` in the document's section `heading`. */
function docBlock(heading: string, lang: string, index = 0): string {
  // The line breaks on both sides make the whole heading line match, so "Signing" would not find a
  // section called "Signing keys".
  const start = DOC.indexOf(`\n## ${heading}\n`);
  assert.ok(start >= 0, `docs/packaging.md has a section "${heading}"`);
  // Searching from `start + 1` steps past this section's own heading. A result of -1 means it is
  // the last section, which then runs to the end of the document.
  const end = DOC.indexOf("\n## ", start + 1);
  const section = DOC.slice(start, end < 0 ? undefined : end);
  // The line break straight after `lang` keeps "js" from matching a "json" block. The lazy group
  // stops at the first closing fence and keeps the block's final line break, which the patterns in
  // the signing test expect.
  const blocks = [...section.matchAll(new RegExp("```" + lang + "\\n([\\s\\S]*?)```", "g"))].map((m) => m[1]!);
  assert.ok(blocks[index] !== undefined, `the section "${heading}" has ${lang} block ${index + 1}`);
  return blocks[index]!;
}

/**
 * These are filled once by the `before` hook and shared by the tests, which must leave `unpacked`
 * and `contentDir` as they are and spoil copies instead.
 */
let work = "";
let contentDir = "";
let bookDir = "";
let unpacked = "";
let manifest: Manifest;
let zipPath = "";
/**
 * Months count from zero, so this is 29 February 2024, 13:45:30 UTC.
 */
const DATE = new Date(Date.UTC(2024, 1, 29, 13, 45, 30));

/**
 * `execFileSync` throws on a non-zero exit, so a failed unpacking ends the test at once. The `-o`
 * option overwrites without asking, as a prompt would have nobody to answer it.
 */
const unzipTo = (zipFile: string, dir: string): void => void execFileSync("unzip", ["-q", "-o", zipFile, "-d", dir]);
/**
 * Unlike `unzipTo`, this does not throw on a failing command: callers compare `status` themselves,
 * since many of them expect a refusal.
 */
const run = (command: string, args: readonly string[], cwd?: string) => spawnSync(command, args, { encoding: "utf8", cwd });

before(async () => {
  // Without unzip nothing is built and `work` stays empty, so the `after` hook has nothing to
  // remove. The two tests that take no `skip` option still run, and they use none of the paths set
  // here.
  if (!hasUnzip) return;
  work = await mkdtemp(join(tmpdir(), "handbook-package-"));
  await buildFixtureBook(join(work, "fixture"));
  contentDir = join(work, "fixture/content");
  bookDir = join(work, "book");
  // The parentheses are required: a statement opening with a brace would be read as a block, not
  // as an assignment to the outer variables.
  ({ zipPath, manifest } = await packageBook({ contentDir, bookDir, distDir: join(work, "dist"), date: DATE }));
  unpacked = join(work, "unpacked");
  unzipTo(zipPath, unpacked);
});

after(async () => {
  if (work) await rm(work, { recursive: true, force: true });
});

/**
 * The test runner takes either false or a reason, which it reports beside the skipped test.
 */
const skip = hasUnzip ? false : "needs unzip (Debian: apt-get install unzip)";

/** A copy of the unpacked package to spoil. */
async function copyOfPackage(name: string): Promise<string> {
  const dir = join(work, name);
  // The spoiling loop asks for the same name again and again, so whatever the last round left, an
  // extra file for instance, has to go before the fresh copy.
  await rm(dir, { recursive: true, force: true });
  await cp(unpacked, dir, { recursive: true });
  return dir;
}

test("the zip passes unzip's own checks and holds the built book byte for byte, plus the manifest", { skip }, async () => {
  const check = spawnSync("unzip", ["-t", zipPath], { encoding: "utf8" });
  assert.equal(check.status, 0, check.stdout + check.stderr);
  const built = await filesBelow(bookDir);
  // The signature file is not in the expected list, so this also shows that an unsigned package
  // holds none.
  assert.deepEqual(await filesBelow(unpacked), [...built, MANIFEST_FILE].sort());
  for (const path of built) {
    assert.ok((await readFile(join(unpacked, path))).equals(await readFile(join(bookDir, path))), `${path} unpacks unchanged`);
  }
});

test("the manifest names the book's version and edition, its date, its pages, and every file with its size and hash", { skip }, async () => {
  const read = JSON.parse(await readFile(join(unpacked, MANIFEST_FILE), "utf8")) as Manifest;
  assert.deepEqual(read, manifest, "the manifest in the zip is the one reported");
  const meta = parseYaml(await readFile(join(contentDir, "book.yaml"), "utf8")) as { title: string; version: string; edition: number };
  // The 2 is the manifest's format number, written out here so that a change of format cannot pass
  // unnoticed.
  assert.deepEqual([read.format, read.title, read.version, read.edition], [2, meta.title, meta.version, meta.edition]);
  // The dots of the version are escaped, as a bare dot in a pattern would match any character.
  assert.match(zipPath, new RegExp(`handbook-${meta.version.replaceAll(".", "\\.")}\\.zip$`));
  assert.equal(read.sourceDate, DATE.toISOString());

  const built = await filesBelow(bookDir);
  // The pages expected are the HTML files at the top of the book, without those in subfolders and
  // without the test page.
  const pages = built.filter((p) => p.endsWith(".html") && !p.includes("/") && p !== "content.html");
  // The manifest's list is copied before sorting because `sort` works in place, and the check of
  // the chapter order below needs the original order.
  assert.deepEqual([...read.pages].sort(), pages.sort(), "every page an app opens, nothing else");
  assert.ok(!read.pages.includes("content.html") && built.includes("content.html"), "the test page is in the book but not among the pages");
  // A plain sort of the names would put `chapter-10.html` first, since "1" comes before "2".
  assert.ok(read.pages.indexOf("chapter-2.html") < read.pages.indexOf("chapter-10.html"), "chapters in the order of their numbers");

  const sha = (data: Uint8Array | string): string => createHash("sha256").update(data).digest("hex");
  // The order matters beyond this line: the content hash below is taken over the list as it
  // stands, so the same files in another order would give another hash.
  assert.deepEqual(read.files.map((f) => f.path), built, "every file of the book, in path order");
  for (const f of read.files) {
    const data = await readFile(join(unpacked, f.path));
    assert.deepEqual([f.size, f.sha256], [data.length, sha(data)], f.path);
  }
  // The hash as `sha256sum` lists the files: one line each, in path order.
  assert.equal(read.contentHash, `sha256:${sha(read.files.map((f) => `${f.sha256}  ${f.path}\n`).join(""))}`);
  // Only the form is checked here; the test of repeated packing checks when this hash stays and
  // when it changes.
  assert.match(read.inputsHash, /^sha256:[0-9a-f]{64}$/);
});

test("the document's ten-line check passes a real package and names each spoiled one", { skip }, async () => {
  const check = docBlock("Checking a package", "js");
  // The final line break is trimmed first, or it would count as one more line.
  assert.ok(check.trimEnd().split("\n").length <= 10, "the check is at most ten lines");
  const checkFile = join(work, "check-book.mjs");
  await writeFile(checkFile, check);
  const good = run(process.execPath, [checkFile, unpacked]);
  assert.equal(good.status, 0, good.stderr);
  assert.match(good.stdout, /files as listed/);

  const firstPicture = manifest.files.find((f) => f.path.endsWith(".jpg"))!.path;
  // Each case damages a fresh copy in one way, and `says` is a piece of what the check must print
  // on its error stream.
  const spoils: { name: string; spoil: (dir: string) => Promise<void>; says: RegExp }[] = [
    {
      name: "one byte of a page changed, its size kept",
      spoil: async (dir) => {
        const file = join(dir, "chapter-3.html");
        const data = await readFile(file);
        // Flipping the lowest bit is sure to change the byte while the length stays, so a
        // comparison of sizes alone would miss it.
        data[data.length - 2] = data[data.length - 2]! ^ 0x01;
        await writeFile(file, data);
      },
      says: /chapter-3\.html: not the file the manifest lists/,
    },
    { name: "one byte added to a picture", spoil: async (dir) => writeFile(join(dir, firstPicture), Buffer.concat([await readFile(join(dir, firstPicture)), Buffer.of(0)])), says: /not the file the manifest lists/ },
    { name: "a listed file removed", spoil: (dir) => rm(join(dir, "style.css")), says: /style\.css: missing/ },
    { name: "a file the manifest does not list", spoil: (dir) => writeFile(join(dir, "js/extra.js"), "alert(1)\n"), says: /js\/extra\.js: not in the manifest/ },
    {
      name: "a file's hash changed in the manifest to match a changed file",
      spoil: async (dir) => {
        const m = JSON.parse(await readFile(join(dir, MANIFEST_FILE), "utf8")) as { files: { path: string; sha256: string }[] };
        await writeFile(join(dir, "chapter-3.html"), "changed");
        const entry = m.files.find((f) => f.path === "chapter-3.html")!;
        // "changed" is 7 bytes long, so the entry agrees with the new file in size and hash. Only
        // `contentHash`, taken over the whole list and left as it was, still gives the change
        // away.
        Object.assign(entry, { size: 7, sha256: createHash("sha256").update("changed").digest("hex") });
        await writeFile(join(dir, MANIFEST_FILE), JSON.stringify(m));
      },
      says: /contentHash/,
    },
  ];
  for (const s of spoils) {
    const dir = await copyOfPackage("spoiled");
    await s.spoil(dir);
    const bad = run(process.execPath, [checkFile, dir]);
    // The exact status 1 is asked for, with the matching message, so that a check killed by a
    // signal, whose status is null, does not count as a refusal.
    assert.equal(bad.status, 1, `${s.name}: refused`);
    assert.match(bad.stderr, s.says, s.name);
  }
});

test("the document's shell check of the sizes and hashes agrees", { skip: skip || (hasJq ? false : "needs jq") }, async () => {
  const command = docBlock("Checking a package", "sh").trim();
  // The document's sample folder name is replaced by the real path. `JSON.stringify` puts it in
  // double quotes, which keeps a path with blanks in one piece for the shell.
  const good = run("bash", ["-c", command.replace("unpacked-book", JSON.stringify(unpacked))]);
  assert.equal(good.status, 0, good.stdout + good.stderr);
  const dir = await copyOfPackage("spoiled-shell");
  // "Chaptor" is as long as "Chapter", so the size still agrees and the hash has to reveal the
  // change.
  await writeFile(join(dir, "chapter-1.html"), (await readFile(join(dir, "chapter-1.html"), "utf8")).replace("Chapter", "Chaptor"));
  assert.notEqual(run("bash", ["-c", command.replace("unpacked-book", JSON.stringify(dir))]).status, 0);
});

test("a package signed with a key made by the documented command verifies by the documented steps; a changed byte or another key does not", { skip }, async () => {
  // The test runs the scripts directly and not through npm, so these two patterns are what hold
  // the documented commands to their expected form.
  assert.match(docBlock("Signing", "sh", 0), /^npm run signing-key -- \S+\n$/);
  assert.match(docBlock("Signing", "sh", 1), /^npm run package -- --sign \S+\n$/);
  const keys = join(work, "keys");
  await mkdir(keys);
  // The second pair is just as valid as the first but did not sign the package, which tests that
  // the key matters and not only its format.
  for (const name of ["publisher", "stranger"]) {
    const made = run(process.execPath, ["--import", "tsx", join(root, "scripts/signing_key.ts"), join(keys, name)], root);
    assert.equal(made.status, 0, made.stderr);
  }
  // The first run's files are still there, so the same command must now stop with an error.
  const again = run(process.execPath, ["--import", "tsx", join(root, "scripts/signing_key.ts"), join(keys, "publisher")], root);
  assert.equal(again.status, 1, "an existing key is never replaced");
  assert.match(again.stderr, /exists already/);

  const signed = await packageBook({ contentDir, bookDir: join(work, "book-signed"), distDir: join(work, "dist-signed"), date: DATE, signingKey: join(keys, "publisher.pem") });
  assert.ok(signed.signed);
  // The signature therefore lives in a file of its own, and a signed and an unsigned package of
  // one book share the same manifest.
  assert.deepEqual(signed.manifest, manifest, "signing changes nothing in the manifest");
  const dir = join(work, "unpacked-signed");
  unzipTo(signed.zipPath, dir);
  assert.equal((await readFile(join(dir, SIGNATURE_FILE))).length, 64, "the signature's 64 bytes");

  const verifyFile = join(work, "check-signature.mjs");
  await writeFile(verifyFile, docBlock("Signing", "js"));
  const nodeVerify = (folder: string, key: string) => run(process.execPath, [verifyFile, folder, join(keys, key)]);
  const openssl = docBlock("Signing", "sh", 2).trim();
  // The command runs with the unpacked package as its working folder; only the key's file name is
  // replaced, by an absolute path that holds from there.
  const opensslVerify = (folder: string, key: string) => run("bash", ["-c", openssl.replace("handbook.pub.pem", JSON.stringify(join(keys, key)))], folder);

  const spoiledManifest = join(work, "spoiled-signed");
  await cp(dir, spoiledManifest, { recursive: true });
  const m = await readFile(join(spoiledManifest, MANIFEST_FILE));
  // Counted from its "e", `edition": ` takes ten characters when a blank follows the colon, so
  // offset 10 is the first digit of the number. Flipping its lowest bit turns a 1 into a 0, which
  // changes the signed bytes but not the length.
  m[m.indexOf("edition") + 10] = m[m.indexOf("edition") + 10]! ^ 0x01;
  await writeFile(join(spoiledManifest, MANIFEST_FILE), m);

  const cases = [
    { name: "the publisher's package and key", folder: dir, key: "publisher.pub.pem", good: true },
    { name: "one byte of the manifest changed", folder: spoiledManifest, key: "publisher.pub.pem", good: false },
    { name: "another key", folder: dir, key: "stranger.pub.pem", good: false },
  ];
  for (const c of cases) {
    // Comparing against `c.good` puts acceptance and refusal through the same line, so a step that
    // accepted everything would fail on the last two cases.
    assert.equal(nodeVerify(c.folder, c.key).status === 0, c.good, `Node step: ${c.name}`);
    // The OpenSSL step is left out quietly when version 3 is not installed; the Node step covers
    // the same cases regardless.
    if (hasOpenssl3) assert.equal(opensslVerify(c.folder, c.key).status === 0, c.good, `OpenSSL step: ${c.name}`);
  }
  const checkFile = join(work, "check-book.mjs");
  // Written again, though an earlier test uses the same file, so that this test also works when
  // run alone.
  await writeFile(checkFile, docBlock("Checking a package", "js"));
  // The manifest does not list the signature, yet the check has to let it pass, while it refuses
  // another unlisted file such as `js/extra.js`.
  assert.equal(run(process.execPath, [checkFile, dir]).status, 0, "the signature file is no fault of the file check");
});

test("two packages of one tree are byte-identical, in any time zone, and dated by SOURCE_DATE_EPOCH", { skip }, async () => {
  const epoch = "1700000000";
  const date = packageDate({ SOURCE_DATE_EPOCH: epoch });
  assert.equal(date.toISOString(), "2023-11-14T22:13:20.000Z");
  const first = await packageBook({ contentDir, bookDir: join(work, "book-a"), distDir: join(work, "dist-a"), date });
  // The second in another process, in a zone with an odd offset from UTC.
  const script = `import { packageBook, packageDate } from ${JSON.stringify(join(root, "scripts/package.ts"))};
await packageBook({ contentDir: ${JSON.stringify(contentDir)}, bookDir: ${JSON.stringify(join(work, "book-b"))}, distDir: ${JSON.stringify(join(work, "dist-b"))}, date: packageDate() });`;
  // The zone and the epoch reach the second run through its environment. Chatham is 13:45 ahead of
  // UTC in November, so the epoch's 22:13:20 on the 14th is 11:58:20 on the 15th there, and any
  // use of local time would show in the bytes.
  const other = spawnSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script], { cwd: root, encoding: "utf8", env: { ...process.env, TZ: "Pacific/Chatham", SOURCE_DATE_EPOCH: epoch } });
  assert.equal(other.status, 0, other.stderr);
  // The two runs wrote to separate folders, so neither could pick up the other's output.
  const [a, b] = await Promise.all([readFile(first.zipPath), readFile(join(work, "dist-b", `handbook-${manifest.version}.zip`))]);
  assert.ok(a.equals(b), "the same bytes");
  const listing = run("unzip", ["-Z", "-T", first.zipPath]).stdout;
  // With `-T`, unzip lists each time as digits, in the form `20231114.221320`.
  const dates = [...listing.matchAll(/ (\d{8}\.\d{6}) /g)].map((m) => m[1]);
  // The length is tested first because `every` is true for an empty list, which would let a
  // listing without a match pass.
  assert.ok(dates.length > 0 && dates.every((d) => d === "20231114.221320"), `every entry dated the epoch in UTC: ${[...new Set(dates)].join(", ")}`);
});

test("the package's date: SOURCE_DATE_EPOCH, else the last commit, else the zip's earliest; never the clock", () => {
  // Stands for a place outside any git checkout; the third case depends on that being so.
  const notGit = tmpdir();
  // The epoch counts seconds, so 86400 is exactly one day after the start of 1970. Git's commit
  // time is in seconds as well and is multiplied by 1000 for `Date`.
  const cases: { name: string; env: NodeJS.ProcessEnv; dir: string; date: string | RegExp }[] = [
    { name: "a SOURCE_DATE_EPOCH", env: { SOURCE_DATE_EPOCH: "86400" }, dir: notGit, date: "1970-01-02T00:00:00.000Z" },
    { name: "none, in a git checkout", env: {}, dir: root, date: new Date(Number(run("git", ["log", "-1", "--format=%ct"], root).stdout.trim()) * 1000).toISOString() },
    { name: "none, outside one", env: {}, dir: notGit, date: "1980-01-01T00:00:00.000Z" },
  ];
  for (const c of cases) assert.equal(packageDate(c.env, c.dir).toISOString(), c.date, c.name);
  // An unreadable value is refused and does not fall through to the next source of a date.
  assert.throws(() => packageDate({ SOURCE_DATE_EPOCH: "yesterday" }, notGit), PackageRefused);
});

test("the same content packed again keeps its hash; a changed page under the same version is refused unless meant", { skip }, async () => {
  // The steps below share this folder and depend on their order: each one meets the package that
  // the steps before it left there.
  const distDir = join(work, "dist-versions");
  // The date differs from the one used in the `before` hook, so equal hashes also show that the
  // date has no part in them.
  const again = await packageBook({ contentDir, bookDir: join(work, "book-again"), distDir, date: new Date(Date.UTC(2030, 0, 1)) });
  assert.equal(again.manifest.contentHash, manifest.contentHash, "the build is deterministic");
  assert.equal(again.manifest.inputsHash, manifest.inputsHash, "so are its inputs");
  const repeat = await packageBook({ contentDir, bookDir: join(work, "book-again"), distDir, date: DATE });
  assert.equal(repeat.manifest.contentHash, manifest.contentHash, "the same content under its version is always packed");

  const changedContent = join(work, "content-changed");
  await cp(contentDir, changedContent, { recursive: true });
  const chapter = join(changedContent, "chapters/chapter-03.md");
  // The edit is made in a copy because the other tests build from the original content. It relies
  // on the fixture's heading: without that text nothing would change and the refusal below would
  // not come.
  await writeFile(chapter, (await readFile(chapter, "utf8")).replace("## Section of chapter 3", "## Section of chapter 3, revised"));
  // The bytes are kept now, before the refused attempt, to compare with the file afterwards.
  const before = await readFile(again.zipPath);
  const changedBook = { contentDir: changedContent, bookDir: join(work, "book-changed"), distDir, date: DATE };
  // A validating function passed to `rejects` has to return true; the assertions inside it give
  // clearer failures than a bare false would.
  await assert.rejects(packageBook(changedBook), (e: unknown) => {
    assert.ok(e instanceof PackageRefused);
    assert.match(e.message, new RegExp(`handbook-${manifest.version.replaceAll(".", "\\.")}\\.zip .*is version ${manifest.version.replaceAll(".", "\\.")} with other content`));
    assert.match(e.message, /Raise "version" in content\/book\.yaml, or pass --same-version/);
    return true;
  });
  assert.ok((await readFile(again.zipPath)).equals(before), "a refused package leaves the earlier one as it was");

  // The same call as the refused one except for the flag, so the flag alone makes the difference.
  const meant = await packageBook({ ...changedBook, sameVersion: true });
  assert.notEqual(meant.manifest.contentHash, manifest.contentHash);
  assert.notEqual(meant.manifest.inputsHash, manifest.inputsHash, "the inputs' hash follows the content");

  const yaml = join(changedContent, "book.yaml");
  // The `m` flag ties the pattern to a single line, so only the version line of the YAML is
  // replaced.
  await writeFile(yaml, (await readFile(yaml, "utf8")).replace(/^version: .*$/m, "version: 0.0.2-fixture"));
  // The changed content is accepted without the flag this time, because its version is no longer
  // that of the earlier package.
  const raised = await packageBook({ ...changedBook, sameVersion: false });
  assert.match(raised.zipPath, /handbook-0\.0\.2-fixture\.zip$/);
});

test("stored paths: nothing that could land outside the unpacked folder or name another file elsewhere", () => {
  // `refused` is a piece of the reason expected, or null for a path that may be stored. The first
  // cases show that blanks, dots inside a name and subfolders are allowed.
  const cases: { path: string; refused: string | null }[] = [
    { path: "chapter-1.html", refused: null },
    { path: "Foreword and Acknowledgement.html", refused: null },
    { path: "img/figure1.1a.jpg", refused: null },
    { path: "../chapter-1.html", refused: '".."' },
    { path: "img/../../etc", refused: '".."' },
    { path: "/etc/passwd", refused: "absolute" },
    { path: "C:/book/style.css", refused: "absolute" },
    { path: "img\\logo.png", refused: "backslash" },
    { path: "img//logo.png", refused: "empty folder name" },
    { path: "./style.css", refused: '"."' },
    { path: "", refused: "empty path" },
    { path: "js/a\nb.js", refused: "control character" },
  ];
  for (const c of cases) {
    const problem = storedPathProblem(c.path);
    if (c.refused === null) assert.equal(problem, null, c.path);
    else assert.ok(problem?.includes(c.refused), `${JSON.stringify(c.path)}: ${problem}`);
  }
  // `zip` must apply the path rule itself, so a caller that skips the check still cannot store
  // such a name.
  assert.throws(() => zip([{ name: "../x", data: Buffer.from("x") }], DATE), /refused to store "\.\.\/x"/);
  // The two entries differ in content but share a name, and unpacking could keep only one of them.
  assert.throws(() => zip([{ name: "a", data: Buffer.from("x") }, { name: "a", data: Buffer.from("y") }], DATE), /twice/);
});

test("the title pages in the zip show the book's version in their small print", { skip }, async () => {
  for (const page of ["title.html", "title_hj.html"]) {
    // The tags on both sides pin the whole text, so a longer version that merely starts the same
    // way would not match.
    assert.match(await readFile(join(unpacked, page), "utf8"), new RegExp(`<br>Version ${manifest.version.replaceAll(".", "\\.")}</p>`), page);
  }
});
