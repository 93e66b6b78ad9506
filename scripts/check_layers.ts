/**
 * The layer check: every import of the page code points down the layers, and only the entry
 * scripts put names on `window`.
 *
 *   host/scripts/                 the pages' entry scripts: may import any page code; nothing imports them
 *   reader/ search/ bookmarks/    features: platform/, the contract, their own folder, the shared book data
 *   host/interface.ts, messages.ts  the contract with the app: platform/ only
 *   platform/                     the web-view layer: platform/ only
 *
 * The shared book data is the chapter catalogue and the page configuration built from it.
 * Page code imports no package and nothing from generator/, emulator/, test/ or bench/.
 * Prints each offending file and import, and exits 1 when there is one.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, posix, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

const FEATURES = ["reader", "search", "bookmarks", "settings"] as const;
const CONTRACT = ["host/interface.ts", "host/messages.ts", "host/reader_settings.ts"];
const SHARED_BOOK_DATA = ["reader/catalogue.ts", "reader/page_config.ts"];
const PAGE_CODE = ["platform", ...FEATURES, "host"];
/** Folders whose code serves the pages from outside: page code never imports them. */
const OUTSIDE = ["generator", "emulator", "test", "bench", "scripts"];
/** The only modules besides the entry scripts that may put names on `window`: the ones that define how. */
const GLOBAL_WRITERS = ["platform/page_scope.ts", "host/interface.ts"];

const SKIPPED = new Set(["node_modules", "book", ".git", "test-results", "playwright-report", ".cache"]);

function tsFiles(dir: string): string[] {
  return readdirSync(join(root, dir)).flatMap((name) => {
    const path = posix.join(dir, name);
    if (SKIPPED.has(name)) return [];
    if (statSync(join(root, path)).isDirectory()) return tsFiles(path);
    return /\.(ts|js|mjs)$/.test(name) ? [path] : [];
  });
}

const IMPORT = /(?:^|[;\s])(?:import|export)\s+(?:type\s+)?(?:[^'"`;]*?\s+from\s+)?["']([^"']+)["']|\bimport\(\s*["']([^"']+)["']\s*\)/g;

function importsOf(file: string): string[] {
  // Comments are left out, so that a module named in a doc comment is no import.
  const text = readFileSync(join(root, file), "utf8").replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "");
  return [...text.matchAll(IMPORT)].map((m) => (m[1] ?? m[2])!);
}

const inFolder = (path: string, folder: string): boolean => path === folder || path.startsWith(`${folder}/`);
const topFolder = (path: string): string => path.split("/")[0]!;

/** Why `file` may not import `target` (a repository path), or `null` when it may. */
function refusal(file: string, target: string): string | null {
  if (inFolder(target, "host/scripts")) return "nothing imports an entry script";
  if (!PAGE_CODE.some((f) => inFolder(file, f))) return null;
  if (OUTSIDE.some((f) => inFolder(target, f))) return `page code imports nothing from ${topFolder(target)}/`;
  if (inFolder(file, "platform")) return inFolder(target, "platform") ? null : "platform/ imports only platform/";
  if (inFolder(file, "host/scripts")) return null;
  if (inFolder(file, "host")) return inFolder(target, "platform") ? null : "the contract imports only platform/";
  const own = topFolder(file);
  if (inFolder(target, "platform") || CONTRACT.includes(target) || inFolder(target, own) || SHARED_BOOK_DATA.includes(target)) return null;
  return `a feature (${own}/) imports only platform/, the contract, its own folder and the shared book data`;
}

const faults: string[] = [];
for (const file of ["platform", ...FEATURES, "host", ...OUTSIDE].flatMap(tsFiles)) {
  const isPageCode = PAGE_CODE.some((f) => inFolder(file, f));
  for (const specifier of importsOf(file)) {
    if (!specifier.startsWith(".")) {
      if (isPageCode) faults.push(`${file}: import "${specifier}": page code imports no package`);
      continue;
    }
    const target = relative(root, resolve(root, dirname(file), specifier)).split("\\").join("/");
    const why = refusal(file, target);
    if (why) faults.push(`${file}: import "${specifier}" (${target}): ${why}`);
  }
  if (isPageCode && !inFolder(file, "host/scripts") && !GLOBAL_WRITERS.includes(file)) {
    const text = readFileSync(join(root, file), "utf8");
    for (const call of text.match(/\b(?:expose|setGlobals)\(/g) ?? []) faults.push(`${file}: calls ${call}): only the entry scripts in host/scripts/ put names on window`);
  }
}

if (faults.length > 0) {
  console.error(`Layer check failed:\n${faults.map((f) => `  ${f}`).join("\n")}`);
  process.exit(1);
}
console.log("Layer check: every import points down the layers.");
