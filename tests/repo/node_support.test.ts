/*
 * Checks the Node.js range of each locked package against the oldest version the README promises.
 */
import { readFileSync } from "node:fs";
import { satisfies } from "semver";
import { expect, it } from "vitest";

interface LockedPackage {
  version?: string;
  engines?: { node?: string };
}

it("installs nothing that refuses the oldest Node.js the README names", () => {
  const oldest = /Node\.js (\d+\.\d+) or later/.exec(readFileSync("README.md", "utf8"))?.[1];
  expect(oldest, "the README's Node.js line").toBeDefined();
  const lock = JSON.parse(readFileSync("package-lock.json", "utf8")) as {
    packages: Record<string, LockedPackage>;
  };
  // The README gives two parts, and `satisfies` needs three: "20.5" is tested as "20.5.0".
  // Packages that name no Node.js range pass.
  const refusing = Object.entries(lock.packages)
    .filter(([, { engines }]) => engines?.node && !satisfies(`${oldest}.0`, engines.node))
    .map(([path, { version, engines }]) => `${path}@${version}: node ${engines?.node}`);
  expect(refusing).toEqual([]);
});
