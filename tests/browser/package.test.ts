import { execFileSync } from "node:child_process";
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
import { createRequire } from "node:module";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import * as zlib from "node:zlib";
import { build } from "esbuild";
import type { Browser } from "playwright-core";
import { transformWithOxc, build as viteBuild } from "vite";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import webpack, { type Configuration } from "webpack";
import * as library from "../../host/index";
import { name, version } from "../../package.json";
import { buildTargets } from "../../scripts/build_targets";
import { listFiles, type Release, sha256, writeRelease } from "../../scripts/release";
import { zipArchive } from "../../scripts/release_zip";
import { type StaticServer, serveStatic } from "../../scripts/static_server";
import { launchChromium } from "./chromium";

// The release as a host receives it: written from the build the other tests
// ran, then unpacked and used the way each kind of host uses it.

const root = process.cwd();
let work: string;
let release: Release;

beforeAll(() => {
  work = mkdtempSync(join(tmpdir(), "operation-result-release-"));
  release = writeRelease(root, join(work, "release"));
}, 120_000);
afterAll(() => {
  if (work) rmSync(work, { recursive: true, force: true });
});

// Under npm test, npm's own settings for this repository sit in the
// environment; the throwaway project must not inherit them.
const cleanEnv = Object.fromEntries(
  Object.entries(process.env).filter(([key]) => !key.toLowerCase().startsWith("npm_")),
);

function run(command: string, args: string[], cwd: string): string {
  return execFileSync(command, args, {
    cwd,
    env: cleanEnv,
    encoding: "utf8",
    stdio: ["ignore", "pipe", "pipe"],
  });
}

/** The files of a zip archive, read with Node's own inflate and CRC, not the writer's. */
function unzip(archive: Buffer): Map<string, Buffer> {
  const end = archive.lastIndexOf(Buffer.from([0x50, 0x4b, 0x05, 0x06]));
  const count = archive.readUInt16LE(end + 10);
  let at = archive.readUInt32LE(end + 16);
  const files = new Map<string, Buffer>();
  for (let i = 0; i < count; i++) {
    expect(archive.readUInt32LE(at)).toBe(0x02014b50);
    const method = archive.readUInt16LE(at + 10);
    const crc = archive.readUInt32LE(at + 16);
    const size = archive.readUInt32LE(at + 20);
    const nameLength = archive.readUInt16LE(at + 28);
    const extraLength = archive.readUInt16LE(at + 30);
    const commentLength = archive.readUInt16LE(at + 32);
    const local = archive.readUInt32LE(at + 42);
    const path = archive.toString("utf8", at + 46, at + 46 + nameLength);
    expect(archive.readUInt32LE(local)).toBe(0x04034b50);
    const start = local + 30 + archive.readUInt16LE(local + 26) + archive.readUInt16LE(local + 28);
    const body = archive.subarray(start, start + size);
    const data = method === 8 ? zlib.inflateRawSync(body) : Buffer.from(body);
    expect({ path, method: [0, 8].includes(method), crc }).toEqual({
      path,
      method: true,
      crc: zlibCrc32(data),
    });
    files.set(path, data);
    at += 46 + nameLength + extraLength + commentLength;
  }
  return files;
}

function zlibCrc32(data: Buffer): number {
  // Node's own (from 20.15), not the one the writer carries.
  const { crc32 } = zlib as { crc32?: (data: Buffer) => number };
  if (!crc32) throw new Error("this Node has no zlib.crc32");
  return crc32(data);
}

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
        .flatMap((file) => [".js", ".d.ts"].map((ext) => `${to}/${file.replace(/\.ts$/, ext)}`)),
    );
    expect(listFiles(join(unpacked, "package"))).toEqual(
      [
        "package.json",
        "README.md",
        "LICENSE",
        "CHANGELOG.md",
        ...listFiles("docs").map((file) => `docs/${file}`),
        ...listFiles("dist").map((file) => `dist/${file}`),
        ...hostModules,
        "lib/host/cjs/package.json",
      ].sort(),
    );
    // The bytes the browser tests ran, not a rebuild.
    for (const file of listFiles("dist")) {
      expect(sha256(readFileSync(join(unpacked, "package/dist", file))), file).toBe(
        sha256(readFileSync(join("dist", file))),
      );
    }
  });

  it("compiles the host library to syntax the support floor runs", async () => {
    // Lowering for the floor, as the bundle's build does, changes nothing in
    // code that already fits it.
    for (const file of listFiles("lib/host").filter((f) => f.endsWith(".js"))) {
      const code = readFileSync(join("lib/host", file), "utf8");
      const [asIs, lowered] = await Promise.all([
        transformWithOxc(code, file, { lang: "js", target: "esnext" }),
        transformWithOxc(code, file, { lang: "js", target: buildTargets() }),
      ]);
      expect(lowered.code, file).toBe(asIs.code);
    }
  });
});

describe("the release archive", () => {
  it("holds dist/ and a SHA256SUMS that matches every file in it and in the tarball", () => {
    const files = unzip(readFileSync(release.zip));
    expect(release.zip).toMatch(
      new RegExp(`${name.replace(/^@/, "").replace("/", "-")}-${version}\\.zip$`),
    );
    const sums = parseSums(files.get("SHA256SUMS")?.toString("utf8") ?? "");
    const distPaths = listFiles("dist").map((file) => `dist/${file}`);
    expect([...files.keys()].sort()).toEqual([...distPaths, "SHA256SUMS"].sort());
    expect([...sums.keys()].sort()).toEqual(distPaths);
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
    // The bundlers the recipes name, from this repository's own install.
    for (const tool of ["vite", "copy-webpack-plugin"]) {
      symlinkSync(resolve(root, "node_modules", tool), join(project, "node_modules", tool));
    }
    browser = await launchChromium();
  }, 120_000);
  afterAll(async () => {
    await Promise.all([browser?.close(), ...servers.map((s) => s.close())]);
  });

  /** A web host's page script: embeds the module from `moduleUrl`, a JS expression or a path. */
  function hostPage(moduleUrl: string): string {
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

  it("bundles with esbuild into a page that talks to the packaged module", async () => {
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
    writeFileSync(
      join(web, "index.html"),
      '<!doctype html><meta charset="utf-8"><body><script src="host_page.js"></script></body>',
    );
    const [hostServer, moduleServer] = await Promise.all([
      serveStatic({ mounts: { "/": web } }),
      serveStatic({ mounts: { "/": module } }),
    ]);
    servers.push(hostServer, moduleServer);

    await expectHostPage(
      `${hostServer.origin}/index.html?module=${encodeURIComponent(`${moduleServer.origin}/index.html`)}`,
      moduleServer.origin,
    );
  });

  // Each recipe as the guide prints it, in a project of its own, built by
  // the bundler's own build; the module is then on the app's origin.
  const recipes: Record<string, (dir: string) => Promise<string>> = {
    async "vite.config.js"(dir) {
      writeFileSync(
        join(dir, "index.html"),
        '<!doctype html><meta charset="utf-8"><body><script type="module" src="/src/index.js"></script></body>',
      );
      await viteBuild({ root: dir, logLevel: "silent" });
      return join(dir, "dist");
    },
    async "webpack.config.cjs"(dir) {
      const config = createRequire(import.meta.url)(
        join(dir, "webpack.config.cjs"),
      ) as Configuration;
      const out = join(dir, "out");
      const stats = await new Promise<webpack.Stats | undefined>((done, fail) =>
        // A production build, less the minifier, which only costs seconds here.
        webpack({
          ...config,
          context: dir,
          mode: "production",
          optimization: { minimize: false },
          output: { path: out },
        }).run((error, result) => (error ? fail(error) : done(result))),
      );
      expect(stats?.toJson().errors).toEqual([]);
      writeFileSync(
        join(out, "index.html"),
        '<!doctype html><meta charset="utf-8"><body><script src="main.js"></script></body>',
      );
      return out;
    },
  };

  it.each(Object.keys(recipes))(
    "serves the module from the app's build with the guide's %s",
    async (file) => {
      const dir = join(project, file.split(".")[0] ?? file);
      mkdirSync(join(dir, "src"), { recursive: true });
      const guide = readFileSync("docs/integration_guide.md", "utf8");
      const recipe = /```js\n(\/\/ ([\w.]+)\n[\s\S]*?)```/g;
      const printed = [...guide.matchAll(recipe)].find(([, , name]) => name === file)?.[1];
      expect(printed, `the guide's ${file}`).toBeDefined();
      writeFileSync(join(dir, file), printed ?? "");
      writeFileSync(join(dir, "src", "index.js"), hostPage("/operation-result/index.html"));
      const served = await serveStatic({ mounts: { "/": (await recipes[file]?.(dir)) ?? dir } });
      servers.push(served);
      await expectHostPage(`${served.origin}/index.html`, served.origin);
    },
  );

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
