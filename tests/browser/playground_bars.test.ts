/*
 * Checks two pure functions of the playground without a browser: applyStyle, which merges a
 * partial style request into the state of both bars, and argbToCss, which turns a packed colour
 * number into CSS text.
 */
import { describe, expect, it } from "vitest";
import type { SystemBarStyle } from "../../host/index";
import { applyStyle, argbToCss, unstyledBars } from "../../playground/bars";

describe("painting setStyle requests on the playground's bars", () => {
  it.each<[string, "android" | "ios", SystemBarStyle, "light" | "dark"]>([
    ["Android reads the icon brightness", "android", { statusBarIconBrightness: "dark" }, "dark"],
    ["Android ignores the iOS field", "android", { statusBarBrightness: "dark" }, "light"],
    ["iOS: a light bar gets dark icons", "ios", { statusBarBrightness: "light" }, "dark"],
    ["iOS: a dark bar gets light icons", "ios", { statusBarBrightness: "dark" }, "light"],
    ["iOS ignores the Android field", "ios", { statusBarIconBrightness: "light" }, "dark"],
  ])("%s", (_, platform, style, icons) => {
    expect(applyStyle(unstyledBars(platform), style, platform).status.icons).toBe(icons);
  });

  it("keeps what a request leaves out", () => {
    const white = applyStyle(
      unstyledBars("android"),
      { navigationBarColor: 0xffffffff },
      "android",
    );
    // The second request builds on the first one's result, so the white navigation bar has to
    // survive it. Its colour of 0 must count as given, not as left out.
    const after = applyStyle(white, { statusBarColor: 0 }, "android");
    expect(after).toEqual({
      status: { colour: 0, icons: "light" },
      navigation: { colour: 0xffffffff, icons: "light" },
    });
  });

  it.each([
    [4294967295, "rgba(255, 255, 255, 1)"],
    [0, "rgba(0, 0, 0, 0)"],
    [0x80ff0000, "rgba(255, 0, 0, 0.502)"],
    [0xff00897b, "rgba(0, 137, 123, 1)"],
  ])("paints ARGB %i as %s", (argb, css) => {
    // Alpha is the top byte: 0x80 is 128, and 128 / 255 rounds to 0.502.
    expect(argbToCss(argb)).toBe(css);
  });
});
