import { execFileSync } from "node:child_process";

// The layout tests expect boxes measured with these families, the ones the
// module's font stack names first on Android. A machine that lacks one falls
// back to another font and every box moves, so say that once, plainly,
// instead of letting dozens of box comparisons fail.
const pinned = [
  { family: "Roboto", debian: "fonts-roboto" },
  { family: "Noto Sans CJK SC", debian: "fonts-noto-cjk" },
];

function resolvedFamily(family: string): string {
  try {
    return execFileSync("fc-match", ["-f", "%{family}", family], { encoding: "utf8" });
  } catch {
    return "(fc-match not found: fontconfig is missing)";
  }
}

export function checkPinnedFonts(): void {
  const wrong = pinned
    .map((font) => ({ ...font, resolved: resolvedFamily(font.family) }))
    .filter(({ family, resolved }) => !resolved.split(",").includes(family));
  if (wrong.length === 0) return;
  const lines = wrong.map(({ family, resolved }) => `  "${family}" resolves to ${resolved}`);
  throw new Error(
    [
      "The layout tests measure with pinned fonts, and this machine has other ones:",
      ...lines,
      `Install them: apt-get install ${wrong.map((font) => font.debian).join(" ")} (scripts/ensure_test_browser.sh does as root)`,
    ].join("\n"),
  );
}
