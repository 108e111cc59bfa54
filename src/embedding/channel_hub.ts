// The build keeps just this one field of package.json, so the bundle says
// which release it is without a second place to bump.
import { version as MODULE_VERSION } from "../../package.json";
import {
  type Frame,
  type HostFrame,
  type MessageFrame,
  PROTOCOL_VERSION,
  parseHostFrame,
} from "../protocol/frame";
import type { JsonValue } from "../protocol/json_value";
import { hasRoomToHold, MAX_PENDING_REPLIES } from "../protocol/limits";
import type { Binding } from "./binding";
import { adoptedBinding } from "./early_frames";
import { hostFrameWarnings } from "./host_warnings";
import { sendFrame as sendToHost } from "./send_frame";

/**
 * Takes a message's data, and its id when the host wants a reply, and gives
 * the reply's data; null is the empty reply.
 */
type MessageHandler = (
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
export interface ChannelHub {
  start(): void;
  /** Installing a handler delivers the held message, if any, in a later task. */
  setMessageHandler(channel: string, handler: MessageHandler | null): void;
  /** Sends a message and settles with the reply's data (null for the empty reply). */
  send(channel: string, data: JsonValue): Promise<JsonValue>;
  /** Sends a message that wants no reply. */
  post(channel: string, data: JsonValue): void;
}

export function createChannelHub(binding: Binding): ChannelHub {
  const handlers = new Map<string, MessageHandler>();
  /** Newest message per channel that has no handler yet. */
  const held = new Map<string, MessageFrame>();
  /** Messages queued behind a held one whose delivery is scheduled, so order is kept. */
  const releasing = new Map<string, MessageFrame[]>();
  const pending = new Map<number, PendingReply>();
  let nextId = 1;
  const warnOfHostFrame = hostFrameWarnings();

  const sendFrame = (frame: Frame): void => sendToHost(binding, frame);

  const reply = (frame: MessageFrame, data: JsonValue): void => {
    if (frame.id !== undefined) sendFrame({ type: "reply", id: frame.id, data });
  };

  const dispatch = (frame: MessageFrame, handler: MessageHandler): void => {
    let result: JsonValue | PromiseLike<JsonValue>;
    try {
      result = handler(frame.data, frame.id);
    } catch (error) {
      console.error(error);
      result = null;
    }
    if (isThenable(result)) {
      result.then(
        (data) => reply(frame, data),
        (error: unknown) => {
          console.error(error);
          reply(frame, null);
        },
      );
    } else {
      reply(frame, result);
    }
  };

  const hold = (frame: MessageFrame): void => {
    if (!hasRoomToHold(held, frame.channel)) {
      warnOfHostFrame(`no room to hold a message on ${frame.channel}: answered empty`);
      reply(frame, null);
      return;
    }
    const older = held.get(frame.channel);
    if (older) reply(older, null);
    held.set(frame.channel, frame);
  };

  const handleFrame = (frame: HostFrame): void => {
    if (frame.type === "reply") {
      const waiting = pending.get(frame.id);
      if (!waiting) {
        warnOfHostFrame(`dropped a reply to unknown message ${frame.id}`);
        return;
      }
      pending.delete(frame.id);
      waiting.resolve(frame.data);
      return;
    }
    const queue = releasing.get(frame.channel);
    const handler = handlers.get(frame.channel);
    if (queue) queue.push(frame);
    else if (handler) dispatch(frame, handler);
    else hold(frame);
  };

  const release = (channel: string): void => {
    const queue = releasing.get(channel) || [];
    releasing.delete(channel);
    for (const frame of queue) handleFrame(frame);
  };

  const evictOverflow = (): void => {
    if (pending.size <= MAX_PENDING_REPLIES) return;
    // A map keeps insertion order: its first entry, which it has past its bound, is the oldest.
    const [oldestId, oldest] = pending.entries().next().value as [number, PendingReply];
    pending.delete(oldestId);
    oldest.reject(
      new Error(`no reply to message ${oldestId} before ${MAX_PENDING_REPLIES} newer ones`),
    );
  };

  return {
    start() {
      // First, before any reply: a host learns from "ready" whether it can
      // read the frames that follow.
      sendFrame({ type: "ready", version: PROTOCOL_VERSION, module: MODULE_VERSION });
      binding.listen((input) => {
        const parsed = parseHostFrame(input);
        if (parsed.ok) handleFrame(parsed.frame);
        else warnOfHostFrame(`dropped a frame from the host: ${parsed.reason}`);
      });
    },

    setMessageHandler(channel, handler) {
      if (!handler) {
        handlers.delete(channel);
        return;
      }
      handlers.set(channel, handler);
      const early = held.get(channel);
      if (!early || releasing.has(channel)) return;
      held.delete(channel);
      releasing.set(channel, [early]);
      setTimeout(() => release(channel), 0);
    },

    send(channel, data) {
      if (!binding.connected) return Promise.reject(new Error("no host to send to"));
      const id = nextId++;
      return new Promise<JsonValue>((resolve, reject) => {
        pending.set(id, { resolve, reject });
        evictOverflow();
        sendFrame({ type: "message", channel, id, data });
      });
    },

    post(channel, data) {
      if (binding.connected) sendFrame({ type: "message", channel, data });
    },
  };
}

export function isThenable(value: unknown): value is PromiseLike<JsonValue> {
  // Null and undefined have no properties to read; the other primitives have no `then`.
  return typeof (value as { then?: unknown } | null | undefined)?.then === "function";
}

let hub: ChannelHub | undefined;

/** The page's hub, created and started on first use. */
export function channelHub(): ChannelHub {
  if (!hub) {
    const binding = adoptedBinding();
    if (!binding.connected && window.parent !== window) {
      console.warn(
        "in a frame of an opaque origin without hostOrigin: frames for the host are dropped",
      );
    }
    hub = createChannelHub(binding);
    hub.start();
  }
  return hub;
}
