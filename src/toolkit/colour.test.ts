/*
 * Checks the colour helpers on 0xAARRGGBB numbers, mostly at the edges of 32-bit arithmetic.
 */
import { describe, expect, it } from "vitest";
import { cssColour, relativeLuminance, withAlpha } from "./colour";

describe("colour", () => {
  it.each([
    [0xffffffff, "#ffffffff"],
    [0xff4688fa, "#4688faff"],
    [0x00000000, "#00000000"],
    [0x80ff0000, "#ff000080"],
    [0x0000000f, "#00000f00"],
    [0x01020304, "#02030401"],
  ])("writes %s as %s", (colour, css) => {
    // Small values need padding: 0x0000000f shifts to f00 and is written 00000f00.
    expect(cssColour(colour)).toBe(css);
  });

  it.each([
    [0xffffffff, 31, 0x1fffffff],
    [0x00ffff00, 31, 0x1fffff00],
    [0x1f123456, 255, 0xff123456],
  ])("replaces the alpha of %s by %s, keeping it unsigned", (colour, alpha, expected) => {
    // Alpha 255 sets the top bit, so a signed result would be negative and differ from 0xff123456.
    expect(withAlpha(colour, alpha)).toBe(expected);
  });

  it("gives white luminance 1 and black 0, ignoring alpha", () => {
    // Close rather than equal, as the three weights are summed in floating point.
    expect(relativeLuminance(0xffffffff)).toBeCloseTo(1, 12);
    expect(relativeLuminance(0x00ffffff)).toBeCloseTo(1, 12);
    expect(relativeLuminance(0xff000000)).toBe(0);
  });
});
