import { spawnSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { describe, expect, it } from "vitest";
import { releaseConflict } from "../../scripts/release_changelog";

const changelog = (unreleased: string, released: string[]) => `# Changelog

Every release.

## [Unreleased]
${unreleased}
${released.map((heading) => `## ${heading}\n\n### Added\n\n- Something.\n`).join("\n")}`;

const entries = "\n### Fixed\n\n- The date line.\n  Its second line.\n";
const emptyHeadings = "\n### Added\n\n### Fixed\n";

describe("npm run release", () => {
  const dated = "[0.2.0] - 2026-12-20";
  it.each([
    {
      version: "0.2.0",
      state: "dated, entries waiting",
      unreleased: entries,
      released: [dated],
      refused: true,
    },
    {
      version: "0.2.0",
      state: "dated, only empty headings waiting",
      unreleased: emptyHeadings,
      released: [dated],
      refused: false,
    },
    {
      version: "0.3.0",
      state: "new, its entries moved into its dated section",
      unreleased: "",
      released: ["[0.3.0] - 2027-01-03", dated],
      refused: false,
    },
    {
      version: "0.3.0",
      state: "new, its entries still waiting",
      unreleased: entries,
      released: [dated],
      refused: false,
    },
    {
      version: "0.2.0",
      state: "only its prerelease dated",
      unreleased: entries,
      released: ["[0.2.0-rc.1] - 2026-12-19"],
      refused: false,
    },
    {
      version: "0.2.0",
      state: "in a section without a date",
      unreleased: entries,
      released: ["[0.2.0]"],
      refused: false,
    },
  ])("release $version, $state: refused $refused", ({ version, unreleased, released, refused }) => {
    const conflict = releaseConflict(changelog(unreleased, released), version);
    expect(conflict !== undefined).toBe(refused);
  });

  it("refuses before it writes anything, saying what to do", () => {
    // The release task of a repository whose changelog already dated its version.
    const fixture = mkdtempSync(join(tmpdir(), "operation-result-changelog-"));
    try {
      for (const shared of ["scripts", "node_modules"]) {
        symlinkSync(resolve(shared), join(fixture, shared));
      }
      writeFileSync(join(fixture, "package.json"), JSON.stringify({ name: "x", version: "0.2.0" }));
      writeFileSync(join(fixture, "CHANGELOG.md"), changelog(entries, [dated]));
      const run = spawnSync(process.execPath, ["scripts/release_run.mjs", "release"], {
        cwd: fixture,
        encoding: "utf8",
      });
      expect(run.status).toBe(1);
      expect(run.stderr).toMatch(/dated section for 0\.2\.0, and \[Unreleased\] has entries/);
      expect(run.stderr).toMatch(/Set the next version in package\.json/);
      expect(existsSync(join(fixture, "release"))).toBe(false);
    } finally {
      rmSync(fixture, { recursive: true, force: true });
    }
  });
});
