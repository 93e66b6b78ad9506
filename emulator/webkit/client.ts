/**
 * Node-side client of the WebKit host (host.js, run by GJS on WebKitGTK).
 *
 *   const host = await WebKitHost.start();
 *   await host.open("http://127.0.0.1:8123/page.html");
 *   const mark = host.events.length;
 *   await host.eval("document.querySelector('button').click()");
 *   const msg = await host.waitForEvent(isEvent("message"), 5000, mark);
 *   await host.close();
 *
 * Without a display (no DISPLAY nor WAYLAND_DISPLAY) the client starts its own
 * Xvfb for the host, on a free display number chosen by Xvfb itself.
 */
import { spawn, spawnSync, type ChildProcess } from "node:child_process";
import { accessSync, constants, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { delimiter, dirname, join } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { MESSAGE_SCHEMES } from "../../host/messages.ts";
import {
  isAnswer,
  parseHostLine,
  type Answer,
  type AnswerFields,
  type CommandBody,
  type CommandName,
  type Cookie,
  type HostEvent,
  type HostEventName,
  type JsonValue,
} from "./protocol.ts";

export type { Cookie, HostEvent } from "./protocol.ts";

export const HOST_SCRIPT = join(dirname(fileURLToPath(import.meta.url)), "host.js");

// ------------------------------------------------------------------ can it run here?

export type WebKitAvailability = { ok: true } | { ok: false; reason: string };

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    if (!dir) continue;
    const file = join(dir, name);
    try {
      accessSync(file, constants.X_OK);
      return file;
    } catch {
      // not here
    }
  }
  return null;
}

function hasDisplay(): boolean {
  return Boolean(process.env.DISPLAY || process.env.WAYLAND_DISPLAY);
}

let availability: WebKitAvailability | undefined;

/** Whether the WebKit host can run on this machine; if not, why, in one line. */
export function findWebKitHost(): WebKitAvailability {
  availability ??= checkWebKitHost();
  return availability;
}

function checkWebKitHost(): WebKitAvailability {
  if (!onPath("gjs")) return { ok: false, reason: "gjs missing (Debian package gjs)" };
  const probe = spawnSync(
    "gjs",
    [
      "-c",
      [
        "imports.gi.versions.Gtk = '3.0';",
        "imports.gi.versions.WebKit2 = '4.1';",
        "try { imports.gi.WebKit2; } catch (e) { printerr('WebKit2: ' + e.message); imports.system.exit(3); }",
        "try { imports.gi.Gtk; } catch (e) { printerr('Gtk: ' + e.message); imports.system.exit(4); }",
      ].join(" "),
    ],
    { encoding: "utf8", timeout: 20_000 },
  );
  const detail = (probe.stderr ?? "").trim().split("\n").pop() ?? "";
  if (probe.error) return { ok: false, reason: `gjs does not run: ${probe.error.message}` };
  if (probe.status === 3)
    return { ok: false, reason: `typelib WebKit2-4.1 missing (Debian package gir1.2-webkit2-4.1): ${detail}` };
  if (probe.status === 4) return { ok: false, reason: `typelib Gtk-3.0 missing (Debian package gir1.2-gtk-3.0): ${detail}` };
  if (probe.status !== 0) return { ok: false, reason: `gjs failed (exit ${String(probe.status)}): ${detail}` };
  if (!hasDisplay() && !onPath("Xvfb"))
    return { ok: false, reason: "Xvfb missing: no DISPLAY to show the web view on (Debian package xvfb)" };
  return { ok: true };
}

// ------------------------------------------------------------------ events

/** A predicate for events of one kind, narrowing the type: `waitForEvent(isEvent("load"))`. */
export function isEvent<N extends HostEventName>(
  name: N,
  test?: (e: Extract<HostEvent, { event: N }>) => boolean,
): (e: HostEvent) => e is Extract<HostEvent, { event: N }> {
  return (e: HostEvent): e is Extract<HostEvent, { event: N }> =>
    e.event === name && (test === undefined || test(e as Extract<HostEvent, { event: N }>));
}

interface EventWaiter {
  test: (e: HostEvent) => boolean;
  resolve: (e: HostEvent) => void;
  reject: (err: Error) => void;
  timer: NodeJS.Timeout;
}

interface Pending {
  cmd: CommandName;
  resolve: (a: Answer) => void;
  reject: (err: Error) => void;
  timer: NodeJS.Timeout;
}

// ------------------------------------------------------------------ the client

export interface StartOptions {
  /** Show a real 420x800 window (needs a display); the host then logs each event on stderr. */
  visible?: boolean;
  /** A page to open at start (its load shows as a load event). */
  url?: string;
  /** How long to wait for the host's ready event. Default 30 s. */
  startTimeoutMs?: number;
  /** How long to wait for a command's answer. Default 30 s. */
  commandTimeoutMs?: number;
  /** A script file run at the start of every page, before the page's own scripts. */
  startScript?: string;
  /** Receives each line the host prints on stderr. Default: kept (the tail shows in errors); printed when visible. */
  onStderr?: (line: string) => void;
}

const STDERR_TAIL = 40;

export class WebKitHost {
  readonly #proc: ChildProcess;
  readonly #xvfb: ChildProcess | null;
  readonly #commandTimeoutMs: number;
  readonly #pending = new Map<number, Pending>();
  readonly #events: HostEvent[] = [];
  readonly #waiters = new Set<EventWaiter>();
  readonly #stderrTail: string[] = [];
  readonly #onExit: () => void;
  #nextId = 1;
  #exited: Error | null = null;
  #exitPromise: Promise<void>;

  private constructor(proc: ChildProcess, xvfb: ChildProcess | null, dataDir: string, options: StartOptions) {
    this.#proc = proc;
    this.#xvfb = xvfb;
    const removeData = (): void => rmSync(dataDir, { recursive: true, force: true });
    this.#commandTimeoutMs = options.commandTimeoutMs ?? 30_000;
    const onStderr = options.onStderr ?? (options.visible ? (l: string) => process.stderr.write(`${l}\n`) : undefined);

    createInterface({ input: proc.stdout! }).on("line", (line) => this.#onLine(line));
    createInterface({ input: proc.stderr! }).on("line", (line) => {
      this.#stderrTail.push(line);
      if (this.#stderrTail.length > STDERR_TAIL) this.#stderrTail.shift();
      onStderr?.(line);
    });
    // A stdin closed under us is reported through the exit.
    proc.stdin!.on("error", () => {});

    this.#exitPromise = new Promise((resolve) => {
      proc.once("exit", (code, signal) => {
        this.#exited = new Error(
          `WebKit host exited (${signal ?? `code ${String(code)}`})${this.#stderrSuffix()}`,
        );
        for (const p of this.#pending.values()) {
          clearTimeout(p.timer);
          p.reject(this.#exited);
        }
        this.#pending.clear();
        for (const w of this.#waiters) {
          clearTimeout(w.timer);
          w.reject(this.#exited);
        }
        this.#waiters.clear();
        this.#xvfb?.kill("SIGTERM");
        removeData();
        process.off("exit", this.#onExit);
        resolve();
      });
    });
    // Never leave a host or an X server behind when Node exits.
    this.#onExit = () => {
      this.#proc.kill("SIGKILL");
      this.#xvfb?.kill("SIGKILL");
      removeData();
    };
    process.on("exit", this.#onExit);
  }

  /** Starts a host and waits for its ready event. */
  static async start(options: StartOptions = {}): Promise<WebKitHost> {
    const found = findWebKitHost();
    if (!found.ok) throw new Error(`WebKit host cannot run: ${found.reason}`);
    const startTimeoutMs = options.startTimeoutMs ?? 30_000;
    const env: NodeJS.ProcessEnv = {
      ...process.env,
      MESA_SHADER_CACHE_DISABLE: "true",
      NO_AT_BRIDGE: "1",
    };
    let xvfb: ChildProcess | null = null;
    if (!hasDisplay()) {
      if (options.visible) throw new Error("a visible WebKit host needs a display (DISPLAY is not set)");
      const started = await startXvfb(startTimeoutMs);
      xvfb = started.proc;
      env.DISPLAY = started.display;
      env.GDK_BACKEND = "x11";
      env.LIBGL_ALWAYS_SOFTWARE = "1";
      delete env.WAYLAND_DISPLAY;
    }
    // A persistent profile, as the phone's app has it, in a folder of this run's own.
    const dataDir = mkdtempSync(join(tmpdir(), "handbook-webkit-"));
    const args = ["-m", HOST_SCRIPT, "--message-schemes", MESSAGE_SCHEMES.join(","), "--data-dir", dataDir];
    if (options.visible) args.push("--visible");
    if (options.url !== undefined) args.push("--url", options.url);
    if (options.startScript !== undefined) args.push("--start-script", options.startScript);
    const proc = spawn("gjs", args, { env, stdio: ["pipe", "pipe", "pipe"] });
    const host = new WebKitHost(proc, xvfb, dataDir, options);
    try {
      await host.waitForEvent(isEvent("ready"), startTimeoutMs);
    } catch (err) {
      await host.close();
      throw err;
    }
    return host;
  }

  /** Everything the host reported so far, in order (the ready event first). */
  get events(): readonly HostEvent[] {
    return this.#events;
  }

  /** The last lines the host printed on stderr. */
  get stderr(): readonly string[] {
    return this.#stderrTail;
  }

  /** Loads `url` and resolves with the final URL once the load has finished. */
  async open(url: string): Promise<string> {
    return (await this.#send("open", { cmd: "open", url })).url;
  }

  /**
   * Evaluates `js` in the page and resolves with the JSON value of the result
   * (undefined when the result is undefined). Rejects with an Error holding the
   * page's exception message. `{ await: true }` awaits the expression's value.
   * `T` is what the caller expects; nothing checks it.
   */
  async eval<T = unknown>(js: string, options: { await?: boolean } = {}): Promise<T> {
    const body: CommandBody<"eval"> = options.await ? { cmd: "eval", js, await: true } : { cmd: "eval", js };
    const answer = await this.#send("eval", body);
    const value: JsonValue | undefined = answer.value;
    return value as T;
  }

  /** The next confirmations get `answers` in order, then `defaultAnswer` (unchanged when omitted; initially true). */
  async setConfirmAnswers(answers: boolean[], defaultAnswer?: boolean): Promise<void> {
    const body: CommandBody<"confirm"> =
      defaultAnswer === undefined ? { cmd: "confirm", answers } : { cmd: "confirm", answers, default: defaultAnswer };
    await this.#send("confirm", body);
  }

  /**
   * The cookies of the current page's URI, from the web view's cookie manager. A cookie the page
   * has just written may reach the manager a moment after the script returns.
   */
  async cookies(): Promise<Cookie[]> {
    return (await this.#send("cookies", { cmd: "cookies" })).value;
  }

  /** Deletes every cookie through the host's website data manager; local storage stays. */
  async clearCookies(): Promise<void> {
    await this.#send("clear-cookies", { cmd: "clear-cookies" });
  }

  /** Adds a cookie for the current page's host on `path`, as the app might set one. */
  async addCookie(name: string, value: string, path = "/"): Promise<void> {
    await this.#send("add-cookie", { cmd: "add-cookie", name, value, path });
  }

  /** Reloads the page and resolves with its URL once the reload has finished. */
  async reload(): Promise<string> {
    return (await this.#send("reload", { cmd: "reload" })).url;
  }

  /** Sets the phone's dark and reduced-motion preferences the web view reports to pages. */
  async prefer(preferences: { dark?: boolean; reducedMotion?: boolean }): Promise<void> {
    await this.#send("prefer", { cmd: "prefer", ...preferences });
  }

  /** The web view's current URI, as the host sees it. */
  async url(): Promise<string | null> {
    return (await this.#send("url", { cmd: "url" })).url;
  }

  /**
   * Resolves with the first event from index `from` on (default 0: all events
   * seen so far, then new ones) that passes `test`; rejects after `timeoutMs`.
   * Take `from = host.events.length` before the action whose event you want.
   */
  waitForEvent<E extends HostEvent>(test: (e: HostEvent) => e is E, timeoutMs?: number, from?: number): Promise<E>;
  waitForEvent(test: (e: HostEvent) => boolean, timeoutMs?: number, from?: number): Promise<HostEvent>;
  waitForEvent(test: (e: HostEvent) => boolean, timeoutMs = 5000, from = 0): Promise<HostEvent> {
    for (let i = from; i < this.#events.length; i++) {
      const e = this.#events[i]!;
      if (test(e)) return Promise.resolve(e);
    }
    if (this.#exited) return Promise.reject(this.#exited);
    return new Promise((resolve, reject) => {
      const waiter: EventWaiter = {
        test,
        resolve,
        reject,
        timer: setTimeout(() => {
          this.#waiters.delete(waiter);
          const seen = this.#events.slice(from).map((e) => JSON.stringify(e));
          reject(new Error(`no such event within ${timeoutMs} ms; events since #${from}: ${seen.join(" ") || "none"}`));
        }, timeoutMs),
      };
      this.#waiters.add(waiter);
    });
  }

  /** Asks the host to quit and waits for it (killing it if it does not go); stops its Xvfb. */
  async close(): Promise<void> {
    if (!this.#exited) {
      this.#send("quit", { cmd: "quit" }).catch(() => {});
      this.#proc.stdin?.end();
      const killer = setTimeout(() => this.#proc.kill("SIGKILL"), 5000);
      await this.#exitPromise;
      clearTimeout(killer);
    }
    if (this.#xvfb && this.#xvfb.exitCode === null && this.#xvfb.signalCode === null) {
      const gone = new Promise((resolve) => this.#xvfb!.once("exit", resolve));
      this.#xvfb.kill("SIGTERM");
      await gone;
    }
  }

  // ---------------------------------------------------------------- internals

  #send<C extends CommandName>(cmd: C, body: CommandBody<C>): Promise<{ id: number; ok: true } & AnswerFields[C]> {
    if (this.#exited) return Promise.reject(this.#exited);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        this.#pending.delete(id);
        reject(new Error(`no answer to ${cmd} within ${this.#commandTimeoutMs} ms${this.#stderrSuffix()}`));
      }, this.#commandTimeoutMs);
      this.#pending.set(id, {
        cmd,
        timer,
        reject,
        resolve: (a) => {
          if (a.ok) resolve(a as { id: number; ok: true } & AnswerFields[C]);
          else reject(new Error(a.error));
        },
      });
      this.#proc.stdin!.write(`${JSON.stringify({ id, ...body })}\n`);
    });
  }

  #onLine(line: string): void {
    const out = parseHostLine(line);
    if (out === null) {
      // Not ours (a library writing to stdout): keep it with the stderr lines.
      this.#stderrTail.push(`[stdout] ${line}`);
      if (this.#stderrTail.length > STDERR_TAIL) this.#stderrTail.shift();
      return;
    }
    if (isAnswer(out)) {
      if (out.id === null) {
        this.#stderrTail.push(`[host] ${out.ok ? "" : out.error}`);
        return;
      }
      const p = this.#pending.get(out.id);
      if (!p) return;
      this.#pending.delete(out.id);
      clearTimeout(p.timer);
      p.resolve(out);
      return;
    }
    this.#events.push(out);
    for (const w of this.#waiters) {
      if (w.test(out)) {
        this.#waiters.delete(w);
        clearTimeout(w.timer);
        w.resolve(out);
      }
    }
  }

  #stderrSuffix(): string {
    const tail = this.#stderrTail.slice(-5).join(" | ");
    return tail ? `; host stderr: ${tail}` : "";
  }
}

// ------------------------------------------------------------------ Xvfb

/**
 * Starts Xvfb on a display number it picks itself (-displayfd), and resolves once
 * it takes connections. With -terminate it ends when its last client (the host)
 * is gone, even when this Node process was killed without running its exit hooks.
 */
function startXvfb(timeoutMs: number): Promise<{ proc: ChildProcess; display: string }> {
  return new Promise((resolve, reject) => {
    const proc = spawn("Xvfb", ["-displayfd", "3", "-screen", "0", "1280x1024x24", "-nolisten", "tcp", "-terminate"], {
      stdio: ["ignore", "ignore", "pipe", "pipe"],
    });
    let err = "";
    let out = "";
    const timer = setTimeout(() => {
      proc.kill("SIGKILL");
      reject(new Error(`Xvfb did not start within ${timeoutMs} ms: ${err.trim()}`));
    }, timeoutMs);
    proc.stderr!.on("data", (d: Buffer) => {
      err = (err + d.toString()).slice(-2000);
    });
    const fd3 = proc.stdio[3];
    if (!fd3 || !("on" in fd3)) {
      clearTimeout(timer);
      proc.kill("SIGKILL");
      reject(new Error("Xvfb: no display pipe"));
      return;
    }
    fd3.on("data", (d: Buffer) => {
      out += d.toString();
      const m = /^(\d+)\n/.exec(out);
      if (m) {
        clearTimeout(timer);
        resolve({ proc, display: `:${m[1]}` });
      }
    });
    proc.once("error", (e) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb: ${e.message}`));
    });
    proc.once("exit", (code) => {
      clearTimeout(timer);
      reject(new Error(`Xvfb exited (code ${String(code)}) before it was ready: ${err.trim()}`));
    });
  });
}
