/*
 * Reads the native host sources as text, parses them with the Kotlin and Swift grammars, and
 * checks rules on single functions. A test usually goes from `read` to `parse`, picks a function
 * out of the tree by name or selector, and matches its text against a pattern or checks the order
 * of steps with `inOrder`. The patterns follow the exact spelling of the native code, so renaming
 * or reshaping a statement there means changing its pattern here. Tests keep no state between them
 * beyond source texts that are read once and not changed.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { Node, Tree } from "web-tree-sitter";
import { SAFE_AREA_INSETS_PARAM } from "../../src/protocol/launch_query";
import {
  classNamed,
  members,
  type NativeLanguage,
  nodesOfType,
  parse,
  swiftSelector,
  syntaxErrors,
} from "./native_syntax.ts";

// The Android core is compiled and run on the JVM (tests/hosts/); its shell over
// WebView and the iOS screen are not compiled here. A syntax error in a host file
// a team pastes is caught by parsing it with the languages' real grammars, and
// the rules below, read off the syntax trees, catch what an edit could silently
// drop from the files nothing runs.

const read = (path: string) => readFileSync(join(process.cwd(), path), "utf8");

/**
 * Paths are joined to the working directory, so the tests have to be started from the repository
 * root. The slips below find their grammar by looking up their path in this list.
 */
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
    // If the file no longer held `from`, `replace` would change nothing, the parse would find no
    // error, and the failure would seem to lie with the grammar. This check points at the outdated
    // slip instead.
    expect(source).toContain(from);
    // Every slip's path is in `files`, so the fallback only satisfies the type of `find`.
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

const core = "docs/hosts/android/OperationResultCore.kt";
const shell = "docs/hosts/android/OperationResultActivity.kt";
const swift = "docs/hosts/ios/OperationResultViewController.swift";

/** Every function of that name in the tree, nested ones (an anonymous WebViewClient's) included. */
const functionsNamed = (tree: Tree, name: string) =>
  nodesOfType(tree.rootNode, "function_declaration").filter(
    (fn) => fn.childForFieldName("name")?.text === name,
  );

/** The one function of that name in the tree. */
function functionNamed(tree: Tree, name: string): Node {
  // Throws on none and on several alike. Picking the first of two overloads could check the wrong
  // body without anyone noticing; callers that expect overloads use `functionsNamed`.
  const [found, ...more] = functionsNamed(tree, name);
  if (!found || more.length > 0) throw new Error(`not one function ${name}`);
  return found;
}

/** Offsets of each pattern in the text, in turn: -1 where one is missing or out of order. */
function inOrder(text: string, ...patterns: string[]): number[] {
  // Each search starts where the previous match ended, and a miss moves the start to the end of
  // the text, so the patterns after it miss too. For the text "a b", the patterns "b", "a" give
  // [2, -1]: "b" is at 2, and no "a" follows from 3 on. Callers therefore only check that the
  // result does not contain -1.
  let from = 0;
  return patterns.map((pattern) => {
    const at = text.indexOf(pattern, from);
    from = at < 0 ? text.length : at + pattern.length;
    return at;
  });
}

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

/**
 * One row per platform feeds the shared tests below, so a rule stays the same while its spelling
 * differs by language. None of the patterns has the g flag, which would make `test` remember a
 * position from one call to the next.
 */
const hosts: {
  platform: string;
  /** The files that together speak the protocol. */
  paths: string[];
  unavailable: RegExp;
  /** The one function that puts the cover up or takes it down, and what it must also do. */
  cover: { path: string; language: NativeLanguage; write: RegExp; setter: string; does: RegExp[] };
  /** Where the page's process ends, and what would load a new page at once. */
  processGone: { path: string; language: NativeLanguage; name: string; reload: RegExp };
}[] = [
  {
    platform: "android",
    paths: [core, shell],
    unavailable:
      /data class Unavailable\(val outcome: OperationOutcome, val reason: String\) : OperationResultClosed/,
    cover: {
      path: shell,
      language: "kotlin",
      write: /cover\.visibility = /,
      setter: "applyCover",
      does: [
        /page\.importantForAccessibility = if \(covered\) \{\s*View\.IMPORTANT_FOR_ACCESSIBILITY_NO_HIDE_DESCENDANTS/,
        // A keyboard or D-pad must not reach "确定" of the previous outcome.
        /view\.descendantFocusability = if \(covered\) ViewGroup\.FOCUS_BLOCK_DESCENDANTS/,
        /if \(wasCovered && !covered\) announce\(/,
      ],
    },
    processGone: {
      path: shell,
      language: "kotlin",
      name: "onRenderProcessGone",
      reload: /\b(createWebView|loadPage|recover)\(/,
    },
  },
  {
    platform: "ios",
    paths: [swift],
    unavailable: /case unavailable\(OperationOutcome\)/,
    cover: {
      path: swift,
      language: "swift",
      write: /curtain\.isHidden = /,
      setter: "setCurtain",
      does: [
        /webView\?\.accessibilityElementsHidden = up/,
        /if wasUp && !up \{ UIAccessibility\.post\(notification: \.screenChanged, argument: webView\) \}/,
      ],
    },
    processGone: {
      path: swift,
      language: "swift",
      name: "webViewWebContentProcessDidTerminate",
      reload: /\b(loadPage|recover)\(/,
    },
  },
];

describe.each(hosts)("the $platform host", (host) => {
  // A platform's files are searched as one text, so on Android a name may stand in the core or in
  // the shell. Reading happens while tests are collected; a file that cannot be read fails there.
  const source = host.paths.map(read).join("\n");

  it("names every frame type, channel and method of the contract", () => {
    // Compares a list of absent names with an empty one, so that a failure prints which names are
    // gone.
    expect(contractNames.filter((name) => !source.includes(`"${name}"`))).toEqual([]);
  });

  it(`passes platform=${host.platform}, lang and the launch parameter args`, () => {
    expect(source).toMatch(new RegExp(`"platform"[^\\n]*"${host.platform}"`));
    // Here and below, a pattern with alternatives usually holds the Kotlin spelling and the Swift
    // one, and a host needs to match just one.
    expect(source).toMatch(/"args", (value: )?encoded|appendQueryParameter\("args"/);
    expect(source).toMatch(
      /appendQueryParameter\("lang", it\)|URLQueryItem\(name: "lang", value: lang\)/,
    );
  });

  it("answers only module messages that carry an id, echoing it unconverted", () => {
    expect(source).toMatch(/"type"[,:] "reply"/);
    // An id turned into an Int could come back different from the one the module sent, and the
    // module could not match the reply to its call.
    expect(source).not.toMatch(/getInt\("id"\)|as\? Int\b/);
  });

  it("hands the caller its outcome back when the page cannot show it, never as a dismissal", () => {
    expect(source).toMatch(host.unavailable);
    expect(source).not.toMatch(
      /onUnavailable\(reason: String\) = close\(OperationResultClosed\.Dismissed|requestClose\(\.dismissed/,
    );
  });

  it("puts the cover up and down in one place, which hides the page and announces it at reveal", async () => {
    const { path, language, write, setter, does } = host.cover;
    const tree = await parse(language, read(path));
    // A function's text includes any function nested in it, so a write in a nested function would
    // list the outer one as well. The exact comparison below then fails on any second writer.
    const writers = nodesOfType(tree.rootNode, "function_declaration")
      .filter((fn) => write.test(fn.text))
      .map((fn) => fn.childForFieldName("name")?.text);
    // viewDidLoad only builds the curtain, hidden.
    expect(writers.filter((name) => name !== "viewDidLoad")).toEqual([setter]);
    const text = functionNamed(tree, setter).text;
    // Keeps the patterns that did not match, so a failure shows which duty of the setter was
    // dropped.
    expect(does.filter((pattern) => !pattern.test(text))).toEqual([]);
  });

  it("loads no new page where its process ended", async () => {
    const { path, language, name, reload } = host.processGone;
    const gone = functionNamed(await parse(language, read(path)), name);
    // The patterns want a call, with its opening parenthesis: `recover()` is refused, while
    // setting a flag such as `pendingRecovery = true` is allowed.
    expect(gone.text).not.toMatch(reload);
  });
});

describe("the Android shell", () => {
  const source = read(shell);
  const tree = () => parse("kotlin", source);

  it("imports nothing of Android into the core, which the JVM tests run", () => {
    // The m flag anchors the pattern at each line start, so it looks at import statements and not
    // at the same words further along a line.
    expect(read(core)).not.toMatch(/^import (android|androidx)\./m);
  });

  it("gives the Activity no public function a caller could not reach", async () => {
    // Callers hold a launcher, never the Activity: reuse lives on OperationResultHost.
    const activity = classNamed(await tree(), "OperationResultActivity");
    const unreachable = members(activity, "function_declaration")
      .filter((fn) => {
        // Kotlin functions are public unless a modifier says otherwise, so one with no modifiers
        // gives an empty text and is reported. Overrides pass because the framework calls them.
        const modifiers = fn.namedChildren.find((child) => child?.type === "modifiers");
        return !/\b(override|private)\b/.test(modifiers?.text ?? "");
      })
      .map((fn) => fn.childForFieldName("name")?.text);
    expect(unreachable).toEqual([]);
    expect(source).not.toMatch(/onNewIntent|FLAG_ACTIVITY_SINGLE_TOP/);
  });

  it("hands the core a reason, not a crash, where no WebView can be created", async () => {
    const create = functionNamed(await tree(), "createWebView");
    // In the grammar's tree child 0 of a try is the keyword and child 1 its block, so this finds
    // the try whose block creates the WebView, not one that mentions it in a catch.
    const guarded = nodesOfType(create, "try_expression").find((attempt) =>
      attempt.child(1)?.text.includes("WebView(context)"),
    );
    // MissingWebViewPackageException arrives wrapped in an AndroidRuntimeException.
    const caught = guarded && nodesOfType(guarded, "catch_block")[0];
    // The catch block's first named child is the variable and the second its type. The type has to
    // be AndroidRuntimeException or its parent RuntimeException; anything narrower would let the
    // wrapped exception through.
    expect(caught?.namedChildren[1]?.text).toMatch(/^(Android)?RuntimeException$/);
    expect(caught?.text).toMatch(/return "no WebView could be created/);
    // Exactly one creation in the function means that none stands outside the try found above.
    expect(create.text.match(/WebView\(context\)/g)).toHaveLength(1);
  });

  it("hands back at once, with why, an outcome too long for the launch Intent", async () => {
    const synchronous = functionNamed(await tree(), "getSynchronousResult");
    // A non-null return from `getSynchronousResult` delivers that result without starting the
    // Activity. With no refusal the `?.let` gives null, and the launch goes ahead as usual.
    expect(synchronous.text).toMatch(
      /intentRefusal\(input\)\?\.let \{ SynchronousResult<OperationResultClosed>\(OperationResultClosed\.Unavailable\(input, it\)\) \}/,
    );
  });

  it("lets system Back finish the screen with a result set ahead of time", () => {
    // A callback that takes every Back keeps the predictive back animation from playing.
    expect(source).not.toMatch(/OnBackPressedCallback|onBackPressedDispatcher/);
    // If onCreate were absent, `indexOf` would give -1 and `slice` would keep only the last
    // character, so the order check below would fail. The order matters because the result is
    // built from `closing`, and it has to be set before the outcome is on screen, where Back can
    // finish the Activity.
    const onCreate = source.slice(source.indexOf("override fun onCreate"));
    expect(
      inOrder(
        onCreate,
        "closing = ScreenClose(outcome)",
        "setResult(Activity.RESULT_OK, resultIntent(closing.closed))",
        "host.show(outcome)",
      ),
    ).not.toContain(-1);
  });

  it("serves the module's folder of the assets, refuses every other request, and checks the module is there", async () => {
    // A handler on `/assets/` would open the app's whole assets folder to the page, not just the
    // module's.
    expect(source).not.toMatch(/addPathHandler\("\/assets\/"/);
    expect(source).toMatch(
      /addPathHandler\(MODULE_PATH\) \{ path -> assetFiles\.handle\(MODULE_ASSETS \+ path\) \}/,
    );
    // Returning null from the intercept would let the WebView load the request itself. The empty
    // response after `?:` is what turns "not ours" into a refusal.
    expect(source).toMatch(
      /assets\.shouldInterceptRequest\(request\.url\) \?: WebResourceResponse\(null, null, null\)/,
    );
    // Opening an asset that does not exist throws, so opening and closing index.html is enough to
    // tell whether the module was packaged.
    expect(source).toMatch(
      /override fun hasModule\(\) = try \{\s*context\.assets\.open\(MODULE_ASSETS \+ "index\.html"\)\.close\(\)/,
    );
  });

  it("reads only text messages, from the main frame of its current WebView", async () => {
    const create = functionNamed(await tree(), "createWebView");
    // The identity check on `source` drops messages still arriving from a WebView that has since
    // been replaced.
    expect(create.text).toMatch(
      /source === webView && isMainFrame && !destroyed && message\.type == WebMessageCompat\.TYPE_STRING/,
    );
  });

  // Insets come in physical pixels and are divided by the density: 72 px at density 3 goes out as
  // 24 CSS pixels.
  it("launches every page with the view's insets, the first once it has them, and passes each change", async () => {
    const parsed = await tree();
    const host = classNamed(parsed, "OperationResultHost");
    const load = functionNamed(parsed, "loadPage");
    const loadUrl = load.text.indexOf(".loadUrl(");
    // Before the view's insets come, the page waits: nothing of it is built or loaded.
    const wait = nodesOfType(load, "if_expression").find(
      (test) => test.childForFieldName("condition")?.text === "!insetsKnown",
    );
    // The launch is stored before the return, so that it can be taken up once the insets are
    // known.
    expect(wait?.text).toMatch(/waitingLaunch = launch\s+return/);
    // `startIndex` counts from the start of the file and `loadUrl` from the start of the function,
    // so the function's own start is taken off before the two are compared.
    expect(wait && wait.startIndex - load.startIndex).toBeLessThan(loadUrl);
    // The parameter name comes from the protocol's constant, so renaming it there fails here until
    // the Kotlin code follows.
    const launchInsets = load.text.indexOf(
      `appendQueryParameter("${SAFE_AREA_INSETS_PARAM}", cssInsets().joinToString(",")`,
    );
    // Rules out the -1 of a text not found, which would pass the comparison with `loadUrl` on the
    // next line.
    expect(launchInsets).toBeGreaterThan(0);
    expect(launchInsets).toBeLessThan(loadUrl);
    // In the order the parameter reads them, in CSS pixels.
    expect(functionNamed(parsed, "cssInsets").text).toMatch(
      /"top" to safeArea\.top, "right" to safeArea\.right, "bottom" to safeArea\.bottom, "left" to safeArea\.left\)\s*\.map \{ \(side, px\) -> side to px \/ density \}/,
    );
    // The insets listener ends the wait and passes every change; a layout without insets
    // (a parent kept them) ends it too, so the page never waits for good.
    const [init] = nodesOfType(host, "anonymous_initializer");
    // `[^}]*` cannot cross a closing brace, so both calls have to stand in the listener's own
    // block.
    expect(init?.text).toMatch(
      /setOnApplyWindowInsetsListener\(view\) \{[^}]*passInsets\(\)\s+insetsSettled\(\)/,
    );
    expect(functionNamed(parsed, "onLayout").text).toMatch(/main\.post\(::insetsSettled\)/);
    expect(source).toMatch(/override fun pageReady\(\) = passInsets\(\)/);
  });

  it("blocks navigation on both WebViewClient overloads, as minSdk 23 needs", async () => {
    // The second parameter tells the overloads apart. Android 7 (API 24) brought the one taking a
    // WebResourceRequest; API 23 calls only the String one, so a screen without it would not block
    // navigation there.
    const overloads = functionsNamed(await tree(), "shouldOverrideUrlLoading").map(
      (fn) => nodesOfType(fn, "parameter")[1]?.text,
    );
    expect(overloads).toEqual(["request: WebResourceRequest", "url: String?"]);
    const gradle = read("docs/hosts/android/build.gradle.kts");
    expect(gradle).toMatch(/^\s*minSdk = 23$/m);
    expect(gradle).toMatch(/^\s*targetSdk = \d+$/m);
  });
});

describe("the iOS screen", () => {
  const source = read(swift);
  const screen = async () =>
    classNamed(await parse("swift", source), "OperationResultViewController");
  // Keyed by selector because Swift delegate methods share a base name: two functions called
  // `webView` differ only in their argument labels.
  const functions = async () =>
    new Map(members(await screen(), "function_declaration").map((fn) => [swiftSelector(fn), fn]));
  // An unknown selector gives an empty text. Patterns that must match then fail, which is how a
  // renamed function shows up; a `not.toMatch` on its own would pass, so pair it with a positive
  // check.
  const body = async (selector: string) => (await functions()).get(selector)?.text ?? "";

  it("has the Android core's functions, in the core's order, to be read side by side", async () => {
    const kotlin = await parse("kotlin", read(core));
    // `readReply` is added by hand so that it takes part in the comparison after the class's own
    // functions.
    const coreNames = members(classNamed(kotlin, "OperationResultCore"), "function_declaration")
      .map((fn) => fn.childForFieldName("name")?.text ?? "")
      .concat("readReply");
    const swiftNames = members(await screen(), "function_declaration").map(
      (fn) => fn.childForFieldName("name")?.text ?? "",
    );
    // Keeps the names both platforms have, and of Kotlin overloads only the first: core names a,
    // b, a with a and b in Swift give a, b.
    const shared = coreNames.filter(
      (name, i) => swiftNames.includes(name) && coreNames.indexOf(name) === i,
    );
    // What only one platform has: Android's shell inputs and its posted listener call.
    expect(coreNames.filter((name) => !shared.includes(name))).toEqual([
      "destroy",
      "onFrame",
      "onPageStarted",
      "onRendererGone",
      "later",
    ]);
    // Filtering Swift's list by the shared names leaves Swift's order, so a function moved or
    // overloaded on one side only shows up as a difference.
    expect(swiftNames.filter((name) => shared.includes(name))).toEqual(shared);
  });

  it("settles the cases of CallResult and of an args settlement in the core's order", async () => {
    // Lower-casing makes the two spellings comparable: Kotlin's `is CallResult.Lost ->` and
    // Swift's `case .lost` both give "lost".
    const kotlinCases = (text: string) =>
      [...text.matchAll(/is CallResult\.(\w+) ->/g)].map((m) => m[1]?.toLowerCase());
    const swiftCases = (text: string) =>
      [...text.matchAll(/case (?:let )?\.(\w+)/g)].map((m) => m[1]?.toLowerCase());
    const kotlin = await parse("kotlin", read(core));
    expect(swiftCases(await body("onArgsSettled(_:)"))).toEqual(
      kotlinCases(functionNamed(kotlin, "onArgsSettled").text),
    );
    const declared = (pattern: RegExp, text: string) =>
      [...text.matchAll(pattern)].map((m) => m[1]?.toLowerCase());
    // The four spaces limit the match to members directly inside the type. Both slices run to the
    // end of their file, so a later type with such members at that depth would join its list.
    expect(declared(/^ {4}case (\w+)/gm, source.slice(source.indexOf("enum CallResult")))).toEqual(
      declared(
        /^ {4}(?:class|object) (\w+)/gm,
        read(core).slice(read(core).indexOf("sealed interface CallResult")),
      ),
    );
  });

  it("settles a call not implemented only at an empty reply, and a replaced held one superseded", async () => {
    const settling = async (pattern: RegExp) =>
      members(await screen(), "function_declaration")
        .filter((fn) => pattern.test(fn.text))
        .map((fn) => fn.childForFieldName("name")?.text);
    // The lookbehind skips `case .notImplemented`, where a switch only reads the value, and leaves
    // the functions that produce it.
    expect(await settling(/(?<!case )\.notImplemented\b/)).toEqual(["readReply"]);
    expect(await settling(/settle\(\w+, \.superseded\)/)).toEqual(["hold"]);
  });

  it("settles what the old page had at every fresh load, before the new one can answer", async () => {
    const forget = await body("forgetPage(_:)");
    expect(forget).toMatch(/awaitingRendered = nil/);
    expect(forget).toMatch(/stopRenderedDeadline\(\)/);
    // A call already sent may have reached the old page, so it ends as lost with the reason; one
    // still held never went out and ends as superseded.
    expect(forget).toMatch(/call\.sent \? \.lost\(reason\) : \.superseded/);
    // The old page is forgotten before the new load begins, and the collected settlements run
    // last, when the wait for the new page's ready has already been set up.
    expect(
      inOrder(
        await body("loadPage()"),
        "forgetPage(",
        "webView.loadFileURL(",
        "awaitReady()",
        "runSettled(settled)",
      ),
    ).not.toContain(-1);
    const started = await body("webView(_:didStartProvisionalNavigation:)");
    expect(inOrder(started, "if loadRequested", "forgetPage(", "awaitReady()")).not.toContain(-1);
    expect(await body("webViewWebContentProcessDidTerminate(_:)")).toMatch(/forgetPage\(/);
  });

  it("ends as unavailable when a page does not say ready in time while in sight", async () => {
    // The deadline looks at both flags again when it fires, so one that runs out with the screen
    // out of sight stops nothing. `onSeen` arms a deadline when the page is still awaited and none
    // is held.
    expect(await body("armReadyDeadline()")).toMatch(
      /if self\.awaitingReady, self\.isInSight \{ self\.stop\(/,
    );
    expect(await body("awaitReady()")).toMatch(/if isInSight \{ armReadyDeadline\(\) \}/);
    expect(await body("onSeen()")).toMatch(
      /if awaitingReady && readyDeadline == nil \{ armReadyDeadline\(\) \}/,
    );
    // With the flag cleared first, a deadline that fires in spite of the cancel finds nothing
    // awaited.
    expect(
      inOrder(await body("onReady(_:)"), "awaitingReady = false", "readyDeadline?.cancel()"),
    ).not.toContain(-1);
    expect(await body("stop(_:)")).toMatch(/requestClose\(\.unavailable\(outcome\)\)/);
  });

  it("takes an args answered with anything but a text as not taken, and reveals nothing", async () => {
    expect(await body("onArgsSettled(_:)")).toMatch(
      /guard value is String else \{\s*return stop\(/,
    );
    // Only in sight: a page out of sight says "rendered" without drawing.
    expect(await body("revealIfSeen()")).toMatch(
      /if isInSight \{\s*reveal\(\)\s*\} else \{[^}]*redrawWhenSeen = true/,
    );
  });

  it("lifts the curtain only at a rendered, and ends as unavailable when none comes in time while in sight", async () => {
    // Lists the functions whose text calls `callee`. The word boundary and the empty parentheses
    // keep `reveal()` apart from `revealIfSeen()`, and the last filter removes the callee itself,
    // whose declaration matches too.
    const callers = async (callee: string) =>
      members(await screen(), "function_declaration")
        .filter((fn) => new RegExp(`\\b${callee}\\(\\)`).test(fn.text))
        .map((fn) => fn.childForFieldName("name")?.text)
        .filter((name) => name !== callee);
    // No timer reveals: the acknowledgement only starts the deadline.
    expect(await callers("revealIfSeen")).toEqual(["onRendered"]);
    expect(await callers("reveal")).toEqual(["onReady", "revealIfSeen"]);
    expect(await body("onArgsSettled(_:)")).toMatch(
      /return stop\([^)]*\)\s*\}\s*awaitRendered\(\)/,
    );
    // The old deadline is stopped before the newly acknowledged args are noted, so two deadlines
    // never run side by side.
    expect(await body("awaitRendered()")).toMatch(
      /stopRenderedDeadline\(\)\s*acknowledged = awaitingRendered\s*if isInSight \{ armRenderedDeadline\(\) \}/,
    );
    expect(await body("armRenderedDeadline()")).toMatch(
      /if self\.drawAwaited, self\.isInSight \{ self\.stop\(/,
    );
    expect(await body("onSeen()")).toMatch(
      /if drawAwaited && renderedDeadline == nil \{ armRenderedDeadline\(\) \}/,
    );
    // These functions replace the args, reveal the page or clear the timers; a deadline left
    // running past them would still be timing the earlier args.
    for (const fn of ["sendArgs(_:)", "reveal()", "revealIfSeen()", "cancelTimers()"]) {
      expect(await body(fn)).toMatch(/stopRenderedDeadline\(\)/);
    }
  });

  it("refuses a spent screen, and says so to a show that comes too late", async () => {
    // The guard lets a disappearance without leaving pass, such as another screen covering this
    // one for a while, and marks the screen spent once.
    expect(await body("viewDidDisappear(_:)")).toMatch(
      /guard isLeaving, !spent else \{ return \}\s*spent = true/,
    );
    expect(await body("viewDidAppear(_:)")).toMatch(/if spent \{[^}]*performClose\(\)/);
    expect(await body("show(_:)")).toMatch(
      /guard closeRequest == nil, stopped == nil, !spent else \{ return false \}/,
    );
    expect(source).toMatch(/func show\(_ next: OperationOutcome\) -> Bool/);
    // Without that attribute the Swift compiler warns a caller who ignores the returned Bool, and
    // false is the only sign that the outcome was not taken.
    expect(source).not.toMatch(/@discardableResult\s+func show/);
  });

  it("does not count a content process that ended out of sight towards the 5 s rule", async () => {
    const seen = await body("onSeen()");
    // Recovery put off while out of sight starts here and returns at once, skipping the rest of
    // `onSeen`.
    expect(seen).toMatch(/if pendingRecovery \{[^}]*return recover\(\)/);
    expect(seen).not.toMatch(/rendererGoneInSight/);
    expect(await body("webViewWebContentProcessDidTerminate(_:)")).toMatch(
      /else \{ pendingRecovery = true \}/,
    );
  });

  it("tries a close again when the transition coordinator does not queue it", async () => {
    // `animate` returns false when it could not queue the block, and its completion then cannot be
    // relied on to close the screen; the Task is the second try. `[\s\S]*` spans line breaks,
    // which a plain dot would not.
    expect(await body("performClose()")).toMatch(
      /let queued = coordinator\.animate\(alongsideTransition: nil\)[\s\S]*if !queued \{ Task/,
    );
  });

  it("decides every navigation, cancelling what is not the module's", async () => {
    // One expression decides both ways, so the handler is called whether or not the URL is the
    // module's; WebKit requires an answer to every such request.
    expect(await body("webView(_:decidePolicyFor:decisionHandler:)")).toMatch(
      /decisionHandler\(isModuleFile\([^)]*\) \? \.allow : \.cancel\)/,
    );
  });

  it("checks the sending frame's origin and URL on every message, and never logs a frame", async () => {
    const handler = await body("userContentController(_:didReceive:)");
    // The backticks belong to the Swift source, where `protocol` is a keyword.
    expect(handler).toContain("securityOrigin.`protocol`");
    expect(handler).toMatch(/isModuleFile\(\w+\.request\.url\)/);
    expect(source).not.toMatch(/print\([^)]*\b(frame|text|message\.body)\)/);
  });

  it("answers the caller from deinit when no other way out did", async () => {
    // A deinit has no name to look up, so it is found by its node type among the class's direct
    // members.
    const [deinit] = members(await screen(), "deinit_declaration");
    expect(deinit?.text).toContain("closing.deliverFallback()");
  });
});

describe("the guide's reusable Android sample", () => {
  const guide = read("docs/integration_guide.md");
  // The sample is recognised by its opening comment line and runs to the next closing fence. If
  // that line is reworded in the guide, `sample` becomes empty and both tests below fail.
  const sample =
    guide.match(
      /```kotlin\n(\/\/ Host code, in a screen that shows results often\.[\s\S]*?)```/,
    )?.[1] ?? "";

  it("makes the container visible before show(), so onUnavailable, which comes after it, has the last word", async () => {
    const finished = functionNamed(await parse("kotlin", sample), "paymentFinished").text;
    // Written after `show()`, VISIBLE could overwrite the GONE set by `onUnavailable` and leave an
    // empty container on screen.
    expect(
      inOrder(finished, "resultContainer.visibility = View.VISIBLE", "resultHost.show(outcome)"),
    ).not.toContain(-1);
    const unavailable = functionNamed(await parse("kotlin", sample), "onUnavailable").text;
    expect(unavailable).toMatch(/resultContainer\.visibility = View\.GONE/);
  });

  it("keeps the outcome in its saved state only when it fits, as the Activity does", () => {
    // Saved state travels through a Binder transaction just as an Intent's extras do, so the same
    // size check suits both.
    expect(sample).toMatch(/if \(fitsInIntent\(resultHost\.outcome\)\) outState\.putString/);
  });
});
