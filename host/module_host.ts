import type { HostLink, ModuleInfo } from "./host_link.js";
import { isJsonMap, type JsonValue } from "./json_value.js";
import {
  answerWith,
  decodeResult,
  encodeMethodCall,
  type HandlerOutcome,
  parseMethodCall,
} from "./method_call.js";
import { parseSystemBarStyle, type SystemBarStyle } from "./system_bar_style.js";

/** What the result page shows; a value left out is the same as null. */
export interface OperateResultArgs {
  title?: string | null;
  summary?: string | null;
  isSuccess?: boolean | null;
}

/** "onBack": the user pressed "确定"; `result` is the page's isSuccess. */
export interface BackArgs {
  result: boolean | null;
}

/**
 * Its outcome is the reply: a value is success, a throw an error (a
 * MethodCallError keeps its code and details), `notImplemented` the empty
 * reply. A promise that never settles leaves the call unanswered.
 */
export type BackHandler = (args: BackArgs) => HandlerOutcome | PromiseLike<HandlerOutcome>;

export type SystemBarStyleListener = (style: SystemBarStyle) => void;

const malformedCall: JsonValue = ["malformed-call", "the message data is not a method call", null];

/** The module in its frame, as a host programs against it. */
export class ModuleHost {
  private backHandler: BackHandler | undefined;
  private readonly styleListeners = new Set<SystemBarStyleListener>();

  constructor(
    private readonly link: HostLink,
    readonly iframe: HTMLIFrameElement,
    private readonly release: () => void,
  ) {
    link.setHandler("FlutterBridge", (data) => this.onBridgeMessage(data));
    link.setHandler("SystemBars", (data) => this.onSystemBarsMessage(data));
  }

  /**
   * Settles when the module said "ready", with the versions it announced;
   * calls made before then are held until it. Rejects with an
   * UnsupportedProtocolError, as do all calls, when the module speaks a
   * protocol this library does not.
   */
  get ready(): Promise<ModuleInfo> {
    return this.link.ready;
  }

  /**
   * Calls a method and gives its result; rejects with a MethodCallError for an
   * error reply and a NotImplementedError for the empty reply.
   */
  async invoke(channel: string, method: string, args: JsonValue): Promise<JsonValue> {
    const data = await this.link.send(channel, encodeMethodCall({ method, args }));
    return decodeResult(method, data);
  }

  /** Shows the values on the page; gives the acknowledgement text, or null once the page ended. */
  async sendArgs(args: OperateResultArgs): Promise<string | null> {
    const ack = await this.invoke("FlutterBridge", "args", {
      title: args.title ?? null,
      summary: args.summary ?? null,
      isSuccess: args.isSuccess ?? null,
    });
    if (typeof ack === "string" || ack === null) return ack;
    throw new Error(`"args" was acknowledged with ${JSON.stringify(ack)}, not a text`);
  }

  /** Sets the one "onBack" handler; the returned function removes it again. */
  onBack(handler: BackHandler): () => void {
    this.backHandler = handler;
    return () => {
      if (this.backHandler === handler) this.backHandler = undefined;
    };
  }

  /** Hears every well-formed "setStyle" request; the returned function stops listening. */
  onSystemBarStyle(listener: SystemBarStyleListener): () => void {
    this.styleListeners.add(listener);
    return () => this.styleListeners.delete(listener);
  }

  /** Posts any text to the module unchecked, to see how it copes with a bad frame. */
  sendRaw(text: string): void {
    this.link.sendRaw(text);
  }

  /** Stops listening, fails calls still waiting, and removes an iframe this library created. */
  dispose(): void {
    this.link.dispose();
    this.styleListeners.clear();
    this.backHandler = undefined;
    this.release();
  }

  private async onBridgeMessage(data: JsonValue): Promise<JsonValue> {
    const call = parseMethodCall(data);
    if (!call) return malformedCall;
    const handler = this.backHandler;
    if (call.method !== "onBack" || !handler) return null;
    const result = isJsonMap(call.args) ? (call.args.result ?? null) : undefined;
    if (typeof result !== "boolean" && result !== null) {
      return ["error", "onBack args must be a map whose result is a boolean or null", null];
    }
    return answerWith(() => handler({ result }));
  }

  private async onSystemBarsMessage(data: JsonValue): Promise<JsonValue> {
    const call = parseMethodCall(data);
    if (!call) return malformedCall;
    if (call.method !== "setStyle") return null;
    const parsed = parseSystemBarStyle(call.args);
    if (!parsed.ok) return ["error", parsed.reason, null];
    for (const listener of this.styleListeners) listener(parsed.style);
    return [null];
  }
}
