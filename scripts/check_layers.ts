/**
 * The layer check: every import points down the band table (scripts/layers.ts), page code
 * imports no package, and only the entry scripts put names on `window` or write the page
 * variables the host reads. Prints each offending file with the rule it breaks and exits 1
 * when there is one.
 */
import { readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, posix, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { ENTRY_SCRIPTS_FOLDER, inFolder, LAYERS, layerOf, PAGE_CODE_BANDS } from "./layers.ts";

/** The modules that define how names reach `window`: they alone may write it directly. */
const GLOBAL_WRITERS = ["platform/page_scope.ts", "host/interface.ts"];

const SKIPPED = new Set(["node_modules", "book", ".git", "test-results", "playwright-report", ".cache", "dist"]);

function codeFiles(root: string, dir = ""): string[] {
  return readdirSync(join(root, dir)).flatMap((name) => {
    const path = dir ? posix.join(dir, name) : name;
    if (SKIPPED.has(name) || name.startsWith(".")) return [];
    if (statSync(join(root, path)).isDirectory()) return codeFiles(root, path);
    // Files at the root (configuration) belong to no band.
    return dir !== "" && /\.(ts|mts|js|mjs)$/.test(name) ? [path] : [];
  });
}

/** Every spelling of a static or dynamic import or re-export, with or without blanks. */
const IMPORTS = [
  /\b(?:import|export)\b[^;'"`]*?\bfrom\s*(["'])([^"']+)\1/g,
  /\bimport\s*(["'])([^"']+)\1/g,
  /\bimport\s*\(\s*(["'])([^"']+)\1\s*\)/g,
  /\brequire\s*\(\s*(["'])([^"']+)\1\s*\)/g,
];

/** The text without comments, so that a module named in a comment is no import. */
function code(text: string): string {
  return text.replace(/\/\*[\s\S]*?\*\//g, "").replace(/^\s*\/\/.*$/gm, "").replace(/([;{}(),])\s*\/\/.*$/gm, "$1");
}

function importsOf(text: string): string[] {
  return [...new Set(IMPORTS.flatMap((re) => [...text.matchAll(re)].map((m) => m[2]!)))];
}

/** Direct writes of a global: `window.x =`, `globalThis["x"] =`, `self.x +=` (a property of a property, like `window.location.href`, is none). */
const GLOBAL_WRITE = /\b(?:window|globalThis|self)\s*(?:\.\s*[A-Za-z_$][\w$]*|\[[^\]]+\])\s*(?:[-+*/%&|^]|\?\?|&&|\|\|)?=(?!=)/g;
/** Calls that put names on the page or write its host-visible variables. */
const PAGE_NAME_WRITE = /\b(expose|setGlobals|setPageVariable)\s*\(/g;

export interface Fault {
  readonly file: string;
  readonly rule: string;
}

/** Why `file` may not import `target` (a repository path), or `null` when it may. */
function refusal(file: string, target: string): string | null {
  const from = layerOf(file);
  if (!from) return null;
  if (inFolder(target, ENTRY_SCRIPTS_FOLDER) && from.band !== "tests") return "nothing imports an entry script";
  const to = layerOf(target);
  if (from.mayImport === "*" || (to && to.folder === from.folder)) return null;
  if (from.mayImport.some((allowed) => inFolder(target, allowed))) return null;
  return `${from.folder}/ (${from.band}) may import only ${from.mayImport.length ? from.mayImport.map((f) => (f.endsWith(".ts") ? f : `${f}/`)).join(", ") : "itself"}`;
}

/** Imports between folders of the band table, as [from, to] folder pairs with how many imports each. */
export function importEdges(root: string): Map<string, number> {
  const edges = new Map<string, number>();
  for (const file of codeFiles(root)) {
    const from = layerOf(file);
    if (!from || from.band === "tests") continue;
    for (const specifier of importsOf(code(readFileSync(join(root, file), "utf8")))) {
      if (!specifier.startsWith(".")) continue;
      const to = layerOf(posix.normalize(posix.join(posix.dirname(file), specifier)));
      if (!to || to.folder === from.folder) continue;
      const key = `${from.folder} -> ${to.folder}`;
      edges.set(key, (edges.get(key) ?? 0) + 1);
    }
  }
  return edges;
}

/** A Mermaid drawing of the folder imports, one box per band, tests left out (they may import anything). */
export function importGraph(root: string): string {
  const id = (folder: string): string => folder.replace(/\//g, "_");
  const lines = ["flowchart TB"];
  const bands = [...new Set(LAYERS.filter((l) => l.band !== "tests").map((l) => l.band))];
  for (const band of bands) {
    lines.push(`  subgraph band_${band.replace(/ /g, "_")}["${band}"]`);
    for (const l of LAYERS.filter((x) => x.band === band)) lines.push(`    ${id(l.folder)}["${l.folder}/"]`);
    lines.push("  end");
  }
  for (const [edge, n] of [...importEdges(root)].sort()) {
    const [from, to] = edge.split(" -> ") as [string, string];
    lines.push(`  ${id(from)} -->|${n}| ${id(to)}`);
  }
  return lines.join("\n");
}

/** Every fault of the tree at `root`. */
export function checkTree(root: string): Fault[] {
  const faults: Fault[] = [];
  for (const file of codeFiles(root)) {
    const layer = layerOf(file);
    if (!layer) {
      faults.push({ file, rule: `its folder ${file.split("/")[0]}/ is not in the band table (scripts/layers.ts)` });
      continue;
    }
    const text = code(readFileSync(join(root, file), "utf8"));
    const isPageCode = PAGE_CODE_BANDS.includes(layer.band);
    for (const specifier of importsOf(text)) {
      if (!specifier.startsWith(".")) {
        if (isPageCode) faults.push({ file, rule: `import "${specifier}": page code imports no package` });
        continue;
      }
      const target = posix.normalize(posix.join(posix.dirname(file), specifier));
      const why = target.startsWith("..") ? "imports from outside the repository" : refusal(file, target);
      if (why) faults.push({ file, rule: `import "${specifier}" (${target}): ${why}` });
    }
    if (!isPageCode || layer.band === "entry scripts" || GLOBAL_WRITERS.includes(file)) continue;
    for (const m of text.matchAll(PAGE_NAME_WRITE)) {
      faults.push({ file, rule: `calls ${m[1]}(): only the entry scripts in ${ENTRY_SCRIPTS_FOLDER}/ put names on window or write page variables` });
    }
    for (const m of text.matchAll(GLOBAL_WRITE)) {
      faults.push({ file, rule: `writes ${m[0].replace(/\s+/g, "")}: only platform/page_scope.ts writes window directly` });
    }
  }
  return faults;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const repo = resolve(dirname(fileURLToPath(import.meta.url)), "..");
  if (process.argv.includes("--graph")) {
    console.log(importGraph(repo));
    process.exit(0);
  }
  const faults = checkTree(repo);
  if (faults.length > 0) {
    console.error(`Layer check failed:\n${faults.map((f) => `  ${f.file}: ${f.rule}`).join("\n")}`);
    process.exit(1);
  }
  console.log("Layer check: every import points down the bands.");
}
