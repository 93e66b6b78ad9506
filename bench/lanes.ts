/**
 * A lane is one engine at one speed that a benchmark drives: Chromium through Playwright with
 * the CPU slowed by the DevTools protocol's throttling (4x plays a mid-range phone), or our
 * WebKit host at the machine's speed. Code runs in the page as an expression text, so both
 * lanes take the same measuring code.
 */
import type { Browser, Page } from "@playwright/test";
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { findWebKitHost, WebKitHost } from "../emulator/webkit/client.ts";
import { launchChromium } from "../test/support/chromium_driver.ts";

export interface Lane {
  /** "chromium 4x", "webkit 1x" */
  readonly name: string;
  readonly engine: "chromium" | "webkit";
  readonly rate: number;
  /** Opens the address and waits for its load event to have run. */
  open(url: string): Promise<void>;
  /** The JSON value of an expression evaluated in the page. */
  run<T>(expression: string): Promise<T>;
  /** Waits until the page's own navigation has reached an address that matches. */
  waitForUrl(pattern: RegExp): Promise<void>;
  close(): Promise<void>;
  /**
   * Hides the cookie store and local storage from the page's scripts at the loads that follow
   * (until called with false): the engine still sends the cookies with every request and keeps
   * both stores, but the page sees an empty store and a local storage of its own that lasts
   * one load. Only in a lane made with `{ blindable: true }`.
   */
  setBlind?(blind: boolean): Promise<void>;
}

/** How a lane is made. */
export interface LaneOptions {
  /** The lane can hide the store from the page (`setBlind`): a script runs before each page's own. */
  blindable?: boolean;
}

/**
 * The expression calling `fn` with one JSON argument. The loader that runs this benchmark
 * names inner functions through a `__name` helper, which the page lacks: it gets one.
 */
export function call(fn: (arg: never) => unknown, arg?: unknown): string {
  return `((__name) => (${fn.toString()})(${JSON.stringify(arg ?? null)}))((f) => f)`;
}

export interface ChromiumLane extends Lane {
  readonly page: Page;
  /** Failed requests (and answers of 400 or above) since the last `open`. */
  failedRequests(): string[];
}

/** The tab's flag that turns the hiding on; the page's own code never reads session storage. */
const BLIND_FLAG = "benchStoreHidden";

/**
 * Runs before any script of each page: while the flag is set, `document.cookie` reads empty
 * and takes no writes, and `localStorage` is a map of this load alone.
 */
function hideStores(flag: string): void {
  if (sessionStorage.getItem(flag) !== "1") return;
  Object.defineProperty(Document.prototype, "cookie", { configurable: true, get: () => "", set: () => {} });
  const items = new Map<string, string>();
  const storage = {
    get length() {
      return items.size;
    },
    key: (i: number) => [...items.keys()][i] ?? null,
    getItem: (k: string) => items.get(String(k)) ?? null,
    setItem: (k: string, v: string) => void items.set(String(k), String(v)),
    removeItem: (k: string) => void items.delete(String(k)),
    clear: () => items.clear(),
  };
  Object.defineProperty(window, "localStorage", { configurable: true, get: () => storage });
}

/** The script that hides the stores while the tab's flag is set. */
const HIDE_STORES = call(hideStores as (arg: never) => unknown, BLIND_FLAG);

/** Sets or clears the tab's flag, in the page on screen, through the lane's own `run`. */
function blindSetter(run: Lane["run"]): (blind: boolean) => Promise<void> {
  return async (blind) => {
    await run(`(${blind} ? sessionStorage.setItem(${JSON.stringify(BLIND_FLAG)}, "1") : sessionStorage.removeItem(${JSON.stringify(BLIND_FLAG)}), 0)`);
  };
}

export async function chromiumLane(browser: Browser, rate: number, options: LaneOptions = {}): Promise<ChromiumLane> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  if (options.blindable) await page.addInitScript(HIDE_STORES);
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate });
  let failed: string[] = [];
  page.on("requestfailed", (r) => failed.push(r.url()));
  page.on("response", (r) => {
    if (r.status() >= 400) failed.push(r.url());
  });
  const run = <T>(expression: string): Promise<T> => page.evaluate(expression) as Promise<T>;
  return {
    name: `chromium ${rate}x`,
    engine: "chromium",
    rate,
    page,
    failedRequests: () => failed,
    async open(url) {
      failed = [];
      await page.goto(url, { waitUntil: "load" });
    },
    run,
    waitForUrl: (pattern) => page.waitForURL(pattern),
    ...(options.blindable ? { setBlind: blindSetter(run) } : {}),
    close: () => context.close(),
  };
}

export async function webkitLane(options: LaneOptions = {}): Promise<Lane | null> {
  if (!findWebKitHost().ok) return null;
  let scriptDir: string | null = null;
  let startScript: string | undefined;
  if (options.blindable) {
    scriptDir = await mkdtemp(join(tmpdir(), "handbook-bench-lane-"));
    startScript = join(scriptDir, "hide-stores.js");
    await writeFile(startScript, HIDE_STORES);
  }
  const host = await WebKitHost.start({ startScript });
  const run = <T>(expression: string): Promise<T> => host.eval<T>(expression);
  return {
    name: "webkit 1x",
    engine: "webkit",
    rate: 1,
    async open(url) {
      await host.open(url);
    },
    run,
    async waitForUrl(pattern) {
      // Until the page reached has loaded, so that the next `open` is not overtaken by it.
      for (let i = 0; i < 600; i++) {
        if (pattern.test((await host.url()) ?? "") && (await host.eval("document.readyState").catch(() => "")) === "complete") return;
        await new Promise((r) => setTimeout(r, 50));
      }
    },
    ...(options.blindable ? { setBlind: blindSetter(run) } : {}),
    async close() {
      await host.close();
      if (scriptDir) await rm(scriptDir, { recursive: true, force: true });
    },
  };
}

export { launchChromium };
