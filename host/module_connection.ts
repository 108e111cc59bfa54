import {
  type BackArgs,
  encodeResultArgs,
  type OperateResultArgs,
  parseBackArgs,
} from "../src/protocol/bridge_calls.js";
import {
  ARGS_METHOD,
  BACK_METHOD,
  BRIDGE_CHANNEL,
  SET_STYLE_METHOD,
  SYSTEM_BARS_CHANNEL,
} from "../src/protocol/channels.js";
import type { JsonValue } from "../src/protocol/json_value.js";
import {
  CALL_FAILED,
  decodeReply,
  encodeMethodCall,
  errorReply,
  malformedCallReply,
  parseMethodCall,
  resultReply,
} from "../src/protocol/method_call.js";
import { parseSystemBarStyle, type SystemBarStyle } from "../src/protocol/system_bar_style.js";
import { DEFAULT_CALL_TIMEOUT_MS } from "../src/protocol/timing.js";
import { HostError } from "./host_error.js";
import type { HostLink, ModuleInfo } from "./host_link.js";
import { checkJson, checkResultArgsMap } from "./json_check.js";
import { Listeners, type Subscription } from "./listeners.js";
import { answerWith, decodeResult, type HandlerOutcome } from "./method_call.js";
import type { CallOptions } from "./outgoing_call.js";
import { checkTimeout } from "./timeout.js";

export type { BackArgs, OperateResultArgs };

export interface SendArgsOptions extends CallOptions {
  /**
   * "reply" (the default) settles at the module's acknowledgement;
   * "rendered" once the page has drawn the values as well (modules from
   * 0.2.0; an older one lets the call run into its timeout).
   */
  until?: "reply" | "rendered" | undefined;
}

/**
 * Its outcome is the reply: a value is success, a throw an error (a
 * MethodCallError keeps its code and details), `notImplemented` the empty
 * reply. A promise that never settles leaves the call unanswered.
 */
export type BackHandler = (args: BackArgs) => HandlerOutcome | PromiseLike<HandlerOutcome>;

export type SystemBarStyleListener = (style: SystemBarStyle) => void;

/** A new document in the module's place said "ready". */
export interface ReloadEvent {
  info: ModuleInfo;
  /**
   * The host's last "args", sent again because the new document shows its
   * defaults: the call's outcome. Absent when there was nothing to send or
   * the host turned replaying off.
   */
  replayed?: Promise<string | null>;
}

export type ReloadListener = (event: ReloadEvent) => void;

export interface ModuleHostOptions {
  /**
   * Default timeout of every call, in milliseconds (default 10,000): a
   * positive number up to 2147483647, or Infinity to wait for ever.
   */
  callTimeout?: number | undefined;
  /** Send the last "args" again when the module reloads (default true). */
  replayArgs?: boolean | undefined;
}

export { DEFAULT_CALL_TIMEOUT_MS };

/** The module, as a host programs against it, over any transport. */
export class ModuleConnection {
  private backHandler: BackHandler | undefined;
  private readonly styleListeners = new Listeners<SystemBarStyle>();
  private readonly reloadListeners = new Listeners<ReloadEvent>();
  private readonly callTimeout: number;
  private readonly replayArgs: boolean;
  /**
   * The newest "args" map the module acknowledged to the host, for a
   * reloaded module: one the host saw fail (a timeout, an error reply, an
   * abort) it never showed as far as the host knows, so it is not sent again.
   */
  private lastArgs: { order: number; args: JsonValue } | undefined;
  /** Numbers the calls as they are made: a slower acknowledgement must not replace a newer one. */
  private callsMade = 0;

  constructor(
    private readonly link: HostLink,
    options: ModuleHostOptions = {},
    private readonly release: () => void = () => {},
  ) {
    this.callTimeout = checkTimeout("callTimeout", options.callTimeout ?? DEFAULT_CALL_TIMEOUT_MS);
    this.replayArgs = options.replayArgs ?? true;
    link.setHandler(BRIDGE_CHANNEL, (data) => this.onBridgeMessage(data));
    link.setHandler(SYSTEM_BARS_CHANNEL, (data) => this.onSystemBarsMessage(data));
    link.onReload((info) => this.reloaded(info));
  }

  /**
   * Settles when the module said "ready", with the versions it announced;
   * calls made before then are held until it. Rejects with a HostError, as
   * do all calls: "unsupported-protocol", "ready-timeout", "load-failed".
   */
  get ready(): Promise<ModuleInfo> {
    return this.link.ready;
  }

  /**
   * Calls a method and gives its result; rejects with a MethodCallError for an
   * error reply, a NotImplementedError for the empty reply, and a HostError
   * for a call that timed out, was aborted or could not be made.
   */
  invoke(
    channel: string,
    method: string,
    args: JsonValue,
    options: CallOptions = {},
  ): Promise<JsonValue> {
    return this.call(channel, method, args, options, undefined);
  }

  /** Shows the values on the page; gives the acknowledgement text, or null once the page ended. */
  async sendArgs(args: OperateResultArgs, options: SendArgsOptions = {}): Promise<string | null> {
    // Only an acknowledged call shows values; an error or an ended page renders nothing.
    const shows = (reply: JsonValue) => {
      const decoded = decodeReply(reply);
      return decoded.kind === "result" && typeof decoded.value === "string";
    };
    const until = options.until === "rendered" ? shows : undefined;
    checkResultArgsMap(args);
    return ackText(
      await this.call(BRIDGE_CHANNEL, ARGS_METHOD, encodeResultArgs(args), options, until),
    );
  }

  /**
   * Sets the "onBack" handler, which answers the module. There is one: a
   * second while the first is set throws a HostError "handler-taken".
   */
  onBack(handler: BackHandler): Subscription {
    if (this.backHandler) {
      throw new HostError("handler-taken", '"onBack" has a handler: remove it first');
    }
    this.backHandler = handler;
    return {
      remove: () => {
        if (this.backHandler === handler) this.backHandler = undefined;
      },
    };
  }

  /** Hears every well-formed "setStyle" request. */
  onSystemBarStyle(listener: SystemBarStyleListener): Subscription {
    return this.styleListeners.add(listener);
  }

  /** Hears the module reload: calls in flight failed with "reloaded", and the last "args" went again. */
  onReload(listener: ReloadListener): Subscription {
    return this.reloadListeners.add(listener);
  }

  /** Posts any text to the module unchecked, to see how it copes with a bad frame. */
  sendRaw(text: string): void {
    this.link.sendRaw(text);
  }

  /** Stops listening, fails calls still waiting with "disposed", and releases the transport. */
  dispose(): void {
    this.link.dispose();
    this.styleListeners.clear();
    this.reloadListeners.clear();
    this.backHandler = undefined;
    this.release();
  }

  private async call(
    channel: string,
    method: string,
    args: JsonValue,
    options: CallOptions,
    awaitRendered: ((reply: JsonValue) => boolean) | undefined,
  ): Promise<JsonValue> {
    checkJson(args, "args");
    const order = ++this.callsMade;
    const data = await this.link.send(channel, encodeMethodCall(method, args), {
      timeout: options.timeout ?? this.callTimeout,
      ...(options.signal && { signal: options.signal }),
      ...(awaitRendered && { awaitRendered }),
    });
    const result = decodeResult(method, data);
    if (channel === BRIDGE_CHANNEL && method === ARGS_METHOD && typeof result === "string") {
      if (order > (this.lastArgs?.order ?? 0)) this.lastArgs = { order, args };
    }
    return result;
  }

  private reloaded(info: ModuleInfo): void {
    const args = this.lastArgs?.args;
    if (!this.replayArgs || args === undefined) {
      this.reloadListeners.emit({ info });
      return;
    }
    const replayed = this.call(BRIDGE_CHANNEL, ARGS_METHOD, args, {}, undefined).then(ackText);
    // A host that does not listen must not see an unhandled rejection for a call it never made.
    replayed.catch(() => {});
    this.reloadListeners.emit({ info, replayed });
  }

  private async onBridgeMessage(data: JsonValue): Promise<JsonValue> {
    const call = parseMethodCall(data);
    if (!call) return malformedCallReply;
    const handler = this.backHandler;
    if (call.method !== BACK_METHOD || !handler) return null;
    const args = parseBackArgs(call.args);
    if (!args) {
      return errorReply(CALL_FAILED, "onBack args must be a map whose result is a boolean or null");
    }
    return answerWith(BACK_METHOD, () => handler(args));
  }

  private async onSystemBarsMessage(data: JsonValue): Promise<JsonValue> {
    const call = parseMethodCall(data);
    if (!call) return malformedCallReply;
    if (call.method !== SET_STYLE_METHOD) return null;
    const parsed = parseSystemBarStyle(call.args);
    if (!parsed.ok) return errorReply(CALL_FAILED, parsed.reason);
    this.styleListeners.emit(parsed.style);
    return resultReply(null);
  }
}

function ackText(ack: JsonValue): string | null {
  if (typeof ack === "string" || ack === null) return ack;
  throw new HostError(
    "malformed-reply",
    `"args" was acknowledged with ${JSON.stringify(ack)}, not a text`,
  );
}
