import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { CHANNELS } from "./channels";
import { FRAME_TYPES, PROTOCOL_VERSION } from "./frame";
import { MAX_FRAME_BYTES, MAX_HELD_CHANNELS, MAX_PENDING_REPLIES } from "./limits";
import { styleFields } from "./system_bar_style";
import {
  DEFAULT_CALL_TIMEOUT_MS,
  DEFAULT_READY_TIMEOUT_MS,
  PAINT_WAIT_LIMIT_MS,
  SYSTEM_BAR_STYLE_DELAY_MS,
} from "./timing";

// The host contract is what hosts program against; the protocol module is
// what both sides run. Each table of the document is read here and held to
// the constants, so neither can change without the other.

const contract = readFileSync("docs/host_contract.md", "utf8");
const guide = readFileSync("docs/integration_guide.md", "utf8");

/** The rows of the table whose header's first cell is `first`, as cells. */
function table(first: string): string[][] {
  const lines = contract.split("\n");
  const start = lines.findIndex((line) => line.startsWith(`| ${first} |`));
  if (start < 0) throw new Error(`the contract has no table starting with "${first}"`);
  const rows: string[][] = [];
  for (const line of lines.slice(start + 2)) {
    if (!line.startsWith("|")) break;
    rows.push(
      line
        .slice(1, -1)
        .split("|")
        .map((cell) => cell.trim()),
    );
  }
  return rows;
}

/** The names a cell quotes: "args", "onBack"; an empty cell quotes none. */
function quoted(cell: string | undefined): string[] {
  return [...(cell ?? "").matchAll(/"([^"]+)"/g)].map(([, name]) => name ?? "");
}

describe("the host contract's tables", () => {
  it("frames: the types, and the protocol version the ready frame shows", () => {
    const rows = table("frame");
    const types = rows.map(([shape]) => /"type":"(\w+)"/.exec(shape ?? "")?.[1]);
    expect(types).toEqual([...FRAME_TYPES]);
    const ready = rows.find(([shape]) => shape?.includes('"ready"'))?.[0];
    expect(ready).toContain(`"version":${PROTOCOL_VERSION}`);
  });

  it("channels: every channel with the methods it carries each way", () => {
    const rows = table("channel");
    const documented = Object.fromEntries(
      rows.map(([channel, toModule, toHost]) => [
        quoted(channel)[0],
        { toModule: quoted(toModule), toHost: quoted(toHost) },
      ]),
    );
    expect(documented).toEqual(JSON.parse(JSON.stringify(CHANNELS)));
  });

  it("setStyle: the fields the channel list names, in their order", () => {
    const bullet = contract.split("\n- ").find((item) => item.startsWith('"SystemBars"')) ?? "";
    const fields = [...bullet.matchAll(/`((?:navigation|status)Bar\w+)`/g)].map(([, f]) => f);
    expect(fields).toEqual([...styleFields]);
  });

  it("limits: each value, and the count past it where the text names one", () => {
    const limits: Record<string, number> = {
      "frame size": MAX_FRAME_BYTES,
      "channels holding an early message": MAX_HELD_CHANNELS,
      "module messages awaiting a reply": MAX_PENDING_REPLIES,
    };
    const rows = table("limit");
    expect(rows.map(([name]) => name)).toEqual(Object.keys(limits));
    for (const [name = "", value = "", past = ""] of rows) {
      // "1 MiB (1,048,576 bytes of UTF-8)": the exact figure is the largest one.
      const figures = [...value.matchAll(/\d[\d,]*/g)].map(([n]) => Number(n.replace(/,/g, "")));
      expect(Math.max(...figures), name).toBe(limits[name]);
      const ordinal = /\b(\d+)(?:st|nd|rd|th)\b/.exec(past)?.[1];
      if (ordinal !== undefined) expect(Number(ordinal), name).toBe((limits[name] ?? 0) + 1);
    }
  });

  it("waits: each delay and default timeout where the documents name it", () => {
    // Tests wait for these by name, so only the documents hold their values.
    const named: [string, RegExp, number][] = [
      [
        "no frames drawn",
        /draws no frames, such as a hidden WebView, says so after ([\d,]+) ms/,
        PAINT_WAIT_LIMIT_MS,
      ],
      ["bar style", /about ([\d,]+) ms after the page started/, SYSTEM_BAR_STYLE_DELAY_MS],
      ["ready timeout", /`readyTimeout` \(([\d,]+) ms by default\)/, DEFAULT_READY_TIMEOUT_MS],
      [
        "call timeout",
        /`callTimeout` in the options sets the default \(([\d,]+) ms/,
        DEFAULT_CALL_TIMEOUT_MS,
      ],
    ];
    const prose = `${contract} ${guide}`.replace(/\s+/g, " ");
    for (const [name, pattern, value] of named) {
      const figure = pattern.exec(prose)?.[1];
      expect(Number(figure?.replace(/,/g, "")), name).toBe(value);
    }
  });
});
