/*
 * Drives the theme helpers with the platform check, the bar call and the log all mocked, so that a
 * test picks the platform and reads what would have been sent. Delayed requests run on fake
 * timers. The pending request lives on `ThemeUtils` itself and outlasts a test, so it is reset
 * after each one.
 */
import { Component, render } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { debugPrint } from "../embedding/debug_log";
import { hostIsAndroid } from "../embedding/os_identity";
import { sendSystemBarStyle } from "../embedding/system_bars";
import { SYSTEM_BAR_STYLE_DELAY_MS } from "../protocol/timing";
import { lightTheme } from "../toolkit/theme";
import { ThemeExtension, ThemeUtils } from "./theme_utils";

// Vitest hoists these mocks above the imports, so `theme_utils` loads with them already in place.
vi.mock("../embedding/system_bars", () => ({ sendSystemBarStyle: vi.fn() }));
vi.mock("../embedding/os_identity", () => ({ hostIsAndroid: vi.fn() }));
vi.mock("../embedding/debug_log", () => ({ debugPrint: vi.fn() }));

const lightBars = {
  navigationBarColor: 0xffffffff,
  navigationBarIconBrightness: "dark",
  statusBarColor: 0x00000000,
};

beforeEach(() => {
  vi.useFakeTimers();
  // Set anew before each test, since some tests switch the platform to false.
  vi.mocked(hostIsAndroid).mockReturnValue(true);
});

afterEach(() => {
  // Drops a request that a test left undelivered while the fake clock still holds it.
  vi.clearAllTimers();
  vi.useRealTimers();
  vi.clearAllMocks();
  ThemeUtils.pendingBarStyle = undefined;
});

describe("setSystemBarStyle", () => {
  it.each([
    [false, lightBars, "isDark: false"],
    [
      true,
      { navigationBarColor: 0xff18191a, navigationBarIconBrightness: "light", statusBarColor: 0 },
      "isDark: true",
    ],
  ])(
    "on Android with isDark %s sends exactly three fields at once and logs",
    (isDark, style, line) => {
      ThemeUtils.setSystemBarStyle(isDark);
      // Comparing the whole call list checks the count as well as the fields: a second call or an
      // extra field fails.
      expect(vi.mocked(sendSystemBarStyle).mock.calls).toEqual([[style]]);
      expect(vi.mocked(debugPrint).mock.calls).toEqual([[line]]);
    },
  );

  it("elsewhere neither logs nor touches the bars", () => {
    vi.mocked(hostIsAndroid).mockReturnValue(false);
    ThemeUtils.setSystemBarStyle(false);
    expect(sendSystemBarStyle).not.toHaveBeenCalled();
    expect(debugPrint).not.toHaveBeenCalled();
  });
});

describe("setSystemNavigationBar", () => {
  it("applies a burst of requests once, the bar delay after the last", () => {
    ThemeUtils.setSystemNavigationBar();
    vi.advanceTimersByTime(50);
    ThemeUtils.setSystemNavigationBar();
    vi.advanceTimersByTime(SYSTEM_BAR_STYLE_DELAY_MS - 1);
    // The clock stands 49 ms past the delay, counted from the first request: that one was due
    // already and must have been cancelled. The second is due one millisecond later.
    expect(sendSystemBarStyle).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(vi.mocked(sendSystemBarStyle).mock.calls).toEqual([[lightBars]]);
    expect(vi.mocked(debugPrint).mock.calls).toEqual([["isDark: false"]]);
    // Leaves time for a stray second delivery to show up.
    vi.advanceTimersByTime(1000);
    expect(sendSystemBarStyle).toHaveBeenCalledTimes(1);
  });

  it("keeps the delivered request until the next one, whose cancelling it shrugs off", () => {
    ThemeUtils.setSystemNavigationBar();
    const first = ThemeUtils.pendingBarStyle;
    vi.advanceTimersByTime(SYSTEM_BAR_STYLE_DELAY_MS);
    // Delivery does not clear the field, so the next request cancels a subscription that is
    // already spent.
    expect(ThemeUtils.pendingBarStyle).toBe(first);
    ThemeUtils.setSystemNavigationBar();
    expect(ThemeUtils.pendingBarStyle).not.toBe(first);
    vi.advanceTimersByTime(SYSTEM_BAR_STYLE_DELAY_MS);
    expect(sendSystemBarStyle).toHaveBeenCalledTimes(2);
  });

  it("on another platform stores a request whose delivery does nothing", () => {
    vi.mocked(hostIsAndroid).mockReturnValue(false);
    ThemeUtils.setSystemNavigationBar();
    // The request is stored here too; only its effect is missing.
    expect(ThemeUtils.pendingBarStyle).toBeDefined();
    vi.advanceTimersByTime(SYSTEM_BAR_STYLE_DELAY_MS);
    expect(sendSystemBarStyle).not.toHaveBeenCalled();
    expect(debugPrint).not.toHaveBeenCalled();
  });

  it("still applies the style when the page that asked ends first", () => {
    class Page extends Component {
      override componentDidMount() {
        ThemeUtils.setSystemNavigationBar();
      }
      override render() {
        return <p>page</p>;
      }
    }
    const root = document.createElement("div");
    // Preact mounts within this call, so the delay starts before the clock is moved.
    render(<Page />, root);
    vi.advanceTimersByTime(SYSTEM_BAR_STYLE_DELAY_MS / 2);
    // Unmounts the page halfway through the delay; the two halves add up to the whole, so the
    // request must outlive its component.
    render(null, root);
    vi.advanceTimersByTime(SYSTEM_BAR_STYLE_DELAY_MS / 2);
    expect(vi.mocked(sendSystemBarStyle).mock.calls).toEqual([[lightBars]]);
  });
});

describe("ThemeExtension", () => {
  it("reads the background from the ambient theme and is never dark, whatever the theme", () => {
    // Black as page colour shows that `isDark` is not worked out from the background.
    const darkTheme = { ...lightTheme, backgroundColor: 0xff000000 };
    expect(ThemeExtension.backgroundColor({ theme: darkTheme })).toBe(0xff000000);
    expect(ThemeExtension.backgroundColor({ theme: lightTheme })).toBe(0xfffafafa);
    expect(ThemeExtension.isDark({ theme: darkTheme })).toBe(false);
  });
});
