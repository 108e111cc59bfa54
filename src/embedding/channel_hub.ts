// The build keeps just this one field of package.json, so the bundle says
// which release it is without a second place to bump.
import { version as MODULE_VERSION } from "../../package.json";
import {
  encodeFrame,
  type Frame,
  type HostFrame,
  type MessageFrame,
  PROTOCOL_VERSION,
  parseHostFrame,
} from "../protocol/frame";
import type { JsonValue } from "../protocol/json_value";
import { MAX_HELD_CHANNELS, MAX_PENDING_REPLIES } from "../protocol/limits";
import { type Binding, detectBinding } from "./binding";

/**
 * Takes a message's data, and its id when the host wants a reply, and gives
 * the reply's data; null is the empty reply.
 */
export type MessageHandler = (
  data: JsonValue,
  id: number | undefined,
) => JsonValue | PromiseLike<JsonValue>;

interface PendingReply {
  resolve(data: JsonValue): void;
  reject(error: Error): void;
}

/**
 * The page's end of the frame link: channels, early-message hold, ids and
 * pending replies. One per page load, started before anything renders.
 */
export class ChannelHub {
  private readonly _handlers = new Map<string, MessageHandler>();
  /** Newest message per channel that has no handler yet. */
  private readonly _held = new Map<string, MessageFrame>();
  /** Messages queued behind a held one whose delivery is scheduled, so order is kept. */
  private readonly _releasing = new Map<string, MessageFrame[]>();
  private readonly _pending = new Map<number, PendingReply>();
  private _nextId = 1;

  constructor(private readonly _binding: Binding) {}

  start(): void {
    this._binding.listen((data) => this._receive(data));
    this._sendFrame({ type: "ready", version: PROTOCOL_VERSION, module: MODULE_VERSION });
  }

  /** Installing a handler delivers the held message, if any, in a later task. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (!handler) {
      this._handlers.delete(channel);
      return;
    }
    this._handlers.set(channel, handler);
    const early = this._held.get(channel);
    if (!early || this._releasing.has(channel)) return;
    this._held.delete(channel);
    this._releasing.set(channel, [early]);
    setTimeout(() => this._release(channel), 0);
  }

  /** Sends a message and settles with the reply's data (null for the empty reply). */
  send(channel: string, data: JsonValue): Promise<JsonValue> {
    if (!this._binding.connected) return Promise.reject(new Error("no host to send to"));
    const id = this._nextId++;
    return new Promise<JsonValue>((resolve, reject) => {
      this._pending.set(id, { resolve, reject });
      this._evictOverflow();
      this._sendFrame({ type: "message", channel, id, data });
    });
  }

  /** Sends a message that wants no reply. */
  post(channel: string, data: JsonValue): void {
    if (this._binding.connected) this._sendFrame({ type: "message", channel, data });
  }

  private _receive(input: unknown): void {
    const parsed = parseHostFrame(input);
    if (!parsed.ok) {
      console.warn(`dropped a frame from the host: ${parsed.reason}`);
      return;
    }
    this._handleFrame(parsed.frame);
  }

  private _handleFrame(frame: HostFrame): void {
    if (frame.type === "reply") {
      const waiting = this._pending.get(frame.id);
      if (!waiting) {
        console.warn(`dropped a reply to unknown message ${frame.id}`);
        return;
      }
      this._pending.delete(frame.id);
      waiting.resolve(frame.data);
      return;
    }
    const queue = this._releasing.get(frame.channel);
    const handler = this._handlers.get(frame.channel);
    if (queue) queue.push(frame);
    else if (handler) this._dispatch(frame, handler);
    else this._hold(frame);
  }

  private _hold(frame: MessageFrame): void {
    const older = this._held.get(frame.channel);
    if (older) this._reply(older, null);
    else if (this._held.size >= MAX_HELD_CHANNELS) {
      console.warn(`no room to hold a message on ${frame.channel}: answered empty`);
      this._reply(frame, null);
      return;
    }
    this._held.set(frame.channel, frame);
  }

  private _release(channel: string): void {
    const queue = this._releasing.get(channel) || [];
    this._releasing.delete(channel);
    for (const frame of queue) this._handleFrame(frame);
  }

  private _dispatch(frame: MessageFrame, handler: MessageHandler): void {
    let result: JsonValue | PromiseLike<JsonValue>;
    try {
      result = handler(frame.data, frame.id);
    } catch (error) {
      console.error(error);
      result = null;
    }
    if (isThenable(result)) {
      result.then(
        (data) => this._reply(frame, data),
        (error: unknown) => {
          console.error(error);
          this._reply(frame, null);
        },
      );
    } else {
      this._reply(frame, result);
    }
  }

  private _reply(frame: MessageFrame, data: JsonValue): void {
    if (frame.id === undefined) return;
    this._sendFrame({ type: "reply", id: frame.id, data });
  }

  private _evictOverflow(): void {
    if (this._pending.size <= MAX_PENDING_REPLIES) return;
    // A map keeps insertion order: its first entry is the oldest message.
    const first = this._pending.entries().next();
    if (first.done) return;
    const [oldestId, oldest] = first.value;
    this._pending.delete(oldestId);
    oldest.reject(
      new Error(`no reply to message ${oldestId} before ${MAX_PENDING_REPLIES} newer ones`),
    );
  }

  private _sendFrame(frame: Frame): void {
    try {
      this._binding.send(encodeFrame(frame));
    } catch (error) {
      // A host bridge that throws must not take the page down with it.
      console.error(error);
    }
  }
}

export function isThenable(value: unknown): value is PromiseLike<JsonValue> {
  // Null and undefined have no properties to read; the other primitives have no `then`.
  return typeof (value as { then?: unknown } | null | undefined)?.then === "function";
}

let hub: ChannelHub | undefined;

/** The page's hub, created and started on first use. */
export function channelHub(): ChannelHub {
  if (!hub) {
    hub = new ChannelHub(detectBinding());
    hub.start();
  }
  return hub;
}
