/**
 * The page tests' one way into a browser engine: open a page, run code in it, answer its
 * dialogs, collect what reaches the host (messages, dialogs, loads), read its store, reload.
 * Each engine has one implementation; tests never talk to an engine directly.
 */
import type { Engine } from "./engines.ts";

export type HostEvent =
  | { readonly type: "message"; readonly url: string }
  | { readonly type: "dialog"; readonly dialog: "alert" | "confirm" | "prompt" | "beforeunload"; readonly text: string; readonly answer: boolean }
  | { readonly type: "load"; readonly url: string }
  /** Anything else an engine reports (console lines, failed loads, windows it refused to open). */
  | { readonly type: "other"; readonly name: string; readonly detail: string };

export interface Cookie {
  readonly name: string;
  readonly value: string;
  /** Seconds since 1970 as the engine's cookie store holds it; null for a session cookie. */
  readonly expires: number | null;
}

export interface PageDriver {
  readonly engine: Engine;
  /** Opens a path of the test server (such as "/fixture/chapter-3.html") and waits for its load. */
  open(path: string): Promise<void>;
  /** Runs a function in the page with one JSON argument and gives back its JSON result. */
  run<R, A = undefined>(fn: (arg: A) => R, arg?: A): Promise<R>;
  /** Answers the next confirmations in this order, then with `otherwise`. */
  answerConfirms(answers: readonly boolean[], otherwise?: boolean): Promise<void>;
  /** Everything the host saw so far. */
  readonly events: readonly HostEvent[];
  messages(): string[];
  dialogs(): { dialog: string; text: string; answer: boolean }[];
  /** Waits for an event from `since` (an index into `events`) on that matches. */
  waitForEvent(match: (e: HostEvent) => boolean, since?: number, timeoutMs?: number): Promise<HostEvent>;
  /** Waits until the page has loaded again after event index `since`. */
  waitForLoad(since: number): Promise<void>;
  /** Cookies as the engine's cookie store holds them for the current page. */
  cookies(): Promise<Cookie[]>;
  /** Deletes every cookie from the host's side, as an engine's cap does; local storage stays. */
  clearCookies(): Promise<void>;
  /** Sets a cookie for the page's host on `path` from the host's side, one the page may not see. */
  addHostCookie(name: string, value: string, path: string): Promise<void>;
  /** Taps an element: a real click where the engine offers one. */
  tap(selector: string): Promise<void>;
  /** Presses a key (a Playwright key name such as "Tab" or "Enter") on the focused element, as a keyboard does. */
  press(key: string): Promise<void>;
  /** The phone's preferences the page's media queries see: a dark look, less motion. */
  prefer(preferences: { dark?: boolean; reducedMotion?: boolean }): Promise<void>;
  reload(): Promise<void>;
  url(): Promise<string>;
  close(): Promise<void>;
}

/** The origin of the test server, set by the global setup. */
export function testOrigin(): string {
  const origin = process.env.HANDBOOK_TEST_ORIGIN;
  if (!origin) throw new Error("the page tests need the global setup's server (run them through playwright)");
  return origin;
}

/** The folder the global setup built this run's books in: `book/` (real) and `fixture/` below it. */
export function testWorkDir(): string {
  const dir = process.env.HANDBOOK_TEST_WORK;
  if (!dir) throw new Error("the page tests need the global setup's build (run them through playwright)");
  return dir;
}

/** Shared bookkeeping of both implementations. */
export class EventLog {
  readonly events: HostEvent[] = [];
  private waiters: { match: (e: HostEvent) => boolean; since: number; done: (e: HostEvent) => void }[] = [];

  push(e: HostEvent): void {
    this.events.push(e);
    const index = this.events.length - 1;
    this.waiters = this.waiters.filter((w) => {
      if (index >= w.since && w.match(e)) {
        w.done(e);
        return false;
      }
      return true;
    });
  }

  wait(match: (e: HostEvent) => boolean, since = 0, timeoutMs = 5000): Promise<HostEvent> {
    const seen = this.events.slice(since).find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no matching host event within ${timeoutMs} ms; saw ${JSON.stringify(this.events.slice(since))}`)), timeoutMs);
      this.waiters.push({ match, since, done: (e) => (clearTimeout(timer), resolve(e)) });
    });
  }

  messages(): string[] {
    return this.events.flatMap((e) => (e.type === "message" ? [e.url] : []));
  }

  dialogs(): { dialog: string; text: string; answer: boolean }[] {
    return this.events.flatMap((e) => (e.type === "dialog" ? [{ dialog: e.dialog, text: e.text, answer: e.answer }] : []));
  }
}

/** The confirmation answers a driver gives, in order. */
export class ConfirmAnswers {
  private queue: boolean[] = [];
  private otherwise = true;

  set(answers: readonly boolean[], otherwise = true): void {
    this.queue = [...answers];
    this.otherwise = otherwise;
  }

  next(): boolean {
    return this.queue.length > 0 ? this.queue.shift()! : this.otherwise;
  }
}
