/**
 * The line protocol of the WebKit host (`emulator/webkit/host.js`).
 *
 * The host reads one JSON command a line on stdin and writes one JSON object a
 * line on stdout: answers (they carry the command's `id`) and events (they carry
 * `event` and no `id`). Whatever else the host or WebKit prints goes to stderr.
 *
 * Every command is answered exactly once, with `{"id":N,"ok":true,...}` or
 * `{"id":N,"ok":false,"error":"..."}`. Answers to commands that wait (open,
 * reload, eval, cookies) may come in another order than the commands were sent.
 * A line the host cannot read as a command is answered with `"id": null`.
 *
 * Events come in the order the web view reports them. An event caused by an
 * evaluation (a click that navigates to `highlight:...`, a target=_blank link)
 * may come AFTER that evaluation's answer: wait for it, do not expect it before.
 */

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue };

// ------------------------------------------------------------------ commands

export type Command =
  /** Load `url`; answered when the load has finished, with the final URL (after redirects). */
  | { id: number; cmd: "open"; url: string }
  /**
   * Evaluate `js` as a script in the page's main world. The answer's `value` is
   * the JSON form of the result; it is left out when the result is undefined.
   * A page exception is an error answer whose text holds the exception message
   * (WebKit prefixes it with `URL:line:column: `). A result with no JSON form
   * (a DOM node, a function, a cycle, an unawaited promise) is an error answer.
   * With `await: true`, `js` is an expression whose value is awaited in the page
   * (a promise's resolution, or its rejection as an error answer).
   * Dialogs the page raises meanwhile are answered by the host: no deadlock.
   */
  | { id: number; cmd: "eval"; js: string; await?: boolean }
  /**
   * `answers` replaces the queue of answers to the next confirmations; once it
   * is empty they get `default` (true until set). A prompt takes its answer from
   * the same queue: true accepts the prompt's default text, false cancels.
   */
  | { id: number; cmd: "confirm"; answers?: boolean[]; default?: boolean }
  /** The cookies of the current page's URI, read through the web view's cookie manager. */
  | { id: number; cmd: "cookies" }
  /** Deletes every cookie through the website data manager (local storage stays). */
  | { id: number; cmd: "clear-cookies" }
  /** Adds a cookie for the current page's host on `path` (default "/"), as the app might. */
  | { id: number; cmd: "add-cookie"; name: string; value: string; path?: string }
  /** Reload the current page; answered when the reload has finished. */
  | { id: number; cmd: "reload" }
  /** The web view's current URI (null before anything was loaded). */
  | { id: number; cmd: "url" }
  /** The phone's preferences as the web view sees them: a dark look, less motion. */
  | { id: number; cmd: "prefer"; dark?: boolean; reducedMotion?: boolean }
  /** Answered, then the host exits. End of stdin does the same. */
  | { id: number; cmd: "quit" };

export type CommandName = Command["cmd"];

/** A command without its id, as the client's caller gives it. */
export type CommandBody<C extends CommandName> = Omit<Extract<Command, { cmd: C }>, "id">;

// ------------------------------------------------------------------ answers

export interface Cookie {
  name: string;
  value: string;
  path: string;
  /** Seconds since 1970; null for a session cookie. */
  expires: number | null;
}

/** The fields an ok answer carries, per command. */
export interface AnswerFields {
  open: { url: string };
  eval: { value?: JsonValue };
  confirm: Record<never, never>;
  cookies: { value: Cookie[] };
  "clear-cookies": Record<never, never>;
  "add-cookie": Record<never, never>;
  reload: { url: string };
  url: { url: string | null };
  prefer: Record<never, never>;
  quit: Record<never, never>;
}

export type OkAnswer<C extends CommandName = CommandName> = { id: number; ok: true } & AnswerFields[C];

export interface ErrorAnswer {
  id: number | null;
  ok: false;
  error: string;
}

export type Answer = OkAnswer | ErrorAnswer;

// ------------------------------------------------------------------ events

/** The host takes commands from now on. Always the first line. */
export interface ReadyEvent {
  event: "ready";
}

/** A navigation to a `highlight:` or `note:` URL: reported, then cancelled (the page stays as it was). */
export interface HostMessageEvent {
  event: "message";
  url: string;
}

/** A script dialog, answered by the host without any window. */
export interface DialogEvent {
  event: "dialog";
  /** `beforeunload` is always answered true (leave the page). */
  type: "alert" | "confirm" | "prompt" | "beforeunload";
  text: string;
  /** alert: always true; confirm/prompt: the answer given. */
  answer: boolean;
  /** prompt only: the text returned to the page (null when cancelled). */
  value?: string | null;
}

/** A finished load of the main frame: open, reload and page-initiated navigations alike. */
export interface LoadEvent {
  event: "load";
  url: string;
}

/** A load that failed (no error page is shown: the view keeps what it showed). */
export interface LoadFailedEvent {
  event: "load-failed";
  url: string;
  error: string;
}

/** window.open or a target=_blank link; nothing opens. */
export interface WindowOpenEvent {
  event: "window-open";
  url: string;
}

/** A console.log/info/warn/error/debug call in the page. */
export interface ConsoleEvent {
  event: "console";
  level: "log" | "info" | "warn" | "error" | "debug";
  text: string;
}

export type HostEvent =
  | ReadyEvent
  | HostMessageEvent
  | DialogEvent
  | LoadEvent
  | LoadFailedEvent
  | WindowOpenEvent
  | ConsoleEvent;

export type HostEventName = HostEvent["event"];

export type HostOutput = Answer | HostEvent;

function isRecord(x: unknown): x is Record<string, unknown> {
  return typeof x === "object" && x !== null && !Array.isArray(x);
}

/** Reads one stdout line of the host; null when it is not a protocol object. */
export function parseHostLine(line: string): HostOutput | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(line);
  } catch {
    return null;
  }
  if (!isRecord(parsed)) return null;
  if (typeof parsed.event === "string") return parsed as unknown as HostEvent;
  if (typeof parsed.ok === "boolean" && (typeof parsed.id === "number" || parsed.id === null)) {
    if (parsed.ok === false && typeof parsed.error !== "string") return null;
    return parsed as unknown as Answer;
  }
  return null;
}

export function isAnswer(out: HostOutput): out is Answer {
  return "ok" in out;
}
