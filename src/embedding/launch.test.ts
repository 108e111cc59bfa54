import { afterEach, describe, expect, it, vi } from "vitest";
import type { LaunchParamName } from "../protocol/launch_query";
import { DEFAULT_HOST_LANG, parseLaunch } from "./launch";
import { warnIgnoredLaunch } from "./launch_warnings";

afterEach(() => vi.restoreAllMocks());

// The result layer checks "args"; here a stand-in takes the one text "fits".
const fitting = { title: "t", summary: null, isSuccess: true };
const launchResult = (text: string) => (text === "fits" ? fitting : undefined);
const whyLaunchResultIgnored = (text: string) => `${text} does not fit`;

const launchOf = (name: string, text: string) =>
  parseLaunch(`?${name}=${encodeURIComponent(text)}`, launchResult);

// Each parameter: texts it takes, with what they read as, and texts it ignores.
const cases: [LaunchParamName, [string, unknown][], string[]][] = [
  [
    "platform",
    [
      ["android", "android"],
      ["ios", "ios"],
    ],
    ["", "iOS", "windows"],
  ],
  [
    "hostOrigin",
    [["https://host.example:8443", "https://host.example:8443"]],
    ["", "https://host.example/", "https://HOST.example", "null", "host.example"],
  ],
  [
    "textScale",
    [
      ["1.3", 1.3],
      ["0.5", 0.5],
      ["3", 3],
      ["2.0", 2],
    ],
    // Number() would take the hexadecimal, binary, exponent and padded forms.
    [
      "0.49",
      "3.01",
      "",
      " ",
      "abc",
      "NaN",
      "Infinity",
      "-1",
      "1,3",
      "0x2",
      "0b10",
      "1e0",
      "+2",
      " 2",
      "2 ",
      "01.5",
      ".5",
      "2.",
    ],
  ],
  [
    "lang",
    [
      ["zh-CN", "zh-CN"],
      ["zh-cn", "zh-CN"],
      ["en", "en"],
      ["zh-Hant-TW", "zh-Hant-TW"],
    ],
    ["", "zh_CN", "chinese!", "12", '"><b>'],
  ],
  [
    "safeAreaInsets",
    [
      ["24,0,48,0", [24, 0, 48, 0]],
      ["0,0,0,0", [0, 0, 0, 0]],
      ["27.428572,44,0,44.5", [27.428572, 44, 0, 44.5]],
      ["500,500,500,500", [500, 500, 500, 500]],
    ],
    [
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
      "0x10,0,0,0",
      "0b11,0,0,0",
      "1e2,0,0,0",
      "24.0, 0 ,0,0",
      " 24,0,48,0",
      "024,0,48,0",
    ],
  ],
  ["args", [["fits", fitting]], ["", "{}"]],
];

describe.each(cases)("%s", (name, taken, ignored) => {
  it.each(taken)("takes %j", (text, value) => {
    const launch = launchOf(name, text);
    expect(launch[name as keyof typeof launch]).toEqual(value);
    expect(launch.ignored).toEqual([]);
  });

  it.each(ignored)("ignores %j, and the bundle says why", (text) => {
    const launch = launchOf(name, text);
    expect(launch).toEqual({ route: "/", lang: DEFAULT_HOST_LANG, ignored: [[name, text]] });
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    warnIgnoredLaunch(launch, whyLaunchResultIgnored);
    expect(warn).toHaveBeenCalledOnce();
    expect(warn.mock.calls[0]?.[0]).toMatch(
      name === "args"
        ? `ignoring the args launch parameter: ${text} does not fit`
        : `ignoring ${name}=`,
    );
  });
});

describe("a launch", () => {
  it("without parameters is the home route in the host's default language", () => {
    expect(parseLaunch("", launchResult)).toEqual({ route: "/", lang: "zh-CN", ignored: [] });
  });

  it("takes the route as given, and every parameter from one query", () => {
    const launch = parseLaunch(
      "?route=%2Fresult&platform=ios&textScale=2&lang=en&x=1",
      launchResult,
    );
    expect(launch).toEqual({
      route: "/result",
      platform: "ios",
      textScale: 2,
      lang: "en",
      ignored: [],
    });
  });

  it("warns of nothing when every parameter reads", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    warnIgnoredLaunch(
      parseLaunch("?textScale=1.5&route=result", launchResult),
      whyLaunchResultIgnored,
    );
    expect(warn).not.toHaveBeenCalled();
  });
});
