/**
 * The real book for a one-edition benchmark: built from the working tree into a temporary
 * folder, served on this machine, with one Chromium page to drive. `close` ends all three.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import type { BrowserContext, Page } from "@playwright/test";
import { startServer } from "../emulator/server.ts";
import { buildBook } from "../generator/build.ts";
import { launchChromium } from "../test/support/chromium_driver.ts";

const repoRoot = resolve(dirname(fileURLToPath(import.meta.url)), "..");

export interface RealBook {
  readonly context: BrowserContext;
  readonly page: Page;
  /** The address of a page of the book, such as `url("chapter-10.html")`. */
  url(file: string): string;
  close(): Promise<void>;
}

export async function openRealBook(): Promise<RealBook> {
  const work = await mkdtemp(join(tmpdir(), "handbook-bench-"));
  const outDir = join(work, "book");
  await buildBook({ contentDir: join(repoRoot, "content"), outDir });
  const server = await startServer({ port: 0, roots: { "/book/": outDir }, emulator: false });
  const browser = await launchChromium();
  const context = await browser.newContext();
  const page = await context.newPage();
  return {
    context,
    page,
    url: (file) => `${server.origin}/book/${file}`,
    async close() {
      await browser.close();
      await server.close();
      await rm(work, { recursive: true, force: true });
    },
  };
}
