/**
 * The book in a visible WebKit window, played as the app plays it: host messages are
 * intercepted and cancelled, a deletion message is answered with `clearcookie`, alerts and
 * confirmations are answered, and every call, message and alert is logged on standard output.
 * Needs a desktop (DISPLAY) and Debian's gjs, gir1.2-webkit2-4.1.
 */
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { buildBook } from "../../generator/build.ts";
import { DEFAULT_PORT, startServer } from "../server.ts";
import { findWebKitHost, WebKitHost } from "./client.ts";

const repoRoot = resolve(fileURLToPath(new URL("../..", import.meta.url)));
const SEPARATOR = "_zavikor_";

async function main(): Promise<void> {
  const found = findWebKitHost();
  if (!found.ok) throw new Error(`${found.reason} (on Debian: apt-get install gjs gir1.2-webkit2-4.1)`);
  await buildBook({ contentDir: join(repoRoot, "content"), outDir: join(repoRoot, "book") });
  const server = await startServer({ port: Number(process.env.HANDBOOK_PORT ?? DEFAULT_PORT), roots: { "/book/": join(repoRoot, "book") }, emulator: false });
  const start = process.argv[2] ?? "title.html";
  const host = await WebKitHost.start({ visible: true, url: `${server.origin}/book/${start}`, onStderr: () => undefined });
  console.log(`WebKit shows ${server.origin}/book/${start}; close the window or press Ctrl+C to stop.`);
  for (let seen = 0; ; seen++) {
    const e = await host.waitForEvent(() => true, 24 * 3600 * 1000, seen);
    switch (e.event) {
      case "message": {
        const rest = e.url.slice(e.url.indexOf("://") + 3);
        const at = rest.lastIndexOf(SEPARATOR);
        const key = rest.slice(at + SEPARATOR.length);
        console.log(`message  ${e.url}`);
        if (e.url.startsWith("highlight:") && at >= 0) {
          console.log(`call     clearcookie(${JSON.stringify(key)})`);
          await host.eval(`clearcookie(${JSON.stringify(key)})`);
        }
        break;
      }
      case "dialog":
        console.log(`${e.type.padEnd(8)} ${e.text}${e.type === "confirm" ? ` -> ${e.answer ? "OK" : "Cancel"}` : ""}`);
        break;
      case "load":
        console.log(`load     ${e.url}`);
        break;
      default:
        break;
    }
  }
}

main().catch((e: unknown) => {
  console.error((e as Error).message);
  process.exit(1);
});
