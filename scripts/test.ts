/**
 * Every test: the layer check, the type check, the unit tests in Node, then the page tests in the
 * browser engines that this machine has.
 *
 * By default it prints a short summary: each stage with its count and time, every skipped test
 * with its reason, and each failure in full. Everything the stages printed goes to
 * test-output.log; `npm test -- --full` prints it as it comes instead. Other arguments go
 * to Playwright (a file, `-g pattern`).
 */
import { spawn } from "node:child_process";
import { createWriteStream, readdirSync, readFileSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import { enginesToRun, findChromium, webkitUnavailable } from "../test/support/engines.ts";
import { OUTCOMES_FILE_VARIABLE, type Outcome } from "./test_run/outcome.ts";

const repoRoot = resolve(fileURLToPath(new URL("..", import.meta.url)));
const FULL_OUTPUT = "test-output.log";

const args = process.argv.slice(2);
const full = args.includes("--full");
const playwrightArgs = args.filter((a) => a !== "--full");
const log = createWriteStream(join(repoRoot, FULL_OUTPUT));

/** What the summary prints; in --full mode the stages' own output comes between. */
const say = (line: string): void => {
  console.log(line);
  log.write(`${line}\n`);
};

interface Stage {
  readonly name: string;
  readonly ok: boolean;
  readonly output: string;
  readonly outcomes: readonly Outcome[];
  readonly seconds: number;
}

/** Runs one stage, its output kept (and shown with --full), its reporters' outcomes read back. */
async function run(name: string, command: string, commandArgs: readonly string[]): Promise<Stage> {
  const outcomesFile = join(tmpdir(), `handbook-outcomes-${process.pid}-${name.replace(/\W+/g, "-")}.jsonl`);
  rmSync(outcomesFile, { force: true });
  const started = performance.now();
  say(`== ${name} …`);
  const chunks: string[] = [];
  const code = await new Promise<number | null>((done) => {
    const child = spawn(command, commandArgs.map((a) => a.replace("{outcomes}", outcomesFile)), {
      cwd: repoRoot,
      env: { ...process.env, [OUTCOMES_FILE_VARIABLE]: outcomesFile, FORCE_COLOR: "0" },
      stdio: ["ignore", "pipe", "pipe"],
    });
    const keep = (d: Buffer): void => {
      chunks.push(d.toString());
      log.write(d);
      if (full) process.stdout.write(d);
    };
    child.stdout.on("data", keep);
    child.stderr.on("data", keep);
    child.on("error", (e) => {
      chunks.push(e.message);
      done(null);
    });
    child.on("close", done);
  });
  let outcomes: Outcome[] = [];
  try {
    outcomes = readFileSync(outcomesFile, "utf8").split("\n").filter(Boolean).map((l) => JSON.parse(l) as Outcome);
  } catch {
    // a stage without a reporter, or one that ended before any test
  }
  rmSync(outcomesFile, { force: true });
  return { name, ok: code === 0, output: chunks.join(""), outcomes, seconds: (performance.now() - started) / 1000 };
}

function testFiles(dir: string): string[] {
  let names: string[] = [];
  try {
    names = readdirSync(join(repoRoot, dir));
  } catch {
    return [];
  }
  return names.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(join(repoRoot, path)).isDirectory()) return testFiles(path);
    return name.endsWith(".test.ts") ? [path] : [];
  });
}

const count = (s: Stage, status: Outcome["status"]): number => s.outcomes.filter((o) => o.status === status).length;
const named = (o: Outcome): string => `${o.lane ? `[${o.lane}] ` : ""}${o.place} › ${o.title}`;

/** The stage's line, its failures in full, and its skips grouped by reason. */
function report(s: Stage): void {
  const counted = s.outcomes.length > 0 ? `${count(s, "passed")} passed, ${count(s, "failed")} failed, ${count(s, "skipped")} skipped` : s.ok ? "no problem" : "failed";
  say(`== ${s.name}: ${counted} (${s.seconds.toFixed(1)} s)`);
  const failed = s.outcomes.filter((o) => o.status === "failed");
  for (const o of failed) say(`\n✘ ${named(o)}\n${(o.failure ?? "").replace(/^/gm, "    ")}\n`);
  // A stage that failed without naming a test (a check, a crash before the tests): its own words.
  if (!s.ok && failed.length === 0) say(s.output.trimEnd());
  const byReason = new Map<string, Outcome[]>();
  for (const o of s.outcomes.filter((x) => x.status === "skipped")) byReason.set(o.reason ?? "", [...(byReason.get(o.reason ?? "") ?? []), o]);
  for (const [reason, skipped] of byReason) {
    say(`   skipped ${skipped.length}: ${reason}`);
    for (const o of skipped) say(`     - ${named(o)}`);
  }
}

const stages: Stage[] = [];
/** Prints the stage and stops the run at the first one that failed, with the closing count. */
async function done(s: Stage): Promise<void> {
  stages.push(s);
  report(s);
  if (!s.ok) await finish(1);
}

/** Prints the closing count and ends the run once the log is written: it never returns. */
function finish(code: number): Promise<never> {
  const all = stages.flatMap((s) => s.outcomes);
  const total = (status: Outcome["status"]): number => all.filter((o) => o.status === status).length;
  const failedStages = stages.filter((s) => !s.ok && s.outcomes.every((o) => o.status !== "failed")).length;
  say(`\nFull output: ${FULL_OUTPUT}${full ? " (shown above)" : " (npm test -- --full prints it as it runs)"}`);
  say(`Total: ${total("passed")} passed, ${total("failed") + failedStages} failed, ${total("skipped")} skipped`);
  return new Promise(() => log.end(() => process.exit(code)));
}

const npx = process.platform === "win32" ? "npx.cmd" : "npx";
const nodeTsx = [process.execPath, "--import", "tsx"] as const;

await done(await run("layer check", nodeTsx[0], [...nodeTsx.slice(1), "scripts/check_layers.ts"]));
await done(await run("type check", npx, ["tsc", "--noEmit", "-p", "."]));
await done(
  await run("unit tests", nodeTsx[0], [
    ...nodeTsx.slice(1),
    "--test",
    // The readable log of every case, for the full output.
    "--test-reporter=tap",
    "--test-reporter-destination=stdout",
    "--test-reporter=./scripts/test_run/node_reporter.mjs",
    "--test-reporter-destination={outcomes}",
    ...testFiles("test/unit"),
    ...testFiles("test/reliability/unit"),
  ]),
);

if (!findChromium()) {
  say("Chromium not found: install it with `apt-get install chromium` (Debian), or set CHROMIUM_PATH to its program.");
  await finish(1);
}
const missingWebKit = webkitUnavailable();
if (missingWebKit && !process.env.HANDBOOK_ENGINES) {
  say(`Skipping the WebKit lane: ${missingWebKit} (on Debian: apt-get install gjs gir1.2-webkit2-4.1 xvfb).`);
}
await done(await run(`page tests (${enginesToRun().join(", ")})`, npx, ["playwright", "test", "--reporter=list,./scripts/test_run/playwright_reporter.ts", ...playwrightArgs]));
await finish(0);
