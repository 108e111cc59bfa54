import { deflateSync, type Zippable, zipSync } from "fflate";

export interface ZipEntry {
  /** Forward slashes, no leading one: "dist/index.html". */
  path: string;
  data: Uint8Array;
}

// Every entry carries the same time (1980-01-01 00:00, the format's first
// day; fflate writes it in local time, so the bytes do not depend on the
// machine's zone), so the same files always give the same archive and the
// same checksum.
const firstDay = new Date(1980, 0, 1);
const unix = 3;
const regularFile = (0o100644 << 16) >>> 0;

/**
 * A plain zip archive (deflate, or stored where deflate does not help) that
 * every unzip tool and Gradle's zipTree read, entries in the order given:
 * the object fflate takes keeps its keys in insertion order, as no path
 * here is a bare number.
 */
export function zipArchive(entries: readonly ZipEntry[]): Buffer {
  const files: Zippable = {};
  for (const { path, data } of entries) {
    const level = deflateSync(data, { level: 9 }).length < data.length ? 9 : 0;
    files[path] = [data, { level, mtime: firstDay, os: unix, attrs: regularFile }];
  }
  return Buffer.from(zipSync(files));
}
