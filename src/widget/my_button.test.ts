/*
 * Checks the colours a button takes in each interaction state, for both appearances and with or
 * without colour overrides. A row gives the overrides and five expected colours; the test builds
 * the resolvers once and calls them with sets of states. The appearance is a plain argument, so no
 * component has to be rendered.
 */
import { describe, expect, it, vi } from "vitest";
import type { WidgetState } from "../toolkit/button_style";
import { myButtonColours } from "./my_button";

vi.mock("../embedding/system_bars", () => ({ sendSystemBarStyle: vi.fn() }));
vi.mock("../embedding/os_identity", () => ({ hostIsAndroid: () => true }));

const states = (...names: WidgetState[]) => new Set(names);
const enabledStates = [states(), states("hovered"), states("focused"), states("pressed")];
const disabled = states("disabled");

// The browser tests see the light appearance only; the dark variants are checked here.
describe("myButtonColours", () => {
  it.each([
    // dark, textColor, bgColor, enabled label, enabled background, disabled label, disabled background, overlay
    [false, undefined, undefined, 0xffffffff, 0xff4688fa, 0xffd4e2fa, 0xff96bbfa, 0x1fffffff],
    [true, undefined, undefined, 0xfff2f2f2, 0xff3f7ae0, 0xffcedbf2, 0xff83a5e0, 0x1ff2f2f2],
    [false, 0x80ff0000, undefined, 0x80ff0000, 0xff4688fa, 0xffd4e2fa, 0xff96bbfa, 0x1fff0000],
    [true, 0x00123456, 0xff00aa00, 0x00123456, 0xff00aa00, 0xffcedbf2, 0xff83a5e0, 0x1f123456],
    [false, undefined, 0xff222222, 0xffffffff, 0xff222222, 0xffd4e2fa, 0xff96bbfa, 0x1fffffff],
  ])(
    "dark %s, textColor %s, bgColor %s",
    (dark, textColor, bgColor, label, background, disabledLabel, disabledBackground, overlay) => {
      const colours = myButtonColours(
        {
          ...(textColor !== undefined && { textColor }),
          ...(bgColor !== undefined && { bgColor }),
        },
        dark,
      );
      // Hover, focus and press must leave label and background alone; only "disabled" switches
      // them.
      for (const set of enabledStates) {
        expect(colours.foregroundColor(set)).toBe(label);
        expect(colours.backgroundColor(set)).toBe(background);
      }
      // Overrides do not reach a disabled button: the row with bgColor 0xff222222 still expects
      // 0xff96bbfa.
      expect(colours.foregroundColor(disabled)).toBe(disabledLabel);
      expect(colours.backgroundColor(disabled)).toBe(disabledBackground);
      // Also for a disabled or pressed button: the overlay ignores the states.
      for (const set of [...enabledStates, disabled, states("disabled", "pressed")]) {
        // The overlay keeps the label's colour and replaces its alpha by 31, or 0x1f: 0x80ff0000
        // becomes 0x1fff0000.
        expect(colours.overlayColor(set)).toBe(overlay);
      }
    },
  );
});
