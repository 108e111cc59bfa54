import { readFileSync } from "node:fs";
import { join } from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import type { Node } from "web-tree-sitter";
import { SAFE_AREA_INSETS_PARAM } from "../../src/protocol/launch_query";
import {
  classNamed,
  members,
  type NativeLanguage,
  nodesOfType,
  parse,
  swiftSelector,
} from "./native_syntax.ts";

// The native hosts are read here as text: nothing in this repository compiles
// Kotlin or Swift, so these checks catch what an edit could silently drop.

const root = process.cwd();
const read = (path: string) => readFileSync(join(root, path), "utf8");

const hosts: {
  path: string;
  platform: string;
  language: NativeLanguage;
  /** The class that speaks the protocol. */
  protocolClass: string;
  /** Where a call is settled "not implemented" (a match of the type is no settlement). */
  settlesNotImplemented: RegExp;
  settlesSuperseded: RegExp;
  /** The close a caller hears when the page cannot show its outcome, carrying that outcome. */
  unavailable: RegExp;
  /** The one function that puts the cover up or takes it down, and what hides the page from screen readers. */
  cover: { write: RegExp; setter: string; hides: RegExp };
  /** Where the page's process ends, and what would load a new page at once. */
  processGone: { name: string; reload: RegExp };
}[] = [
  {
    path: "docs/hosts/android/OperationResultActivity.kt",
    platform: "android",
    language: "kotlin",
    protocolClass: "OperationResultHost",
    settlesNotImplemented: /(?<!is )CallResult\.NotImplemented\b/,
    settlesSuperseded: /settle\(\w+, CallResult\.Superseded\)/,
    unavailable: /data class Unavailable\(val outcome: OperationOutcome\) : OperationResultClosed/,
    cover: {
      write: /cover\.visibility = /,
      setter: "setCovered",
      hides:
        /webView\?\.importantForAccessibility = if \(covered\) \{\s*View\.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS/,
    },
    processGone: { name: "onRenderProcessGone", reload: /\b(createWebView|loadPage|recover)\(/ },
  },
  {
    path: "docs/hosts/ios/OperationResultViewController.swift",
    platform: "ios",
    language: "swift",
    protocolClass: "OperationResultViewController",
    settlesNotImplemented: /(?<!case )\.notImplemented\b/,
    settlesSuperseded: /settle\(\w+, \.superseded\)/,
    unavailable: /case unavailable\(OperationOutcome\)/,
    cover: {
      write: /curtain\.isHidden = /,
      setter: "setCurtain",
      hides: /webView\?\.accessibilityElementsHidden = up/,
    },
    processGone: { name: "webViewWebContentProcessDidTerminate", reload: /\bloadFresh\(/ },
  },
];

// Every frame type, channel and method of the contract, as a quoted literal.
const contractNames = [
  "ready",
  "message",
  "reply",
  "FlutterBridge",
  "args",
  "onBack",
  "SystemBars",
  "setStyle",
  "ModuleLifecycle",
  "rendered",
];

/** Every function of that name in the file, nested ones (an anonymous WebViewClient's) included. */
const functionsNamed = (tree: { rootNode: Node }, name: string) =>
  nodesOfType(tree.rootNode, "function_declaration").filter(
    (fn) => fn.childForFieldName("name")?.text === name,
  );

describe.each(hosts)("$path", (host) => {
  const { path, platform } = host;
  const source = read(path);

  it("names every frame type, channel and method of the contract", () => {
    const missing = contractNames.filter((name) => !source.includes(`"${name}"`));
    expect(missing).toEqual([]);
  });

  it(`passes platform=${platform} and the launch parameter args`, () => {
    expect(source).toMatch(new RegExp(`"platform"[^\\n]*"${platform}"`));
    expect(source).toMatch(/"args", (value: )?encoded|appendQueryParameter\("args"/);
  });

  it("answers only module messages that carry an id, echoing it unconverted", () => {
    expect(source).toMatch(/"type"[,:] "reply"/);
    expect(source).not.toMatch(/getInt\("id"\)|as\? Int\b/);
  });

  it("settles a call not implemented only at an empty reply, and a replaced held one superseded", async () => {
    // "Not implemented" tells a caller the module is older: a call the host
    // itself dropped before "ready" must never say so.
    const { language, protocolClass, settlesNotImplemented, settlesSuperseded } = host;
    const functions = members(
      classNamed(await parse(language, source), protocolClass),
      "function_declaration",
    );
    const settling = (pattern: RegExp) =>
      functions
        .filter((fn) => pattern.test(fn.text))
        .map((fn) => fn.childForFieldName("name")?.text);
    expect(settling(settlesNotImplemented)).toEqual(["readReply"]);
    expect(settling(settlesSuperseded)).toHaveLength(1);
  });

  it("hands the caller its outcome back when the page cannot show it, never as a dismissal", () => {
    expect(source).toMatch(host.unavailable);
    // The fallback a page that cannot be used once closed with, a user's dismissal to the caller.
    expect(source).not.toMatch(
      /onUnavailable\(reason: String\) = close\(confirmed = false|requestClose\(\.dismissed/,
    );
  });

  it("puts the cover up and down in one place, which hides the page from screen readers too", async () => {
    const tree = await parse(host.language, source);
    const writers = nodesOfType(tree.rootNode, "function_declaration")
      .filter((fn) => host.cover.write.test(fn.text))
      .map((fn) => fn.childForFieldName("name")?.text);
    // viewDidLoad only builds the curtain, hidden.
    expect(writers.filter((name) => name !== "viewDidLoad")).toEqual([host.cover.setter]);
    const [setter] = functionsNamed(tree, host.cover.setter);
    expect(setter?.text).toMatch(host.cover.hides);
  });

  it("loads no new page where its process ended out of sight, and keeps that for later", async () => {
    const [gone] = functionsNamed(await parse(host.language, source), host.processGone.name);
    expect(gone?.text).not.toMatch(host.processGone.reload);
    expect(gone?.text).toMatch(/else \{? ?pendingRecovery = true/);
  });

  it("passes the caller's lang as the launch parameter lang", () => {
    expect(source).toMatch(
      /appendQueryParameter\("lang", it\)|URLQueryItem\(name: "lang", value: lang\)/,
    );
  });
});

describe("the Android host", () => {
  const source = read("docs/hosts/android/OperationResultActivity.kt");
  const gradle = read("docs/hosts/android/build.gradle.kts");

  it("gives the Activity no public function a caller could not reach", async () => {
    // Callers hold a launcher, never the Activity: reuse lives on OperationResultHost.
    const activity = classNamed(await parse("kotlin", source), "OperationResultActivity");
    const unreachable = members(activity, "function_declaration")
      .filter((fn) => {
        const modifiers = fn.namedChildren.find((child) => child?.type === "modifiers");
        return !/\b(override|private)\b/.test(modifiers?.text ?? "");
      })
      .map((fn) => fn.childForFieldName("name")?.text);
    expect(unreachable).toEqual([]);
    expect(source).not.toMatch(/onNewIntent|FLAG_ACTIVITY_SINGLE_TOP/);
  });

  it("ends as Unavailable, not as a crash, where no WebView can be created", async () => {
    const [create] = functionsNamed(await parse("kotlin", source), "createWebView");
    const guarded = nodesOfType(create as Node, "try_expression").find((attempt) =>
      attempt.child(1)?.text.includes("WebView(context)"),
    );
    // MissingWebViewPackageException arrives wrapped in an AndroidRuntimeException.
    const caught = guarded && nodesOfType(guarded, "catch_block")[0];
    expect(caught?.namedChildren[1]?.text).toMatch(/^(Android)?RuntimeException$/);
    expect(caught?.text).toMatch(/\bstop\(/);
    expect(create?.text.match(/WebView\(context\)/g)).toHaveLength(1);
  });

  it("hands back at once an outcome too long for the launch Intent", async () => {
    const tree = await parse("kotlin", source);
    const [synchronous] = functionsNamed(tree, "getSynchronousResult");
    expect(synchronous?.text).toMatch(
      /if \(fitsInIntent\(input\)\) null else SynchronousResult\(OperationResultClosed\.Unavailable\(input\)\)/,
    );
  });

  it("lets system Back finish the screen with a result set ahead of time", () => {
    // A callback that takes every Back keeps the predictive back animation from playing.
    expect(source).not.toMatch(/OnBackPressedCallback|onBackPressedDispatcher/);
    const onCreate = source.slice(source.indexOf("override fun onCreate"));
    expect(
      onCreate.indexOf("setResult(Activity.RESULT_OK, closedWith(confirmed = false"),
    ).toBeLessThan(onCreate.indexOf("host.show(outcome)"));
  });

  it("serves the module's folder of the assets and refuses every other request", () => {
    expect(source).not.toMatch(/addPathHandler\("\/assets\/"/);
    expect(source).toMatch(
      /addPathHandler\(MODULE_PATH\) \{ path -> assetFiles\.handle\(MODULE_ASSETS \+ path\) \}/,
    );
    expect(source).toMatch(
      /assets\.shouldInterceptRequest\(request\.url\) \?: WebResourceResponse\(null, null, null\)/,
    );
  });

  it("launches every page with the view's insets, the first once it has them, and passes each change", async () => {
    const tree = await parse("kotlin", source);
    const host = classNamed(tree, "OperationResultHost");
    const [load] = functionsNamed(tree, "loadPage");
    const loadUrl = load?.text.indexOf(".loadUrl(") ?? -1;
    // Before the view's insets come, the page waits: nothing of it is built or loaded.
    const wait = nodesOfType(load as Node, "if_expression").find(
      (test) => test.childForFieldName("condition")?.text === "!insetsKnown",
    );
    expect(wait?.text).toMatch(/pageWaiting = true\s+return/);
    expect(wait && wait.startIndex - (load?.startIndex ?? 0)).toBeLessThan(loadUrl);
    const launchInsets = load?.text.indexOf(
      `appendQueryParameter("${SAFE_AREA_INSETS_PARAM}", cssInsets().joinToString(",")`,
    );
    expect(launchInsets).toBeGreaterThan(0);
    expect(launchInsets).toBeLessThan(loadUrl);
    // In the order the parameter reads them, in CSS pixels.
    const [css] = functionsNamed(tree, "cssInsets");
    expect(css?.text).toMatch(
      /"top" to safeArea\.top, "right" to safeArea\.right, "bottom" to safeArea\.bottom, "left" to safeArea\.left\)\s*\.map \{ \(side, px\) -> side to px \/ density \}/,
    );
    // The insets listener ends the wait and keeps passing changes once the page is ready;
    // a layout without insets (a parent kept them) ends it too, so the page never waits for good.
    const [init] = nodesOfType(host, "anonymous_initializer");
    expect(init?.text).toMatch(
      /setOnApplyWindowInsetsListener\(view\) \{[^}]*if \(ready\) passInsets\(\)\s+insetsSettled\(\)/,
    );
    const [layout] = functionsNamed(tree, "onLayout");
    expect(layout?.text).toMatch(/main\.post\(::insetsSettled\)/);
    const [ready] = functionsNamed(tree, "onReady");
    expect(ready?.text).toMatch(/\bpassInsets\(\)/);
  });

  it("blocks navigation on both WebViewClient overloads, as minSdk 23 needs", async () => {
    const tree = await parse("kotlin", source);
    const overloads = nodesOfType(tree.rootNode, "function_declaration")
      .filter((fn) => fn.childForFieldName("name")?.text === "shouldOverrideUrlLoading")
      .map((fn) => nodesOfType(fn, "parameter")[1]?.text);
    expect(overloads).toEqual(["request: WebResourceRequest", "url: String?"]);
    expect(gradle).toMatch(/^\s*minSdk = 23$/m);
    expect(gradle).toMatch(/^\s*targetSdk = \d+$/m);
  });
});

describe("the iOS host", () => {
  const source = read("docs/hosts/ios/OperationResultViewController.swift");
  const functions = async () => {
    const tree = await parse("swift", source);
    const screen = classNamed(tree, "OperationResultViewController");
    return new Map(members(screen, "function_declaration").map((fn) => [swiftSelector(fn), fn]));
  };

  it("decides every navigation, cancelling what is not the module's", async () => {
    const policy = (await functions()).get("webView(_:decidePolicyFor:decisionHandler:)");
    expect(policy?.text).toMatch(/decisionHandler\(isModuleFile\([^)]*\) \? \.allow : \.cancel\)/);
  });

  it("checks the sending frame's origin and URL on every message", async () => {
    const handler = (await functions()).get("userContentController(_:didReceive:)");
    expect(handler?.text).toContain("securityOrigin.`protocol`");
    expect(handler?.text).toMatch(/isModuleFile\(\w+\.request\.url\)/);
  });

  it("answers the caller from deinit when no other way out did", async () => {
    const screen = classNamed(await parse("swift", source), "OperationResultViewController");
    const [deinit] = members(screen, "deinit_declaration");
    expect(deinit?.text).toContain("closing.deliverFallback()");
  });
});

describe("docs/integration_guide.md", () => {
  const guide = read("docs/integration_guide.md");

  it.each(hosts)("links $path", ({ path }) => {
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
