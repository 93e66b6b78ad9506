/**
 * Every test: the layer check, the type check, the unit tests in Node, then the page tests in the browser
 * engines that this machine has.
 */
import { spawnSync } from "node:child_process";
import { readdirSync, statSync } from "node:fs";
import { join } from "node:path";
import { enginesToRun, findChromium, webkitUnavailable } from "../test/support/engines.ts";

function run(step: string, command: string, args: string[], env: NodeJS.ProcessEnv = process.env): void {
  console.log(`\n== ${step}`);
  const started = performance.now();
  const r = spawnSync(command, args, { stdio: "inherit", env });
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  if (r.status !== 0) {
    console.error(`== ${step} failed (${seconds} s)`);
    process.exit(r.status ?? 1);
  }
  console.log(`== ${step} passed (${seconds} s)`);
}

function testFiles(dir: string): string[] {
  let names: string[] = [];
  try {
    names = readdirSync(dir);
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return testFiles(path);
    return name.endsWith(".test.ts") ? [path] : [];
  });
}

const npx = process.platform === "win32" ? "npx.cmd" : "npx";

run("layer check", process.execPath, ["--import", "tsx", "scripts/check_layers.ts"]);
run("type check", npx, ["tsc", "--noEmit", "-p", "."]);
run("unit tests", process.execPath, ["--import", "tsx", "--test", ...testFiles("test/unit"), ...testFiles("test/reliability/unit")]);

if (!findChromium()) {
  console.error("Chromium not found: install it with `apt-get install chromium` (Debian), or set CHROMIUM_PATH to its program.");
  process.exit(1);
}
const missingWebKit = webkitUnavailable();
if (missingWebKit && !process.env.HANDBOOK_ENGINES) {
  console.log(`Skipping the WebKit lane: ${missingWebKit} (on Debian: apt-get install gjs gir1.2-webkit2-4.1 xvfb).`);
}
console.log(`Page tests in: ${enginesToRun().join(", ")}`);
const pageArgs = ["playwright", "test", ...process.argv.slice(2)];
run("page tests", npx, pageArgs);
