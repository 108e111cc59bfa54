import { afterEach, describe, expect, it, vi } from "vitest";
import { parseLaunch } from "../embedding/launch";
import { warnIgnoredLaunch } from "../embedding/launch_warnings";
import { launchResult, whyLaunchResultIgnored } from "./launch_result";

afterEach(() => vi.restoreAllMocks());

describe("launchResult", () => {
  it("takes the map an args call carries, a missing key as null", () => {
    const text = '{"title":"支付成功","isSuccess":true}';
    expect(launchResult(text)).toEqual({ title: "支付成功", summary: null, isSuccess: true });
  });

  it.each([
    ["not JSON", "{", "not JSON"],
    ["not a map", "null", "args must be a map, got null"],
    ["a wrong type", '{"summary":1}', "args.summary must be a string or null, got a number"],
    // Counted in UTF-8 as the frame limit is: 349,526 three-byte characters pass 1 MiB.
    ["over the frame size", JSON.stringify({ title: "长".repeat(349_526) }), "over 1048576 bytes"],
  ])("ignores %s whole, and says why when asked", (_, text, reason) => {
    expect(launchResult(text)).toBeUndefined();
    expect(whyLaunchResultIgnored(text)).toMatch(new RegExp(`^${reason}`));
  });
});

describe("a launch with args", () => {
  const query = (json: string) => `?args=${encodeURIComponent(json)}`;

  it("holds the checked result", () => {
    const launch = parseLaunch(query('{"title":"支付成功","isSuccess":true}'), launchResult);
    expect(launch.args).toEqual({ title: "支付成功", summary: null, isSuccess: true });
    expect(launch.ignored).toEqual([]);
  });

  it("ignores one that does not fit, and the bundle says why", () => {
    const launch = parseLaunch(query('{"summary":1}'), launchResult);
    expect(launch.args).toBeUndefined();
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    warnIgnoredLaunch(launch, whyLaunchResultIgnored);
    expect(warn).toHaveBeenCalledWith(
      "ignoring the args launch parameter: args.summary must be a string or null, got a number",
    );
  });
});
