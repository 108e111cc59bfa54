import { channelHub, isThenable } from "../embedding/channel_hub";
import { type MethodCall, MethodChannel } from "../embedding/method_channel";
import { reportRendered } from "../embedding/module_lifecycle";
import type { BackArgs } from "../protocol/bridge_calls";
import { ARGS_METHOD, BACK_METHOD, BRIDGE_CHANNEL } from "../protocol/channels";
import type { JsonValue } from "../protocol/json_value";

// The host hears of a failed call from its error reply; no rendered report follows.
const noop = () => {};

/** Takes a host call and gives the value the host receives as its reply. */
export type HostCallHandler = (call: MethodCall) => JsonValue | PromiseLike<JsonValue>;

/** The module's one connection to its host, over the "FlutterBridge" channel. */
export class FlutterBridge {
  private static _instance: FlutterBridge | undefined;

  readonly channel: MethodChannel;
  readonly handlers: Map<string, HostCallHandler>;

  private constructor() {
    this.channel = new MethodChannel(BRIDGE_CHANNEL, channelHub());
    this.handlers = new Map();
    this.channel.setMethodCallHandler((call, messageId) => this._dispatch(call, messageId));
  }

  static getInstance(): FlutterBridge {
    FlutterBridge._instance ??= new FlutterBridge();
    return FlutterBridge._instance;
  }

  register(handler: HostCallHandler): void {
    this.handlers.set(ARGS_METHOD, handler);
  }

  /** Removes the "args" handler whoever registered it. */
  unRegister(): void {
    this.handlers.delete(ARGS_METHOD);
  }

  /**
   * Fire and forget: a host that fails or lacks "onBack" shows up only as an
   * unhandled rejection in the console, never in the page.
   */
  onBack(result: BackArgs): void {
    void this.channel.invokeMethod(BACK_METHOD, result);
  }

  private _dispatch(
    call: MethodCall,
    messageId: number | undefined,
  ): JsonValue | PromiseLike<JsonValue> {
    const handler = this.handlers.get(call.method);
    if (!handler) return null;
    const result = handler(call);
    // An acknowledged "args" is shown at the next frame; the host hears when.
    if (call.method === ARGS_METHOD && messageId !== undefined) {
      if (isThenable(result)) result.then(() => reportRendered(messageId), noop);
      else reportRendered(messageId);
    }
    return result;
  }
}
