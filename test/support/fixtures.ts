/** The page tests' `test`: a fresh driver (empty store) per test, on the project's engine. */
import { test as base, expect } from "@playwright/test";
import type { Browser } from "@playwright/test";
import { ChromiumDriver, launchChromium } from "./chromium_driver.ts";
import type { PageDriver } from "./driver.ts";
import { WebKitDriver } from "./webkit_driver.ts";
import type { Engine } from "./engines.ts";

interface WorkerFixtures {
  engine: Engine;
  chromiumBrowser: Browser | null;
}

export const test = base.extend<{ driver: PageDriver }, WorkerFixtures>({
  engine: ["chromium", { option: true, scope: "worker" }],
  chromiumBrowser: [
    async ({ engine }, use) => {
      // Only the chromium lane launches a browser, one for each worker; the webkit lane passes
      // null on, since its driver starts a host of its own for each test.
      const browser = engine === "chromium" ? await launchChromium() : null;
      await use(browser);
      await browser?.close();
    },
    { scope: "worker" },
  ],
  driver: async ({ engine, chromiumBrowser }, use) => {
    const driver = await openDriver(engine, chromiumBrowser);
    await use(driver);
    await driver.close();
  },
});

async function openDriver(engine: Engine, browser: Browser | null): Promise<PageDriver> {
  if (engine === "webkit") return WebKitDriver.create();
  // `HANDBOOK_ENGINES` is cast to `Engine` without a check, so a misspelt name that reached this
  // option would get a null browser and stop here, not run quietly in the wrong engine.
  if (!browser) throw new Error("no Chromium for the chromium lane");
  return ChromiumDriver.create(browser);
}

export { expect };
