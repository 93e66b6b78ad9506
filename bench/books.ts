/**
 * The two books a comparing benchmark serves side by side: "today", built from a fixed
 * earlier commit of this repository (the figures the goals were set against), and "now",
 * built from the working tree. Both are measured in the same run, on the same machine load.
 */
import { execFileSync } from "node:child_process";
import { mkdir, mkdtemp, rm, symlink } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { startServer, type RunningServer } from "../emulator/server.ts";
import { buildBook } from "../generator/build.ts";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** The commit whose pages are "today": main as it stood before the one-pass painter and the search from the text index. */
export const BASELINE_COMMIT = process.env.BENCH_BASELINE ?? "2bba6d9";

export type Edition = "today" | "now";
export const EDITIONS: readonly Edition[] = ["today", "now"];

export interface Books {
  readonly server: RunningServer;
  /** The address of a page of an edition, such as `url("now", "chapter-18.html")`. */
  url(edition: Edition, page: string): string;
  /** The folder of an edition's built book. */
  dir(edition: Edition): string;
  close(): Promise<void>;
}

/** `baseline` is the commit built as "today"; `editions` the editions served (a benchmark of the working tree alone asks for "now"). */
export async function serveBooks(baseline = BASELINE_COMMIT, editions: readonly Edition[] = EDITIONS): Promise<Books> {
  const work = await mkdtemp(join(tmpdir(), "handbook-bench-books-"));
  const nowDir = join(work, "now");
  await buildBook({ contentDir: join(repoRoot, "content"), outDir: nowDir });

  // The earlier commit's own tree, content and generator, built with today's dependencies.
  const source = join(work, "baseline");
  const todayDir = join(source, "book");
  if (editions.includes("today")) {
    await mkdir(source);
    execFileSync("sh", ["-c", `git -C "${repoRoot}" archive ${baseline} | tar -x -C "${source}"`]);
    await symlink(join(repoRoot, "node_modules"), join(source, "node_modules"));
    execFileSync(process.execPath, ["--import", "tsx", "generator/build.ts"], { cwd: source, stdio: "ignore" });
  }

  const roots: Record<string, string> = editions.includes("today") ? { "/today/": todayDir, "/now/": nowDir } : { "/now/": nowDir };
  const server = await startServer({ port: 0, roots, emulator: false, log: () => {} });
  return {
    server,
    url: (edition, page) => `${server.origin}/${edition}/${page}`,
    dir: (edition) => (edition === "today" ? todayDir : nowDir),
    async close() {
      await server.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}
