import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { policyFile } from "./content_security_policy.ts";
import { policyExportDir, shippedPolicy } from "./release_policy.ts";
import { type ZipEntry, zipArchive } from "./release_zip.ts";
import { sourceMapDir } from "./source_map_dir.ts";

export interface Release {
  /** The archive for native builds: dist/ and its SHA256SUMS. */
  zip: string;
  /** The npm tarball, the one to publish. */
  tarball: string;
  /** SHA256SUMS of the two, what a host pins. */
  sums: string;
}

interface PackageInfo {
  name: string;
  version: string;
}

export function packageInfo(root: string): PackageInfo {
  return JSON.parse(readFileSync(join(root, "package.json"), "utf8")) as PackageInfo;
}

/** The name npm gives the tarball, without its extension: "veloran-operation-result-0.2.0". */
export function artifactName({ name, version }: PackageInfo): string {
  return `${name.replace(/^@/, "").replace("/", "-")}-${version}`;
}

/** Every file under `dir`, as sorted paths with forward slashes. */
export function listFiles(dir: string, prefix = ""): string[] {
  return readdirSync(join(dir, prefix), { withFileTypes: true })
    .flatMap((entry) => {
      const path = prefix ? `${prefix}/${entry.name}` : entry.name;
      return entry.isDirectory() ? listFiles(dir, path) : [path];
    })
    .sort();
}

export function sha256(data: Uint8Array): string {
  return createHash("sha256").update(data).digest("hex");
}

/** The format `sha256sum -c` and `shasum -a 256 -c` check. */
export function checksumLines(files: readonly ZipEntry[]): string {
  return files.map(({ path, data }) => `${sha256(data)}  ${path}\n`).join("");
}

/**
 * Refuses to pack a tree whose build is missing or older than its version:
 * npm would happily ship a package without dist/, or one whose bundle still
 * announces the previous release.
 */
export function checkBuild(root: string): void {
  const { version } = packageInfo(root);
  const policyExport = `${policyExportDir}/index.js`;
  for (const file of [
    "dist/index.html",
    "dist/assets/module.js",
    `${sourceMapDir}/assets/module.js.map`,
    `dist/${policyFile}`,
    "lib/host/index.js",
    policyExport,
  ]) {
    if (!existsSync(join(root, file))) throw new Error(`${file} is missing: run npm run build`);
  }
  const bundle = readFileSync(join(root, "dist/assets/module.js"), "utf8");
  if (!bundle.includes(JSON.stringify(version).slice(1, -1))) {
    throw new Error(`dist/ does not say release ${version}: run npm run build`);
  }
  // Every build hashes the page anew: an export left from another build would not let it start.
  const { header } = shippedPolicy(root);
  if (!readFileSync(join(root, policyExport), "utf8").includes(JSON.stringify(header))) {
    throw new Error(`${policyExport} is not dist/'s policy: run npm run build`);
  }
}

/** The zip's folders: the build, and its source map beside it for debugging. */
export const zipFolders = ["dist", sourceMapDir];

/**
 * Writes the release from the build already in `root`, without building:
 * the zip of dist/ and the bundle's source map with their checksums, the npm
 * tarball, and SHA256SUMS of both, into `outDir`.
 */
export function writeRelease(root: string, outDir: string): Release {
  checkBuild(root);
  mkdirSync(outDir, { recursive: true });
  const name = artifactName(packageInfo(root));
  const files = zipFolders.flatMap((folder) =>
    listFiles(join(root, folder)).map((path) => ({
      path: `${folder}/${path}`,
      data: readFileSync(join(root, folder, path)),
    })),
  );
  const sums = { path: "SHA256SUMS", data: Buffer.from(checksumLines(files)) };
  const zip = join(outDir, `${name}.zip`);
  writeFileSync(zip, zipArchive([...files, sums]));

  const packed = execFileSync("npm", ["pack", "--json", "--pack-destination", outDir], {
    cwd: root,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "inherit"],
  });
  const [{ filename }] = JSON.parse(packed) as [{ filename: string }];
  const tarball = join(outDir, filename);

  const artifacts = [zip, tarball].map((path) => ({
    path: path.slice(outDir.length).replace(/^[/\\]/, ""),
    data: readFileSync(path),
  }));
  const artifactSums = join(outDir, "SHA256SUMS");
  writeFileSync(artifactSums, checksumLines(artifacts));
  return { zip, tarball, sums: artifactSums };
}
