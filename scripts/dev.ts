/**
 * `npm run dev`: builds the book, serves it with the host emulator, and rebuilds on every change
 * to the content, the generator or the page code; the emulator then reloads the open page.
 * The reload comes through a server-sent event stream that only the emulator page listens to.
 */
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { watch, type FSWatcher } from "node:fs";
import type { ServerResponse } from "node:http";
import { dirname, join, relative, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { DEFAULT_PORT, startServer } from "../emulator/server.ts";
import { pageCodeFolders } from "./layers.ts";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

/** Folders of code that goes into the book's pages. */
export const PAGE_CODE_DIRS: readonly string[] = ["generator", ...pageCodeFolders()].map((d) => join(repoRoot, d)).filter((d) => existsSync(d));
const EMULATOR_DIR = join(repoRoot, "emulator");
/** Emulator files the page is made of; the rest (the server, the WebKit host) needs a restart. */
const EMULATOR_PAGE_FILE = /^(app\.(ts|html)|live_reload\.ts)$/;

/** Changes closer together than this make one rebuild. */
const SETTLE_MS = 150;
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

/** Editors' swap and backup files, which change on every keystroke. */
const isScratchFile = (name: string): boolean => /(^|\/)\.|~$|\.swp$|^\d+$/.test(name);

function runBuild(contentDir: string, bookDir: string): Promise<{ ok: boolean; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ["--import", "tsx", join(repoRoot, "scripts/build_book.ts"), contentDir, bookDir], { cwd: repoRoot });
    let output = "";
    child.stdout.on("data", (d: Buffer) => (output += d.toString()));
    child.stderr.on("data", (d: Buffer) => (output += d.toString()));
    child.on("error", (e) => done({ ok: false, output: e.message }));
    child.on("close", (code) => done({ ok: code === 0, output: output.trim() }));
  });
}

export async function startDev(o: DevOptions): Promise<DevServer> {
  const log = o.log ?? ((line: string) => console.log(line));
  const listeners = new Set<ServerResponse>();
  const tell = (event: "book" | "emulator"): void => {
    for (const res of listeners) res.write(`event: ${event}\ndata: ${Date.now()}\n\n`);
  };

  const first = await runBuild(o.contentDir, o.bookDir);
  if (!first.ok) log(`The book did not build; fix the content and it builds again:\n${first.output}`);

  const running = await startServer({
    port: o.port,
    roots: { "/book/": o.bookDir },
    emulator: true,
    emulatorScripts: { "/dev/reload.js": join(EMULATOR_DIR, "live_reload.ts") },
    routes: {
      "/dev/events": (req, res) => {
        res.writeHead(200, { "content-type": "text/event-stream", "cache-control": "no-store", connection: "keep-alive" });
        res.write("retry: 1000\n\n");
        listeners.add(res);
        req.on("close", () => listeners.delete(res));
      },
    },
  });
  const keepAlive = setInterval(() => listeners.forEach((res) => res.write(": still here\n\n")), KEEP_ALIVE_MS);
  keepAlive.unref();

  // One build at a time; changes during a build make one more after it.
  let pending: Set<"book" | "emulator"> = new Set();
  let timer: NodeJS.Timeout | undefined;
  let busy = false;
  const work = async (): Promise<void> => {
    if (busy) return;
    busy = true;
    while (pending.size > 0) {
      const now = pending;
      pending = new Set();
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
        const built = await runBuild(o.contentDir, o.bookDir);
        if (built.ok) {
          tell("book");
          log(`Book rebuilt in ${Math.round(performance.now() - started)} ms; the open page reloads.`);
        } else {
          log(`The book did not build (the open page stays as it was):\n${built.output}`);
        }
      }
    }
    busy = false;
  };
  const changed = (kind: "book" | "emulator"): void => {
    pending.add(kind);
    clearTimeout(timer);
    timer = setTimeout(() => void work(), SETTLE_MS);
  };

  const watchers: FSWatcher[] = [];
  for (const dir of [o.contentDir, ...(o.codeDirs ?? PAGE_CODE_DIRS)]) {
    watchers.push(watch(dir, { recursive: true }, (_, name) => name && !isScratchFile(name) && changed("book")));
  }
  watchers.push(
    watch(EMULATOR_DIR, { recursive: true }, (_, name) => {
      if (!name || isScratchFile(name)) return;
      if (EMULATOR_PAGE_FILE.test(name)) changed("emulator");
      else log(`${relative(repoRoot, join(EMULATOR_DIR, name))} changed: restart npm run dev to use it.`);
    }),
  );

  return {
    origin: running.origin,
    close: async () => {
      clearTimeout(timer);
      clearInterval(keepAlive);
      watchers.forEach((w) => w.close());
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
    (e: unknown) => {
      console.error(`Could not start: ${(e as Error).message}. Set HANDBOOK_PORT to another port if this one is taken.`);
      process.exit(1);
    },
  );
}
