import { LIFECYCLE_CHANNEL } from "../src/protocol/channels.js";
import {
  encodeFrame,
  type Frame,
  type MessageFrame,
  PROTOCOL_VERSION,
  parseModuleFrame,
  type ReadyFrame,
} from "../src/protocol/frame.js";
import type { JsonValue } from "../src/protocol/json_value.js";
import { parseRendered } from "../src/protocol/lifecycle.js";
import { exceedsFrameLimit, MAX_FRAME_BYTES } from "../src/protocol/limits.js";
import { DEFAULT_READY_TIMEOUT_MS } from "../src/protocol/timing.js";
import { Deferred } from "./deferred.js";
import { HostError } from "./host_error.js";
import { checkJson } from "./json_check.js";
import { Listeners, type Subscription } from "./listeners.js";
import { OutgoingCall, type SendOptions } from "./outgoing_call.js";
import { UnsupportedProtocolError } from "./protocol_error.js";
import { checkTimeout } from "./timeout.js";
import type { Transport } from "./transport.js";

/** One entry per frame that crossed, or arrived and was dropped. */
export type FrameLogEntry =
  /** `frame` is null for a raw text that is no frame. */
  | { direction: "to-module"; text: string; frame: Frame | null }
  | { direction: "from-module"; text: string; frame: Frame }
  | { direction: "from-module"; dropped: string; data: unknown };

export type FrameObserver = (entry: FrameLogEntry) => void;

/** Takes a message's data and gives the reply's data (null is the empty reply); never rejects. */
export type ChannelHandler = (data: JsonValue) => PromiseLike<JsonValue>;

/** What the module's "ready" said about itself. */
export interface ModuleInfo {
  /** The protocol version, always the one this library speaks once ready settles. */
  protocol: number;
  /** The module's release ("0.2.0"); absent from modules before 0.2.0. */
  module?: string;
}

export interface LinkOptions {
  /**
   * Milliseconds from the link's start until "ready" must have come: a
   * positive number up to 2147483647, or Infinity to wait for ever.
   */
  readyTimeout?: number | undefined;
  /** Sees every frame that crosses, both ways, and every dropped one. */
  onFrame?: FrameObserver | undefined;
}

export { DEFAULT_READY_TIMEOUT_MS };

/** Transports a link listens on: two links on one would both take every reply to an id. */
const taken = new WeakSet<Transport>();

/**
 * The host's end of the frame link over any transport: the "ready"
 * handshake, the hold before it, ids, deadlines, and replies settled exactly
 * once. A module that says "ready" again has reloaded.
 *
 * The module holds a message on a channel it has no handler for yet, only
 * the newest, answering an older one empty; its page installs its handler
 * a frame or so after "ready". So until the module has answered a message
 * on a channel, the link has one message on it out at a time, and later
 * ones wait in order for its reply: none is dropped by that hold.
 */
export class HostLink {
  /** Rejects with a HostError when the module never becomes ready or speaks another protocol. */
  readonly ready: Promise<ModuleInfo>;
  private readonly readiness = new Deferred<ModuleInfo>();
  private isReady = false;
  /** Set once the link gave up: disposed, or the module cannot be spoken to; final. */
  private failure: HostError | undefined;
  private nextId = 1;
  /** Newest message per channel sent before "ready"; insertion order is sending order. */
  private readonly held = new Map<string, OutgoingCall>();
  /** Per channel the module has not answered on yet: the one message out, and those behind it. */
  private readonly opening = new Map<string, { out: OutgoingCall; behind: OutgoingCall[] }>();
  /** Channels the module answered a message on since its last "ready": its handler is there. */
  private readonly open = new Set<string>();
  /** Every call not yet settled, held, waiting or sent. */
  private readonly calls = new Map<number, OutgoingCall>();
  private readonly handlers = new Map<string, ChannelHandler>();
  private readonly reloads = new Listeners<ModuleInfo>();
  private readonly observe: FrameObserver;
  private listening: Subscription | undefined;
  private readonly readyTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly transport: Transport,
    options: LinkOptions = {},
  ) {
    const readyTimeout = checkTimeout(
      "readyTimeout",
      options.readyTimeout ?? DEFAULT_READY_TIMEOUT_MS,
    );
    if (taken.has(transport)) {
      throw new HostError(
        "iframe-taken",
        "another host link listens on this transport: dispose it first",
      );
    }
    this.observe = quietObserver(options.onFrame);
    this.ready = this.readiness.promise;
    // A host that only makes calls hears the refusal through them; the ready
    // promise alone must not add an unhandled rejection to the console.
    this.ready.catch(() => {});
    if (readyTimeout !== Infinity) {
      this.readyTimer = setTimeout(
        () => this.failStart(new HostError("ready-timeout", `no "ready" in ${readyTimeout} ms`)),
        readyTimeout,
      );
    }
    this.listening = transport.listen((data) => this.receive(data));
    // A transport may hand on what it buffered before listen returned.
    if (this.failure) this.listening.remove();
    else taken.add(transport);
  }

  /** Sends a message and settles with the reply's data, null for the empty reply. */
  send(channel: string, data: JsonValue, options: SendOptions = {}): Promise<JsonValue> {
    if (this.failure) return Promise.reject(this.failure);
    try {
      if (options.timeout !== undefined) checkTimeout("timeout", options.timeout);
      checkJson(data, "data");
    } catch (error) {
      return Promise.reject(error);
    }
    const id = this.nextId++;
    const frame: MessageFrame & { id: number } = { type: "message", channel, id, data };
    const text = encodeFrame(frame);
    if (exceedsFrameLimit(text)) {
      const bytes = new TextEncoder().encode(text).length;
      return Promise.reject(
        new HostError(
          "frame-too-large",
          `a ${bytes}-byte frame is over the module's limit of ${MAX_FRAME_BYTES}`,
        ),
      );
    }
    const call = new OutgoingCall(frame, text, options, (settled) => this.forget(settled));
    if (call.isSettled) return call.settled;
    this.calls.set(id, call);
    if (this.isReady) {
      call.startClock();
      this.dispatch(call);
      return call.settled;
    }
    const older = this.held.get(channel);
    this.held.delete(channel);
    this.held.set(channel, call);
    // The module would only ever see the newest: the older one never goes out.
    older?.fail(
      new HostError(
        "superseded",
        `message ${older.id} on "${channel}" was replaced by message ${id} before "ready"; it was never sent`,
      ),
    );
    return call.settled;
  }

  /** Sends any text as it is, bypassing every check: for trying the module's robustness. */
  sendRaw(text: string): void {
    if (this.failure) throw this.failure;
    if (!this.isReady) {
      throw new HostError("not-ready", "the module is not ready: nothing may be sent before it");
    }
    this.transport.send(text);
    const parsed = parseModuleFrame(text);
    this.observe({ direction: "to-module", text, frame: parsed.ok ? parsed.frame : null });
  }

  /** The handler answers every message on `channel`; without one, messages get the empty reply. */
  setHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Hears the module say "ready" again: a new document, which knows nothing of the old one. */
  onReload(listener: (info: ModuleInfo) => void): Subscription {
    return this.reloads.add(listener);
  }

  /**
   * Gives up waiting for "ready", say because the transport knows the module
   * failed to load: `ready`, every held call and every later one reject
   * with `error`. Does nothing once the module is ready.
   */
  failStart(error: HostError): void {
    if (this.isReady || this.failure) return;
    this.giveUp(error);
  }

  /**
   * Gives up on the module for good, ready or not, say because the transport
   * knows its document is gone: `ready` (if it has not settled), every call
   * waiting and every later one reject with `error`.
   */
  fail(error: HostError): void {
    if (!this.failure) this.giveUp(error);
  }

  /** Stops listening and fails every call still waiting; nothing is sent or answered after this. */
  dispose(): void {
    if (this.failure?.code === "disposed") return;
    this.giveUp(new HostError("disposed", "the host link is disposed"));
    this.handlers.clear();
    this.reloads.clear();
  }

  private receive(data: unknown): void {
    if (this.failure) return;
    const parsed = parseModuleFrame(data);
    // A frame that parses is a text; the second test only says so to the compiler.
    if (!parsed.ok || typeof data !== "string") {
      const reason = parsed.ok ? "not a text" : parsed.reason;
      console.warn(`dropped a frame from the module: ${reason}`);
      this.observe({ direction: "from-module", dropped: reason, data });
      return;
    }
    const { frame } = parsed;
    this.observe({ direction: "from-module", text: data, frame });
    if (frame.type === "ready") this.onReady(frame);
    else if (frame.type === "reply") this.onReply(frame.id, frame.data);
    else this.onMessage(frame.channel, frame.id, frame.data);
  }

  private onReady(frame: ReadyFrame): void {
    if (frame.version !== PROTOCOL_VERSION) {
      this.giveUp(new UnsupportedProtocolError(frame.version, frame.module));
      return;
    }
    const info: ModuleInfo =
      frame.module === undefined
        ? { protocol: frame.version }
        : { protocol: frame.version, module: frame.module };
    if (this.isReady) {
      // The new document will never answer the old one's calls, and holds
      // messages again until its page is up.
      this.opening.clear();
      this.open.clear();
      this.failCalls(new HostError("reloaded", "the module reloaded before the call settled"));
      this.reloads.emit(info);
      return;
    }
    this.isReady = true;
    clearTimeout(this.readyTimer);
    this.readiness.resolve(info);
    const held = [...this.held.values()];
    this.held.clear();
    for (const call of held) {
      call.startClock();
      this.dispatch(call);
    }
  }

  private onReply(id: number, data: JsonValue): void {
    const call = this.calls.get(id);
    if (!call) return;
    // Answered: the module has a handler on this channel now, and takes what waited.
    const opening = this.opening.get(call.channel);
    this.open.add(call.channel);
    this.opening.delete(call.channel);
    call.reply(data);
    for (const next of opening?.behind ?? []) if (!next.isSettled) this.transmit(next);
  }

  /** Sends a call now, or behind the one the module has not answered yet on its channel. */
  private dispatch(call: OutgoingCall): void {
    const { channel } = call;
    const opening = this.opening.get(channel);
    if (opening) {
      opening.behind.push(call);
      return;
    }
    if (!this.open.has(channel)) this.opening.set(channel, { out: call, behind: [] });
    this.transmit(call);
  }

  /** A call settled, however: it is no longer held, waited on or waited behind. */
  private forget(call: OutgoingCall): void {
    this.calls.delete(call.id);
    if (this.held.get(call.channel) === call) this.held.delete(call.channel);
    const opening = this.opening.get(call.channel);
    if (!opening) return;
    if (opening.out !== call) {
      opening.behind = opening.behind.filter((waiting) => waiting !== call);
      return;
    }
    // Unanswered (a deadline, an abort): the next one goes out in its place.
    this.opening.delete(call.channel);
    const [next, ...rest] = opening.behind;
    if (!next || this.failure) return;
    this.opening.set(call.channel, { out: next, behind: rest });
    this.transmit(next);
  }

  private onMessage(channel: string, id: number | undefined, data: JsonValue): void {
    if (channel === LIFECYCLE_CHANNEL) {
      const rendered = parseRendered(data);
      if (rendered) for (const call of [...this.calls.values()]) call.rendered(rendered.id);
    }
    const handler = this.handlers.get(channel);
    const reply = handler ? handler(data) : Promise.resolve(null);
    if (id === undefined) return;
    reply.then((replyData) => {
      if (this.failure) return;
      const frame: Frame = { type: "reply", id, data: replyData };
      let text: string;
      try {
        checkJson(replyData, "the reply's data");
        text = encodeFrame(frame);
        this.transport.send(text);
      } catch (error) {
        // The module ignores replies to its calls; a lost one costs nothing but this line.
        console.error(error);
        return;
      }
      this.observe({ direction: "to-module", text, frame });
    });
  }

  private transmit(call: OutgoingCall): void {
    try {
      this.transport.send(call.text);
    } catch (error) {
      call.fail(new HostError("send-failed", "the transport could not send the message", error));
      return;
    }
    this.observe({ direction: "to-module", text: call.text, frame: call.frame });
  }

  private giveUp(error: HostError): void {
    this.failure = error;
    clearTimeout(this.readyTimer);
    this.listening?.remove();
    taken.delete(this.transport);
    this.held.clear();
    this.opening.clear();
    this.readiness.reject(error);
    this.failCalls(error);
  }

  private failCalls(error: HostError): void {
    for (const call of [...this.calls.values()]) call.fail(error);
  }
}

/**
 * The host's observer, kept from changing what the link does: a throw is
 * reported once on the console, and the frame goes on as if it had not.
 */
function quietObserver(observer: FrameObserver | undefined): FrameObserver {
  if (!observer) return () => {};
  let reported = false;
  return (entry) => {
    try {
      observer(entry);
    } catch (error) {
      if (reported) return;
      reported = true;
      console.error("onFrame threw; the link goes on without it (reported once):", error);
    }
  };
}
