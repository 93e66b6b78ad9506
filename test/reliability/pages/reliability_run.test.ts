/**
 * Seeded random runs of captures, reloads, page changes and deletions, one of them with the host
 * dropping every cookie now and then: after each step the store and its mirror hold exactly what
 * was kept, so a record lost, overwritten or brought back fails the run with its seed and the
 * command that replays it.
 */
import { test, expect } from "../../support/fixtures.ts";
import { randomRun, RunFailure, type RunOptions } from "../random_run.ts";
import { runSeed } from "../seeded_random.ts";

/** The base seed of `npm test`; HANDBOOK_SEED replaces it to replay a failure or try others. */
const BASE_SEED = 20240611;

/** Lean on purpose: `npm run soak` is the long run. Each part has a seed of its own, derived from the base. */
const RUNS: { name: string; part: number; steps: number; options: Pick<RunOptions, "cookieLoss"> }[] = [
  { name: "first seeded run", part: 1, steps: 90, options: {} },
  { name: "second seeded run", part: 2, steps: 90, options: {} },
  { name: "seeded run where the host drops every cookie now and then", part: 3, steps: 70, options: { cookieLoss: true } },
];

test.describe("reliability: seeded random runs of captures, reloads, page changes and deletions", () => {
  for (const run of RUNS) {
    test(run.name, async ({ driver }, info) => {
      test.setTimeout(120_000);
      const seed = runSeed(BASE_SEED, run.part);
      const replay = `HANDBOOK_SEED=${process.env.HANDBOOK_SEED ?? BASE_SEED} npx playwright test --project=${driver.engine} test/reliability/pages/reliability_run.test.ts -g "${run.name}"`;
      try {
        const figures = await randomRun(driver, { seed, steps: run.steps, replay, ...run.options });
        info.annotations.push({ type: "figures", description: JSON.stringify(figures) });
        // A run with no capture or no deletion would check little.
        expect(figures.captures, "captures").toBeGreaterThan(run.steps / 5);
        expect(figures.deletions, "deletions").toBeGreaterThan(0);
        if (run.options.cookieLoss) expect(figures.cookieLosses, "cookie losses").toBeGreaterThan(0);
      } catch (e) {
        // The seed and the replay command are in the message of a failed check; other errors get them here.
        if (e instanceof RunFailure) throw e;
        throw new Error(`${e instanceof Error ? e.message : String(e)}\nseed ${seed}; replay: ${replay}`);
      }
    });
  }
});
