import { type ChildProcess, execFile, execFileSync, spawn } from "node:child_process";
import {
  cpSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from "node:fs";
import { createRequire, SourceMap } from "node:module";
import { createServer } from "node:net";
import { tmpdir } from "node:os";
import { dirname, isAbsolute, join, relative, resolve } from "node:path";
import { promisify } from "node:util";
import * as zlib from "node:zlib";
import { build } from "esbuild";
import type { Browser, Frame, Page } from "playwright-core";
import { transformWithOxc } from "vite";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import * as library from "../../host/index";
import { name, version } from "../../package.json";
import { buildTargets } from "../../scripts/build_targets";
import {
  contentSecurityPolicy,
  policyFile,
  policyHeader,
} from "../../scripts/content_security_policy";
import { listFiles, type Release, sha256, writeRelease, zipFolders } from "../../scripts/release";
import { policyExportDir } from "../../scripts/release_policy";
import { zipArchive } from "../../scripts/release_zip";
import { sourceMapDir } from "../../scripts/source_map_dir";
import { type StaticServer, serveStatic } from "../../scripts/static_server";
import { launchChromium } from "./chromium";
import { paintedFrames, paintedScreens, recordFrames } from "./painted_frames";

// The release as a host receives it: written from the build the other tests
// ran, then unpacked and used the way each kind of host uses it.

const root = process.cwd();
/**
 * Stays undefined if creating the directory fails, which is why the cleanup hook tests it first.
 */
let work: string;
/**
 * Assigned in a hook, so it may be read inside tests and hooks but not directly in a `describe`
 * body, which runs earlier, at collection.
 */
let release: Release;

// Being at file level, this runs before the nested suite's own `beforeAll`, which needs
// `release.tarball` to install.
beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), "operation-result-release-"));
  release = writeRelease(root, join(work, "release"));
}, 120_000);
// Runs after the nested suite's `afterAll`, so the browser and the servers reading from `work` are
// closed before the directory goes.
afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

// Under npm test, npm's own settings for this repository sit in the
// environment; the throwaway project must not inherit them.
const cleanEnv = Object.fromEntries(
  Object.entries(process.env).filter(([key]) => !key.toLowerCase().startsWith("npm_")),
);

/**
 * Returns stdout, and throws when the command exits with a non-zero status, so callers need no
 * status check. Arguments go straight to the program with no shell between, so scripts full of
 * quotes can be passed as they are. With stdin ignored, a command that asks for input can't hang
 * the test.
 */
function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, {
    cwd,
    env: cleanEnv,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
}

/** `run` without holding up the tests' own work: builds go side by side. */
async function runAside(command: string, args: string[], cwd: string): Promise<void> {
  await promisify(execFile)(command, args, { cwd, env: cleanEnv });
}

/** What the apps of the guide's recipes and React component install beside the package. */
const appPackages = [
  "vite",
  "copy-webpack-plugin",
  "@rollup/plugin-node-resolve",
  "@rollup/plugin-terser",
  "rollup-plugin-copy",
  "esbuild",
  "react",
  "react-dom",
  "express",
  "helmet",
];

/** The guide's `lang` block that begins with the comment `// file` (words may follow), as printed. */
function guideSample(lang: string, file: string): string {
  const guide = readFileSync("docs/integration_guide.md", "utf8");
  const printed = [
    ...guide.matchAll(new RegExp(`\`\`\`${lang}\n(// ([\\w./-]+)[:\\n][\\s\\S]*?)\`\`\``, "g")),
  ].find(([, , name]) => name === file)?.[1];
  if (printed === undefined) throw new Error(`the guide has no ${lang} block ${file}`);
  return printed;
}

/** Where each recipe's build writes the app: every bundler's default, dist/. */
const appOut = (dir: string) => join(dir, "dist");

/** The app's own page, loading its bundle with the script tag's `attributes`, with the web sample's container. */
const appPage = (attributes: string, container = '<div id="result" style="height:640px"></div>') =>
  `<!doctype html><meta charset="utf-8"><body>${container}<script ${attributes}></script></body>`;

/** The files of a zip archive, read with Node's own inflate and CRC, not the writer's. */
function unzip(archive: Buffer): Map<string, Buffer> {
  // The end record sits at the back of a zip, so the search runs backwards. It gives the entry
  // count and the offset of the central directory, which the loop walks.
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const files = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    // `at` must land exactly on an entry's signature; a wrong length in the previous entry shows
    // up here.
    expect(archive.readUInt32LE(at)).toBe(0x02014b50);
    const method = archive.readUInt16LE(at + 10);
    const crc = archive.readUInt32LE(at + 16);
    // This is the compressed size, which bounds the bytes to read. The unpacked length isn't
    // compared, but the checksum covers the unpacked data.
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    const path = archive.toString("utf8", at + 46, at + 46 + nameLength);
    expect(archive.readUInt32LE(local)).toBe(0x04034b50);
    // The local header carries its own name and extra lengths, and its extra field can differ from
    // the central one, so the start is worked out from the local values. With the header at 0, a
    // 10-byte name and no extra field, the data starts at 30 + 10 + 0 = 40.
    const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const body = archive.subarray(start, start + size);
    // Method 8 is raw deflate without a zlib header, hence `inflateRawSync`. Other methods are
    // copied unchanged here, and the next assertion rejects those that aren't 0 (stored).
    const data = method === 8 ? zlib.inflateRawSync(body) : Buffer.from(body);
    // The path is on both sides so that a failure's diff names the entry.
    expect({ path, method: [0, 8].includes(method), crc }).toEqual({
      path,
      method: true,
      crc: zlibCrc32(data),
    });
    files.set(path, data);
    // Steps over the 46 fixed bytes and the three variable fields: an entry named `SHA256SUMS`
    // with no extra field or comment takes 56 bytes.
    at += 46 + nameLength + extraLength + commentLength;
  }
  return files;
}

function zlibCrc32(data: Buffer): number {
  // Node's own (from 20.15), not the one the writer carries.
  const { crc32 } = zlib as { crc32?: (data: Buffer) => number };
  // The cast makes the function optional, so a Node without it stops with this message and not
  // with a TypeError at the call.
  if (!crc32) throw new Error("this Node has no zlib.crc32");
  return crc32(data);
}

/**
 * Maps path to hash from lines of hash, two spaces, path: `ab12  dist/index.html` becomes
 * `dist/index.html` → `ab12`. Trimming keeps the final newline from adding an entry with an empty
 * path. Empty text still yields that one empty entry, which then fails the callers' comparisons.
 */
function parseSums(text: string): Map<string, string> {
  return new Map(
    text
      .trim()
      .split("\n")
      .map((line) => {
        const [hash = "", path = ""] = line.split("  ");
        return [path, hash];
      }),
  );
}

describe("the npm package", () => {
  it("holds the build, the compiled host library and the docs, and nothing else", () => {
    const unpacked = join(work, "listed");
    mkdirSync(unpacked);
    run("tar", ["-xzf", release.tarball, "-C", unpacked], work);
    // The protocol the module is built from is compiled in beside the library.
    // As ES modules, and again as CommonJS for require().
    const hostModules = [
      ["host", "lib/host"],
      ["src/protocol", "lib/host/protocol"],
      ["host", "lib/host/cjs"],
      ["src/protocol", "lib/host/cjs/protocol"],
    ].flatMap(([from, to]) =>
      readdirSync(from ?? "")
        .filter((file) => file.endsWith(".ts") && !file.endsWith(".test.ts"))
        .flatMap((file) =>
          [".js", ".js.map", ".d.ts"].map((ext) => `${to}/${file.replace(/\.ts$/, ext)}`),
        ),
    );
    expect(listFiles(join(unpacked, "package"))).toEqual(
      [
        "package.json",
        "README.md",
        "LICENSE",
        "CHANGELOG.md",
        ...listFiles("docs").map((file) => `docs/${file}`),
        ...listFiles("dist").map((file) => `dist/${file}`),
        `${sourceMapDir}/assets/module.js.map`,
        ...hostModules,
        "lib/host/cjs/package.json",
        ...["index.js", "index.d.ts", "cjs/index.js", "cjs/index.d.ts", "cjs/package.json"].map(
          (file) => `${policyExportDir}/${file}`,
        ),
      ].sort(),
    );
    // The bytes the browser tests ran, not a rebuild.
    for (const file of listFiles("dist")) {
      expect(sha256(readFileSync(join(unpacked, "package/dist", file))), file).toBe(
        sha256(readFileSync(join("dist", file))),
      );
    }
  });

  it("maps the bundle and the host library back to their sources, which the page never loads", () => {
    const maps = [
      `${sourceMapDir}/assets/module.js.map`,
      ...listFiles("lib/host")
        .filter((file) => file.endsWith(".js.map"))
        .map((file) => `lib/host/${file}`),
    ];
    for (const path of maps) {
      const map = JSON.parse(readFileSync(path, "utf8")) as {
        sources: string[];
        sourcesContent: string[];
      };
      // Paths relative to the map, the same in every checkout, with the text
      // of each source, which the package does not ship.
      const sources = map.sources.map((source) => resolve(dirname(path), source));
      expect(
        map.sources.filter((source) => isAbsolute(source)),
        path,
      ).toEqual([]);
      expect(
        sources.filter((source) => relative(root, source).startsWith("..")),
        path,
      ).toEqual([]);
      expect(map.sourcesContent, path).toEqual(
        sources.map((source) => readFileSync(source, "utf8")),
      );
    }
    // Each compiled file, a text in it, and the source line that text comes from.
    const refused = "another host speaks through this iframe";
    const cases = [
      [
        "dist/assets/module.js",
        maps[0],
        "not a BCP 47 language tag",
        "src/embedding/launch_warnings.ts",
      ],
      ["lib/host/embed_module.js", "lib/host/embed_module.js.map", refused, "host/embed_module.ts"],
      [
        "lib/host/cjs/embed_module.js",
        "lib/host/cjs/embed_module.js.map",
        refused,
        "host/embed_module.ts",
      ],
    ];
    for (const [file = "", mapFile = "", text = "", source = ""] of cases) {
      const code = readFileSync(file, "utf8");
      const before = code.slice(0, code.indexOf(text));
      const line = before.split("\n").length - 1;
      const entry = new SourceMap(JSON.parse(readFileSync(mapFile, "utf8"))).findEntry(
        line,
        before.length - before.lastIndexOf("\n") - 1,
      ) as { originalSource?: string; originalLine?: number };
      expect(resolve(dirname(mapFile), entry.originalSource ?? ""), file).toBe(resolve(source));
      const sourceLine = readFileSync(source, "utf8").split("\n")[entry.originalLine ?? -1];
      expect(sourceLine, file).toContain(text);
    }
    // The host library names its maps for bundlers and debuggers; the bundle
    // names none, so it keeps its bytes and the page fetches nothing more.
    expect(readFileSync("lib/host/index.js", "utf8")).toMatch(
      /\/\/# sourceMappingURL=index\.js\.map\n$/,
    );
    expect(readFileSync("dist/assets/module.js", "utf8")).not.toContain("sourceMappingURL");
    expect(listFiles("dist").filter((file) => file.endsWith(".map"))).toEqual([]);
  });

  it("compiles the host library to syntax the support floor runs", async () => {
    // Lowering for the floor, as the bundle's build does, changes nothing in
    // code that already fits it.
    for (const file of listFiles("lib/host").filter((f) => f.endsWith(".js"))) {
      const code = readFileSync(join("lib/host", file), "utf8");
      // Both outputs come from the same printer, so formatting differences cancel out. Syntax
      // newer than the floor would be rewritten in the second output alone and make the two
      // differ.
      const [asIs, lowered] = await Promise.all([
        transformWithOxc(code, file, { lang: "js", target: "esnext" }),
        transformWithOxc(code, file, { lang: "js", target: buildTargets() }),
      ]);
      expect(lowered.code, file).toBe(asIs.code);
    }
  });
});

describe("the release archive", () => {
  it("holds dist/, the bundle's source map and a SHA256SUMS that matches every file in it and in the tarball", () => {
    const files = unzip(readFileSync(release.zip));
    expect(release.zip).toMatch(
      new RegExp(`${name.replace(/^@/, "").replace("/", "-")}-${version}\\.zip$`),
    );
    const sums = parseSums(files.get("SHA256SUMS")?.toString("utf8") ?? "");
    expect(zipFolders).toEqual(["dist", sourceMapDir]);
    const distPaths = [
      ...listFiles("dist").map((file) => `dist/${file}`),
      `${sourceMapDir}/assets/module.js.map`,
    ];
    expect([...files.keys()].sort()).toEqual([...distPaths, "SHA256SUMS"].sort());
    expect([...sums.keys()].sort()).toEqual(distPaths.sort());
    for (const path of distPaths) {
      expect(sha256(files.get(path) ?? Buffer.alloc(0)), path).toBe(sums.get(path));
      expect(sums.get(path), path).toBe(sha256(readFileSync(path)));
    }
    // And the two artifacts' own checksums, which a host pins.
    const artifacts = parseSums(readFileSync(release.sums, "utf8"));
    expect(artifacts.get(release.zip.split(/[/\\]/).pop() ?? "")).toBe(
      sha256(readFileSync(release.zip)),
    );
    expect(artifacts.get(release.tarball.split(/[/\\]/).pop() ?? "")).toBe(
      sha256(readFileSync(release.tarball)),
    );
  });

  it("comes out byte for byte the same from the same files, whenever it is written", () => {
    const entries = listFiles("dist").map((path) => ({
      path: `dist/${path}`,
      data: readFileSync(join("dist", path)),
    }));
    const now = sha256(zipArchive(entries));
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      vi.setSystemTime(new Date(2031, 5, 15, 12, 30, 7));
      expect(sha256(zipArchive(entries))).toBe(now);
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("a project that installs the tarball", () => {
  let project: string;
  let installed: string;
  let browser: Browser;
  const servers: StaticServer[] = [];
  /** Servers of the guide's own, each a Node process of the test's. */
  const started: ChildProcess[] = [];

  beforeAll(async () => {
    project = join(work, "consumer");
    mkdirSync(project);
    writeFileSync(
      join(project, "package.json"),
      JSON.stringify({ name: "consumer", private: true, type: "module" }),
    );
    // Offline: the package must need nothing from a registry.
    run(
      "npm",
      ["install", "--offline", "--no-audit", "--no-fund", "--ignore-scripts", release.tarball],
      project,
    );
    installed = join(project, "node_modules", name);
    // What the apps use, from this repository's own install.
    for (const tool of appPackages) {
      const link = join(project, "node_modules", tool);
      mkdirSync(dirname(link), { recursive: true });
      symlinkSync(resolve(root, "node_modules", tool), link);
    }
    browser = await launchChromium();
  }, 120_000);
  afterAll(async () => {
    for (const server of started) server.kill();
    await Promise.all([browser?.close(), ...servers.map((s) => s.close())]);
  });

  /** A web host's page script: embeds the module from `moduleUrl`, a JS expression or a path. */
  function hostPage(moduleUrl: string): string {
    // A value starting with a slash is quoted as a string literal; anything else goes into the
    // script as code, such as an expression reading the page's query string.
    const url = moduleUrl.startsWith("/") ? JSON.stringify(moduleUrl) : moduleUrl;
    return `import { embedModule } from "${name}/host";
const host = embedModule({ container: document.body, moduleUrl: ${url}, platform: "android" });
window.outcome = Promise.all([
  host.ready,
  host.sendArgs({ title: "支付成功", summary: "¥12.00", isSuccess: true }),
]);
`;
  }

  /** Opens a host page and sees the module say ready, acknowledge, and show the values. */
  async function expectHostPage(url: string, moduleOrigin: string): Promise<void> {
    const page = await browser.newPage();
    try {
      await page.goto(url);
      const [info, ack] = await page.evaluate(
        () => (window as unknown as { outcome: Promise<[unknown, unknown]> }).outcome,
      );
      expect(info).toEqual({ protocol: 1, module: version });
      expect(ack).toMatch(/^by flutter message /);
      const moduleFrame = page
        .frames()
        .find((f) => f !== page.mainFrame() && f.url().startsWith(moduleOrigin));
      if (!moduleFrame) throw new Error("the module's frame is not there");
      await moduleFrame.getByText("¥12.00", { exact: true }).waitFor();
    } finally {
      await page.close();
    }
  }

  it.each([
    ["import", `import * as host from "${name}/host";`, ["--input-type=module"]],
    ["require", `const host = require("${name}/host");`, ["--input-type=commonjs"]],
  ])(
    "takes the host library with %s in plain Node, where embedModule says it needs a document",
    (_, load, flags) => {
      const script = `${load}
      let embedded;
      try {
        host.embedModule({ container: {}, moduleUrl: "https://module.example/index.html" });
      } catch (error) {
        embedded = [error instanceof host.HostError, error.code];
      }
      const reply = new host.MethodCallError("error", "bad");
      console.log(JSON.stringify({
        names: Object.keys(host).filter((key) => key !== "default").sort(),
        embedded,
        replyIsHostError: reply instanceof host.HostError,
      }));`;
      const out = JSON.parse(run(process.execPath, [...flags, "-e", script], project));
      expect(out).toEqual({
        names: Object.keys(library).sort(),
        embedded: [true, "no-document"],
        replyIsHostError: true,
      });
    },
  );

  it.each([
    ["import", `import { header, directives } from "${name}/content-security-policy";`, "module"],
    [
      "require",
      `const { header, directives } = require("${name}/content-security-policy");`,
      "commonjs",
    ],
  ])(
    "gives the page's policy with %s, as index.html's meta tag and dist/'s JSON say it",
    (_, load, type) => {
      const script = `${load}\nconsole.log(JSON.stringify({ header, directives }));`;
      const exported = JSON.parse(
        run(process.execPath, [`--input-type=${type}`, "-e", script], project),
      );
      const page = readFileSync(join(installed, "dist/index.html"), "utf8");
      const meta = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(page)?.[1];
      expect(exported.header).toBe(meta);
      // The meta tag holds the hashes of the page as shipped.
      expect(contentSecurityPolicy(page)).toBe(meta);
      expect(policyHeader(exported.directives)).toBe(exported.header);
      expect(exported).toEqual(
        JSON.parse(readFileSync(join(installed, "dist", policyFile), "utf8")),
      );
    },
  );

  // An ES module project as nodenext reads it, a CommonJS one as node16 does,
  // and node10, which knows no exports map.
  it.each([
    [
      "nodenext, an ES module project, erasableSyntaxOnly",
      "module",
      {
        module: "nodenext",
        moduleResolution: "nodenext",
        erasableSyntaxOnly: true,
        verbatimModuleSyntax: true,
      },
    ],
    ["node16, a CommonJS project", "commonjs", { module: "node16", moduleResolution: "node16" }],
    ["node10", "commonjs", { module: "commonjs", moduleResolution: "node10" }],
  ])("type-checks against it with %s", (label, type, resolution) => {
    const dir = join(project, `types-${label.split(",")[0]}`);
    mkdirSync(dir, { recursive: true });
    writeFileSync(join(dir, "package.json"), JSON.stringify({ private: true, type }));
    writeFileSync(
      join(dir, "tsconfig.json"),
      JSON.stringify({
        compilerOptions: {
          target: "ES2022",
          lib: ["ES2022", "DOM"],
          ...resolution,
          strict: true,
          noEmit: true,
          // The package's own declarations are checked too.
          skipLibCheck: false,
          types: [],
        },
        files: ["consumer.ts"],
      }),
    );
    writeFileSync(
      join(dir, "consumer.ts"),
      `import { embedModule, type ModuleHost, type ModuleInfo, UnsupportedProtocolError } from "${name}/host";
import { directives, header } from "${name}/content-security-policy";

export const framedBySelf: string = \`\${header}; frame-ancestors 'self'\`;
export const scriptSources: readonly string[] = directives["script-src"];

export async function show(container: Element): Promise<ModuleInfo> {
  const host: ModuleHost = embedModule({ container, moduleUrl: "https://module.example/index.html" });
  host.onBack(({ result }) => {
    console.log(result === null ? "no result" : result);
  });
  try {
    const ack: string | null = await host.sendArgs({ title: "支付成功", isSuccess: true });
    console.log(ack);
    return await host.ready;
  } catch (error) {
    if (error instanceof UnsupportedProtocolError) {
      const code: "unsupported-protocol" = error.code;
      throw new Error(\`\${code}: \${error.version}\`);
    }
    throw error;
  }
}
`,
    );
    const tsc = resolve(root, "node_modules/.bin/tsc");
    expect(() => run(tsc, ["-p", "tsconfig.json"], dir)).not.toThrow();
  });

  /** The host page bundled with esbuild on its own, and the packaged dist/ copied beside it. */
  let crossOrigin: Promise<{ web: string; module: string }> | undefined;
  const crossOriginBuild = () => {
    crossOrigin ??= (async () => {
      const web = join(project, "web");
      const module = join(project, "module");
      mkdirSync(web);
      // What a web host's build does: serve the bundle straight out of node_modules.
      cpSync(join(installed, "dist"), module, { recursive: true });
      writeFileSync(
        join(project, "host_page.js"),
        hostPage('new URLSearchParams(location.search).get("module")'),
      );
      await build({
        absWorkingDir: project,
        entryPoints: ["host_page.js"],
        bundle: true,
        format: "iife",
        outfile: join(web, "host_page.js"),
        logLevel: "silent",
      });
      writeFileSync(join(web, "index.html"), appPage('src="host_page.js"'));
      return { web, module };
    })();
    return crossOrigin;
  };

  it.each([
    ["as a plain static server sends it", (): Record<string, string> => ({})],
    [
      "under the policy header the package exports, framed only by the host",
      (hostOrigin: string) => {
        const { header } = createRequire(join(project, "package.json"))(
          `${name}/content-security-policy`,
        ) as { header: string };
        return { "Content-Security-Policy": `${header}; frame-ancestors ${hostOrigin}` };
      },
    ],
  ])(
    "bundles with esbuild into a page that talks to the packaged module %s",
    async (_, headers) => {
      const { web, module } = await crossOriginBuild();
      const hostServer = await serveStatic({ mounts: { "/": web } });
      servers.push(hostServer);
      const moduleServer = await serveStatic({
        mounts: { "/": module },
        headers: headers(hostServer.origin),
      });
      servers.push(moduleServer);

      await expectHostPage(
        `${hostServer.origin}/index.html?module=${encodeURIComponent(`${moduleServer.origin}/index.html`)}`,
        moduleServer.origin,
      );
    },
  );

  // Each recipe as the guide prints it, in a project of its own, building the
  // guide's web sample as its src/index.js, the way teams ship: production
  // mode, the bundler's defaults, minifiers on. The module is then on the
  // app's origin. The four build side by side, once.
  const recipes: Record<
    string,
    {
      build(dir: string): Promise<void>;
      /** The app page's script tag, for a bundler that makes no page. */
      script?: string;
    }
  > = {
    "vite.config.js": {
      async build(dir) {
        writeFileSync(join(dir, "index.html"), appPage('type="module" src="/src/index.js"'));
        await runAside(
          resolve(root, "node_modules/.bin/vite"),
          ["build", "--logLevel", "error"],
          dir,
        );
      },
    },
    "webpack.config.cjs": {
      // What webpack's CLI would do with the config, here without the CLI:
      // production mode, the config's folder as the working directory.
      build: (dir) =>
        runAside(
          process.execPath,
          [
            "-e",
            `const webpack = require(${JSON.stringify(resolve(root, "node_modules/webpack"))});
const config = require("./webpack.config.cjs");
webpack({ ...config, context: process.cwd(), mode: "production" }).run((error, stats) => {
  const errors = error ? [String(error)] : stats.toJson().errors.map((e) => e.message);
  if (errors.length > 0) { console.error(errors.join("\\n")); process.exit(1); }
});`,
          ],
          dir,
        ),
      script: 'src="main.js"',
    },
    "rollup.config.mjs": {
      build: (dir) => runAside(resolve(root, "node_modules/.bin/rollup"), ["-c", "--silent"], dir),
      script: 'type="module" src="index.js"',
    },
    "build.mjs": {
      build: (dir) => runAside(process.execPath, ["build.mjs"], dir),
      script: 'src="index.js"',
    },
  };

  /** A project of the recipe `file` with `sample` as its src/index.js, built into appOut. */
  async function buildApp(file: string, name: string, sample: string): Promise<string> {
    const recipe = recipes[file];
    if (!recipe) throw new Error(`no recipe ${file}`);
    const dir = join(project, name);
    mkdirSync(join(dir, "src"), { recursive: true });
    writeFileSync(join(dir, file), guideSample("js", file));
    writeFileSync(join(dir, "src", "index.js"), sample);
    await recipe.build(dir);
    if (recipe.script) writeFileSync(join(appOut(dir), "index.html"), appPage(recipe.script));
    return dir;
  }

  let recipeBuilds: Promise<Map<string, string>> | undefined;
  const builtRecipes = () => {
    recipeBuilds ??= Promise.all(
      Object.keys(recipes).map(
        async (file) =>
          [
            file,
            await buildApp(file, file.split(".")[0] ?? file, guideSample("js", "src/index.js")),
          ] as const,
      ),
    ).then((built) => new Map(built));
    return recipeBuilds;
  };

  const paidScreen = { icon: "ic_operate_success.png", texts: ["支付成功", "¥12.00"] };
  const failedScreen = { icon: "ic_operate_fail.png", texts: ["支付失败", "余额不足"] };

  /** From `since` on, the module's frame was out of sight a while, and in sight showed `screen` alone. */
  async function expectHiddenUntilDrawn(frame: Frame, since: number, screen: typeof paidScreen) {
    const framesSince = async () => (await paintedFrames(frame)).filter((f) => f.at > since);
    // Until a frame in sight again has been drawn.
    await expect.poll(async () => (await framesSince()).at(-1)?.covered).toBe(false);
    const after = await framesSince();
    expect(after.filter((f) => f.covered).length).toBeGreaterThan(0);
    const inSight = after.filter((f) => !f.covered);
    expect(new Set(inSight.map(({ icon, texts }) => JSON.stringify({ icon, texts })))).toEqual(
      new Set([JSON.stringify(screen)]),
    );
  }

  const iframeOpacity = (page: Page) =>
    page.locator("iframe").evaluate((f: HTMLIFrameElement) => f.style.opacity);

  // What the guide's web sample takes from the app around it, noted.
  const sampleApp = `if (window === window.top) {
  window.heard = [];
  window.closeResultDialog = (result) => window.heard.push(["close", result]);
  window.showFallback = (error) => window.heard.push(["fallback", error.code]);
}`;

  /** A page of the guide's web sample's app, its module's frames noted from the first. */
  async function openSampleApp(url: string) {
    const page = await browser.newPage();
    const errors: string[] = [];
    const console: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    page.on("console", (message) => console.push(message.text()));
    await page.addInitScript(sampleApp);
    await page.addInitScript(recordFrames("/operation-result/"));
    await page.goto(url);
    const module = await (await page.waitForSelector("iframe")).contentFrame();
    if (!module) throw new Error("the module's iframe has no frame");
    return { page, module, errors, console };
  }

  const heardBy = (page: Page) =>
    page.evaluate(() => (window as unknown as { heard: unknown[] }).heard);

  /** The sample shows its outcome from the module's first frame on, and hands on the press of "确定". */
  async function expectSampleRuns(page: Page, module: Frame, errors: string[], console: string[]) {
    await module.getByText("¥12.00", { exact: true }).waitFor();
    expect(await paintedScreens(module)).toEqual([paidScreen]);
    await module.getByRole("button", { name: "确定" }).click();
    await expect.poll(() => heardBy(page)).toEqual([["close", true]]);
    expect(console).toContain(`module release ${version}`);
    expect(errors).toEqual([]);
  }

  it.each(Object.keys(recipes))(
    "builds the guide's web sample with the guide's %s into an app that serves dist/ as it is and shows the sample's outcome from the first frame",
    async (file) => {
      const dir = (await builtRecipes()).get(file) ?? "";
      const out = appOut(dir);
      const served = await serveStatic({ mounts: { "/": out } });
      servers.push(served);

      // A minifier that reached the copied files would ship other bytes than
      // the release's, and in index.html other inline script and style than
      // its policy allows by their hashes.
      const released = join(installed, "dist");
      expect(listFiles(join(out, "operation-result"))).toEqual(listFiles(released));
      for (const path of listFiles(released)) {
        const response = await fetch(`${served.origin}/operation-result/${path}`);
        expect(sha256(new Uint8Array(await response.arrayBuffer())), path).toBe(
          sha256(readFileSync(join(released, path))),
        );
      }
      const { page, module, errors, console } = await openSampleApp(`${served.origin}/index.html`);
      try {
        await expectSampleRuns(page, module, errors, console);
      } finally {
        await page.close();
      }
    },
    240_000,
  );

  it("shows a later outcome of the guide's web sample in the same iframe only once it is drawn", async () => {
    // The sample's own showOutcome, reached through a global name: an app's
    // build of the sample keeps it among its modules.
    const dir = (await builtRecipes()).get("build.mjs") ?? "";
    await build({
      absWorkingDir: dir,
      entryPoints: ["src/index.js"],
      bundle: true,
      format: "iife",
      globalName: "sample",
      outfile: join(appOut(dir), "sample.js"),
      logLevel: "silent",
    });
    writeFileSync(join(appOut(dir), "sample.html"), appPage('src="sample.js"'));
    const served = await serveStatic({ mounts: { "/": appOut(dir) } });
    servers.push(served);
    const { page, module, errors } = await openSampleApp(`${served.origin}/sample.html`);
    type Sample = { sample: { showOutcome(outcome: unknown): Promise<void> } };
    const show = (...outcomes: unknown[]) =>
      page.evaluate((outcomes) => {
        const since = performance.timeOrigin + performance.now();
        for (const outcome of outcomes)
          void (window as unknown as Sample).sample.showOutcome(outcome);
        return since;
      }, outcomes);
    try {
      await module.getByText("¥12.00", { exact: true }).waitFor();
      const failed = { title: "支付失败", summary: "余额不足", isSuccess: false };
      const since = await show(failed);
      await module.getByText("余额不足", { exact: true }).waitFor();
      await expect.poll(() => iframeOpacity(page)).toBe("");
      await expectHiddenUntilDrawn(module, since, failedScreen);
      // Two in a row: back in sight only with the second.
      const paid = { title: "支付成功", summary: "¥12.00", isSuccess: true };
      const again = await show(failed, paid);
      await module.getByText("¥12.00", { exact: true }).waitFor();
      await expect.poll(() => iframeOpacity(page)).toBe("");
      await expectHiddenUntilDrawn(module, again, paidScreen);
      expect(await page.locator("iframe").evaluate((f: HTMLIFrameElement) => f.inert)).toBe(false);
      expect(await heardBy(page)).toEqual([]);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  /** A port no one listens on now, for a server that must know the other's origin before it starts. */
  async function freePort(): Promise<number> {
    const probe = createServer();
    await new Promise<void>((listening) => probe.listen(0, "127.0.0.1", listening));
    const { port } = probe.address() as { port: number };
    await new Promise((closed) => probe.close(closed));
    return port;
  }

  /** Node on `script` in `cwd` with `env`, answering at `origin`. */
  async function startServer(
    script: string,
    cwd: string,
    env: Record<string, string>,
    origin: string,
  ) {
    const server = spawn(process.execPath, [script], {
      cwd,
      env: { ...cleanEnv, ...env },
      stdio: "ignore",
    });
    started.push(server);
    await vi.waitFor(() => fetch(origin), { timeout: 10_000, interval: 50 });
  }

  it("starts the module on another origin, both servers under helmet's policies with the guide's configuration", async () => {
    const [appPort, modulePort, strayPort] = await Promise.all([
      freePort(),
      freePort(),
      freePort(),
    ]);
    // Two host names: another site, as a CDN is, and not only another port.
    const appOrigin = `http://localhost:${appPort}`;
    const moduleOrigin = `http://127.0.0.1:${modulePort}`;
    const guide = readFileSync("docs/integration_guide.md", "utf8");
    const moduleUrlLine = /```js\n(moduleUrl: "https:\/\/module\.example\/[^"]+",)\n```/.exec(
      guide,
    )?.[1];
    if (!moduleUrlLine) throw new Error("the guide names no module on another origin");
    const sample = guideSample("js", "src/index.js").replace(
      /moduleUrl: .*/,
      moduleUrlLine.replace("https://module.example", moduleOrigin),
    );
    const app = await buildApp("build.mjs", "cross-origin", sample);
    writeFileSync(join(project, "module-server.mjs"), guideSample("js", "module-server.mjs"));
    writeFileSync(join(app, "app-server.mjs"), guideSample("js", "app-server.mjs"));
    await Promise.all([
      startServer(
        "module-server.mjs",
        project,
        { PORT: `${modulePort}`, HOST_ORIGINS: appOrigin },
        moduleOrigin,
      ),
      startServer(
        "app-server.mjs",
        app,
        { PORT: `${appPort}`, MODULE_ORIGIN: moduleOrigin },
        appOrigin,
      ),
    ]);

    // helmet's site-wide policy on both, but where each side names the other.
    const appHeaders = (await fetch(`${appOrigin}/index.html`)).headers;
    expect(appHeaders.get("content-security-policy")).toMatch(
      new RegExp(
        `^default-src 'self';.*frame-src 'self' ${moduleOrigin.replace(/\./g, "\\.")}(;|$)`,
      ),
    );
    const moduleHeaders = (await fetch(`${moduleOrigin}/operation-result/index.html`)).headers;
    const { header } = createRequire(join(project, "package.json"))(
      `${name}/content-security-policy`,
    ) as { header: string };
    expect(moduleHeaders.get("content-security-policy")).toBe(
      `${header}; frame-ancestors ${appOrigin}`,
    );
    expect(moduleHeaders.get("x-frame-options")).toBeNull();
    expect(moduleHeaders.get("cross-origin-resource-policy")).toBe("same-origin");

    const { page, module, errors, console } = await openSampleApp(`${appOrigin}/index.html`);
    try {
      expect(module.url()).toMatch(new RegExp(`^${moduleOrigin}/operation-result/index\\.html\\?`));
      await expectSampleRuns(page, module, errors, console);
    } finally {
      await page.close();
    }

    // The same app whose policy names another module origin: the browser
    // blocks the frame, and the sample shows its fallback, soon, not at the
    // end of readyTimeout.
    const strayOrigin = `http://localhost:${strayPort}`;
    await startServer(
      "app-server.mjs",
      app,
      { PORT: `${strayPort}`, MODULE_ORIGIN: "https://module.example" },
      strayOrigin,
    );
    const blocked = await openSampleApp(`${strayOrigin}/index.html`);
    try {
      const opened = Date.now();
      await expect.poll(() => heardBy(blocked.page), { timeout: 4000 }).not.toEqual([]);
      expect(Date.now() - opened).toBeLessThan(2000);
      expect(await heardBy(blocked.page)).toEqual([["fallback", expect.any(String)]]);
    } finally {
      await blocked.page.close();
    }
  }, 120_000);

  // A React app of the guide's component: React's development build, where
  // StrictMode mounts every component twice, and so disposes a host at once.
  const reactApp = `import { StrictMode, useState } from "react";
import { createRoot } from "react-dom/client";
import { OperationResult } from "./OperationResult";

const outcomes = [
  { title: "支付成功", summary: "¥12.00", isSuccess: true },
  { title: "支付失败", summary: "余额不足", isSuccess: false },
];
const heard = (window.heard = []);
addEventListener("unhandledrejection", (event) => heard.push(["uncaught", String(event.reason)]));

function App() {
  const [shown, setShown] = useState(0);
  const [open, setOpen] = useState(true);
  const next = () => {
    window.nextAt = performance.timeOrigin + performance.now();
    setShown(1);
  };
  // As a fetch's callback or a router would: the unmount comes from a task
  // of its own while the new outcome's call waits.
  const retryAndLeave = () => {
    setShown(0);
    setTimeout(() => setOpen(false));
  };
  return (
    <>
      <button onClick={next}>next</button>
      <button onClick={retryAndLeave}>retry and leave</button>
      <button onClick={() => setOpen(true)}>open</button>
      <button onClick={() => setOpen(false)}>close</button>
      {open && (
        <OperationResult
          moduleUrl={new URLSearchParams(location.search).get("module") ?? "/operation-result/index.html"}
          outcome={outcomes[shown]}
          onConfirm={(result) => heard.push(["confirm", result])}
          onUnavailable={(error) => heard.push(["unavailable", error.code])}
        />
      )}
    </>
  );
}

createRoot(document.body.appendChild(document.createElement("div"))).render(
  <StrictMode>
    <App />
  </StrictMode>,
);
`;

  it("runs the guide's React component under StrictMode: the first outcome from the first frame, a confirm, a second outcome out of sight until drawn (on another site too), unmounts during a call and after, a load that fails, and no uncaught rejection", async () => {
    const dir = join(project, "react");
    const out = appOut(dir);
    mkdirSync(join(dir, "src"), { recursive: true });
    writeFileSync(join(dir, "src/OperationResult.tsx"), guideSample("tsx", "OperationResult.tsx"));
    writeFileSync(join(dir, "src/main.jsx"), reactApp);
    await build({
      absWorkingDir: dir,
      entryPoints: ["src/main.jsx"],
      bundle: true,
      jsx: "automatic",
      define: { "process.env.NODE_ENV": '"development"' },
      outfile: join(out, "main.js"),
      logLevel: "silent",
    });
    cpSync(join(installed, "dist"), join(out, "operation-result"), { recursive: true });
    writeFileSync(join(out, "index.html"), appPage('src="main.js"', ""));
    const served = await serveStatic({ mounts: { "/": out } });
    servers.push(served);

    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    await page.addInitScript(recordFrames("/operation-result/"));
    const heard = () => heardBy(page);
    // A rejection without a handler is reported within a task or two of it.
    const settled = () => page.waitForTimeout(100);
    const shownModule = async (text: string) => {
      const module = page.frameLocator("iframe");
      await module.getByText(text, { exact: true }).waitFor();
      const frame = await (await page.waitForSelector("iframe")).contentFrame();
      if (!frame) throw new Error("the module's iframe has no frame");
      return { module, frame };
    };
    try {
      await page.goto(`${served.origin}/index.html`);
      const { module, frame } = await shownModule("¥12.00");
      // StrictMode's first host took its iframe with it.
      expect(await page.locator("iframe").count()).toBe(1);
      expect(await paintedScreens(frame)).toEqual([paidScreen]);
      await module.getByRole("button", { name: "确定" }).click();

      await page.getByRole("button", { name: "next" }).click();
      await module.getByText("余额不足", { exact: true }).waitFor();
      await expect.poll(() => iframeOpacity(page)).toBe("");
      const nextAt = await page.evaluate(() => (window as unknown as { nextAt: number }).nextAt);
      await expectHiddenUntilDrawn(frame, nextAt, failedScreen);

      await page.getByRole("button", { name: "retry and leave" }).click();
      await page.locator("iframe").waitFor({ state: "detached" });
      await page.getByRole("button", { name: "open" }).click();
      await shownModule("¥12.00");
      await page.getByRole("button", { name: "close" }).click();
      await page.locator("iframe").waitFor({ state: "detached" });
      await settled();
      expect(await heard()).toEqual([["confirm", true]]);

      // The module on another site, in a process of its own, where a frame
      // out of sight may be drawn less often: the call still settles, and the
      // iframe comes back with the new outcome.
      const moduleUrl = `${served.origin}/operation-result/index.html`;
      const appOrigin = served.origin.replace("127.0.0.1", "localhost");
      await page.goto(`${appOrigin}/index.html?module=${encodeURIComponent(moduleUrl)}`);
      const other = await shownModule("¥12.00");
      expect(other.frame.url()).toMatch(new RegExp(`^${served.origin}/`));
      await page.getByRole("button", { name: "next" }).click();
      await other.module.getByText("余额不足", { exact: true }).waitFor();
      await expect.poll(() => iframeOpacity(page)).toBe("");
      expect(await heard()).toEqual([]);

      // A page that is not the module: one report, and nothing uncaught.
      await page.goto(`${served.origin}/index.html?module=/missing/index.html`);
      await expect.poll(heard).not.toEqual([]);
      await settled();
      expect(await heard()).toEqual([["unavailable", "load-failed"]]);
      expect(errors).toEqual([]);
    } finally {
      await page.close();
    }
  });

  it("gives native builds a dist/ that opens from file://", async () => {
    const copied = join(project, "assets", "module");
    cpSync(join(installed, "dist"), copied, { recursive: true });
    const page = await browser.newPage({ viewport: { width: 360, height: 740 } });
    await page.goto(`file://${join(copied, "index.html")}?platform=android`);
    await page.getByText("操作结果").waitFor();
    await page.getByRole("button", { name: "确定" }).waitFor();
    const images = await page.evaluate(() =>
      [...document.images].map((image) => image.complete && image.naturalWidth > 0),
    );
    expect(images).not.toContain(false);
    await page.close();
  });
});
