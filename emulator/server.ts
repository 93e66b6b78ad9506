/**
 * The local server: the book under /book/, the host emulator at the root, bound to 127.0.0.1.
 * Cookies need an http origin (engines keep none for file:// pages), hence a server at all.
 *
 * It answers any request without dying: only GET and HEAD, only for this machine's own host
 * names (a page of another site that rebinds its name to 127.0.0.1 gets nothing), no byte
 * ranges, and a handler that throws costs that one request a 500 and one log line.
 */
import { build } from "esbuild";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import { createServer as createNetServer } from "node:net";
import { readFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import type { Readable } from "node:stream";
import { fileURLToPath } from "node:url";
import sirv from "sirv";
import { shortAddress } from "./log_text.js";

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, "..");

export const DEFAULT_PORT = 8460;

/** Bytes of request line and headers the server accepts (Node's default is 16 kB). */
const MAX_REQUEST_HEAD = 4 * 1024 * 1024;

/** Host names the server answers, with any port: this machine's loopback names only. */
const LOCAL_HOSTS: readonly string[] = ["127.0.0.1", "localhost", "[::1]"];

/** A route of the server's own (not a file): it answers the request completely. */
export type Handler = (req: IncomingMessage, res: ServerResponse) => void;

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** URL prefix (such as "/book/") -> folder served under it. */
  roots: Readonly<Record<string, string>>;
  /** Serve the host emulator at "/". */
  emulator: boolean;
  /** Extra scripts (path -> TypeScript entry file) bundled and loaded by the emulator page after its own. */
  emulatorScripts?: Readonly<Record<string, string>>;
  /** Exact paths answered by handlers of their own, before any file. */
  routes?: Readonly<Record<string, Handler>>;
  /** Where a failed request's one line goes; defaults to standard error. */
  log?: (line: string) => void;
}

export interface RunningServer {
  readonly server: Server;
  readonly origin: string;
  /** Bundles the emulator page and its scripts again (after their sources changed). */
  reloadEmulator(): Promise<void>;
  close(): Promise<void>;
}

interface FixedFile {
  type: string;
  body: string;
}

async function bundle(entry: string): Promise<string> {
  const out = await build({ entryPoints: [entry], bundle: true, write: false, format: "iife", target: "es2022", logLevel: "silent" });
  return out.outputFiles[0]!.text;
}

async function emulatorFiles(extra: Readonly<Record<string, string>>): Promise<Map<string, FixedFile>> {
  const scripts = { "/app.js": join(here, "app.ts"), ...extra };
  const [page, ...bodies] = await Promise.all([readFile(join(here, "app.html"), "utf8"), ...Object.values(scripts).map(bundle)]);
  const tags = Object.keys(extra).map((path) => `<script src="${path}"></script>\n`).join("");
  const files = new Map<string, FixedFile>([["/", { type: "text/html; charset=utf-8", body: page.replace("</body>", `${tags}</body>`) }]]);
  Object.keys(scripts).forEach((path, i) => files.set(path, { type: "text/javascript; charset=utf-8", body: bodies[i]! }));
  return files;
}

/** Whether a Host header names this machine: one of the loopback names, with a port or none. */
export function isLocalHost(header: string | undefined): boolean {
  if (header === undefined) return false;
  const m = /^(\[[^\]]*\]|[^:]*)(?::(\d{1,5}))?$/.exec(header.trim().toLowerCase());
  return !!m && LOCAL_HOSTS.includes(m[1]!) && (m[2] === undefined || Number(m[2]) <= 65535);
}

function answer(res: ServerResponse, status: number, text: string, headers: Record<string, string> = {}): void {
  res.writeHead(status, { "content-type": "text/plain; charset=utf-8", "cache-control": "no-store", ...headers });
  res.end(`${text}\n`);
}

export async function startServer(o: ServerOptions): Promise<RunningServer> {
  const log = o.log ?? ((line: string) => console.error(line));
  const statics = Object.entries(o.roots).map(([prefix, dir]) => ({
    prefix,
    serve: sirv(dir, { dev: true, etag: true, extensions: ["html"] }),
  }));
  let emulator = o.emulator ? await emulatorFiles(o.emulatorScripts ?? {}) : new Map<string, FixedFile>();
  const routes = new Map(Object.entries(o.routes ?? {}));

  const failed = (req: IncomingMessage, res: ServerResponse, e: unknown): void => {
    log(`${req.method} ${JSON.stringify(shortAddress(req.url ?? ""))} failed: ${e instanceof Error ? e.message : String(e)}`.replace(/\s+/g, " "));
    if (!res.headersSent) answer(res, 500, "Internal server error");
    else res.destroy();
  };

  const handle = (req: IncomingMessage, res: ServerResponse): void => {
    if (!isLocalHost(req.headers.host)) {
      answer(res, 421, "Misdirected request: this server answers only for 127.0.0.1, localhost and [::1].");
      return;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      answer(res, 405, "Method not allowed: only GET and HEAD.", { allow: "GET, HEAD" });
      return;
    }
    // Whole files only: the book needs no byte ranges, and the file handler's own range
    // arithmetic throws on a reversed range.
    delete req.headers.range;
    delete req.headers["if-range"];
    const url = req.url ?? "/";
    const path = url.split("?")[0]!;
    const route = routes.get(path);
    if (route) {
      route(req, res);
      return;
    }
    const fixed = emulator.get(path);
    if (fixed) {
      res.writeHead(200, { "content-type": fixed.type, "cache-control": "no-store" });
      res.end(fixed.body);
      return;
    }
    for (const { prefix, serve } of statics) {
      if (path.startsWith(prefix)) {
        req.url = url.slice(prefix.length - 1);
        serve(req, res, () => answer(res, 404, "Not found"));
        return;
      }
    }
    answer(res, 404, "Not found");
  };

  // A results-page address carries the whole match list in its query: allow long request lines.
  const server = createServer({ maxHeaderSize: MAX_REQUEST_HEAD }, (req, res) => {
    // The file handler streams a file it opened after looking it up; if the file went away in
    // between (a rebuild), the stream's error must end this response, not the process.
    let failedOnce = false;
    const fail = (e: unknown): void => {
      if (failedOnce) return;
      failedOnce = true;
      failed(req, res, e);
    };
    res.on("pipe", (source: Readable) => source.on("error", fail));
    res.on("error", fail);
    try {
      handle(req, res);
    } catch (e) {
      fail(e);
    }
  });
  await new Promise<void>((ok, fail) => {
    server.once("error", fail);
    server.listen(o.port, "127.0.0.1", () => ok());
  });
  const address = server.address();
  const port = typeof address === "object" && address ? address.port : o.port;
  return {
    server,
    origin: `http://127.0.0.1:${port}`,
    reloadEmulator: async () => {
      if (o.emulator) emulator = await emulatorFiles(o.emulatorScripts ?? {});
    },
    close: () =>
      new Promise((ok) => {
        server.close(() => ok());
        server.closeAllConnections();
      }),
  };
}

/** Whether nothing listens on 127.0.0.1:`port` now. */
function portFree(port: number): Promise<boolean> {
  return new Promise((done) => {
    const probe = createNetServer();
    probe.once("error", () => done(false));
    probe.listen(port, "127.0.0.1", () => probe.close(() => done(true)));
  });
}

/** How many ports after a taken one are tried for a free one to suggest. */
const PORTS_TRIED = 20;

/**
 * The words for a server that could not start: for a port in use, which free port to use
 * instead and how; otherwise the error itself.
 */
export async function portTakenMessage(e: unknown, port: number, command: string): Promise<string> {
  if ((e as NodeJS.ErrnoException).code !== "EADDRINUSE") return `Could not start the server on 127.0.0.1:${port}: ${(e as Error).message}.`;
  let free: number | null = null;
  for (let p = port + 1; p <= Math.min(port + PORTS_TRIED, 65535) && free === null; p++) if (await portFree(p)) free = p;
  const instead = free === null ? "another port" : `port ${free}, which is free`;
  return `Port ${port} is taken (is another npm start or npm run dev running?). Use ${instead}: HANDBOOK_PORT=${free ?? "<port>"} ${command}`;
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const port = Number(process.env.HANDBOOK_PORT ?? DEFAULT_PORT);
  startServer({ port, roots: { "/book/": join(repoRoot, "book") }, emulator: true }).then(
    (s) => console.log(`The handbook with its host emulator: ${s.origin}/  (the book alone: ${s.origin}/book/title.html)`),
    async (e: unknown) => {
      console.error(await portTakenMessage(e, port, "tsx emulator/server.ts"));
      process.exit(1);
    },
  );
}
