/**
 * The book in a visible WebKit window, played as the app plays it: host messages are
 * intercepted and cancelled, a deletion message is answered with `clearcookie`, alerts and
 * confirmations are answered, and every call, message and alert is logged on standard output.
 * The host calls are typed on standard input (see HELP).
 * Needs a desktop (DISPLAY) and Debian's gjs, gir1.2-webkit2-4.1.
 */
import { join, resolve } from "node:path";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { buildBook } from "../../generator/build.ts";
import { parseHostMessage } from "../host_message.ts";
import { DEFAULT_PORT, startServer } from "../server.ts";
import { findWebKitHost, WebKitHost } from "./client.ts";
import { shortAddress } from "../log_text.js";

const repoRoot = resolve(fileURLToPath(new URL("../..", import.meta.url)));

const HELP = `Host calls (type a line and press Enter):
  h              getSelText()   keep the selection as a highlight
  n              nots()         keep the selection as a note
  b              changeImageFromObjectiveC()   clear the chapter's bookmark
  s <keyword>    open total-search and search the book
  o <page>       open a page, e.g. "o Contents" or "o chapter-7"`;

/** One typed command as the app would make it. */
async function hostCommand(host: WebKitHost, origin: string, line: string): Promise<void> {
  // Later words are joined again with the same single space, so "s red  fox" gives the command "s"
  // and the argument "red  fox". An empty line gives an empty command, which no branch below acts
  // on.
  const [cmd, ...rest] = line.trim().split(" ");
  const arg = rest.join(" ");
  // A call that throws in the page, or gets no answer in time, is logged here and the session goes
  // on.
  const call = async (js: string): Promise<void> => {
    try {
      const result = await host.eval<unknown>(js);
      console.log(`call     ${js} -> ${result === undefined ? "nothing" : JSON.stringify(result)}`);
    } catch (e) {
      console.log(`call     ${js} failed: ${(e as Error).message}`);
    }
  };
  if (cmd === "h") await call("getSelText()");
  else if (cmd === "n") await call("nots()");
  else if (cmd === "b") await call("changeImageFromObjectiveC()");
  else if (cmd === "s") {
    await host.open(`${origin}/book/total-search.html`);
    // The open above resolves only after the load has finished, so the call runs in the search
    // page. JSON.stringify makes the keyword a quoted script literal, so quotes and backslashes in
    // it stay text.
    await call(`uiWebview_HighlightAllOccurencesOfString(${JSON.stringify(arg)})`);
  } else if (cmd === "o" && arg) await host.open(`${origin}/book/${encodeURIComponent(arg.replace(/\.html$/, ""))}.html`);
  else if (cmd) console.log(HELP);
}

async function main(): Promise<void> {
  const found = findWebKitHost();
  if (!found.ok) throw new Error(`${found.reason} (on Debian: apt-get install gjs gir1.2-webkit2-4.1)`);
  await buildBook({ contentDir: join(repoRoot, "content"), outDir: join(repoRoot, "book") });
  const server = await startServer({ port: Number(process.env.HANDBOOK_PORT ?? DEFAULT_PORT), roots: { "/book/": join(repoRoot, "book") }, emulator: false });
  const start = process.argv[2] ?? "title.html";
  // A visible host also logs each event on stderr, which the client would print by default; the
  // empty callback keeps those lines out of the log written below.
  const host = await WebKitHost.start({ visible: true, url: `${server.origin}/book/${start}`, onStderr: () => undefined });
  console.log(`WebKit shows ${server.origin}/book/${start}; close the window or press Ctrl+C to stop.\n${HELP}`);
  // Commands run beside the loop below, so a dialog or message that a call raises is logged while
  // the call is still pending.
  createInterface({ input: process.stdin }).on("line", (line) => void hostCommand(host, server.origin, line));
  // `seen` is an index into the host's event list. Events that arrive during an await wait there,
  // so each is handled once and in order.
  for (let seen = 0; ; seen++) {
    // The host's exit, or 24 hours without an event, rejects this wait and so ends the loop and
    // `main`.
    const e = await host.waitForEvent(() => true, 24 * 3600 * 1000, seen);
    switch (e.event) {
      case "message": {
        const m = parseHostMessage(e.url);
        console.log(`message  ${shortAddress(e.url)}${m ? `  (text "${m.text}", key ${m.key})` : "  (no key: nothing to do)"}`);
        if (m?.scheme === "highlight") {
          console.log(`call     clearcookie(${JSON.stringify(m.key)})`);
          await host.eval(`clearcookie(${JSON.stringify(m.key)})`);
        }
        break;
      }
      case "dialog":
        console.log(`${e.type.padEnd(8)} ${e.text}${e.type === "confirm" ? ` -> ${e.answer ? "OK" : "Cancel"}` : ""}`);
        break;
      case "load":
        console.log(`load     ${shortAddress(e.url)}`);
        break;
      default:
        break;
    }
  }
}

main().catch((e: unknown) => {
  console.error((e as Error).message);
  // The open server and standard input would otherwise keep the process alive; exiting also runs
  // the client's exit hook, which kills the host and removes its profile folder.
  process.exit(1);
});
