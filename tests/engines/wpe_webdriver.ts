import { type ChildProcess, spawn } from "node:child_process";
import { createServer } from "node:net";

const elementKey = "element-6066-11e4-a52e-4f735466cecf";
export type ElementRef = { [elementKey]: string };

async function freePort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((ready) => server.listen(0, "127.0.0.1", ready));
  const address = server.address();
  await new Promise((done) => server.close(done));
  if (!address || typeof address === "string") throw new Error("no free port");
  return address.port;
}

/**
 * Debian's WPE WebKit (cog, headless) through its WebDriver, in plain HTTP.
 * WebDriver cannot register a message handler nor run a script before a
 * page's own, so the module runs here in a frame of a web host page.
 */
export class WpeSession {
  version = "";

  private constructor(
    private readonly driver: ChildProcess,
    private readonly base: string,
    private id = "",
  ) {}

  static async start(): Promise<WpeSession> {
    const port = await freePort();
    const driver = spawn("WPEWebDriver", [`--port=${port}`], { stdio: "ignore", detached: true });
    const session = new WpeSession(driver, `http://127.0.0.1:${port}`);
    const deadline = Date.now() + 10_000;
    for (;;) {
      const ready = await fetch(`${session.base}/status`)
        .then((r) => r.ok)
        .catch(() => false);
      if (ready) break;
      if (Date.now() > deadline) throw new Error("WPEWebDriver did not start");
      await new Promise((wake) => setTimeout(wake, 100));
    }
    const created = (await session.request("POST", "/session", {
      capabilities: {
        alwaysMatch: {
          "wpe:browserOptions": { binary: "cog", args: ["--automation", "--platform=headless"] },
        },
      },
    })) as { sessionId: string; capabilities: { browserVersion: string } };
    session.id = created.sessionId;
    session.version = created.capabilities.browserVersion;
    return session;
  }

  private async request(method: string, path: string, body?: unknown): Promise<unknown> {
    const response = await fetch(`${this.base}${path}`, {
      method,
      headers: { "Content-Type": "application/json" },
      ...(body !== undefined && { body: JSON.stringify(body) }),
    });
    const { value } = (await response.json()) as { value: unknown };
    if (!response.ok) {
      const error = value as { error?: string; message?: string };
      throw new Error(`WebDriver ${path}: ${error.error}: ${error.message}`);
    }
    return value;
  }

  private command(method: string, path: string, body?: unknown): Promise<unknown> {
    return this.request(method, `/session/${this.id}${path}`, body);
  }

  async navigate(url: string): Promise<void> {
    await this.command("POST", "/url", { url });
  }

  /** Runs a function body in the current browsing context with `args`, and returns its value. */
  evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.command("POST", "/execute/sync", { script: body, args }) as Promise<T>;
  }

  find(css: string): Promise<ElementRef> {
    return this.command("POST", "/element", {
      using: "css selector",
      value: css,
    }) as Promise<ElementRef>;
  }

  /** Moves into the frame `frame` of the current context, or back to the top with null. */
  async switchToFrame(frame: ElementRef | null): Promise<void> {
    await this.command("POST", "/frame", { id: frame });
  }

  /** WebDriver's element click: scrolled into view and pressed as a pointer input, not a script click. */
  async click(element: ElementRef): Promise<void> {
    await this.command("POST", `/element/${element[elementKey]}/click`, {});
  }

  async close(): Promise<void> {
    if (this.id) await this.command("DELETE", "").catch(() => undefined);
    if (this.driver.pid && this.driver.exitCode === null) {
      const gone = new Promise((done) => this.driver.once("exit", done));
      process.kill(-this.driver.pid, "SIGTERM");
      await gone;
    }
  }
}
