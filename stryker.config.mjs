/**
 * Mutation testing of the annotation store, the records' stored formats and the import
 * planner (`npm run mutate`): each mutant of these modules runs against their unit tests.
 */
export default {
  mutate: ["host/records.ts", "host/safe_write.ts", "host/mirror_store.ts", "reader/store/*.ts", "emulator/transfer.ts"],
  testRunner: "command",
  commandRunner: {
    command: "node --import tsx --test test/unit/host/*.test.ts test/unit/reader/store/*.test.ts test/unit/emulator/transfer.test.ts",
  },
  coverageAnalysis: "off",
  concurrency: 3,
  timeoutMS: 20000,
  reporters: ["clear-text", "progress", "json"],
  jsonReporter: { fileName: "reports/mutation/mutation.json" },
  clearTextReporter: { allowColor: false, logTests: false, reportMutants: true, reportScoreTable: true },
  tempDirName: ".stryker-tmp",
  ignorePatterns: ["book", "test-results", "reports", "docs", "content/img"],
};
