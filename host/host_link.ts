import {
  encodeFrame,
  type Frame,
  frameBytes,
  MAX_FRAME_BYTES,
  PROTOCOL_VERSION,
  parseFrame,
  type ReadyFrame,
} from "./frame.js";
import type { JsonValue } from "./json_value.js";
import { UnsupportedProtocolError } from "./protocol_error.js";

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

interface Pending {
  resolve(data: JsonValue): void;
  reject(error: Error): void;
}

interface Outgoing {
  id: number;
  frame: Frame;
  text: string;
}

/**
 * The host's end of the frame link, independent of how frames cross: the
 * "ready" handshake, the hold before it, ids, and replies settled exactly once.
 */
export class HostLink {
  /** Rejects with an UnsupportedProtocolError when the module speaks another protocol. */
  readonly ready: Promise<ModuleInfo>;
  private markReady!: (info: ModuleInfo) => void;
  private refuseReady!: (error: Error) => void;
  private isReady = false;
  private disposed = false;
  /** Set once the module announced a protocol this library does not speak; final. */
  private unsupported: UnsupportedProtocolError | undefined;
  private nextId = 1;
  /** Newest message per channel sent before "ready"; insertion order is sending order. */
  private readonly held = new Map<string, Outgoing>();
  private readonly pending = new Map<number, Pending>();
  private readonly handlers = new Map<string, ChannelHandler>();

  constructor(
    private readonly post: (text: string) => void,
    private readonly observe: FrameObserver = () => {},
  ) {
    this.ready = new Promise((resolve, reject) => {
      this.markReady = resolve;
      this.refuseReady = reject;
    });
    // A host that only makes calls hears the refusal through them; the ready
    // promise alone must not add an unhandled rejection to the console.
    this.ready.catch(() => {});
  }

  /** Sends a message and settles with the reply's data, null for the empty reply. */
  send(channel: string, data: JsonValue): Promise<JsonValue> {
    if (this.disposed) return Promise.reject(new Error("the host link is disposed"));
    if (this.unsupported) return Promise.reject(this.unsupported);
    const id = this.nextId++;
    const frame: Frame = { type: "message", channel, id, data };
    const text = encodeFrame(frame);
    const bytes = frameBytes(text);
    if (bytes > MAX_FRAME_BYTES) {
      return Promise.reject(
        new RangeError(`a ${bytes}-byte frame is over the module's limit of ${MAX_FRAME_BYTES}`),
      );
    }
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      if (this.isReady) {
        this.transmit(frame, text);
        return;
      }
      const older = this.held.get(channel);
      this.held.delete(channel);
      this.held.set(channel, { id, frame, text });
      // The module would only ever see the newest; the older call gets the
      // empty reply it would have got from a module with no handler.
      if (older) this.settle(older.id, null);
    });
  }

  /** Sends any text as it is, bypassing every check: for trying the module's robustness. */
  sendRaw(text: string): void {
    if (!this.isReady) throw new Error("the module is not ready: nothing may be sent before it");
    this.post(text);
    const parsed = parseFrame(text);
    this.observe({ direction: "to-module", text, frame: parsed.ok ? parsed.frame : null });
  }

  /** The handler answers every message on `channel`; without one, messages get the empty reply. */
  setHandler(channel: string, handler: ChannelHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }

  /** Takes whatever the transport received from the module. */
  receive(data: unknown): void {
    if (this.disposed) return;
    const parsed = parseFrame(data);
    if (!parsed.ok) {
      console.warn(`dropped a frame from the module: ${parsed.reason}`);
      this.observe({ direction: "from-module", dropped: parsed.reason, data });
      return;
    }
    const { frame } = parsed;
    this.observe({ direction: "from-module", text: data as string, frame });
    // Nothing from a module of another protocol can be read right, so nothing is answered.
    if (this.unsupported) return;
    if (frame.type === "ready") this.onReady(frame);
    else if (frame.type === "reply") this.settle(frame.id, frame.data);
    else this.onMessage(frame.channel, frame.id, frame.data);
  }

  /** Fails every call still waiting; nothing is sent or answered after this. */
  dispose(): void {
    this.disposed = true;
    this.held.clear();
    this.failPending(new Error("the host link is disposed"));
    this.handlers.clear();
  }

  private onReady(frame: ReadyFrame): void {
    if (frame.version !== PROTOCOL_VERSION) {
      this.unsupported = new UnsupportedProtocolError(frame.version, frame.module);
      this.held.clear();
      this.refuseReady(this.unsupported);
      this.failPending(this.unsupported);
      return;
    }
    if (this.isReady) {
      // A reloaded module starts over and will never answer the old document's calls.
      this.failPending(new Error("the module reloaded before replying"));
      return;
    }
    this.isReady = true;
    this.markReady(
      frame.module === undefined
        ? { protocol: frame.version }
        : { protocol: frame.version, module: frame.module },
    );
    const held = [...this.held.values()];
    this.held.clear();
    for (const { frame, text } of held) this.transmit(frame, text);
  }

  private onMessage(channel: string, id: number | undefined, data: JsonValue): void {
    const handler = this.handlers.get(channel);
    const reply = handler ? handler(data) : Promise.resolve(null);
    if (id === undefined) return;
    reply.then((replyData) => {
      if (this.disposed) return;
      const frame: Frame = { type: "reply", id, data: replyData };
      this.transmit(frame, encodeFrame(frame));
    });
  }

  private transmit(frame: Frame, text: string): void {
    this.post(text);
    this.observe({ direction: "to-module", text, frame });
  }

  private settle(id: number, data: JsonValue): void {
    const pending = this.pending.get(id);
    // A reply to an id with nothing waiting is late or forged; either way it settles nothing.
    if (!pending) return;
    this.pending.delete(id);
    pending.resolve(data);
  }

  private failPending(error: Error): void {
    const waiting = [...this.pending.values()];
    this.pending.clear();
    for (const pending of waiting) pending.reject(error);
  }
}
