/**
 * The long random run: thousands of captures, reloads, page changes, deletions and lost
 * cookies on the fixture book, in every engine this machine has (at once, one browser each),
 * checked at every step against a model of the store. Prints the figures per engine: seed,
 * steps, captures, refusals, deletions, reloads, page changes, cookie losses, losses, time.
 *
 *   npm run soak [-- steps]            default 3000 steps per engine
 *   HANDBOOK_SEED=n npm run soak       replays a run; by default each run takes a new seed
 *   HANDBOOK_ENGINES=webkit npm run soak
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../emulator/server.ts";
import { buildFixtureBook } from "../test/support/fixtures/fixture_book.ts";
import { launchChromium, ChromiumDriver } from "../test/support/chromium_driver.ts";
import type { PageDriver } from "../test/support/driver.ts";
import { enginesToRun, type Engine } from "../test/support/engines.ts";
import { randomRun, RunFailure, type RunFigures } from "../test/reliability/random_run.ts";
import { runSeed } from "../test/reliability/seeded_random.ts";
import { WebKitDriver } from "../test/support/webkit_driver.ts";

/** Rare enough deletions that the store reaches its bound now and then, and captures there must be refused. */
const SOAK_DELETION_RATE = 0.6;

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
  const n = (v: number, width: number) => String(v).padStart(width);
  return (
    `${engine.padEnd(8)} seed ${n(f.seed, 10)}  steps ${n(f.steps, 5)}  captures ${n(f.captures, 5)}  refused ${n(f.refused, 4)}  ` +
    `deletions ${n(f.deletions, 5)}  reloads ${n(f.reloads, 4)}  page changes ${n(f.pageChanges, 4)}  cookie losses ${n(f.cookieLosses, 3)}  ` +
    `loads checked ${n(f.loads, 5)}  losses ${f.losses}  (${seconds.toFixed(0)} s)`
  );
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
    await Promise.all(
      enginesToRun().map(async (engine) => {
        const started = performance.now();
        const replay = `HANDBOOK_SEED=${base} HANDBOOK_ENGINES=${engine} npm run soak -- ${steps}`;
        try {
          const figures = await withDriver(engine, (driver) => randomRun(driver, { seed: base, steps, replay, cookieLoss: true, deletionRate: SOAK_DELETION_RATE }));
          console.log(line(engine, figures, (performance.now() - started) / 1000));
        } catch (e) {
          failed = true;
          if (!(e instanceof RunFailure)) throw e;
          console.log(line(engine, e.figures, (performance.now() - started) / 1000));
          console.error(e.message);
        }
      }),
    );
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
