/**
 * `npm start`: takes the port, builds the book into book/ and serves it with the host emulator.
 * The port comes first, so that a clash is told at once and not after the whole build.
 */
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildBook } from "../generator/build.ts";
import { ContentError } from "../generator/content.ts";
import { DEFAULT_PORT, portTakenMessage, startServer } from "../emulator/server.ts";

const repoRoot = resolve(fileURLToPath(new URL("..", import.meta.url)));
const port = Number(process.env.HANDBOOK_PORT ?? DEFAULT_PORT);

try {
  const server = await startServer({ port, roots: { "/book/": join(repoRoot, "book") }, emulator: true }).catch(async (e: unknown) => {
    console.error(await portTakenMessage(e, port, "npm start"));
    process.exit(1);
  });
  const started = performance.now();
  const book = await buildBook({ contentDir: join(repoRoot, "content"), outDir: join(repoRoot, "book") }).catch(async (e: unknown) => {
    await server.close();
    throw e;
  });
  console.log(`Built ${book.chapters.length} chapters into book/ in ${Math.round(performance.now() - started)} ms`);
  console.log(`The handbook with its host emulator: ${server.origin}/  (the book alone: ${server.origin}/book/title.html)`);
} catch (e) {
  console.error(e instanceof ContentError ? e.message : e);
  process.exit(1);
}
