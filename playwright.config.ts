import { defineConfig } from "@playwright/test";
import type { Engine } from "./test/support/engines.ts";
import { enginesToRun } from "./test/support/engines.ts";

export default defineConfig<{ engine: Engine }>({
  testDir: "test",
  // Page tests only: the unit tests under test/unit and test/reliability/unit run in Node.
  testMatch: ["pages/**/*.test.ts", "reliability/pages/**/*.test.ts"],
  globalSetup: "./test/support/global_setup.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  timeout: 30_000,
  reporter: [["list"]],
  projects: enginesToRun().map((engine) => ({ name: engine, use: { engine } })),
});
