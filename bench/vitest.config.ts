import type { UserConsoleLog } from "vitest";
import { defineConfig } from "vitest/config";
import type { Reporter, TestCase } from "vitest/node";

/**
 * Prints what the benchmark prints and nothing else, so its key=value line
 * stays the last line of the output; failures go to stderr.
 */
const plainReporter: Reporter = {
  onUserConsoleLog(log: UserConsoleLog) {
    (log.type === "stderr" ? process.stderr : process.stdout).write(log.content);
  },
  onTestCaseResult(testCase: TestCase) {
    const result = testCase.result();
    if (result.state !== "failed") return;
    for (const error of result.errors) process.stderr.write(`${error.stack ?? error.message}\n`);
  },
};

// The benchmark runs as one long test, so that Node runs its TypeScript.
export default defineConfig({
  test: {
    include: ["bench/run_bench.test.ts"],
    environment: "node",
    reporters: [plainReporter],
    testTimeout: 20 * 60_000,
  },
});
