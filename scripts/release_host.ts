import { copyFileSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { basename, dirname, join, relative, resolve } from "node:path";
import { transform } from "esbuild";
import ts from "typescript";
import { transformWithOxc } from "vite";
import { buildTargets } from "./build_targets.ts";
import { listFiles } from "./release.ts";

/**
 * Where each source folder of the host library lands in lib/host/. The
 * protocol is the module's own (src/protocol/), compiled in beside the
 * library so the package needs nothing outside lib/host/.
 */
const layout = [
  { from: "host", to: "lib/host" },
  { from: "src/protocol", to: "lib/host/protocol" },
] as const;

/** The one import path that differs between the sources and lib/host/. */
function relink(code: string): string {
  return code.replace(/(["'])\.\.\/src\/protocol\//g, "$1./protocol/");
}

function isSource(file: string): boolean {
  return file.endsWith(".ts") && !file.endsWith(".d.ts") && !file.endsWith(".test.ts");
}

/** What this file reads of a source map; the rest is written back as it came. */
interface SourceMap {
  sources: (string | null)[];
  sourcesContent?: (string | null)[] | undefined;
}

/**
 * Writes a compiled file and its source map beside it, which the comment
 * names so that bundlers and debuggers find it. The map holds the TypeScript
 * it leads back to, named by its path in this repository relative to the
 * file: the package ships no sources, and a path from here would differ in
 * every checkout.
 */
function writeMapped(out: string, code: string, map: SourceMap, source: string): void {
  const file = basename(out);
  const sources = [relative(dirname(out), source).split("\\").join("/")];
  writeFileSync(out, `${code.replace(/\n?$/, "\n")}//# sourceMappingURL=${file}.map\n`);
  writeFileSync(`${out}.map`, JSON.stringify({ ...map, file, sources }));
}

/** The TypeScript a compiled file's map leads back to. */
function mappedSource(out: string): string {
  const { sources } = JSON.parse(readFileSync(`${out}.map`, "utf8")) as SourceMap;
  const [source] = sources;
  if (sources.length !== 1 || typeof source !== "string") {
    throw new Error(`${out}.map: not one source`);
  }
  return resolve(dirname(out), source);
}

/**
 * Compiles the host library file by file into lib/host/ with the
 * transformer and targets the bundle is built with, so both stop at the
 * same support floor; TypeScript writes only the declarations, because its
 * targets are ECMAScript years and the floor is browser versions. Imports
 * stay as written, each naming its .js file.
 */
export async function buildHostLibrary(root: string): Promise<void> {
  rmSync(join(root, "lib/host"), { recursive: true, force: true });
  const target = buildTargets();
  for (const { from, to } of layout) {
    mkdirSync(join(root, to), { recursive: true });
    for (const file of readdirSync(join(root, from)).filter(isSource)) {
      const path = join(root, from, file);
      const { code, map } = await transformWithOxc(readFileSync(path, "utf8"), path, {
        lang: "ts",
        target,
        sourcemap: true,
      });
      if (!map) throw new Error(`${path}: the transformer wrote no source map`);
      // The one line relink changes ends with the import's path: no mapping follows it.
      writeMapped(join(root, to, file.replace(/\.ts$/, ".js")), relink(code), map, path);
    }
  }
  emitDeclarations(root);
  await writeCommonJs(root);
}

/** Where require() finds the library: the same modules as CommonJS, beside the ES ones. */
const commonJsDir = "lib/host/cjs";

/**
 * Copies the compiled library into lib/host/cjs/ as CommonJS, for apps and
 * test runners that require() it. The folder's own package.json makes Node
 * and TypeScript read its .js and .d.ts files as CommonJS, so the same
 * declarations serve both.
 */
async function writeCommonJs(root: string): Promise<void> {
  const from = join(root, "lib/host");
  const to = join(root, commonJsDir);
  const files = listFiles(from);
  for (const file of files) {
    mkdirSync(dirname(join(to, file)), { recursive: true });
    if (file.endsWith(".d.ts")) {
      copyFileSync(join(from, file), join(to, file));
    } else if (file.endsWith(".js")) {
      // Already lowered for the floor: only the module format changes. Its
      // map, given inline, carries the new one back to the TypeScript.
      const esm = join(from, file);
      const map = readFileSync(`${esm}.map`, "utf8");
      const inline = readFileSync(esm, "utf8").replace(
        /\/\/# sourceMappingURL=\S+\n$/,
        `//# sourceMappingURL=data:application/json;base64,${Buffer.from(map).toString("base64")}\n`,
      );
      const { code, map: cjsMap } = await transform(inline, {
        format: "cjs",
        loader: "js",
        sourcemap: "external",
        sourcefile: file,
      });
      // A file of types alone maps nothing, and esbuild then drops the map
      // it was given: the sources' text comes from that map either way.
      const { sourcesContent } = JSON.parse(map) as SourceMap;
      const mapped = { ...(JSON.parse(cjsMap) as SourceMap), sourcesContent };
      writeMapped(join(to, file), code, mapped, mappedSource(esm));
    }
  }
  writeFileSync(join(to, "package.json"), `${JSON.stringify({ type: "commonjs" })}\n`);
}

function emitDeclarations(root: string): void {
  const configPath = join(root, "tsconfig.host.json");
  const { config } = ts.readConfigFile(configPath, ts.sys.readFile);
  const parsed = ts.parseJsonConfigFileContent(config, ts.sys, root);
  // Written through the callback below, never to this folder.
  const staging = join(root, "lib/.declarations");
  const program = ts.createProgram(parsed.fileNames, {
    ...parsed.options,
    noEmit: false,
    declaration: true,
    emitDeclarationOnly: true,
    rootDir: root,
    outDir: staging,
  });
  const result = program.emit(undefined, (fileName, text) => {
    const path = relative(staging, fileName).split("\\").join("/");
    const place = layout.find(({ from }) => path.startsWith(`${from}/`));
    if (!place) throw new Error(`a declaration outside the host library: ${path}`);
    const out = join(root, place.to, path.slice(place.from.length + 1));
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, relink(text));
  });
  const errors = [...ts.getPreEmitDiagnostics(program), ...result.diagnostics];
  if (errors.length > 0) {
    const host = {
      getCanonicalFileName: (f: string) => f,
      getCurrentDirectory: () => root,
      getNewLine: () => "\n",
    };
    throw new Error(ts.formatDiagnostics(errors, host));
  }
}
