import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { type NativeLanguage, parse, syntaxErrors } from "./native_syntax.ts";

// Nothing here compiles Kotlin or Swift: a syntax error in a host file a team
// pastes is caught by parsing it with the languages' real grammars.

const read = (path: string) => readFileSync(join(process.cwd(), path), "utf8");

const files: { path: string; language: NativeLanguage }[] = [
  { path: "docs/hosts/android/OperationResultActivity.kt", language: "kotlin" },
  { path: "docs/hosts/android/OperationResultCore.kt", language: "kotlin" },
  { path: "docs/hosts/android/build.gradle.kts", language: "kotlin" },
  { path: "docs/hosts/ios/OperationResultViewController.swift", language: "swift" },
];

// Each breaks one file the way a slip of the hand would; the parse must say so.
const slips: { path: string; slip: string; from: string; to: string }[] = [
  {
    path: "docs/hosts/android/OperationResultActivity.kt",
    slip: "an unclosed parameter list",
    from: "fun show(next: OperationOutcome) {",
    to: "fun show(next: OperationOutcome {",
  },
  {
    path: "docs/hosts/android/OperationResultActivity.kt",
    slip: "a stray opening brace",
    from: "        insetsKnown = true\n        val launch",
    to: "        insetsKnown = true {\n        val launch",
  },
  {
    path: "docs/hosts/android/build.gradle.kts",
    slip: "an unclosed call",
    from: 'implementation("androidx.webkit:webkit:1.17.1")',
    to: 'implementation("androidx.webkit:webkit:1.17.1"',
  },
  {
    path: "docs/hosts/ios/OperationResultViewController.swift",
    slip: "an unclosed parameter list",
    from: "func show(_ next: OperationOutcome) -> Bool {",
    to: "func show(_ next: OperationOutcome -> Bool {",
  },
  {
    path: "docs/hosts/ios/OperationResultViewController.swift",
    slip: "a guard without else",
    from: "guard let data, !(data is NSNull) else { return .notImplemented }",
    to: "guard let data, !(data is NSNull) { return .notImplemented }",
  },
];

describe("native host files", () => {
  it.each(files)("$path parses without a syntax error", async ({ path, language }) => {
    expect(syntaxErrors(await parse(language, read(path)))).toEqual([]);
  });

  it.each(slips)("a copy of $path with $slip has syntax errors", async ({ path, from, to }) => {
    const source = read(path);
    expect(source).toContain(from);
    const language = files.find((file) => file.path === path)?.language ?? "kotlin";
    expect(syntaxErrors(await parse(language, source.replace(from, to)))).not.toEqual([]);
  });

  it("the Swift grammar reads the same text the same way on every parse", async () => {
    // Unpatched, its scanner's state outlives a parse and the second one
    // misreads `#available` as the end of a raw string.
    const text = 'func f() {\n  if #available(iOS 15, *) { a = #"b"# }\n}\n';
    const runs = [];
    for (let run = 0; run < 3; run++) runs.push(syntaxErrors(await parse("swift", text)));
    expect(runs).toEqual([[], [], []]);
  });
});
