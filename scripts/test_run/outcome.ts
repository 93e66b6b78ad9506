/** One test's outcome as both runners' reporters write it for the summary of `npm test`: one JSON object a line. */
export interface Outcome {
  /** The test's names from its file down, joined by " › ". */
  readonly title: string;
  /** "file:line", relative to the repository. */
  readonly place: string;
  /** The engine, for a page test. */
  readonly lane?: string;
  readonly status: "passed" | "failed" | "skipped";
  /** Why it was skipped, as the test says. */
  readonly reason?: string;
  /** Everything the runner says about the failure, in full. */
  readonly failure?: string;
  readonly ms: number;
}

/** Where the reporters write their outcomes: set by the test run for each stage. */
export const OUTCOMES_FILE_VARIABLE = "HANDBOOK_TEST_OUTCOMES";
