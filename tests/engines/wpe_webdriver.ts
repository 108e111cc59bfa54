import { type ChildProcess, spawn } from "node:child_process";
import getPort from "get-port";
import { vi } from "vitest";
import WebDriver, { type Client, ELEMENT_KEY } from "webdriver";

// "Switch To Frame" is the WebDriver command itself; the client calls it
// deprecated only in favour of webdriverio's own switchFrame, built on it.
process.env.DISABLE_WEBDRIVERIO_DEPRECATION_WARNINGS ??= "1";

export type ElementRef = { [ELEMENT_KEY]: string };

/**
 * Starts WPEWebDriver and waits until it answers: WebdriverIO starts the
 * drivers of Chrome, Firefox, Edge and Safari, not WPE's.
 */
async function startDriver(): Promise<{ driver: ChildProcess; port: number }> {
  const port = await getPort({ host: "127.0.0.1" });
  const driver = spawn("WPEWebDriver", [`--port=${port}`], { stdio: "ignore", detached: true });
  const answers = () =>
    fetch(`http://127.0.0.1:${port}/status`)
      .then((r) => r.ok)
      .catch(() => false);
  await vi.waitUntil(answers, { timeout: 10_000, interval: 100 });
  return { driver, port };
}

/**
 * Debian's WPE WebKit (cog, headless) through its WebDriver.
 * WebDriver cannot register a message handler nor run a script before a
 * page's own, so the module runs here in a frame of a web host page.
 */
export class WpeSession {
  private constructor(
    private readonly driver: ChildProcess,
    private readonly client: Client,
    readonly version: string,
  ) {}

  static async start(): Promise<WpeSession> {
    const { driver, port } = await startDriver();
    const client = await WebDriver.newSession({
      hostname: "127.0.0.1",
      port,
      logLevel: "warn",
      capabilities: {
        alwaysMatch: {
          "wpe:browserOptions": { binary: "cog", args: ["--automation", "--platform=headless"] },
        },
      } as WebdriverIO.Capabilities,
    });
    return new WpeSession(driver, client, client.capabilities.browserVersion ?? "");
  }

  async navigate(url: string): Promise<void> {
    await this.client.navigateTo(url);
  }

  /** Runs a function body in the current browsing context with `args`, and returns its value. */
  evaluate<T>(body: string, ...args: unknown[]): Promise<T> {
    return this.client.executeScript(body, args as object[]) as Promise<T>;
  }

  find(css: string): Promise<ElementRef> {
    return this.client.findElement("css selector", css) as Promise<ElementRef>;
  }

  /** Moves into the frame `frame` of the current context, or back to the top with null. */
  async switchToFrame(frame: ElementRef | null): Promise<void> {
    await this.client.switchToFrame(frame);
  }

  /** WebDriver's element click: scrolled into view and pressed as a pointer input, not a script click. */
  async click(element: ElementRef): Promise<void> {
    await this.client.elementClick(element[ELEMENT_KEY]);
  }

  async close(): Promise<void> {
    await this.client.deleteSession().catch(() => undefined);
    if (this.driver.pid && this.driver.exitCode === null) {
      const gone = new Promise((done) => this.driver.once("exit", done));
      process.kill(-this.driver.pid, "SIGTERM");
      await gone;
    }
  }
}
