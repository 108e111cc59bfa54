import { describe, expect, it } from "vitest";
import { launchResult, whyLaunchResultIgnored } from "./launch_result";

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
