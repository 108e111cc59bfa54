// npm runs this with plain Node, which cannot load TypeScript; Vite's module
// runner, already here for the build, can.
import { readFileSync } from "node:fs";
import { runnerImport } from "vite";

const load = async (path) =>
  (await runnerImport(path, { configFile: false, logLevel: "error" })).module;
const root = process.cwd();

const tasks = {
  /** Before npm packs: the build is there and says this version. */
  check: async () => (await load("./scripts/release.ts")).checkBuild(root),
  /** In npm run build: the JavaScript of the host library, for the support floor. */
  host: async () => (await load("./scripts/release_host.ts")).buildHostLibrary(root),
  /** In npm run build, after the page: the export of its policy. */
  policy: async () => (await load("./scripts/release_policy.ts")).buildPolicyExport(root),
  /** Before npm run release builds or tests anything: the version is not one already released. */
  changelog: async () => {
    const conflict = (await load("./scripts/release_changelog.ts")).changelogConflict(root);
    if (conflict) {
      process.stderr.write(`release refused: ${conflict}\n`);
      process.exit(1);
    }
  },
  release: async () => {
    await tasks.changelog();
    const { sums } = (await load("./scripts/release.ts")).writeRelease(root, "release");
    process.stdout.write(`${sums}:\n${readFileSync(sums, "utf8")}`);
  },
};

const task = tasks[process.argv[2] ?? "release"];
if (!task) throw new Error(`no task ${process.argv[2]}: ${Object.keys(tasks).join(", ")}`);
await task();
