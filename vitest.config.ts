import { defineConfig } from "vitest/config";

export default defineConfig({
  test: {
    projects: [
      {
        extends: "./vite.config.ts",
        test: {
          name: "unit",
          // tests/repo/ holds the repository's own documents to the tree.
          include: ["src/**/*.test.{ts,tsx}", "tests/repo/**/*.test.ts"],
          environment: "happy-dom",
          // A timeout catches a hang, never a slow test: under load a test that
          // imports the page afresh takes seconds (speed is the bench's).
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: "browser",
          include: ["tests/browser/**/*.test.ts"],
          environment: "node",
          globalSetup: ["tests/browser/global_setup.ts"],
          testTimeout: 60_000,
          hookTimeout: 60_000,
        },
      },
      {
        // The native hosts' logic, compiled and run on the JVM.
        test: {
          name: "hosts",
          include: ["tests/hosts/**/*.test.ts"],
          environment: "node",
          testTimeout: 180_000,
        },
      },
      {
        // The built bundle in engines Playwright does not drive, each
        // through a driver of its own; the old Chromium builds are unpacked
        // before the first test.
        test: {
          name: "engines",
          include: ["tests/engines/**/*.test.ts"],
          environment: "node",
          globalSetup: ["tests/browser/global_setup.ts", "tests/engines/old_chromium.ts"],
          testTimeout: 60_000,
          hookTimeout: 120_000,
        },
      },
    ],
  },
});
