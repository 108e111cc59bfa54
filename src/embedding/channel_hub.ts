// The build keeps just this one field of package.json, so the bundle says
// which release it is without a second place to bump.
import { version as MODULE_VERSION } from "../../package.json";
import {
  encodeFrame,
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
  private readonly handlers = new Map<string, MessageHandler>();
  /** Newest message per channel that has no handler yet. */
  private readonly held = new Map<string, MessageFrame>();
  /** Messages queued behind a held one whose delivery is scheduled, so order is kept. */
  private readonly releasing = new Map<string, MessageFrame[]>();
  private readonly pending = new Map<number, PendingReply>();
  private nextId = 1;

  constructor(private readonly binding: Binding) {}

  start(): void {
    this.binding.listen((data) => this.receive(data));
    this.sendFrame(
      encodeFrame({ type: "ready", version: PROTOCOL_VERSION, module: MODULE_VERSION }),
    );
  }

  /** Installing a handler delivers the held message, if any, in a later task. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (!handler) {
      this.handlers.delete(channel);
      return;
    }
    this.handlers.set(channel, handler);
    const early = this.held.get(channel);
    if (!early || this.releasing.has(channel)) return;
    this.held.delete(channel);
    this.releasing.set(channel, [early]);
    setTimeout(() => this.release(channel), 0);
  }

  /** Sends a message and settles with the reply's data (null for the empty reply). */
  send(channel: string, data: JsonValue): Promise<JsonValue> {
    if (!this.binding.connected) return Promise.reject(new Error("no host to send to"));
    const id = this.nextId++;
    return new Promise<JsonValue>((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.evictOverflow();
      this.sendFrame(encodeFrame({ type: "message", channel, id, data }));
    });
  }

  /** Sends a message that wants no reply. */
  post(channel: string, data: JsonValue): void {
    if (this.binding.connected) this.sendFrame(encodeFrame({ type: "message", channel, data }));
  }

  private receive(input: unknown): void {
    const parsed = parseHostFrame(input);
    if (!parsed.ok) {
      console.warn(`dropped a frame from the host: ${parsed.reason}`);
      return;
    }
    this.handleFrame(parsed.frame);
  }

  private handleFrame(frame: HostFrame): void {
    if (frame.type === "reply") {
      const waiting = this.pending.get(frame.id);
      if (!waiting) {
        console.warn(`dropped a reply to unknown message ${frame.id}`);
        return;
      }
      this.pending.delete(frame.id);
      waiting.resolve(frame.data);
      return;
    }
    const queue = this.releasing.get(frame.channel);
    const handler = this.handlers.get(frame.channel);
    if (queue) queue.push(frame);
    else if (handler) this.dispatch(frame, handler);
    else this.hold(frame);
  }

  private hold(frame: MessageFrame): void {
    const older = this.held.get(frame.channel);
    if (older) {
      this.reply(older, null);
      this.held.delete(frame.channel);
    } else if (this.held.size >= MAX_HELD_CHANNELS) {
      console.warn(`no room to hold a message on ${frame.channel}: answered empty`);
      this.reply(frame, null);
      return;
    }
    this.held.set(frame.channel, frame);
  }

  private release(channel: string): void {
    const queue = this.releasing.get(channel) ?? [];
    this.releasing.delete(channel);
    for (const frame of queue) this.handleFrame(frame);
  }

  private dispatch(frame: MessageFrame, handler: MessageHandler): void {
    let result: JsonValue | PromiseLike<JsonValue>;
    try {
      result = handler(frame.data, frame.id);
    } catch (error) {
      console.error(error);
      result = null;
    }
    if (isThenable(result)) {
      result.then(
        (data) => this.reply(frame, data),
        (error: unknown) => {
          console.error(error);
          this.reply(frame, null);
        },
      );
    } else {
      this.reply(frame, result);
    }
  }

  private reply(frame: MessageFrame, data: JsonValue): void {
    if (frame.id === undefined) return;
    this.sendFrame(encodeFrame({ type: "reply", id: frame.id, data }));
  }

  private evictOverflow(): void {
    if (this.pending.size <= MAX_PENDING_REPLIES) return;
    // A map keeps insertion order: its first entry is the oldest message.
    const first = this.pending.entries().next();
    if (first.done) return;
    const [oldestId, oldest] = first.value;
    this.pending.delete(oldestId);
    oldest.reject(
      new Error(`no reply to message ${oldestId} before ${MAX_PENDING_REPLIES} newer ones`),
    );
  }

  private sendFrame(text: string): void {
    try {
      this.binding.send(text);
    } catch (error) {
      // A host bridge that throws must not take the page down with it.
      console.error(error);
    }
  }
}

export function isThenable(value: unknown): value is PromiseLike<JsonValue> {
  return (
    (typeof value === "object" || typeof value === "function") &&
    value !== null &&
    "then" in value &&
    typeof value.then === "function"
  );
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
