import { afterEach, describe, expect, it, vi } from "vitest";
import { launchResult, launchResultOrWarn } from "./launch_result";

afterEach(() => vi.restoreAllMocks());

const query = (json: string) => `?args=${encodeURIComponent(json)}`;

describe("launchResult", () => {
  it("takes the map an args call carries, a missing key as null", () => {
    const given = query('{"title":"支付成功","isSuccess":true}');
    const args = { title: "支付成功", summary: null, isSuccess: true };
    expect(launchResult(given)).toEqual(args);
    expect(launchResultOrWarn(given)).toEqual(args);
  });

  it.each([
    ["not JSON", query("{"), "not JSON"],
    ["not a map", query("null"), "args must be a map, got null"],
    ["a wrong type", query('{"summary":1}'), "args.summary must be a string or null, got a number"],
    // Counted in UTF-8 as the frame limit is: 349,526 three-byte characters pass 1 MiB.
    [
      "over the frame size",
      query(JSON.stringify({ title: "长".repeat(349_526) })),
      "over 1048576 bytes",
    ],
  ])("ignores %s whole, and says why only when asked", (_, search, reason) => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(launchResult(search)).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
    expect(launchResultOrWarn(search)).toBeUndefined();
    expect(warn).toHaveBeenCalledWith(
      expect.stringMatching(`^ignoring the args launch parameter: ${reason}`),
    );
  });

  it("is undefined without a word when the host gave none", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    expect(launchResultOrWarn("?route=result")).toBeUndefined();
    expect(warn).not.toHaveBeenCalled();
  });
});
