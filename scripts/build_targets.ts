import browserslist from "browserslist";

// The floor lives once, in package.json's "browserslist"; this turns it into
// the names that the build and the compat data use.
const families = {
  chrome: { build: "chrome", compat: ["chrome", "webview_android"] },
  edge: { build: "edge", compat: ["edge"] },
  firefox: { build: "firefox", compat: ["firefox"] },
  safari: { build: "safari", compat: ["safari"] },
  ios_saf: { build: "ios", compat: ["safari_ios"] },
} as const;

type Family = keyof typeof families;

/** The oldest version of each browser family on the floor. */
function oldestVersions(): Map<Family, number> {
  const oldest = new Map<Family, number>();
  for (const entry of browserslist()) {
    const [name = "", version = ""] = entry.split(" ");
    if (!(name in families)) throw new Error(`support floor: no build name for ${name}`);
    const family = name as Family;
    // A range such as "12.2-12.5" starts at its first version.
    const number = Number.parseFloat(version.split("-")[0] ?? "");
    const known = oldest.get(family);
    if (known === undefined || number < known) oldest.set(family, number);
  }
  return oldest;
}

/** Build targets such as "chrome64" and "ios12". */
export function buildTargets(): string[] {
  return [...oldestVersions()].map(([family, version]) => `${families[family].build}${version}`);
}

/** The floor in the browser names of MDN's compat data: `{ webview_android: 64, safari_ios: 12, … }`. */
export function compatFloor(): Record<string, number> {
  const floor: Record<string, number> = {};
  for (const [family, version] of oldestVersions()) {
    for (const name of families[family].compat) floor[name] = version;
  }
  return floor;
}
