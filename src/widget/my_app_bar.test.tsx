/*
 * Checks how the title bar picks its system-bar style from a background colour, and what the bar
 * renders. The choice is tested as a pure function on both sides of its threshold, the two style
 * objects field by field, and the bar by rendering the shared configuration into a detached
 * element.
 */
import { render } from "preact";
import { describe, expect, it, vi } from "vitest";
import { lightTheme } from "../toolkit/theme";
import {
  darkContentStyle,
  lightContentStyle,
  MyAppBar,
  resultTitleBar,
  systemBarStyleFor,
} from "./my_app_bar";

// Vitest hoists these mocks above the imports, so the bar is loaded with the stubs although its
// import stands higher up.
vi.mock("../embedding/system_bars", () => ({ sendSystemBarStyle: vi.fn() }));
vi.mock("../embedding/os_identity", () => ({ hostIsAndroid: () => true }));

describe("systemBarStyleFor", () => {
  // (L + 0.05)² crosses 0.15 between the greys 0x9D (L ≈ 0.3372) and 0x9E (L ≈ 0.3419).
  it.each([
    ["white", 0xffffffff, darkContentStyle],
    ["black", 0xff000000, lightContentStyle],
    ["the default page background", lightTheme.backgroundColor, darkContentStyle],
    ["grey 0x9E, just light", 0xff9e9e9e, darkContentStyle],
    ["grey 0x9D, just dark", 0xff9d9d9d, lightContentStyle],
    ["pure blue, dark despite full intensity", 0xff0000ff, lightContentStyle],
  ])("over %s", (_name, background, style) => {
    // Compares identity, not fields: the function must hand back one of the two shared objects.
    expect(systemBarStyleFor(background)).toBe(style);
  });

  it("leaves all but four fields unset, and the navigation bar black with light icons", () => {
    for (const style of [darkContentStyle, lightContentStyle]) {
      // An extra field fails here, which toMatchObject below would let pass.
      expect(Object.keys(style).sort()).toEqual([
        "navigationBarColor",
        "navigationBarIconBrightness",
        "statusBarBrightness",
        "statusBarIconBrightness",
      ]);
      expect(style).toMatchObject({
        navigationBarColor: 0xff000000,
        navigationBarIconBrightness: "light",
      });
    }
    expect(darkContentStyle).toMatchObject({
      statusBarBrightness: "light",
      statusBarIconBrightness: "dark",
    });
    expect(lightContentStyle).toMatchObject({
      statusBarBrightness: "dark",
      statusBarIconBrightness: "light",
    });
  });
});

it("shows the Chinese title as the page's heading and nothing else", () => {
  const root = document.createElement("div");
  render(<MyAppBar {...resultTitleBar} />, root);
  const heading = root.querySelector("h1");
  expect(heading?.textContent).toBe("操作结果");
  expect(heading?.getAttribute("lang")).toBe("zh-CN");
  expect(root.textContent).toBe("操作结果");
  // The configuration does carry a backImg path, so this proves that the bar ignores it.
  expect(root.querySelector("img")).toBeNull();
  expect(MyAppBar.preferredHeight).toBe(48);
});
