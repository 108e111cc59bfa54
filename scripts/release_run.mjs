// npm runs this with plain Node, which cannot load TypeScript; Vite's module
// runner, already here for the build, can.
import { readFileSync } from "node:fs";
import { runnerImport } from "vite";

const { module: release } = await runnerImport("./scripts/release.ts", {
  configFile: false,
  logLevel: "error",
});
if (process.argv[2] === "check") {
  release.checkBuild(process.cwd());
} else {
  const { sums } = release.writeRelease(process.cwd(), "release");
  process.stdout.write(`${sums}:\n${readFileSync(sums, "utf8")}`);
}
