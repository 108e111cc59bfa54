import type { Browser, BrowserContext, Frame, Page } from "playwright-core";
import { onTestFinished, vi } from "vitest";
import { nextFrames } from "./page_tools";

export type Binding = "android" | "ios" | "parent";

export interface HostFrame {
  type: string;
  id?: number;
  channel?: string;
  data?: unknown;
  version?: number;
}

/** Matches the module's "rendered" for its host's message `id`. */
export const rendered = (id: number) => (f: HostFrame) =>
  f.channel === "ModuleLifecycle" &&
  JSON.stringify(f.data) === JSON.stringify({ method: "rendered", args: { id } });

/** The reply data of an "args" call that the page took. */
const isAcknowledgement = (data: unknown) =>
  Array.isArray(data) && data.length === 1 && typeof data[0] === "string";

export interface TestHostOptions {
  binding: Binding;
  /** Origin serving dist/ (and, for the parent binding, the host page if `hostServer` is absent). */
  moduleServer: string;
  /** Origin serving tests/fixtures/ for the parent binding; defaults to moduleServer. */
  hostServer?: string;
  /** Query string of index.html, without "?". */
  query?: string;
  viewport?: { width: number; height: number };
  /** Runs in every document of the page before its scripts. */
  initScript?: string;
  /** Wait for the module's "ready" before returning (default true). */
  awaitReady?: boolean;
  timezoneId?: string;
  /** What the page's clock reads throughout, timers running as usual. */
  fixedTime?: Date;
  /** Lets a test inject a script of its own (axe-core) past the page's policy. */
  bypassCSP?: boolean;
  /** The browser's user agent, for a test of what the module reads from it. */
  userAgent?: string;
}

/**
 * A host that speaks only the host contract: it sees the frames the module
 * sends and sends frames of its own, through one of the three bindings.
 */
export class TestHost {
  private nextId = 1;
  readonly errors: string[] = [];
  readonly console: string[] = [];

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    private readonly binding: Binding,
  ) {}

  /** Opens the module for the running test, and closes it when the test ends. */
  static async open(browser: Browser, options: TestHostOptions): Promise<TestHost> {
    const context = await browser.newContext({
      viewport: options.viewport ?? { width: 360, height: 740 },
      ...(options.timezoneId && { timezoneId: options.timezoneId }),
      ...(options.bypassCSP && { bypassCSP: true }),
      ...(options.userAgent && { userAgent: options.userAgent }),
    });
    onTestFinished(() => context.close());
    if (options.fixedTime) await context.clock.setFixedTime(options.fixedTime);
    const page = await context.newPage();
    const host = new TestHost(context, page, options.binding);
    page.on("pageerror", (error) => host.errors.push(error.message));
    page.on("console", (message) => host.console.push(`${message.type()}: ${message.text()}`));
    const query = options.query ? `?${options.query}` : "";
    const moduleUrl = `${options.moduleServer}/index.html${query}`;
    if (options.binding === "parent") {
      const hostServer = options.hostServer ?? options.moduleServer;
      if (options.initScript) await context.addInitScript(options.initScript);
      await page.goto(
        `${hostServer}/fixtures/parent_host.html?module=${encodeURIComponent(moduleUrl)}`,
      );
    } else {
      await context.addInitScript(nativeHostScript(options.binding));
      if (options.initScript) await context.addInitScript(options.initScript);
      await page.goto(moduleUrl);
    }
    if (options.awaitReady !== false) await host.waitForFrame((f) => f.type === "ready");
    return host;
  }

  /** The module's document (the iframe's for the parent binding). */
  moduleFrame(): Frame {
    if (this.binding !== "parent") return this.page.mainFrame();
    const frame = this.page.frames().find((f) => f !== this.page.mainFrame());
    if (!frame) throw new Error("module frame not found");
    return frame;
  }

  /** Every frame the module sent, parsed, in order. */
  async frames(): Promise<HostFrame[]> {
    const texts = await this.page.evaluate(() => {
      const w = window as unknown as {
        received?: { data: unknown; fromModule: boolean }[];
        toHost?: unknown[];
      };
      return w.toHost ?? (w.received ?? []).filter((r) => r.fromModule).map((r) => r.data);
    });
    return texts.map((text) => JSON.parse(text as string) as HostFrame);
  }

  waitForFrame(match: (frame: HostFrame) => boolean): Promise<HostFrame> {
    return vi.waitUntil(async () => (await this.frames()).find(match), {
      timeout: 10_000,
      interval: 10,
    });
  }

  /** Sends raw data (a frame text, or anything else) as the host would. */
  async sendRaw(data: unknown): Promise<void> {
    await this.page.evaluate(
      ([binding, payload]) => {
        const w = window as unknown as {
          sendToModule?: (d: unknown) => void;
          hostToModule?: (d: unknown) => void;
          NativeHost?: { onmessage?: (e: { data: unknown }) => void };
        };
        if (binding === "parent") w.sendToModule?.(payload);
        else if (binding === "android") w.NativeHost?.onmessage?.({ data: payload });
        else w.hostToModule?.(payload);
      },
      [this.binding, data] as const,
    );
  }

  async send(frame: HostFrame): Promise<void> {
    await this.sendRaw(JSON.stringify(frame));
  }

  /** Sends a method call with a fresh id and returns that id. */
  async invoke(channel: string, method: string, args: unknown): Promise<number> {
    const id = this.nextId++;
    await this.send({ type: "message", channel, id, data: { method, args } });
    return id;
  }

  async reply(id: number): Promise<unknown> {
    const frame = await this.waitForFrame((f) => f.type === "reply" && f.id === id);
    return frame.data ?? null;
  }

  /** Invokes a method and awaits the module's reply data. */
  async call(channel: string, method: string, args: unknown): Promise<unknown> {
    return this.reply(await this.invoke(channel, method, args));
  }

  async args(args: unknown): Promise<unknown> {
    return this.call("FlutterBridge", "args", args);
  }

  /**
   * Calls "args" and returns its reply once the page shows what the call
   * left: at "rendered" for an acknowledged call, else once the frames after
   * the reply are drawn (a call that wrongly changed the page would have
   * rebuilt it by then).
   */
  async argsOnScreen(args: unknown): Promise<unknown> {
    const id = await this.invoke("FlutterBridge", "args", args);
    const reply = await this.reply(id);
    if (isAcknowledgement(reply)) await this.waitForFrame(rendered(id));
    else await nextFrames(this.moduleFrame());
    return reply;
  }
}

/** Fake native bridges, injected before load as a WebView host injects its own. */
function nativeHostScript(binding: "android" | "ios"): string {
  const post = "postMessage(text) { window.toHost.push(text); }";
  const install =
    binding === "android"
      ? `window.NativeHost = { ${post} };`
      : `window.webkit = { messageHandlers: { NativeHost: { ${post} } } };`;
  return `if (window === window.top) { window.toHost = []; ${install} }`;
}
