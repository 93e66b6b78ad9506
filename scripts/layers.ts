/**
 * The band table: every folder of the tree, its band, and the folders its code may import.
 * One statement of the architecture, read by the layer check, by `npm run dev` (which folders
 * go into the book) and by the bundler (where the entry scripts live).
 *
 * A folder's own files may always import one another. A folder listed more deeply (reader/store)
 * takes its rule from its own row, not from its parent's.
 */

export type Band = "entry scripts" | "features" | "contract and book data" | "platform" | "tools" | "tests";

export interface Layer {
  /** Folder, from the repository root. */
  readonly folder: string;
  readonly band: Band;
  /** What the folder holds, in a few words (quoted in the README). */
  readonly holds: string;
  /** Folders (or single modules) this folder may import; `"*"` for every folder. */
  readonly mayImport: readonly string[] | "*";
}

/** Below every feature: what any feature may stand on. */
const FOUNDATION = ["host", "book_data", "platform"] as const;

export const LAYERS: readonly Layer[] = [
  {
    folder: "page_scripts",
    band: "entry scripts",
    holds: "each page's entry scripts: wire features to the host's names, write the host-visible page variables",
    mayImport: ["reader", "reader/store", "reader/paint", "search", "bookmarks", "settings", ...FOUNDATION],
  },
  { folder: "reader", band: "features", holds: "the annotation acts: capture, taps, restore, host operations", mayImport: ["reader/store", "reader/paint", ...FOUNDATION] },
  { folder: "reader/store", band: "features", holds: "the annotation store: number, copy, safe writes, write-back", mayImport: FOUNDATION },
  { folder: "reader/paint", band: "features", holds: "the painter, its plans, text finding and folding", mayImport: FOUNDATION },
  { folder: "search", band: "features", holds: "book search, match list, results and no-result pages, term marks", mayImport: FOUNDATION },
  { folder: "bookmarks", band: "features", holds: "the chapter bookmark", mayImport: FOUNDATION },
  { folder: "settings", band: "features", holds: "the reader's theme and text size", mayImport: FOUNDATION },
  { folder: "host", band: "contract and book data", holds: "the contract with the app: global names, host messages, stored formats", mayImport: ["platform"] },
  { folder: "book_data", band: "contract and book data", holds: "chapter catalogue, page configuration, page names, fixed texts", mayImport: ["platform"] },
  { folder: "platform", band: "platform", holds: "the web-view layer: cookies, storage, dialogs, navigation, document query, find-and-replace, page slots", mayImport: [] },
  { folder: "generator", band: "tools", holds: "content -> book/: model, checks, Markdown, page renderers, bundler", mayImport: [...FOUNDATION, "scripts/layers.ts"] },
  { folder: "emulator", band: "tools", holds: "the local server, the desktop host emulator, the WebKit host", mayImport: [...FOUNDATION, "generator"] },
  { folder: "scripts", band: "tools", holds: "the commands' programs: test run, layer check, dev, package, screenshots, soak", mayImport: [...FOUNDATION, "generator", "emulator", "test/support", "test/reliability"] },
  { folder: "bench", band: "tools", holds: "benchmarks, printing ratios", mayImport: [...FOUNDATION, "generator", "emulator", "scripts", "test/support"] },
  // Tests judge every module, so they may import any of them.
  { folder: "test", band: "tests", holds: "support/ (drivers, engines, fixtures), unit/ and pages/ laid out like the source, reliability/", mayImport: "*" },
];

/** The page code: what goes into the book's pages. It imports no package. */
export const PAGE_CODE_BANDS: readonly Band[] = ["entry scripts", "features", "contract and book data", "platform"];

export const inFolder = (path: string, folder: string): boolean => path === folder || path.startsWith(`${folder}/`);

/** The row that governs a file: its most deeply nested listed folder; `undefined` outside the table. */
export function layerOf(path: string): Layer | undefined {
  let best: Layer | undefined;
  for (const layer of LAYERS) if (inFolder(path, layer.folder) && (!best || layer.folder.length > best.folder.length)) best = layer;
  return best;
}

/** Folders of page code, from the table. */
export const pageCodeFolders = (): string[] => LAYERS.filter((l) => PAGE_CODE_BANDS.includes(l.band) && !l.folder.includes("/")).map((l) => l.folder);

/** The folder of the pages' entry scripts. */
export const ENTRY_SCRIPTS_FOLDER = LAYERS.find((l) => l.band === "entry scripts")!.folder;
