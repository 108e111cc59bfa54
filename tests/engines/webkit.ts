import { type ChildProcess, spawn } from "node:child_process";
import { createInterface } from "node:readline";
import { fileURLToPath } from "node:url";
import { vi } from "vitest";
import { patience } from "./module_fixture";

const hostScript = fileURLToPath(new URL("./webkit_host.py", import.meta.url));

export interface WebKitSize {
  width: number;
  height: number;
}

interface Pending {
  resolve(value: unknown): void;
  reject(error: Error): void;
}

type HostLine =
  | { id: number; ok: true; value: unknown }
  | { id: number; ok: false; error: string }
  | { event: "frame"; data: unknown }
  | { event: "error"; message: string }
  | { event: "loaded"; url: string }
  | { event: "started"; webkit: string };

/**
 * WebKitGTK in a window of its own under Xvfb, driven through
 * webkit_host.py: the page gets a real "NativeHost" script message handler,
 * as in a WKWebView, and hears from the host through window.hostToModule.
 */
export class WebKitHost {
  /** What the page posted to "NativeHost", in order, since the last open. */
  frames: unknown[] = [];
  /** Uncaught errors and rejections since the last open (file:// pages see "Script error."). */
  errors: string[] = [];
  version = "";
  private nextId = 1;
  private readonly pending = new Map<number, Pending>();
  /** Hears the host's "started" line, or its exit before it. */
  private onStart: (() => void) | undefined;
  private exited: Error | undefined;
  private stderr = "";

  private constructor(private readonly child: ChildProcess) {}

  /** `env` adds to this process's environment, which WebKit's own processes inherit. */
  static async start(
    size: WebKitSize = { width: 360, height: 740 },
    env: Readonly<Record<string, string>> = {},
  ): Promise<WebKitHost> {
    const child = spawn(
      "xvfb-run",
      [
        "-a",
        "-s",
        "-screen 0 1280x1024x24",
        "/usr/bin/python3",
        hostScript,
        String(size.width),
        String(size.height),
      ],
      { stdio: ["pipe", "pipe", "pipe"], detached: true, env: { ...process.env, ...env } },
    );
    const host = new WebKitHost(child);
    const started = new Promise<void>((resolve, reject) => {
      host.onStart = () => (host.exited ? reject(host.exited) : resolve());
    });
    child.stderr?.on("data", (chunk: Buffer) => {
      host.stderr = (host.stderr + chunk.toString()).slice(-4000);
    });
    child.on("exit", (code) => {
      host.exited = new Error(`the WebKit host exited (${code}): ${host.stderr}`);
      for (const p of host.pending.values()) p.reject(host.exited);
      host.pending.clear();
      host.onStart?.();
    });
    createInterface({ input: child.stdout as NodeJS.ReadableStream }).on("line", (line) =>
      host.take(JSON.parse(line) as HostLine),
    );
    await started;
    return host;
  }

  private take(line: HostLine): void {
    if ("id" in line) {
      const pending = this.pending.get(line.id);
      this.pending.delete(line.id);
      if (line.ok) pending?.resolve(line.value);
      else pending?.reject(new Error(line.error));
    } else if (line.event === "frame") this.frames.push(line.data);
    else if (line.event === "error") this.errors.push(line.message);
    else if (line.event === "started") {
      this.version = line.webkit;
      this.onStart?.();
    }
  }

  private command(cmd: string, fields: Record<string, unknown> = {}): Promise<unknown> {
    if (this.exited) return Promise.reject(this.exited);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.child.stdin?.write(`${JSON.stringify({ id, cmd, ...fields })}\n`);
    });
  }

  /** Loads `url` in a fresh ephemeral context; `scripts` run first in every load, in the page's world. */
  async open(url: string, scripts: string[] = []): Promise<void> {
    this.frames = [];
    this.errors = [];
    await this.command("open", { url, scripts });
  }

  /** `window.hostToModule(data)`, as a host's evaluateJavaScript does. */
  async send(data: unknown): Promise<void> {
    await this.command("send", { data });
  }

  /** Runs a function body in the page and returns its (awaited) value as JSON. */
  evaluate<T>(body: string): Promise<T> {
    return this.command("eval", { body }) as Promise<T>;
  }

  /** A pointer press and release at (x, y) of the view, through the X server. */
  async press(x: number, y: number): Promise<void> {
    await this.command("press", { x, y });
  }

  /**
   * The box, as [x, y, width, height] in the view, of what the view shows in
   * `box` other than `background` (a few steps off in some channel), or null.
   */
  painted(
    box: [number, number, number, number],
    background: [number, number, number],
  ): Promise<[number, number, number, number] | null> {
    const [x, y, width, height] = box;
    return this.command("painted", { x, y, width, height, background }) as Promise<
      [number, number, number, number] | null
    >;
  }

  /** Resolves with the first truthy value of `check`; fails at once when the host has exited. */
  until<T>(
    check: () => T | undefined | Promise<T | undefined>,
    timeout = patience.timeout,
  ): Promise<T> {
    return vi.waitUntil(
      async () => {
        if (this.exited) throw this.exited;
        return await check();
      },
      { timeout, interval: patience.interval },
    ) as Promise<T>;
  }

  async close(): Promise<void> {
    if (this.exited) return;
    const gone = new Promise<void>((done) => this.child.once("exit", () => done()));
    await this.command("quit").catch(() => undefined);
    const timer = setTimeout(() => {
      if (this.child.pid) process.kill(-this.child.pid, "SIGTERM");
    }, 3000);
    await gone;
    clearTimeout(timer);
  }
}
