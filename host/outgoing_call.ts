import type { MessageFrame } from "../src/protocol/frame.js";
import type { JsonValue } from "../src/protocol/json_value.js";
import { Deferred } from "./deferred.js";
import { HostError } from "./host_error.js";

export interface CallOptions {
  /**
   * Milliseconds from the call (or from "ready", for one held before it)
   * until it settles: a positive number up to 2147483647, or Infinity to
   * wait for ever. Rejects with "call-timeout", or "render-timeout" once the
   * reply came but "rendered" did not.
   */
  timeout?: number | undefined;
  /** Aborting rejects the call with "aborted"; what the module already did stays done. */
  signal?: AbortSignal | undefined;
}

export interface SendOptions extends CallOptions {
  /**
   * Given, and true for the reply's data, the call settles only when the
   * module reports it rendered this message or a later one.
   */
  awaitRendered?: ((replyData: JsonValue) => boolean) | undefined;
}

/**
 * One message of the host's, from the call until it settles, exactly once:
 * by its reply (and "rendered", when asked for), its deadline, its signal,
 * or the link giving up on it.
 */
export class OutgoingCall {
  private readonly outcome = new Deferred<JsonValue>();
  private replied: { data: JsonValue } | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private done = false;
  private readonly onAbort = () =>
    this.fail(new HostError("aborted", "the call was aborted", this.options.signal?.reason));

  constructor(
    readonly frame: MessageFrame & { id: number },
    readonly text: string,
    private readonly options: SendOptions,
    /** Told once the call has settled, however. */
    private readonly forget: (call: OutgoingCall) => void,
  ) {
    const { signal } = options;
    if (signal?.aborted) this.onAbort();
    else signal?.addEventListener("abort", this.onAbort);
  }

  get settled(): Promise<JsonValue> {
    return this.outcome.promise;
  }

  get id(): number {
    return this.frame.id;
  }

  get channel(): string {
    return this.frame.channel;
  }

  get isSettled(): boolean {
    return this.done;
  }

  /** The call is the module's to answer from now: its deadline starts. */
  startClock(): void {
    const { timeout = Infinity } = this.options;
    if (this.done || timeout === Infinity) return;
    this.timer = setTimeout(() => {
      this.fail(
        this.replied
          ? new HostError("render-timeout", `no "rendered" for message ${this.id} in ${timeout} ms`)
          : new HostError("call-timeout", `no reply to message ${this.id} in ${timeout} ms`),
      );
    }, timeout);
  }

  reply(data: JsonValue): void {
    if (this.options.awaitRendered?.(data)) this.replied = { data };
    else this.finish(() => this.outcome.resolve(data));
  }

  /** The module rendered message `id`; it renders in order, so that covers every earlier one. */
  rendered(id: number): void {
    const { replied } = this;
    if (replied && id >= this.id) this.finish(() => this.outcome.resolve(replied.data));
  }

  fail(error: Error): void {
    this.finish(() => this.outcome.reject(error));
  }

  private finish(settle: () => void): void {
    if (this.done) return;
    this.done = true;
    clearTimeout(this.timer);
    this.options.signal?.removeEventListener("abort", this.onAbort);
    settle();
    this.forget(this);
  }
}
