import browserslist from "browserslist";

// The build's names for the families the support floor lists; the floor
// itself lives once, in package.json's "browserslist", which the compat
// linters read too.
const families: Record<string, string> = {
  chrome: "chrome",
  edge: "edge",
  firefox: "firefox",
  safari: "safari",
  ios_saf: "ios",
};

/** The oldest version of each browser family on the floor, as build targets ("chrome64", "ios12"). */
export function buildTargets(): string[] {
  const oldest = new Map<string, number>();
  for (const entry of browserslist()) {
    const [family = "", version = ""] = entry.split(" ");
    const target = families[family];
    if (!target) throw new Error(`build targets: no build name for ${family}`);
    // A range such as "12.2-12.5" starts at its first version.
    const number = Number.parseFloat(version.split("-")[0] ?? "");
    const known = oldest.get(target);
    if (known === undefined || number < known) oldest.set(target, number);
  }
  return [...oldest].map(([target, version]) => `${target}${version}`);
}
