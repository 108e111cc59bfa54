import { readFileSync } from "node:fs";
import { ESLint } from "eslint";
import compat from "eslint-plugin-compat";
import { describe, expect, it } from "vitest";
import { cssProblems, declarationsOf } from "../../scripts/css_compat";
import { useBrowserSuite } from "./browser_suite";
import { TestHost } from "./test_host";

const suite = useBrowserSuite();
const page = readFileSync("dist/index.html", "utf8");
const inline = (tag: string) =>
  [...page.matchAll(new RegExp(`<${tag}>([\\s\\S]*?)</${tag}>`, "g"))].map(
    ([, text]) => text ?? "",
  );

// ES2018 is what Chromium 64 and Safari 12 both parse; the compat rule reads
// the floor from package.json's browserslist.
const linter = new ESLint({
  overrideConfigFile: true,
  overrideConfig: [
    {
      files: ["**/*.js"],
      languageOptions: { ecmaVersion: 2018, sourceType: "script" },
      plugins: { compat },
      rules: { "compat/compat": "error" },
    },
    { files: ["lib/**/*.js"], languageOptions: { sourceType: "module" } },
  ],
});

const problemsOf = (results: ESLint.LintResult[]) =>
  results.flatMap((r) => r.messages.map((m) => `${r.filePath}:${m.line}:${m.column} ${m.message}`));

describe("the scripts that ship", () => {
  it.each([
    ["the bundle", readFileSync("dist/assets/module.js", "utf8")],
    ["the inline first-frame script", inline("script").join("\n")],
  ])("%s parse and call nothing past the floor", async (_, code) => {
    expect(problemsOf(await linter.lintText(code, { filePath: "shipped.js" }))).toEqual([]);
  });

  it("the compiled host library parses and calls nothing past the floor", async () => {
    const results = await linter.lintFiles(["lib/host/**/*.js"]);
    expect(results.length).toBeGreaterThan(10);
    expect(problemsOf(results)).toEqual([]);
  });
});

// Rules inside @supports hold a value only the engines that pass the test take.
const unguardedRules = (css: string) =>
  [...css.replace(/@supports[^{]*\{(?:[^{}]*\{[^}]*\})*\s*\}/g, "").matchAll(/\{([^}]*)\}/g)].map(
    ([, body]) => body ?? "",
  );

// Answers as an engine of the floor does where the toolkit asks, and records
// every inline style as the components set it: a style attribute would show
// the engine's own shorthands instead.
const floorStyles = `
  CSS.supports = (property, value) => !/\\b(env|min)\\(/.test(value === undefined ? property : value);
  window.stylesSet = [];
  const kebab = (name) => name.startsWith("--") ? name : name.replace(/[A-Z]/g, (c) => "-" + c.toLowerCase());
  const styleOf = Object.getOwnPropertyDescriptor(HTMLElement.prototype, "style").get;
  Object.defineProperty(HTMLElement.prototype, "style", {
    get() {
      const style = styleOf.call(this);
      return new Proxy(style, {
        get: (target, key) => {
          const value = target[key];
          if (key !== "setProperty") return typeof value === "function" ? value.bind(target) : value;
          return (name, v, priority) => {
            window.stylesSet.push(kebab(name) + ": " + v);
            return target.setProperty(name, v, priority);
          };
        },
        set: (target, key, value) => {
          if (key === "cssText") window.stylesSet.push(...String(value).split(";"));
          else window.stylesSet.push(kebab(String(key)) + ": " + value);
          target[key] = value;
          return true;
        },
      });
    },
  });
`;

describe("the styles that ship", () => {
  it("the first frame's stylesheet needs nothing past the floor outside its @supports rules", () => {
    const declarations = inline("style").flatMap(unguardedRules).flatMap(declarationsOf);
    expect(declarations.length).toBeGreaterThan(20);
    expect(cssProblems(declarations)).toEqual([]);
  });

  it("the components' inline styles, in every state, need nothing past the floor", async () => {
    const host = await TestHost.open(suite.browser, {
      binding: "android",
      moduleServer: suite.module.origin,
      initScript: floorStyles,
    });
    const styles = new Set<string>();
    const collect = async () => {
      const set = await host.page.evaluate(
        () => (window as unknown as { stylesSet: string[] }).stylesSet,
      );
      for (const declaration of set) styles.add(declaration);
    };
    const button = host.page.getByRole("button", { name: "确定" });
    for (const args of [
      { title: "支付成功", summary: "", isSuccess: true },
      { title: "", summary: "余额不足", isSuccess: false },
      { title: "t", summary: "s", isSuccess: null },
    ]) {
      await host.argsOnScreen(args);
      await collect();
    }
    await button.hover();
    await host.page.mouse.down();
    await collect();
    await host.page.mouse.up();
    await host.page.keyboard.press("Tab");
    await collect();
    expect(styles.size).toBeGreaterThan(40);
    expect(cssProblems(styles)).toEqual([]);
    expect(host.errors).toEqual([]);
  });
});
