import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import { iosFontFamily } from "../src/toolkit/font_family";

// An iPhone has the iOS font stack's families and finds the first at once.
// This machine has none of them, and a family it lacks sends its font
// matching through every installed font for each text run, a cost no phone
// pays (some 20 ms of a 45 ms first paint in WebKitGTK here). So WebKitGTK
// runs with each family aliased to an installed font of the same kind:
// Roboto for the system font, Noto Sans CJK SC for PingFang SC.
const standIns: Record<string, string> = {
  "-apple-system": "Roboto",
  "PingFang SC": "Noto Sans CJK SC",
};
const generic = new Set(["sans-serif"]);

/**
 * Writes a fontconfig file into `dir` that keeps the machine's settings and
 * adds the stand-ins, checks that each family of the iOS stack resolves to
 * its stand-in under it, and returns the environment that gives it to a
 * browser.
 */
export function iosFontEnvironment(dir: string): Record<string, string> {
  const pairs = iosFontFamily
    .split(",")
    .map((family) => family.trim().replace(/^"|"$/g, ""))
    .filter((family) => !generic.has(family))
    .map((family) => {
      const standIn = standIns[family];
      if (!standIn) throw new Error(`bench: no stand-in font for "${family}" of the iOS stack`);
      return [family, standIn] as const;
    });
  const aliases = pairs.map(
    ([family, standIn]) =>
      `  <alias binding="same"><family>${family}</family><prefer><family>${standIn}</family></prefer></alias>`,
  );
  const file = join(dir, "fonts.conf");
  writeFileSync(
    file,
    [
      '<?xml version="1.0"?>',
      '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
      "<fontconfig>",
      '  <include ignore_missing="no">/etc/fonts/fonts.conf</include>',
      ...aliases,
      "</fontconfig>",
      "",
    ].join("\n"),
  );
  const env = { FONTCONFIG_FILE: file };
  for (const [family, standIn] of pairs) {
    // ":family=" keeps fc-match from reading a leading "-" as a size.
    const resolved = execFileSync("fc-match", ["-f", "%{family}", `:family=${family}`], {
      encoding: "utf8",
      env: { ...process.env, ...env },
    });
    if (!resolved.split(",").includes(standIn)) {
      throw new Error(`bench: "${family}" resolves to ${resolved}, not its stand-in ${standIn}`);
    }
  }
  return env;
}
