import { BRIDGE_CHANNEL } from "./channels.js";

/** Larger frames are dropped unread; measured in UTF-8 bytes of the frame text. */
export const MAX_FRAME_BYTES = 1024 * 1024;

/** Channels besides "FlutterBridge" that may hold an early message at once; a message on one more is answered empty. */
export const MAX_HELD_CHANNELS = 16;

/** Module messages awaiting a reply; past this the module gives up the oldest. */
export const MAX_PENDING_REPLIES = 256;

/** Whether `text` is over the frame size limit in UTF-8, as both sides count it. */
export function exceedsFrameLimit(text: string): boolean {
  // A UTF-16 unit is 1 to 3 UTF-8 bytes: most frames are decided without encoding.
  if (text.length > MAX_FRAME_BYTES) return true;
  if (text.length * 3 <= MAX_FRAME_BYTES) return false;
  return new TextEncoder().encode(text).length > MAX_FRAME_BYTES;
}

/**
 * Whether a message on `channel` may wait beside those `held`, per channel,
 * for its handler: a channel that holds one already keeps its place, and
 * "FlutterBridge", whose handler the page installs as it starts, always has
 * one, so that no flood on other channels costs the host its "args".
 */
export function hasRoomToHold(held: ReadonlyMap<string, unknown>, channel: string): boolean {
  const bridgeHeld = held.has(BRIDGE_CHANNEL) ? 1 : 0;
  return (
    channel === BRIDGE_CHANNEL || held.has(channel) || held.size - bridgeHeld < MAX_HELD_CHANNELS
  );
}
