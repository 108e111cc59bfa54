/** Larger frames are dropped unread; measured in UTF-8 bytes of the frame text. */
export const MAX_FRAME_BYTES = 1024 * 1024;

/** Channels that may hold an early message at once; a message on one more is answered empty. */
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
