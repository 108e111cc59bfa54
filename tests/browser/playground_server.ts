import { type ChildProcess, spawn } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build } from "vite";
import { afterAll, beforeAll } from "vitest";
import { launchChromium } from "./chromium";

/** A playground built into a directory of its own, so test files beside each other never share one. */
export interface Playground {
  url: string;
  stop(): Promise<void>;
}

async function startPlayground(): Promise<Playground> {
  const dir = await mkdtemp(join(tmpdir(), "playground-"));
  // Through the API: the command line refuses to build while another build of this project runs.
  try {
    await build({
      configFile: "vite.playground.config.ts",
      build: { outDir: dir },
      logLevel: "warn",
    });
  } catch (error) {
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  const child: ChildProcess = spawn("node", ["scripts/serve_playground.mjs"], {
    env: { ...process.env, PORT: "0", PLAYGROUND_DIR: dir },
    stdio: ["ignore", "pipe", "pipe"],
  });
  const url = await printedUrl(child);
  return {
    url,
    async stop() {
      child.kill("SIGTERM");
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A playground of its own and a Chromium for the calling test file, there
 * from its first test to its last; read them inside a test, once they are.
 */
export function playgroundSession(): {
  readonly playground: Playground;
  readonly browser: Browser;
} {
  const session = {} as { playground: Playground; browser: Browser };
  beforeAll(async () => {
    [session.playground, session.browser] = await Promise.all([
      startPlayground(),
      launchChromium(),
    ]);
  });
  afterAll(async () => {
    await session.browser?.close();
    await session.playground?.stop();
  });
  return session;
}

/** The URL a starting playground server prints, whatever launched it. */
export function printedUrl(child: ChildProcess): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    let output = "";
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      const found = /Playground: (http:\/\/127\.0\.0\.1:\d+\/)/.exec(output);
      if (found?.[1]) resolve(found[1]);
    };
    child.stdout?.on("data", read);
    child.stderr?.on("data", read);
    child.on("exit", (code) => reject(new Error(`the playground exited (${code}):\n${output}`)));
  });
}

/** The frame log's rows naming `what`, and holding `text` when given. */
export function logRow(page: Page, what: string, text?: string) {
  const row = page.getByRole("table", { name: "frame log" }).locator("tr", { hasText: what });
  return text === undefined ? row : row.filter({ hasText: text });
}
