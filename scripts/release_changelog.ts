import { readFileSync } from "node:fs";
import { join } from "node:path";
import { packageInfo } from "./release.ts";

/** The lines under a changelog's `## ` heading whose title starts with `title`. */
function section(changelog: string, title: RegExp): string[] | undefined {
  const found = changelog.split(/^(?=## )/m).find((part) => title.test(part));
  return found?.split("\n").slice(1);
}

/**
 * Why `version` must not be released from `changelog`, or undefined when it
 * may be: a version that already has a dated section while [Unreleased]
 * lists changes would ship those changes under the earlier release's name,
 * and its "ready" would say that release, so no host could tell the two apart.
 */
export function releaseConflict(changelog: string, version: string): string | undefined {
  const escaped = version.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const dated = section(changelog, new RegExp(`^## \\[${escaped}\\] - \\d{4}-\\d{2}-\\d{2}`));
  const unreleased = section(changelog, /^## \[Unreleased\]/i) ?? [];
  const entries = unreleased.filter((line) => line.trim() !== "" && !line.startsWith("#"));
  if (!dated || entries.length === 0) return undefined;
  return [
    `CHANGELOG.md already has a dated section for ${version}, and [Unreleased] has entries:`,
    `a release now would ship them as ${version}. Set the next version in package.json`,
    "(npm version major|minor|patch --no-git-tag-version, as the entries need), move the",
    "[Unreleased] entries into a section for it dated today, and run npm run release again.",
  ].join("\n");
}

/** The conflict, if any, between the repository's package.json and CHANGELOG.md. */
export function changelogConflict(root: string): string | undefined {
  const changelog = readFileSync(join(root, "CHANGELOG.md"), "utf8");
  return releaseConflict(changelog, packageInfo(root).version);
}
