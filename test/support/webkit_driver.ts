/**
 * The page driver on WebKit, through our native WebKitGTK host: it plays the app through the
 * web view's navigation-policy and script-dialog delegates, so host messages and dialogs reach
 * the test exactly as they reach the app.
 */
import { WebKitHost, type HostEvent as WebKitEvent } from "../../emulator/webkit/client.ts";
import { testOrigin, type HostEvent, type PageDriver } from "./driver.ts";

function convert(e: WebKitEvent): HostEvent {
  switch (e.event) {
    case "message":
      return { type: "message", url: e.url };
    case "dialog":
      return { type: "dialog", dialog: e.type, text: e.text, answer: e.answer };
    case "load":
      return { type: "load", url: e.url };
    case "console":
      return { type: "other", name: "console", detail: e.text };
    case "load-failed":
      return { type: "other", name: "load-failed", detail: `${e.url}: ${e.error}` };
    case "window-open":
      return { type: "other", name: "window-open", detail: e.url };
    default:
      return { type: "other", name: e.event, detail: "" };
  }
}

export class WebKitDriver implements PageDriver {
  readonly engine = "webkit" as const;

  private constructor(private readonly host: WebKitHost) {}

  static async create(): Promise<WebKitDriver> {
    return new WebKitDriver(await WebKitHost.start());
  }

  get events(): readonly HostEvent[] {
    return this.host.events.map(convert);
  }

  async open(path: string): Promise<void> {
    await this.host.open(testOrigin() + path);
  }

  run<R, A = undefined>(fn: (arg: A) => R, arg?: A): Promise<R> {
    return this.host.eval<R>(`(${fn.toString()})(${JSON.stringify(arg ?? null)})`, { await: true });
  }

  answerConfirms(answers: readonly boolean[], otherwise = true): Promise<void> {
    return this.host.setConfirmAnswers([...answers], otherwise);
  }

  messages(): string[] {
    return this.events.flatMap((e) => (e.type === "message" ? [e.url] : []));
  }

  dialogs() {
    return this.events.flatMap((e) => (e.type === "dialog" ? [{ dialog: e.dialog, text: e.text, answer: e.answer }] : []));
  }

  async waitForEvent(match: (e: HostEvent) => boolean, since = 0, timeoutMs = 5000): Promise<HostEvent> {
    return convert(await this.host.waitForEvent((e) => match(convert(e)), timeoutMs, since));
  }

  async waitForLoad(since: number): Promise<void> {
    await this.waitForEvent((e) => e.type === "load", since);
  }

  async cookies() {
    return (await this.host.cookies()).map(({ name, value, expires }) => ({ name, value, expires }));
  }

  async clearCookies(): Promise<void> {
    await this.host.clearCookies();
    // The page's web process learns of the clearing a moment later: until then its
    // document.cookie still lists the cookies. Wait (bounded) until the page sees the store empty.
    for (const until = performance.now() + 5000; performance.now() < until; ) {
      if ((await this.host.eval<string>("document.cookie").catch(() => "")) === "") return;
      await new Promise((r) => setTimeout(r, 25));
    }
  }

  addHostCookie(name: string, value: string, path: string): Promise<void> {
    return this.host.addCookie(name, value, path);
  }

  async tap(selector: string): Promise<void> {
    const found = await this.run((s) => {
      const el = document.querySelector<HTMLElement>(s);
      el?.click();
      return !!el;
    }, selector);
    if (!found) throw new Error(`nothing to tap at ${selector}`);
  }

  async press(key: string): Promise<void> {
    // A key event made by a script moves no focus and clicks no button; the host has no real keyboard to offer.
    throw new Error(`the WebKit host takes no keyboard input (asked for ${key})`);
  }

  prefer(preferences: { dark?: boolean; reducedMotion?: boolean }): Promise<void> {
    return this.host.prefer(preferences);
  }

  async reload(): Promise<void> {
    await this.host.reload();
  }

  async url(): Promise<string> {
    return (await this.host.url()) ?? "";
  }

  close(): Promise<void> {
    return this.host.close();
  }
}
