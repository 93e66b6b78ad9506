/**
 * `npm run dev`: builds the book, serves it with the host emulator, and rebuilds on every change
 * to the content, the generator or the page code; the emulator then reloads the open page.
 * The reload comes through a server-sent event stream that only the emulator page listens to.
 *
 * Watching is chokidar's: it follows a file that an editor replaces (written anew and renamed
 * over, or deleted and written again) and folders that appear or are renamed, where a watch
 * of our own over `fs.watch` loses the file at its first replacement. A rebuild is made in a
 * folder beside the book and moved in only when it succeeded, so a failed one leaves the last
 * good book served; its problems go to the terminal and to the emulator's banner.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { mkdtemp, readFile, rename, rm } from "node:fs/promises";
import type { ServerResponse } from "node:http";
import { tmpdir } from "node:os";
import { basename, dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { watch, type FSWatcher } from "chokidar";
import { DEFAULT_PORT, portTakenMessage, startServer } from "../emulator/server.ts";
import { problemLine, type BuildProblem } from "./build_failure.ts";
import { pageCodeFolders } from "./layers.ts";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Folders of code that goes into the book's pages. */
export const PAGE_CODE_DIRS: readonly string[] = ["generator", ...pageCodeFolders()].map((d) => join(repoRoot, d)).filter((d) => existsSync(d));
const EMULATOR_DIR = join(repoRoot, "emulator");
/** Emulator files the page is made of; the rest (the server, the WebKit host) needs a restart. */
const EMULATOR_PAGE_FILE = /^(app\.(ts|html)|live_reload\.ts)$/;

/** Changes closer together than this make one rebuild. */
export const SETTLE_MS = 200;
/** A comment line now and then keeps idle proxies and browsers from dropping the stream. */
const KEEP_ALIVE_MS = 25_000;

export interface DevOptions {
  contentDir: string;
  /** Where the book is built and served from (under /book/). */
  bookDir: string;
  /** 0 picks a free port. */
  port: number;
  /** Code folders watched besides the content; every folder of page code by default. */
  codeDirs?: readonly string[];
  /** Progress lines; standard output by default. */
  log?: (line: string) => void;
}

export interface DevServer {
  readonly origin: string;
  close(): Promise<void>;
}

/** Editors' swap and backup files, which change on every keystroke (vim's write test is a bare number). */
const isScratchFile = (name: string): boolean => /^\.|~$|\.swp$|^\d+$/.test(name);

type Built = { readonly ok: true } | { readonly ok: false; readonly problems: readonly BuildProblem[] };

/** Builds into a fresh folder beside `bookDir` and, if that succeeds, puts it in the book's place. */
async function buildInto(contentDir: string, bookDir: string): Promise<Built> {
  const next = join(dirname(bookDir), `.${basename(bookDir)}-next`);
  const scratch = await mkdtemp(join(tmpdir(), "handbook-dev-"));
  const problemsFile = join(scratch, "problems.json");
  try {
    const { code, output } = await new Promise<{ code: number | null; output: string }>((done) => {
      const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "scripts/build_book.ts"), contentDir, next, "--problems", problemsFile], { cwd: repoRoot });
      let output = "";
      child.stdout.on("data", (d: Buffer) => (output += d.toString()));
      child.stderr.on("data", (d: Buffer) => (output += d.toString()));
      child.on("error", (e) => done({ code: null, output: e.message }));
      child.on("close", (c) => done({ code: c, output: output.trim() }));
    });
    if (code !== 0) {
      const written = await readFile(problemsFile, "utf8").then((t) => JSON.parse(t) as BuildProblem[], () => null);
      await rm(next, { recursive: true, force: true });
      return { ok: false, problems: written ?? [{ file: null, line: null, message: output || `the build ended with code ${String(code)}` }] };
    }
    const old = join(dirname(bookDir), `.${basename(bookDir)}-old`);
    await rm(old, { recursive: true, force: true });
    await rename(bookDir, old).catch(() => undefined);
    await rename(next, bookDir);
    await rm(old, { recursive: true, force: true });
    return { ok: true };
  } finally {
    await rm(scratch, { recursive: true, force: true });
  }
}

const failedText = (problems: readonly BuildProblem[], kept: boolean): string =>
  `The book did not build${kept ? " (the last good book is still served)" : ""}; fix this and save again:\n${problems.map((p) => `  ${problemLine(p)}`).join("\n")}`;

export async function startDev(o: DevOptions): Promise<DevServer> {
  const log = o.log ?? ((line: string) => console.log(line));
  const listeners = new Set<ServerResponse>();
  /** The problems of the last build, while it failed: a page that connects then is shown them too. */
  let failure: readonly BuildProblem[] | null = null;
  const send = (res: ServerResponse, event: "book" | "emulator" | "failed", data: string): void => void res.write(`event: ${event}\ndata: ${data}\n\n`);
  const tell = (event: "book" | "emulator" | "failed", data: string = String(Date.now())): void => listeners.forEach((res) => send(res, event, data));

  // The port first: a clash is told before any build is waited for.
  const running = await startServer({
    port: o.port,
    roots: { "/book/": o.bookDir },
    emulator: true,
    emulatorScripts: { "/dev/reload.js": join(EMULATOR_DIR, "live_reload.ts") },
    routes: {
      "/dev/events": (req, res) => {
        res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store", connection: "keep-alive" });
        res.write("retry: 1000\n\n");
        if (failure) send(res, "failed", JSON.stringify(failure));
        listeners.add(res);
        req.on("close", () => listeners.delete(res));
      },
    },
  });
  const keepAlive = setInterval(() => listeners.forEach((res) => res.write(": still here\n\n")), KEEP_ALIVE_MS);
  keepAlive.unref();

  let everBuilt = false;
  const build = async (): Promise<boolean> => {
    const built = await buildInto(o.contentDir, o.bookDir);
    if (built.ok) {
      failure = null;
      everBuilt = true;
      return true;
    }
    failure = built.problems;
    tell("failed", JSON.stringify(failure));
    log(failedText(built.problems, everBuilt));
    return false;
  };
  await build();

  // One build at a time; changes during a build make one more after it.
  let pending: Set<"book" | "emulator"> = new Set();
  let changedFiles: string[] = [];
  let timer: NodeJS.Timeout | undefined;
  let busy = false;
  const work = async (): Promise<void> => {
    if (busy) return;
    busy = true;
    while (pending.size > 0) {
      const now = pending;
      const files = changedFiles;
      pending = new Set();
      changedFiles = [];
      if (now.has("emulator")) {
        try {
          await running.reloadEmulator();
          tell("emulator");
          log("Emulator rebuilt; its page reloads.");
        } catch (e) {
          log(`The emulator did not build: ${(e as Error).message}`);
        }
      }
      if (now.has("book")) {
        const started = performance.now();
        const shown = files.slice(0, 3).join(", ") + (files.length > 3 ? ` and ${files.length - 3} more` : "");
        if (await build()) {
          tell("book");
          log(`Book rebuilt in ${Math.round(performance.now() - started)} ms after ${shown}; the open page reloads.`);
        }
      }
    }
    busy = false;
  };
  const changed = (kind: "book" | "emulator", path: string): void => {
    pending.add(kind);
    const shown = relative(repoRoot, path).startsWith("..") ? path : relative(repoRoot, path);
    if (!changedFiles.includes(shown)) changedFiles.push(shown);
    clearTimeout(timer);
    timer = setTimeout(() => void work(), SETTLE_MS);
  };

  const ignored = (path: string): boolean => isScratchFile(basename(path));
  const watchers: FSWatcher[] = [
    watch([o.contentDir, ...(o.codeDirs ?? PAGE_CODE_DIRS)], { ignoreInitial: true, ignored }).on("all", (_event, path) => changed("book", path)),
    watch(EMULATOR_DIR, { ignoreInitial: true, ignored }).on("all", (_event, path) => {
      if (EMULATOR_PAGE_FILE.test(relative(EMULATOR_DIR, path))) changed("emulator", path);
      else log(`${relative(repoRoot, path)} changed: restart npm run dev to use it.`);
    }),
  ];
  await Promise.all(watchers.map((w) => new Promise<void>((ready) => w.once("ready", () => ready()))));

  return {
    origin: running.origin,
    close: async () => {
      clearTimeout(timer);
      clearInterval(keepAlive);
      await Promise.all(watchers.map((w) => w.close()));
      listeners.forEach((res) => res.end());
      await running.close();
    },
  };
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const port = Number(process.env.HANDBOOK_PORT ?? DEFAULT_PORT);
  startDev({ contentDir: join(repoRoot, "content"), bookDir: join(repoRoot, "book"), port }).then(
    (s) => console.log(`The handbook with its host emulator: ${s.origin}/  (rebuilds and reloads on every change to content/ and the page code)`),
    async (e: unknown) => {
      console.error(await portTakenMessage(e, port, "npm run dev"));
      process.exit(1);
    },
  );
}
