import { readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";

// The native hosts' own rules are in native_hosts_syntax.test.ts; here, what the
// guide says of them.

const root = process.cwd();
const read = (path: string) => readFileSync(join(root, path), "utf8");

const hostFiles = [
  "docs/hosts/android/OperationResultActivity.kt",
  "docs/hosts/android/OperationResultCore.kt",
  "docs/hosts/ios/OperationResultViewController.swift",
];

describe("docs/integration_guide.md", () => {
  const guide = read("docs/integration_guide.md");

  it.each(hostFiles)("links %s", (path) => {
    expect(guide).toContain(`](${path.replace(/^docs\//, "")})`);
  });

  it("says the host files were not compiled here", () => {
    expect(guide).toMatch(/not compiled/i);
  });

  it("states the platform floors and the theme the host files declare", () => {
    const gradle = read("docs/hosts/android/build.gradle.kts");
    const kotlin = read("docs/hosts/android/OperationResultActivity.kt");
    const swift = read("docs/hosts/ios/OperationResultViewController.swift");
    const declared = [
      `minSdk = ${gradle.match(/minSdk = (\d+)/)?.[1]}`,
      `targetSdk = ${gradle.match(/targetSdk = (\d+)/)?.[1]}`,
      kotlin.match(/android:theme="[^"]+"/)?.[0],
      `iOS ${swift.match(/an iOS (\d+)\s+(?:\/\/ )?deployment target/)?.[1]}`,
    ];
    expect(declared.filter((text) => !text || !guide.includes(text))).toEqual([]);
  });

  it("describes no reuse path the Android host does not have", () => {
    expect(guide).not.toMatch(/onNewIntent|FLAG_ACTIVITY_SINGLE_TOP/);
  });
});

describe("the guide's TypeScript samples and its web sample", () => {
  // What the samples take from the app around them.
  const app = `declare function closeResultDialog(result: boolean | null): void;
declare function showFallback(error: unknown): void;
declare const webView: { current: { injectJavaScript(script: string): void } | null };
`;

  const guide = read("docs/integration_guide.md");
  const samples = [...guide.matchAll(/```(tsx?|js)\n([\s\S]*?)```/g)]
    .map(([, lang, code], i) => ({
      // Beside the repository's node_modules, where the package and React resolve.
      path: join(root, `guide_sample_${i + 1}.${lang}`),
      code: code ?? "",
    }))
    // Of the JavaScript, the web page's own code; the rest is build and server scripts.
    .filter(({ path, code }) => !path.endsWith(".js") || code.startsWith("// src/"));

  /** The compiler's errors for `sources`, each a module of its own, beside the samples' app. */
  function compileErrors(sources: typeof samples, settings: ts.CompilerOptions): string {
    const files = new Map([
      ...sources.map(({ path, code }) => [path, code] as const),
      [join(root, "guide_app.d.ts"), app],
    ]);
    const options: ts.CompilerOptions = {
      target: ts.ScriptTarget.ES2022,
      lib: ["lib.es2022.d.ts", "lib.dom.d.ts", "lib.dom.iterable.d.ts"],
      module: ts.ModuleKind.ESNext,
      moduleResolution: ts.ModuleResolutionKind.Bundler,
      moduleDetection: ts.ModuleDetectionKind.Force,
      jsx: ts.JsxEmit.ReactJSX,
      types: ["vite/client"],
      noEmit: true,
      skipLibCheck: true,
      noUncheckedSideEffectImports: true,
      ...settings,
    };
    const host = ts.createCompilerHost(options);
    const { fileExists, readFile, getSourceFile } = host;
    host.fileExists = (path) => files.has(path) || fileExists(path);
    host.readFile = (path) => files.get(path) ?? readFile(path);
    host.getSourceFile = (path, language, ...rest) => {
      const text = files.get(path);
      return text === undefined
        ? getSourceFile(path, language, ...rest)
        : ts.createSourceFile(path, text, language);
    };
    const program = ts.createProgram([...files.keys()], options, host);
    return ts.formatDiagnostics(ts.getPreEmitDiagnostics(program), {
      getCanonicalFileName: (path) => path,
      getCurrentDirectory: () => root,
      getNewLine: () => "\n",
    });
  }

  it("compile, TypeScript under the settings of Vite's React template and exactOptionalPropertyTypes", () => {
    const typescript = samples.filter(({ path }) => !path.endsWith(".js"));
    expect(new Set(typescript.map(({ path }) => path.split(".").pop()))).toEqual(
      new Set(["ts", "tsx"]),
    );
    const errors = compileErrors(typescript, {
      useDefineForClassFields: true,
      allowImportingTsExtensions: true,
      verbatimModuleSyntax: true,
      erasableSyntaxOnly: true,
      strict: true,
      noUnusedLocals: true,
      noUnusedParameters: true,
      noFallthroughCasesInSwitch: true,
      exactOptionalPropertyTypes: true,
    });
    expect(errors).toBe("");
  });

  it("and the web sample as JavaScript checked against the library's types", () => {
    const javascript = samples.filter(({ path }) => path.endsWith(".js"));
    expect(javascript).toHaveLength(1);
    // As a JavaScript project's editor checks it: every call and option, not
    // what only TypeScript could say (a non-null element, a parameter's type).
    expect(compileErrors(javascript, { allowJs: true, checkJs: true, noUnusedLocals: true })).toBe(
      "",
    );
  });
});
