/** The page driver on Chromium, through Playwright. */
import { chromium, type Browser, type BrowserContext, type Page } from "@playwright/test";
import { findChromium } from "./engines.ts";
import { ConfirmAnswers, EventLog, testOrigin, type PageDriver } from "./driver.ts";

/**
 * The app intercepts "highlight:" and "note:" navigations and cancels them. In Chromium the
 * Navigation API sees such a navigation synchronously and can cancel it; the page's own
 * code is not involved.
 */
const INTERCEPT = `(() => {
  if (!window.navigation) return;
  navigation.addEventListener("navigate", (e) => {
    const url = e.destination.url;
    if (/^(highlight|note):/i.test(url)) { e.preventDefault(); window.__handbookHostMessage(url); }
  });
})();`;

/**
 * The caller owns the browser: a driver's close ends only its own context, so several drivers can
 * share one browser.
 */
export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error("Chromium not found: install it with `apt-get install chromium` (Debian) or set CHROMIUM_PATH");
  return chromium.launch({
    executablePath,
    args: ["--disable-gpu", "--disable-quic", "--no-first-run", "--disable-background-networking", "--disable-component-update", "--disable-sync"],
  });
}

/**
 * Each driver has a browser context of its own with one page, so cookies and local storage are not
 * shared between drivers. The handlers wired in create fill the event log, and the waiting and
 * listing methods read from it.
 */
export class ChromiumDriver implements PageDriver {
  readonly engine = "chromium" as const;
  private readonly log = new EventLog();
  private readonly confirms = new ConfirmAnswers();

  /**
   * Private because the wiring is asynchronous: create is the way to get a driver whose handlers
   * are in place.
   */
  private constructor(private readonly context: BrowserContext, private readonly page: Page) {}

  static async create(browser: Browser): Promise<ChromiumDriver> {
    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const driver = new ChromiumDriver(context, page);
    // The binding and the script that calls it are installed before create returns, so the first
    // page opened already has both. The script runs anew in each document, which keeps
    // interception working after a reload.
    await context.exposeBinding("__handbookHostMessage", (_source, url: string) => driver.log.push({ type: "message", url }));
    await context.addInitScript(INTERCEPT);
    // Once a dialog listener is registered, Playwright no longer dismisses dialogs itself, and the
    // page stays blocked until the handler accepts or dismisses.
    page.on("dialog", (d) => {
      const type = d.type() as "alert" | "confirm" | "prompt" | "beforeunload";
      // Only a confirm uses up a queued answer; an alert in between is accepted and leaves the
      // order of the answers untouched.
      const answer = type === "confirm" ? driver.confirms.next() : true;
      driver.log.push({ type: "dialog", dialog: type, text: d.message(), answer });
      // The handler is not awaited, so a rejection, for instance when the page closes first, is
      // swallowed here instead of surfacing as an unhandled one.
      void (answer ? d.accept() : d.dismiss()).catch(() => undefined);
    });
    page.on("load", () => driver.log.push({ type: "load", url: page.url() }));
    // What the engine itself reports: console errors, and requests that failed or were refused
    // (the browser's own site-icon request is none of the page's).
    const isPageRequest = (url: string): boolean => /^https?:/.test(url) && new URL(url).pathname !== "/favicon.ico";
    page.on("console", (m) => {
      // An error without a source URL is logged too; one with a URL counts only if it is http or
      // https and not the site icon.
      if (m.type() === "error" && (m.location().url === "" || isPageRequest(m.location().url))) driver.log.push({ type: "other", name: "console", detail: m.text() });
    });
    page.on("requestfailed", (r) => {
      // A request cut short because the page moved on is no fault of the page.
      if (isPageRequest(r.url()) && r.failure()?.errorText !== "net::ERR_ABORTED") driver.log.push({ type: "other", name: "load-failed", detail: `${r.url()}: ${r.failure()?.errorText ?? "failed"}` });
    });
    // A 404 or 500 is a completed request to Playwright and does not raise "requestfailed", so
    // error statuses need this handler.
    page.on("response", (r) => {
      if (r.status() >= 400 && isPageRequest(r.url())) driver.log.push({ type: "other", name: "load-failed", detail: `${r.url()}: ${r.status()}` });
    });
    return driver;
  }

  get events() {
    return this.log.events;
  }

  async open(path: string): Promise<void> {
    await this.page.goto(testOrigin() + path, { waitUntil: "load" });
  }

  /**
   * Since only the source text reaches the page, the function cannot use variables or imports from
   * around it; what it needs must come through the argument. An omitted argument arrives as null,
   * not undefined.
   */
  run<R, A = undefined>(fn: (arg: A) => R, arg?: A): Promise<R> {
    // The function travels as its source text, as it does to the WebKit host.
    return this.page.evaluate(`(${fn.toString()})(${JSON.stringify(arg ?? null)})`) as Promise<R>;
  }

  async answerConfirms(answers: readonly boolean[], otherwise = true): Promise<void> {
    this.confirms.set(answers, otherwise);
  }

  messages(): string[] {
    return this.log.messages();
  }

  dialogs() {
    return this.log.dialogs();
  }

  waitForEvent(match: Parameters<EventLog["wait"]>[0], since?: number, timeoutMs?: number) {
    return this.log.wait(match, since, timeoutMs);
  }

  /**
   * Take `since` from the length of `events` before the action that loads the page. Taken
   * afterwards, it may already lie past the load, and the wait runs into its 5000 ms default.
   */
  async waitForLoad(since: number): Promise<void> {
    await this.log.wait((e) => e.type === "load", since);
  }

  async cookies() {
    // Playwright gives -1 as the expiry of a session cookie, which becomes null. The lookup is by
    // the current URL, so a cookie set on a path that does not cover it is left out.
    return (await this.context.cookies(this.page.url())).map((c) => ({ name: c.name, value: c.value, expires: c.expires < 0 ? null : c.expires }));
  }

  async clearCookies(): Promise<void> {
    await this.context.clearCookies();
  }

  async addHostCookie(name: string, value: string, path: string): Promise<void> {
    const { hostname } = new URL(this.page.url());
    // Playwright counts expiry in seconds, hence the division; the cookie lasts one hour. The host
    // name comes from the current URL, so a page must be open first.
    await this.context.addCookies([{ name, value, domain: hostname, path, expires: Date.now() / 1000 + 3600 }]);
  }

  async tap(selector: string): Promise<void> {
    await this.page.click(selector);
  }

  async press(key: string): Promise<void> {
    await this.page.keyboard.press(key);
  }

  async prefer(preferences: { dark?: boolean; reducedMotion?: boolean }): Promise<void> {
    // A preference left out is not passed on, so its earlier emulation stays; false sets the
    // opposite value explicitly.
    await this.page.emulateMedia({
      ...(preferences.dark === undefined ? {} : { colorScheme: preferences.dark ? "dark" : "light" }),
      ...(preferences.reducedMotion === undefined ? {} : { reducedMotion: preferences.reducedMotion ? "reduce" : "no-preference" }),
    });
  }

  async reload(): Promise<void> {
    await this.page.reload({ waitUntil: "load" });
  }

  async url(): Promise<string> {
    return this.page.url();
  }

  async close(): Promise<void> {
    await this.context.close();
  }
}
