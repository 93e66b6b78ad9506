/**
 * The long random run: thousands of captures, reloads, page changes and deletions on the
 * fixture book, in every engine this machine has, checked at every step against a model of the
 * store. Prints steps, captures, losses (and the rest of the figures) per engine.
 *
 *   npm run soak [-- steps]            default 3000 steps per engine
 *   HANDBOOK_SEED=n npm run soak       replays a run; by default each run takes a new seed
 *   HANDBOOK_ENGINES=webkit npm run soak
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../emulator/server.ts";
import { buildFixtureBook } from "../test/fixtures/fixture_book.ts";
import { launchChromium, ChromiumDriver } from "../test/pages/chromium_driver.ts";
import type { PageDriver } from "../test/pages/driver.ts";
import { enginesToRun, type Engine } from "../test/pages/engines.ts";
import { randomRun, RunFailure, type RunFigures } from "../test/pages/random_run.ts";
import { runSeed } from "../test/reliability/seeded_random.ts";
import { WebKitDriver } from "../test/pages/webkit_driver.ts";

async function withDriver<T>(engine: Engine, use: (driver: PageDriver) => Promise<T>): Promise<T> {
  if (engine === "webkit") {
    const driver = await WebKitDriver.create();
    try {
      return await use(driver);
    } finally {
      await driver.close();
    }
  }
  const browser = await launchChromium();
  try {
    return await use(await ChromiumDriver.create(browser));
  } finally {
    await browser.close();
  }
}

function line(engine: string, f: RunFigures, seconds: number): string {
  return `${engine.padEnd(8)} seed ${String(f.seed).padStart(10)}  steps ${String(f.steps).padStart(5)}  captures ${String(f.captures).padStart(5)}  refused ${String(f.refused).padStart(4)}  deletions ${String(f.deletions).padStart(5)}  loads ${String(f.loads).padStart(5)}  losses ${f.losses}  (${seconds.toFixed(0)} s)`;
}

async function main(): Promise<void> {
  const steps = Number(process.argv[2] ?? 3000);
  if (!Number.isInteger(steps) || steps < 1) throw new Error(`steps must be a whole number, not ${process.argv[2]}`);
  const base = runSeed(Date.now() % 1_000_000_000);
  const work = await mkdtemp(join(tmpdir(), "handbook-soak-"));
  const fixture = await buildFixtureBook(join(work, "fixture"));
  const server = await startServer({ port: 0, roots: { "/fixture/": fixture }, emulator: false });
  process.env.HANDBOOK_TEST_ORIGIN = server.origin;
  let failed = false;
  try {
    console.log(`soak: ${steps} steps per engine on the fixture book; replay with HANDBOOK_SEED=${base}`);
    for (const engine of enginesToRun()) {
      const started = performance.now();
      const replay = `HANDBOOK_SEED=${base} HANDBOOK_ENGINES=${engine} npm run soak -- ${steps}`;
      try {
        const figures = await withDriver(engine, (driver) => randomRun(driver, { seed: base, steps, replay }));
        console.log(line(engine, figures, (performance.now() - started) / 1000));
      } catch (e) {
        failed = true;
        if (!(e instanceof RunFailure)) throw e;
        console.log(line(engine, e.figures, (performance.now() - started) / 1000));
        console.error(e.message);
      }
    }
  } finally {
    await server.close();
    await rm(work, { recursive: true, force: true });
  }
  if (failed) process.exit(1);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
