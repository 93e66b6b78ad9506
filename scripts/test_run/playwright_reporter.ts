/**
 * A Playwright reporter that writes each page test's outcome (see outcome.ts) as a line into
 * the file the test run names, for its summary; the list reporter beside it shows progress.
 */
import { appendFileSync } from "node:fs";
import { relative } from "node:path";
import type { Reporter, TestCase, TestResult } from "@playwright/test/reporter";
import { OUTCOMES_FILE_VARIABLE, type Outcome } from "./outcome.ts";

/** Terminal colour codes, which Playwright puts into its messages. */
const COLOUR = /\u001b\[[0-9;]*m/g;

/** The failure as Playwright words it: message, code frame, stack, and what the test printed. */
function failureText(result: TestResult): string {
  const parts = result.errors.map((e) => [e.message, e.snippet, e.stack && !e.message?.includes(e.stack) ? e.stack.split("\n").filter((l) => /^\s+at /.test(l)).join("\n") : ""].filter(Boolean).join("\n"));
  if (result.status === "timedOut" && parts.length === 0) parts.push("timed out");
  const printed = [...result.stdout, ...result.stderr].map((c) => c.toString()).join("");
  return [...parts, printed ? `printed:\n${printed.trimEnd()}` : ""].filter(Boolean).join("\n\n").replace(COLOUR, "");
}

export default class OutcomeReporter implements Reporter {
  readonly #file = process.env[OUTCOMES_FILE_VARIABLE];

  onTestEnd(test: TestCase, result: TestResult): void {
    if (!this.#file) return;
    const outcome = test.outcome();
    if (outcome === "flaky" && result.status !== "passed") return; // its retry reports it
    const skipped = outcome === "skipped";
    const reasons = [...test.annotations, ...(result.annotations ?? [])].filter((a) => a.type === "skip" || a.type === "fixme").map((a) => a.description ?? "");
    const record: Outcome = {
      title: test.titlePath().slice(3).join(" › "),
      place: `${relative(process.cwd(), test.location.file)}:${test.location.line}`,
      lane: test.parent.project()?.name ?? "",
      status: skipped ? "skipped" : outcome === "unexpected" ? "failed" : "passed",
      ...(skipped ? { reason: reasons.find((r) => r !== "") ?? "no reason given" } : {}),
      ...(outcome === "unexpected" ? { failure: failureText(result) } : {}),
      ms: result.duration,
    };
    appendFileSync(this.#file, `${JSON.stringify(record)}\n`);
  }

  printsToStdio(): boolean {
    return false;
  }
}
