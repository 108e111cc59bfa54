import { describe, expect, it } from "vitest";
import { hostPlatform } from "./os_identity";

const iPhone = "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15";
const iPad = "Mozilla/5.0 (iPad; CPU OS 12_0 like Mac OS X) AppleWebKit/605.1.15";
const android = "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126 Mobile";
const mac = "Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15";

describe("hostPlatform", () => {
  it.each([
    [undefined, iPhone, "ios"],
    [undefined, iPad, "ios"],
    [undefined, android, "android"],
    // A web host, or an iPad asking for desktop pages: only the parameter tells.
    [undefined, mac, undefined],
    ["ios", mac, "ios"],
    ["android", iPhone, "android"],
    ["ios", android, "ios"],
  ] as const)("takes %s in %s as %s", (param, userAgent, platform) => {
    expect(hostPlatform(param, userAgent)).toBe(platform);
  });
});
