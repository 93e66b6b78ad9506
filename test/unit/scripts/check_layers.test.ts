/**
 * The layer check guards the architecture: the real tree passes, and each forbidden move,
 * made in a scratch copy of the tree, fails the check with the file and the rule it breaks
 * named. A move the check let through would let the bands erode unseen.
 */
import assert from "node:assert/strict";
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { after, before, describe, test } from "node:test";
import { checkTree } from "../../../scripts/check_layers.ts";
import { LAYERS } from "../../../scripts/layers.ts";

const root = resolve(import.meta.dirname, "../../..");

/** A scratch copy of every folder of the band table that the tree has. */
function copyTree(to: string): void {
  // Only folders named in the table are copied, so files lying loose at the root of the tree stay
  // behind.
  for (const layer of LAYERS) {
    // A nested folder such as `reader/store` arrives with the recursive copy of its top folder, so
    // an entry with a slash is passed over. `cpSync` throws on a source that does not exist, hence
    // the second half of the condition.
    if (layer.folder.includes("/") || !existsSync(join(root, layer.folder))) continue;
    cpSync(join(root, layer.folder), join(to, layer.folder), { recursive: true });
  }
}

interface Move {
  /**
   * Goes into the test's title, after "fails on".
   */
  readonly name: string;
  /** The file written (or appended to, when `append`) in the scratch copy. */
  readonly file: string;
  readonly text: string;
  /**
   * When absent, `text` becomes the whole content of the file instead of being added to its end.
   */
  readonly append?: boolean;
  /** A piece of the rule the fault must name. */
  readonly rule: RegExp;
}

/**
 * A file marked `append` must exist in the copied tree, since it is read back before writing. The
 * import paths in `text` are relative to the folder of `file`, so moving a case to another file
 * may mean changing its path too.
 */
const MOVES: readonly Move[] = [
  { name: "platform imports the book data", file: "platform/dom.ts", append: true, text: 'import { CHAPTERS } from "../book_data/catalogue.ts";', rule: /platform\/ \(platform\) may import only itself/ },
  { name: "a feature imports another feature", file: "bookmarks/bookmark.ts", append: true, text: 'import { FOUND } from "../search/book_search.ts";', rule: /bookmarks\/ \(features\) may import only host\/, book_data\/, platform\// },
  { name: "the store imports the painting", file: "reader/store/durable_store.ts", append: true, text: 'import { paintRecords } from "../paint/painter.ts";', rule: /reader\/store\/ \(features\)/ },
  { name: "the contract imports a feature", file: "host/records.ts", append: true, text: 'import { bindTaps } from "../reader/taps.ts";', rule: /host\/ \(contract and book data\) may import only platform\// },
  { name: "the book data imports the contract", file: "book_data/catalogue.ts", append: true, text: 'import { expose } from "../host/interface.ts";', rule: /book_data\/ .* may import only platform\// },
  { name: "a page module imports a package", file: "reader/capture.ts", append: true, text: 'import { marked } from "marked";', rule: /import "marked": page code imports no package/ },
  { name: "the emulator imports the store", file: "emulator/app_storage.ts", append: true, text: 'import { viewStore } from "../reader/store/durable_store.ts";', rule: /emulator\/ \(tools\) may import only/ },
  { name: "the bench imports the painter", file: "bench/stats.ts", append: true, text: 'import { paintRecords } from "../reader/paint/painter.ts";', rule: /bench\/ \(tools\)/ },
  { name: "the generator imports a feature", file: "generator/html.ts", append: true, text: 'import { FOUND } from "../search/book_search.ts";', rule: /generator\/ \(tools\)/ },
  { name: "a feature imports an entry script", file: "search/keyword.ts", append: true, text: 'import "../page_scripts/head.ts";', rule: /nothing imports an entry script/ },
  { name: "a feature writes a page variable", file: "bookmarks/bookmark.ts", append: true, text: 'import { setPageVariable } from "../host/interface.ts";\nsetPageVariable("status", "A1");', rule: /calls setPageVariable\(\): only the entry scripts/ },
  { name: "a feature puts a name on window", file: "search/keyword.ts", append: true, text: 'import { expose } from "../host/interface.ts";\nexpose({});', rule: /calls expose\(\)/ },
  { name: "a direct window write", file: "reader/taps.ts", append: true, text: "window.handbookTaps = 1;", rule: /writes window\.handbookTaps=/ },
  { name: "a direct globalThis write by index", file: "platform/dom.ts", append: true, text: 'globalThis["x"] = 1;', rule: /writes globalThis\["x"\]=/ },
  { name: "an import written without a blank", file: "platform/dom.ts", append: true, text: 'import{CHAPTERS}from"../book_data/catalogue.ts";', rule: /platform\/ \(platform\)/ },
  { name: "a dynamic import", file: "platform/dom.ts", append: true, text: 'void import("../reader/taps.ts");', rule: /import "\.\.\/reader\/taps\.ts"/ },
  { name: "a re-export of everything", file: "host/messages.ts", append: true, text: 'export * from "../search/match_list.ts";', rule: /host\/ \(contract and book data\)/ },
  { name: "a folder outside the band table", file: "widgets/extra.ts", text: "export const x = 1;\n", rule: /widgets\/ is not in the band table/ },
];

describe("the layer check", () => {
  let scratch = "";
  // One temporary folder holds the copies of every test below; it is made once and removed with
  // all of them at the end.
  before(() => {
    scratch = mkdtempSync(join(tmpdir(), "layers-"));
  });
  after(() => rmSync(scratch, { recursive: true, force: true }));

  test("the real tree passes", () => {
    // `checkTree` returns a list of faults, and an empty one means a pass. Comparing the whole
    // list, not its length, prints the faults when this fails.
    assert.deepEqual(checkTree(root), []);
  });

  test("every top folder of the tree holding code is in the band table", () => {
    // Reduces a nested entry to its first part, so `reader/store` counts as `reader`.
    const top = new Set(LAYERS.map((l) => l.folder.split("/")[0]));
    // The list is kept by hand and is not read from the disk, so a new top folder has to be added
    // here to be covered.
    for (const folder of ["page_scripts", "reader", "search", "bookmarks", "host", "book_data", "platform", "generator", "emulator", "scripts", "bench", "test"]) {
      assert.ok(top.has(folder), folder);
    }
  });

  let copies = 0;
  for (const move of MOVES) {
    test(`fails on ${move.name}, naming the file and the rule`, () => {
      // Each move gets a copy of its own (`copy-1`, `copy-2` and so on), so that one forbidden
      // edit cannot cause or hide a fault in the next test.
      const copy = join(scratch, `copy-${++copies}`);
      copyTree(copy);
      // Without this baseline, a fault already in the copy could be mistaken for the one the move
      // is meant to cause.
      assert.deepEqual(checkTree(copy), [], "the copy passes before the move");
      const path = join(copy, move.file);
      // Needed for `widgets/extra.ts`, whose folder the copy lacks; with `recursive`, a folder
      // that exists already is no error.
      mkdirSync(dirname(path), { recursive: true });
      // The leading line break keeps the added text off the last line of a file that ends without
      // one, where it could become part of a comment.
      writeFileSync(path, move.append ? `${readFileSync(path, "utf8")}\n${move.text}\n` : move.text);
      const faults = checkTree(copy);
      // One fault must match both the file and the rule. Other faults beside it are tolerated, as
      // a single move may break more than one rule.
      const named = faults.filter((f) => f.file === move.file && move.rule.test(f.rule));
      assert.equal(named.length > 0, true, `expected a fault in ${move.file} matching ${move.rule}, got:\n${faults.map((f) => `${f.file}: ${f.rule}`).join("\n")}`);
    });
  }

  test("a module named in a comment or a string is no import, and window.location.href is no global write", () => {
    const copy = join(scratch, "quiet");
    copyTree(copy);
    // The file goes into `platform/`, which may import only itself, so either commented module
    // would be a fault if it were read as an import. The assignment changes a property of
    // `location` and puts no new name on `window`.
    writeFileSync(join(copy, "platform/quiet.ts"), '// import { x } from "../reader/taps.ts";\n/* export * from "../search/keyword.ts"; */\nexport const go = (a: string): void => {\n  window.location.href = a;\n};\n');
    assert.deepEqual(checkTree(copy), []);
  });
});
