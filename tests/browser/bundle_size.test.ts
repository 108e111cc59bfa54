import { expect, test } from "vitest";
import { budgets } from "../../bench/budgets";
import { bundleSizes, codeBytes } from "../../bench/bundle_size";

// Deterministic, unlike the timing budgets, so it holds on every test run
// and not only when someone runs the benchmark.
test("the bundle's script and style stay within their gzip budget", () => {
  const sizes = bundleSizes("dist");
  expect(sizes.map((s) => s.file)).toContain("assets/module.js");
  expect(codeBytes(sizes)).toBeLessThanOrEqual(budgets.codeGzipBytes);
});
