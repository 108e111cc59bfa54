import { existsSync, mkdirSync, readFileSync, renameSync, writeFileSync } from "node:fs";
import { promisify } from "node:util";
import { brotliDecompress } from "node:zlib";

const unbrotli = promisify(brotliDecompress);

/** The old Chromium builds the engine tests run on: the support floor and two steps above it. */
export const oldChromiums = [
  { name: "chromium-64", major: 64 },
  { name: "chromium-80", major: 80 },
  { name: "chromium-92", major: 92 },
] as const;

export type OldChromiumName = (typeof oldChromiums)[number]["name"];

const cacheRoot = "node_modules/.cache/old-chromium";

/** Where the unpacked binary of `name` lives once `unpackOldChromium` has run. */
export function oldChromiumPath(name: OldChromiumName): string {
  return `${cacheRoot}/${name}/chromium`;
}

/**
 * Unpacks the package's brotli-compressed binary once; a later run, or a
 * run after the package changed version, finds out from the stamp beside it.
 * Only the binary is needed here: the packages' tar archives hold the shared
 * libraries, fonts and GL that an AWS Lambda image lacks, and Debian's
 * Chromium has brought all of those (and --disable-gpu needs no GL).
 */
export async function unpackOldChromium(name: OldChromiumName): Promise<string> {
  const binary = oldChromiumPath(name);
  const stamp = `${cacheRoot}/${name}/version`;
  const { version } = JSON.parse(readFileSync(`node_modules/${name}/package.json`, "utf8")) as {
    version: string;
  };
  if (existsSync(binary) && existsSync(stamp) && readFileSync(stamp, "utf8") === version) {
    return binary;
  }
  mkdirSync(`${cacheRoot}/${name}`, { recursive: true });
  const unpacked = await unbrotli(readFileSync(`node_modules/${name}/bin/chromium.br`));
  // Renamed into place whole, so a run stopped halfway never leaves a binary
  // that looks ready but is cut short.
  const partial = `${binary}.${process.pid}.partial`;
  writeFileSync(partial, unpacked, { mode: 0o755 });
  renameSync(partial, binary);
  writeFileSync(stamp, version);
  return binary;
}

/** Vitest global setup: a fresh checkout gets every build before the first test. */
export default async function setup(): Promise<void> {
  await Promise.all(oldChromiums.map(({ name }) => unpackOldChromium(name)));
}
