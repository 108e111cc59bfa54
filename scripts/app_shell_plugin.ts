import { build, type Plugin, type Rollup, runnerImport } from "vite";
import type { AppShell } from "./app_shell";
import { buildTargets } from "./build_targets.ts";
import { compressAgain } from "./compress_again.ts";

const mount = '<div id="app"></div>';
const charset = '<meta charset="utf-8" />';

/**
 * Puts the app's first frame into index.html: its markup and its rules in a
 * style element, and first in the head the page's one small script, which
 * listens for the host and keeps what it sends until the bundle runs, reads
 * the launch, and once the document is parsed gives the frame the texts only
 * the load knows and loads the bundle (in a WebView once it is drawn). The
 * page paints from its HTML alone; the bundle then takes the screen over.
 */
export function appShell(): Plugin {
  return {
    name: "app-shell",
    apply: "build",
    async transformIndexHtml(html) {
      for (const tag of [mount, charset]) {
        if (!html.includes(tag)) throw new Error(`app shell: index.html has no ${tag}`);
      }
      const { module } = await runnerImport<{ renderAppShell(): AppShell }>(
        "./scripts/app_shell.tsx",
        { configFile: false, logLevel: "error" },
      );
      const shell = module.renderAppShell();
      const script = await inlineScript("src/shell_start.ts");
      return (
        html
          .replace(charset, `${charset}\n    <script>${script}</script>`)
          .replace("</head>", `  <style>${shell.css}</style>\n  </head>`)
          // Hidden until the script has filled it: the engine may paint first.
          .replace(mount, `<div id="app" hidden>${shell.html}</div>`)
      );
    },
  };
}

const entry = '<script type="module" src="/src/main.tsx"></script>';

/**
 * The dev server's page has no shell, but the module still speaks through
 * the binding the first script chooses: it runs as a module just before the
 * entry, modules running in order.
 */
export function devStart(): Plugin {
  return {
    name: "dev-host-frame-hold",
    apply: "serve",
    transformIndexHtml: (html) =>
      html.replace(entry, `<script type="module" src="/src/dev_start.ts"></script>\n    ${entry}`),
  };
}

async function inlineScript(input: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "error",
    publicDir: false,
    build: {
      write: false,
      target: buildTargets(),
      rollupOptions: {
        input,
        optimization: { inlineConst: true },
        output: { format: "iife" },
      },
    },
  });
  const [chunk] = (result as Rollup.RollupOutput).output;
  const code = (await compressAgain(chunk.code, chunk.fileName)).trim();
  if (code.includes("</script")) throw new Error("app shell: the script would end its element");
  return code;
}
