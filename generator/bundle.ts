/**
 * The page-script bundler: each page script is built in memory from the same typed modules,
 * with the page's own configuration inlined, so every page carries its own copy of its code.
 */
import { build } from "esbuild";
import { fileURLToPath } from "node:url";
import type { PageConfig } from "../book_data/page_config.ts";
import { ENTRY_SCRIPTS_FOLDER } from "../scripts/layers.ts";

const root = fileURLToPath(new URL("..", import.meta.url));

/** Entry modules of the page scripts, relative to the repository root. */
export const SCRIPT_ENTRIES = {
  queryUtility: `${ENTRY_SCRIPTS_FOLDER}/query_utility.ts`,
  findReplaceUtility: `${ENTRY_SCRIPTS_FOLDER}/find_replace_utility.ts`,
  head: `${ENTRY_SCRIPTS_FOLDER}/head.ts`,
  bookmark: `${ENTRY_SCRIPTS_FOLDER}/bookmark.ts`,
  closing: `${ENTRY_SCRIPTS_FOLDER}/closing.ts`,
  results: `${ENTRY_SCRIPTS_FOLDER}/results.ts`,
  noResult: `${ENTRY_SCRIPTS_FOLDER}/no_result.ts`,
  search: `${ENTRY_SCRIPTS_FOLDER}/search_page.ts`,
} as const;

export type ScriptEntry = keyof typeof SCRIPT_ENTRIES;

const cache = new Map<string, Promise<string>>();

/**
 * Bundles one page script. `config` is the page's configuration, `extra` further constants
 * (for example the search page's corpus), each inlined as a JSON value.
 */
export function bundleScript(entry: ScriptEntry, config: PageConfig | null = null, extra: Record<string, unknown> = {}): Promise<string> {
  const define: Record<string, string> = {
    __PAGE_CONFIG__: JSON.stringify(config),
    __PAGE_KIND__: JSON.stringify(config?.kind ?? null),
    __PAINT_VARIANT__: JSON.stringify(config?.annotation.variant ?? null),
    // A page's text index, for the pages whose renderer builds one.
    __TEXT_INDEX__: JSON.stringify(null),
  };
  for (const [name, value] of Object.entries(extra)) define[name] = JSON.stringify(value);
  const id = `${entry}\u0000${JSON.stringify(define)}`;
  let pending = cache.get(id);
  if (!pending) {
    pending = build({
      entryPoints: [SCRIPT_ENTRIES[entry]],
      absWorkingDir: root,
      bundle: true,
      write: false,
      format: "iife",
      target: ["es2020", "safari15"],
      define,
      // Every byte of an inline script is read again at each page open, by the document's parser
      // and the script engine's: the scripts are written small.
      minifySyntax: true,
      minifyWhitespace: true,
      minifyIdentifiers: true,
      legalComments: "none",
      charset: "utf8",
      logLevel: "silent",
    }).then((r) => r.outputFiles[0]!.text);
    cache.set(id, pending);
  }
  return pending;
}
