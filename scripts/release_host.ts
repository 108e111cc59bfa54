import { mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { transformWithOxc } from "vite";
import { buildTargets } from "./build_targets.ts";

/**
 * Compiles host/ file by file into lib/host/ with the transformer and targets
 * the bundle is built with, so both stop at the same support floor; tsc
 * writes only the declarations, because its targets are ECMAScript years and
 * the floor is browser versions. Imports stay as written, each naming its .js
 * file.
 */
export async function buildHostLibrary(root: string): Promise<void> {
  const source = join(root, "host");
  const out = join(root, "lib/host");
  rmSync(out, { recursive: true, force: true });
  mkdirSync(out, { recursive: true });
  const target = buildTargets();
  for (const file of readdirSync(source)) {
    if (!file.endsWith(".ts") || file.endsWith(".d.ts") || file.endsWith(".test.ts")) continue;
    const path = join(source, file);
    const { code } = await transformWithOxc(readFileSync(path, "utf8"), path, {
      lang: "ts",
      target,
      sourcemap: false,
    });
    writeFileSync(join(out, file.replace(/\.ts$/, ".js")), code);
  }
}
