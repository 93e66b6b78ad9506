/**
 * A reporter for Node's test runner that writes each test's outcome (the `Outcome` of
 * outcome.ts) as a JSON line; suites are left out, their tests are counted. Plain JavaScript:
 * Node loads a reporter before the TypeScript loader is in place.
 */
import { relative } from "node:path";
import { inspect } from "node:util";

/** The failure itself, not the runner's wrapper around it. */
function failureText(error) {
  if (!error) return "failed";
  const shown = error.code === "ERR_TEST_FAILURE" && error.cause !== undefined ? error.cause : error;
  return inspect(shown, { depth: 6, colors: false });
}

export default async function* nodeReporter(source) {
  // Names of the tests and suites around the one now reported, by nesting level.
  const open = [];
  for await (const event of source) {
    if (event.type === "test:start") {
      open.length = event.data.nesting;
      open.push(event.data.name);
      continue;
    }
    if (event.type !== "test:pass" && event.type !== "test:fail") continue;
    const d = event.data;
    if (d.details.type === "suite") continue;
    const file = d.file ? relative(process.cwd(), d.file) : "";
    const skipped = d.skip !== undefined && d.skip !== false;
    const failed = event.type === "test:fail";
    yield `${JSON.stringify({
      title: [...open.slice(0, d.nesting), d.name].join(" › "),
      place: `${file}${d.line ? `:${d.line}` : ""}`,
      status: failed ? "failed" : skipped ? "skipped" : "passed",
      ...(skipped ? { reason: typeof d.skip === "string" ? d.skip : "no reason given" } : {}),
      ...(failed ? { failure: failureText(d.details.error) } : {}),
      ms: d.details.duration_ms,
    })}\n`;
  }
}
