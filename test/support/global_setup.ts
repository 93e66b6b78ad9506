/** Builds the fixture book and the real book, and serves both for the page tests. */
import { rm } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join, resolve } from "node:path";
import { buildBook } from "../../generator/build.ts";
import { startServer } from "../../emulator/server.ts";
import { buildFixtureBook } from "./fixtures/fixture_book.ts";
import { buildEditionBooks } from "./fixtures/edition_books.ts";

/** A path whose response sets the cookie `?bytes=` names (hexadecimal), byte for byte: values no script can write. */
export const RAW_COOKIE_PATH = "/test-raw-cookie";

function setRawCookie(req: IncomingMessage, res: ServerResponse): void {
  const hex = new URL(req.url ?? "", "http://x").searchParams.get("bytes") ?? "";
  // A header string goes out one byte per character, so each byte arrives as it is.
  res.writeHead(200, { "set-cookie": `${Buffer.from(hex, "hex").toString("latin1")}; Path=/; Max-Age=3600`, "content-type": "text/plain" });
  res.end("set\n");
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  const root = resolve(import.meta.dirname, "../..");
  // A folder per run, so that two runs at once never serve each other's half-built books.
  const work = join(root, `.cache/test-${process.pid}`);
  const [fixture] = await Promise.all([
    buildFixtureBook(join(work, "fixture")),
    // The real book's own problems fail its tests with the build's message, not every test.
    buildBook({ contentDir: join(root, "content"), outDir: join(work, "book") }).catch((e: unknown) => {
      process.env.HANDBOOK_REAL_BOOK_ERROR = e instanceof Error ? e.message : String(e);
    }),
  ]);
  const editions = process.env.HANDBOOK_REAL_BOOK_ERROR ? null : await buildEditionBooks(work, join(work, "book"));
  const server = await startServer({
    port: 0,
    roots: {
      "/fixture/": fixture,
      "/book/": join(work, "book"),
      ...(editions ? { "/earlier/": editions.earlier, "/editions/": editions.editions, "/seeded/": editions.seeded } : {}),
    },
    emulator: true,
    routes: { [RAW_COOKIE_PATH]: setRawCookie },
  });
  process.env.HANDBOOK_TEST_ORIGIN = server.origin;
  process.env.HANDBOOK_TEST_WORK = work;
  return async () => {
    await server.close();
    await rm(work, { recursive: true, force: true });
  };
}
