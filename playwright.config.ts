import { defineConfig } from "@playwright/test";
import type { Engine } from "./test/pages/engines.ts";
import { enginesToRun } from "./test/pages/engines.ts";

export default defineConfig<{ engine: Engine }>({
  testDir: "test/pages",
  testMatch: "**/*.test.ts",
  globalSetup: "./test/pages/global_setup.ts",
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  timeout: 30_000,
  reporter: [["list"]],
  projects: enginesToRun().map((engine) => ({ name: engine, use: { engine } })),
});
