/**
 * The local server: the book under /book/, the host emulator at the root, bound to 127.0.0.1.
 * Cookies need an http origin (engines keep none for file:// pages), hence a server at all.
 */
import { build } from "esbuild";
import { createServer, type Server } from "node:http";
import { readFile } from "node:fs/promises";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import sirv from "sirv";

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = resolve(here, "..");

export const DEFAULT_PORT = 8460;

/** Bytes of request line and headers the server accepts (Node's default is 16 kB). */
const MAX_REQUEST_HEAD = 4 * 1024 * 1024;

export interface ServerOptions {
  /** 0 picks a free port. */
  port: number;
  /** URL prefix (such as "/book/") -> folder served under it. */
  roots: Readonly<Record<string, string>>;
  /** Serve the host emulator at "/". */
  emulator: boolean;
}

export interface RunningServer {
  readonly server: Server;
  readonly origin: string;
  close(): Promise<void>;
}

async function emulatorFiles(): Promise<Map<string, { type: string; body: string }>> {
  const [page, bundle] = await Promise.all([
    readFile(join(here, "app.html"), "utf8"),
    build({ entryPoints: [join(here, "app.ts")], bundle: true, write: false, format: "iife", target: "es2022", logLevel: "silent" }),
  ]);
  return new Map([
    ["/", { type: "text/html; charset=utf-8", body: page }],
    ["/app.js", { type: "text/javascript; charset=utf-8", body: bundle.outputFiles[0]!.text }],
  ]);
}

export async function startServer(o: ServerOptions): Promise<RunningServer> {
  const statics = Object.entries(o.roots).map(([prefix, dir]) => ({
    prefix,
    serve: sirv(dir, { dev: true, etag: true, extensions: ["html"] }),
  }));
  const emulator = o.emulator ? await emulatorFiles() : new Map();
  // A results-page address carries the whole match list in its query: allow long request lines.
  const server = createServer({ maxHeaderSize: MAX_REQUEST_HEAD }, (req, res) => {
    const url = req.url ?? "/";
    const path = url.split("?")[0]!;
    const fixed = emulator.get(path);
    if (fixed) {
      res.writeHead(200, { "content-type": fixed.type, "cache-control": "no-store" });
      res.end(fixed.body);
      return;
    }
    for (const { prefix, serve } of statics) {
      if (path.startsWith(prefix)) {
        req.url = url.slice(prefix.length - 1);
        serve(req, res, () => {
          res.writeHead(404, { "content-type": "text/plain" });
          res.end("Not found");
        });
        return;
      }
    }
    res.writeHead(404, { "content-type": "text/plain" });
    res.end("Not found");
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
    close: () => new Promise((ok) => server.close(() => ok())),
  };
}

const isMain = process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url);
if (isMain) {
  const port = Number(process.env.HANDBOOK_PORT ?? DEFAULT_PORT);
  startServer({ port, roots: { "/book/": join(repoRoot, "book") }, emulator: true }).then(
    (s) => console.log(`The handbook with its host emulator: ${s.origin}/  (the book alone: ${s.origin}/book/title.html)`),
    (e: unknown) => {
      console.error(`Could not start the server on 127.0.0.1:${port}: ${(e as Error).message}. Set HANDBOOK_PORT to another port.`);
      process.exit(1);
    },
  );
}
