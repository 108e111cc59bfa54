import { afterEach, describe, expect, it, vi } from "vitest";
import { parseLaunchParams } from "./launch_params";

afterEach(() => vi.restoreAllMocks());

describe("textScale", () => {
  it.each([
    ["1.3", 1.3],
    ["0.5", 0.5],
    ["3", 3],
    ["2.0", 2],
  ])("takes %s", (text, scale) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(parseLaunchParams(`?textScale=${text}`).textScale).toBe(scale);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each(["0.49", "3.01", "", " ", "abc", "NaN", "Infinity", "-1", "1,3"])(
    "ignores %j with a warning",
    (text) => {
      const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
      expect(parseLaunchParams(`?textScale=${encodeURIComponent(text)}`)).toEqual({});
      expect(warn).toHaveBeenCalledWith(expect.stringContaining("ignoring textScale="));
    },
  );

  it("is absent without a warning when the host gives none", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(parseLaunchParams("?route=result").textScale).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe("lang", () => {
  it.each([
    ["zh-CN", "zh-CN"],
    ["zh-cn", "zh-CN"],
    ["en", "en"],
    ["zh-Hant-TW", "zh-Hant-TW"],
  ])("takes %s as %s", (text, lang) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(parseLaunchParams(`?lang=${text}`).lang).toBe(lang);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each(["", "zh_CN", "chinese!", "12", '"><b>'])("ignores %j with a warning", (text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(parseLaunchParams(`?lang=${encodeURIComponent(text)}`)).toEqual({});
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("ignoring lang="));
  });
});

describe("safeAreaInsets", () => {
  it.each([
    ["24,0,48,0", [24, 0, 48, 0]],
    ["0,0,0,0", [0, 0, 0, 0]],
    ["27.428572,44,0,44.5", [27.428572, 44, 0, 44.5]],
    ["24.0, 0 ,0,0", [24, 0, 0, 0]],
    ["500,500,500,500", [500, 500, 500, 500]],
  ])("takes %s", (text, insets) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(parseLaunchParams(`?safeAreaInsets=${text}`).safeAreaInsets).toEqual(insets);
    expect(warn).not.toHaveBeenCalled();
  });

  it.each([
    "",
    "24",
    "24,0,48",
    "24,0,48,0,0",
    // A side left out is not a side of 0.
    "24,,48,0",
    "24,0,48, ",
    "-1,0,0,0",
    "500.5,0,0,0",
    "24,NaN,0,0",
    "24,Infinity,0,0",
    "24px,0,0,0",
    "24;0;48;0",
  ])("ignores %j with a warning", (text) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(parseLaunchParams(`?safeAreaInsets=${encodeURIComponent(text)}`)).toEqual({});
    expect(warn).toHaveBeenCalledWith(expect.stringContaining("ignoring safeAreaInsets="));
  });
});
