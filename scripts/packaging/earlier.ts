/**
 * The packages already in dist/: a content change must not go out under the version of one
 * of them, or an app holding that version would never fetch the change.
 */
import { readdir, readFile } from "node:fs/promises";
import { join } from "node:path";
import { unzipSync } from "fflate";
import { MANIFEST_FILE, type Manifest } from "./manifest.ts";

export interface EarlierPackage {
  /** The zip's file name in the folder. */
  readonly file: string;
  readonly manifest: Pick<Manifest, "version" | "contentHash">;
}

/** The manifest of every book zip in `distDir` that has one (none when the folder is missing). */
export async function earlierPackages(distDir: string): Promise<EarlierPackage[]> {
  const names = (await readdir(distDir).catch(() => [] as string[])).filter((n) => /^handbook-.+\.zip$/.test(n)).sort();
  const found: EarlierPackage[] = [];
  for (const file of names) {
    let entries;
    try {
      entries = unzipSync(await readFile(join(distDir, file)), { filter: (f) => f.name === MANIFEST_FILE });
    } catch {
      continue;
    }
    const bytes = entries[MANIFEST_FILE];
    if (!bytes) continue;
    const manifest = JSON.parse(Buffer.from(bytes).toString("utf8")) as Manifest;
    found.push({ file, manifest });
  }
  return found;
}

/** The earlier package that holds `version` with other content, if there is one. */
export function sameVersionOtherContent(earlier: readonly EarlierPackage[], m: Pick<Manifest, "version" | "contentHash">): EarlierPackage | null {
  return earlier.find((p) => p.manifest.version === m.version && p.manifest.contentHash !== m.contentHash) ?? null;
}
