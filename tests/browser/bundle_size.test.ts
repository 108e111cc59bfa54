import { expect, test } from "vitest";
import { budgets } from "../../bench/budgets";
import { bundleSizes, codeBytes } from "../../bench/bundle_size";

// Deterministic, unlike the timing budgets, so it holds on every test run
// and not only when someone runs the benchmark.
test("the bundle's script and style stay within their gzip budget", () => {
  const sizes = bundleSizes("dist");
  // Every script and style is counted: the inline script (the early hold and
  // the first frame's), the inline style, the bundle.
  expect(sizes.filter((s) => s.code).map((s) => s.file)).toEqual([
    "index.html <script>",
    "index.html <style>",
    "assets/module.js",
  ]);
  expect(codeBytes(sizes)).toBeLessThanOrEqual(budgets.codeGzipBytes);
});
