import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";

// The native hosts are read here as text: nothing in this repository compiles
// Kotlin or Swift, so these checks catch what an edit could silently drop.

const root = process.cwd();
const read = (path: string) => readFileSync(join(root, path), "utf8");

const hosts = [
  { path: "docs/hosts/android/OperationResultActivity.kt", platform: "android" },
  { path: "docs/hosts/ios/OperationResultViewController.swift", platform: "ios" },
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

describe.each(hosts)("$path", ({ path, platform }) => {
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
});

describe("docs/integration_guide.md", () => {
  const guide = read("docs/integration_guide.md");

  it.each(hosts)("links $path", ({ path }) => {
    expect(guide).toContain(`](${path.replace(/^docs\//, "")})`);
  });

  it("says the host files were not compiled here", () => {
    expect(guide).toMatch(/not compiled/i);
  });
});
