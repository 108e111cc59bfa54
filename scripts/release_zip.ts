import { deflateRawSync } from "node:zlib";

export interface ZipEntry {
  /** Forward slashes, no leading one: "dist/index.html". */
  path: string;
  data: Uint8Array;
}

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

export function crc32(data: Uint8Array): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = (crcTable[(crc ^ byte) & 0xff] as number) ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

// Every entry carries the same time (1980-01-01 00:00, the format's first
// day), so the same files always give the same archive and the same checksum.
const dosTime = 0;
const dosDate = (1 << 5) | 1;
const utf8Names = 0x0800;
const unixRegularFile = (0o100644 << 16) >>> 0;

/**
 * A plain zip archive (deflate, or stored where deflate does not help) that
 * every unzip tool and Gradle's zipTree read; written here so a release needs
 * no zip program on the machine.
 */
export function zipArchive(entries: readonly ZipEntry[]): Buffer {
  if (entries.length > 0xffff) throw new Error("zip: too many entries for a zip without zip64");
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const entry of entries) {
    const name = Buffer.from(entry.path, "utf8");
    const deflated = deflateRawSync(entry.data, { level: 9 });
    const stored = deflated.length >= entry.data.length;
    const body = stored ? Buffer.from(entry.data) : deflated;
    const crc = crc32(entry.data);
    if (offset + body.length > 0xffffffff) throw new Error("zip: over 4 GiB needs zip64");

    // The central header repeats the local header's fields from the version
    // needed to the name's length, two bytes further on; written once, the
    // two cannot disagree about an entry.
    const describeEntry = (header: Buffer, at: number) => {
      header.writeUInt16LE(20, at);
      header.writeUInt16LE(utf8Names, at + 2);
      header.writeUInt16LE(stored ? 0 : 8, at + 4);
      header.writeUInt16LE(dosTime, at + 6);
      header.writeUInt16LE(dosDate, at + 8);
      header.writeUInt32LE(crc, at + 10);
      header.writeUInt32LE(body.length, at + 14);
      header.writeUInt32LE(entry.data.length, at + 18);
      header.writeUInt16LE(name.length, at + 22);
    };

    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    describeEntry(local, 4);
    local.writeUInt16LE(0, 28);
    locals.push(local, name, body);

    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    // Made by Unix, so unzip applies the file mode below.
    central.writeUInt16LE((3 << 8) | 20, 4);
    describeEntry(central, 6);
    central.writeUInt32LE(unixRegularFile, 38);
    central.writeUInt32LE(offset, 42);
    centrals.push(central, name);

    offset += local.length + name.length + body.length;
  }
  const directory = Buffer.concat(centrals);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(directory.length, 12);
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, directory, end]);
}
