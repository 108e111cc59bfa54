import { type ChildProcess, spawn } from "node:child_process";
import type { EventEmitter } from "node:events";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import CDP from "chrome-remote-interface";
import { vi } from "vitest";
import { patience } from "./module_fixture";

// biome-ignore lint/suspicious/noExplicitAny: protocol results are typed by each caller
type Result = any;
type Params = Record<string, unknown>;
type Listener = (params: Result) => void;

/**
 * What this module uses of a chrome-remote-interface client: commands and
 * events named as strings, since each caller names its own from the protocol
 * of the build it drives.
 */
interface Client extends EventEmitter {
  send(method: string, params: Params): Promise<Result>;
  close(): Promise<void>;
}

/** One DevTools-protocol connection: commands by id, events by name. */
export class DevToolsSession {
  private constructor(private readonly client: Client) {}

  static async connect(url: string): Promise<DevToolsSession> {
    // The protocol is read from the build itself, at the address the socket is on.
    const { hostname, port } = new URL(url);
    const client = await CDP({ host: hostname, port: Number(port), target: url });
    return new DevToolsSession(client as unknown as Client);
  }

  /** Rejects after `timeout` ms: a build that stops answering fails the run instead of hanging it. */
  async send(method: string, params: Params = {}, timeout = 30_000): Promise<Result> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const unanswered = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no answer in ${timeout} ms`)), timeout);
    });
    try {
      return await Promise.race([this.client.send(method, params), unanswered]);
    } catch (error) {
      throw new Error(`${method}: ${(error as Error).message}`);
    } finally {
      clearTimeout(timer);
    }
  }

  /** Calls `listener` on each `event`; returns what stops it. */
  on(event: string, listener: Listener): () => void {
    this.client.on(event, listener);
    return () => this.client.off(event, listener);
  }

  close(): void {
    void this.client.close();
  }
}

export interface PageOptions {
  viewport?: { width: number; height: number };
  /** Run in every document of the page before its own scripts, in order. */
  initScripts?: readonly string[];
  cpuThrottlingRate?: number;
  /** A fresh browser context of its own: no cache, no storage from earlier pages. */
  isolated?: boolean;
}

export interface ConsoleLine {
  type: string;
  text: string;
}

/** A tab driven through its own DevTools connection. */
export class DevToolsPage {
  /** Every uncaught exception and unhandled rejection, as the engine describes it. */
  readonly exceptions: string[] = [];
  readonly console: ConsoleLine[] = [];

  constructor(
    readonly session: DevToolsSession,
    private readonly closeTarget: () => Promise<void>,
  ) {
    session.on("Runtime.exceptionThrown", ({ exceptionDetails: d }) => {
      this.exceptions.push(d.exception?.description ?? d.text);
    });
    session.on("Runtime.consoleAPICalled", ({ type, args }) => {
      const text = (args as { value?: unknown; description?: string }[])
        .map((a) => (a.value !== undefined ? String(a.value) : (a.description ?? "")))
        .join(" ");
      this.console.push({ type, text });
    });
  }

  async navigate(url: string): Promise<void> {
    const { errorText } = await this.session.send("Page.navigate", { url });
    if (errorText) throw new Error(`navigating to ${url}: ${errorText}`);
  }

  /** The value of a script expression, awaited when it is a promise. */
  async evaluate<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.session.send("Runtime.evaluate", {
      expression,
      returnByValue: true,
      awaitPromise: true,
    });
    if (exceptionDetails) {
      throw new Error(exceptionDetails.exception?.description ?? exceptionDetails.text);
    }
    return result.value as T;
  }

  /**
   * Polls in real time until `expression` is truthy and returns its value:
   * virtual time would stop the animation frames the page renders in.
   */
  async waitFor<T>(expression: string, timeout = patience.timeout, what = expression): Promise<T> {
    try {
      return (await vi.waitUntil(() => this.evaluate<T>(expression), {
        timeout,
        interval: 10,
      })) as T;
    } catch (error) {
      throw new Error(`waiting for ${what}: ${(error as Error).message}`, { cause: error });
    }
  }

  /** A press as a finger or mouse gives it: focus and pointer events included. */
  async press(x: number, y: number): Promise<void> {
    const at = { x, y, button: "left", clickCount: 1 };
    await this.session.send("Input.dispatchMouseEvent", { type: "mouseMoved", x, y });
    await this.session.send("Input.dispatchMouseEvent", { type: "mousePressed", ...at });
    await this.session.send("Input.dispatchMouseEvent", { type: "mouseReleased", ...at });
  }

  async close(): Promise<void> {
    this.session.close();
    await this.closeTarget();
  }
}

export interface LaunchOptions {
  /** Headless Chromium binary. */
  executable: string;
  args?: readonly string[];
}

/**
 * A Chromium process and its browser-wide DevTools connection. Starting the
 * process is ours: chrome-remote-interface only connects to a browser that
 * runs, and these builds need flags and a profile of their own.
 */
export class DevToolsBrowser {
  private constructor(
    private readonly child: ChildProcess,
    private readonly profile: string,
    private readonly origin: string,
    readonly browser: DevToolsSession,
    private readonly stopOnExit: () => void,
  ) {}

  /** Starts Chromium with a fresh profile, which `close` removes. */
  static async launch(options: LaunchOptions): Promise<DevToolsBrowser> {
    const profile = mkdtempSync(join(tmpdir(), "devtools-profile-"));
    const args = [
      "--headless",
      "--disable-gpu",
      "--single-process",
      "--no-zygote",
      "--remote-debugging-port=0",
      "--disable-background-networking",
      "--disable-component-update",
      "--disable-sync",
      "--no-first-run",
      `--user-data-dir=${profile}`,
      // The sandbox cannot start as root; as anyone else it stays on.
      ...(process.getuid?.() === 0 ? ["--no-sandbox"] : []),
      ...(options.args ?? []),
      "about:blank",
    ];
    const child = spawn(options.executable, args, { stdio: ["ignore", "ignore", "pipe"] });
    const stopOnExit = () => child.kill("SIGKILL");
    process.once("exit", stopOnExit);
    try {
      const endpoint = await browserEndpoint(child);
      const browser = await DevToolsSession.connect(endpoint);
      return new DevToolsBrowser(child, profile, new URL(endpoint).host, browser, stopOnExit);
    } catch (error) {
      child.kill("SIGKILL");
      process.off("exit", stopOnExit);
      rmSync(profile, { recursive: true, force: true });
      throw error;
    }
  }

  /** Opens about:blank in a new tab, set up as `options` say, ready for `navigate`. */
  async newPage(options: PageOptions = {}): Promise<DevToolsPage> {
    const browserContextId = options.isolated
      ? (await this.browser.send("Target.createBrowserContext")).browserContextId
      : undefined;
    const { targetId } = await this.browser.send("Target.createTarget", {
      url: "about:blank",
      ...(browserContextId && { browserContextId }),
    });
    const closeTarget = async () => {
      await this.browser.send("Target.closeTarget", { targetId }).catch(() => {});
      if (browserContextId) {
        await this.browser
          .send("Target.disposeBrowserContext", { browserContextId })
          .catch(() => {});
      }
    };
    // Every build serves each tab's own socket at this path; older ones have
    // no flat sessions on the browser connection.
    const url = `ws://${this.origin}/devtools/page/${targetId}`;
    const page = new DevToolsPage(await DevToolsSession.connect(url), closeTarget);
    const { session } = page;
    await Promise.all([session.send("Page.enable"), session.send("Runtime.enable")]);
    if (options.viewport) {
      // Desktop metrics, as Playwright's plain viewport gives: the page's
      // width=device-width makes the layout the same either way.
      await session.send("Emulation.setDeviceMetricsOverride", {
        ...options.viewport,
        deviceScaleFactor: 1,
        mobile: false,
      });
    }
    if (options.cpuThrottlingRate) {
      await session.send("Emulation.setCPUThrottlingRate", { rate: options.cpuThrottlingRate });
    }
    for (const source of options.initScripts ?? []) {
      await session.send("Page.addScriptToEvaluateOnNewDocument", { source });
    }
    return page;
  }

  async close(): Promise<void> {
    this.browser.close();
    if (this.child.exitCode === null && this.child.signalCode === null) {
      const exited = new Promise((done) => this.child.once("exit", done));
      this.child.kill("SIGKILL");
      await exited;
    }
    process.off("exit", this.stopOnExit);
    rmSync(this.profile, { recursive: true, force: true });
  }
}

/** The browser's websocket address, from the line Chromium prints once it listens. */
function browserEndpoint(child: ChildProcess, timeout = 20_000): Promise<string> {
  return new Promise((resolve, reject) => {
    let log = "";
    const fail = (why: string) => {
      clearTimeout(timer);
      reject(new Error(`${why}; its log ends:\n${log.slice(-2000)}`));
    };
    const timer = setTimeout(() => fail("Chromium did not open its DevTools port"), timeout);
    child.stderr?.setEncoding("utf8");
    child.stderr?.on("data", (chunk: string) => {
      log += chunk;
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(log);
      if (found?.[1]) {
        clearTimeout(timer);
        // Keep draining its log, or a chatty build blocks on a full pipe.
        child.stderr?.removeAllListeners("data");
        child.stderr?.resume();
        resolve(found[1]);
      }
    });
    child.once("error", (error) => fail(`Chromium did not start: ${error.message}`));
    child.once("exit", (code, signal) => fail(`Chromium exited (${signal ?? code})`));
  });
}
