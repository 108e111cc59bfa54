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
import { dirname, join, resolve } from "node:path";
import * as zlib from "node:zlib";
import { build } from "esbuild";
import type { Browser } from "playwright-core";
import { transformWithOxc, build as viteBuild } from "vite";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import webpack, { type Configuration } from "webpack";
import * as library from "../../host/index";
import { name, version } from "../../package.json";
import { buildTargets } from "../../scripts/build_targets";
import {
  contentSecurityPolicy,
  policyFile,
  policyHeader,
} from "../../scripts/content_security_policy";
import { listFiles, type Release, sha256, writeRelease } from "../../scripts/release";
import { policyExportDir } from "../../scripts/release_policy";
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
];

/** The guide's `lang` block that begins with the comment `// file`, as printed. */
function guideSample(lang: string, file: string): string {
  const guide = readFileSync("docs/integration_guide.md", "utf8");
  const printed = [
    ...guide.matchAll(new RegExp(`\`\`\`${lang}\n(// ([\\w.]+)\n[\\s\\S]*?)\`\`\``, "g")),
  ].find(([, , name]) => name === file)?.[1];
  if (printed === undefined) throw new Error(`the guide has no ${lang} block ${file}`);
  return printed;
}

/** Where each recipe's build writes the app: every bundler's default, dist/. */
const appOut = (dir: string) => join(dir, "dist");

/** The app's own page, loading its bundle with the script tag's `attributes`. */
const appPage = (attributes: string) =>
  `<!doctype html><meta charset="utf-8"><body><script ${attributes}></script></body>`;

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
    // What the apps use, from this repository's own install.
    for (const tool of appPackages) {
      const link = join(project, "node_modules", tool);
      mkdirSync(dirname(link), { recursive: true });
      symlinkSync(resolve(root, "node_modules", tool), link);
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

  // Each recipe as the guide prints it, in a project of its own, built the
  // way teams ship: production mode, the bundler's defaults, minifiers on.
  // The module is then on the app's origin.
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
        await viteBuild({ root: dir, logLevel: "silent" });
      },
    },
    "webpack.config.cjs": {
      async build(dir) {
        const config = createRequire(import.meta.url)(
          join(dir, "webpack.config.cjs"),
        ) as Configuration;
        const stats = await new Promise<webpack.Stats | undefined>((done, fail) =>
          // The project's folder stands in for the working directory that
          // webpack's CLI would be started in.
          webpack({
            ...config,
            context: dir,
            mode: "production",
            output: { path: appOut(dir) },
          }).run((error, result) => (error ? fail(error) : done(result))),
        );
        expect(stats?.toJson().errors).toEqual([]);
      },
      script: 'src="main.js"',
    },
    "rollup.config.mjs": {
      build: async (dir) => void run(resolve(root, "node_modules/.bin/rollup"), ["-c"], dir),
      script: 'type="module" src="index.js"',
    },
    "build.mjs": {
      build: async (dir) => void run(process.execPath, ["build.mjs"], dir),
      script: 'src="index.js"',
    },
  };

  it.each(Object.keys(recipes))(
    "serves the release's dist/ as it is from the app's production build with the guide's %s",
    async (file) => {
      const recipe = recipes[file];
      if (!recipe) throw new Error(`no recipe ${file}`);
      const dir = join(project, file.split(".")[0] ?? file);
      mkdirSync(join(dir, "src"), { recursive: true });
      writeFileSync(join(dir, file), guideSample("js", file));
      writeFileSync(join(dir, "src", "index.js"), hostPage("/operation-result/index.html"));
      await recipe.build(dir);
      const out = appOut(dir);
      if (recipe.script) writeFileSync(join(out, "index.html"), appPage(recipe.script));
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
      await expectHostPage(`${served.origin}/index.html`, served.origin);
    },
  );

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
  return (
    <>
      <button onClick={() => setShown(1)}>next</button>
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

  it("runs the guide's React component under StrictMode: two outcomes in one iframe, a confirm, an unmount, a load that fails, and no uncaught rejection", async () => {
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
    writeFileSync(join(out, "index.html"), appPage('src="main.js"'));
    const served = await serveStatic({ mounts: { "/": out } });
    servers.push(served);

    const page = await browser.newPage();
    const errors: string[] = [];
    page.on("pageerror", (error) => errors.push(error.message));
    const heard = () => page.evaluate(() => (window as unknown as { heard: unknown[] }).heard);
    // A rejection without a handler is reported within a task or two of it.
    const settled = () => page.waitForTimeout(100);
    try {
      await page.goto(`${served.origin}/index.html`);
      const module = page.frameLocator("iframe");
      await module.getByText("¥12.00", { exact: true }).waitFor();
      await module.getByRole("button", { name: "确定" }).click();
      await page.getByRole("button", { name: "next" }).click();
      await module.getByText("余额不足", { exact: true }).waitFor();
      // StrictMode's first host took its iframe with it.
      expect(await page.locator("iframe").count()).toBe(1);
      await page.getByRole("button", { name: "close" }).click();
      await page.locator("iframe").waitFor({ state: "detached" });
      await settled();
      expect(await heard()).toEqual([["confirm", true]]);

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
