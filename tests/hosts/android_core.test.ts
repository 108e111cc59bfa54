import { execFile } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { promisify } from "node:util";
import { afterAll, describe, expect, it } from "vitest";

// The Android host's core is plain Kotlin: it is compiled here with the npm package's
// kotlinc, against Debian's build of Android's own org.json (libandroid-json-org-java),
// and its cases run on the JVM. scripts/ensure_test_browser.sh installs the JDK and the jar.

const run = promisify(execFile);
const root = process.cwd();
const compiler = join(root, "node_modules/kotlin-compiler");
const orgJson = "/usr/share/java/json-android.jar";
const sources = [
  "docs/hosts/android/OperationResultCore.kt",
  "tests/hosts/android/OperationResultCoreTest.kt",
];

let out: string | undefined;
afterAll(async () => {
  if (out) await rm(out, { recursive: true, force: true });
});

describe("the Android host's core on the JVM", () => {
  it("compiles without a warning, and every case passes", async () => {
    out = await mkdtemp(join(tmpdir(), "android-core-"));
    const compiled = await run(
      join(compiler, "bin/kotlinc"),
      ["-Werror", "-cp", orgJson, ...sources.map((path) => join(root, path)), "-d", out],
      { maxBuffer: 1 << 24 },
    );
    expect(compiled.stderr).toBe("");
    const classpath = [out, orgJson, join(compiler, "lib/kotlin-stdlib.jar")].join(":");
    // Exits 1 when a case failed, or the run itself did: each "FAIL" line says why.
    const cases = await run("java", [
      "-cp",
      classpath,
      "com.example.operationresult.OperationResultCoreTestKt",
    ]).then(
      ({ stdout }) => ({ stdout, stderr: "", code: 0 }),
      (failure: { stdout?: string; stderr?: string; code?: number }) => ({
        stdout: failure.stdout ?? "",
        stderr: failure.stderr ?? String(failure),
        code: failure.code ?? 1,
      }),
    );
    const failed = cases.stdout.split("\n").filter((line) => line.startsWith("FAIL"));
    expect({ failed, stderr: cases.stderr, code: cases.code }).toEqual({
      failed: [],
      stderr: "",
      code: 0,
    });
    expect(cases.stdout).toMatch(/^ok /);
  });
});
