/**
 * The native WebKit host's own costs: start-up (with its Xvfb), an evaluation round trip and a
 * reload of a small page.
 *
 *   npx tsx bench/webkit_host.bench.ts [evaluations, default 200]
 */
import { mkdtemp, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { startServer } from "../emulator/server.ts";
import { findWebKitHost, WebKitHost } from "../emulator/webkit/client.ts";

async function main(): Promise<void> {
  const found = findWebKitHost();
  // Returning normally leaves the exit status at 0, so bench/run.ts does not take a machine
  // without the host for a failure.
  if (!found.ok) {
    console.log(`WebKit host cannot run here: ${found.reason}`);
    return;
  }
  const rounds = Number(process.argv[2] ?? 200);
  const dir = await mkdtemp(join(tmpdir(), "handbook-webkit-bench-"));
  await writeFile(join(dir, "page.html"), "<!DOCTYPE html><title>bench</title><p>bench</p>");
  const server = await startServer({ port: 0, roots: { "/b/": dir }, emulator: false });
  // The clock starts once the folder and the server are ready, so only the host's own start is
  // counted.
  const started = performance.now();
  const host = await WebKitHost.start();
  const startMs = performance.now() - started;
  try {
    await host.open(`${server.origin}/b/page.html`);
    const times: number[] = [];
    for (let i = 0; i < rounds; i++) {
      const t0 = performance.now();
      // The script does next to no work, so the time is nearly all round trip.
      await host.eval("1");
      times.push(performance.now() - t0);
    }
    // Sorted numerically for the median read below: 200 rounds take index 100, the upper of the
    // two middle values.
    times.sort((a, b) => a - b);
    const reloads: number[] = [];
    // The report reads index 5 of these 10, again the upper middle one; change both numbers
    // together.
    for (let i = 0; i < 10; i++) {
      const t0 = performance.now();
      await host.reload();
      reloads.push(performance.now() - t0);
    }
    reloads.sort((a, b) => a - b);
    console.log(`start-up ${startMs.toFixed(0)} ms; evaluation median ${times[rounds >> 1]!.toFixed(2)} ms (${rounds}); reload median ${reloads[5]!.toFixed(1)} ms`);
  } finally {
    await host.close();
    await server.close();
    await rm(dir, { recursive: true, force: true });
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
