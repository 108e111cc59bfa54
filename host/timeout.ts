import { HostError } from "./host_error.js";

/** The longest delay a timer takes; past it, engines fire the timer at once. */
const MAX_TIMEOUT_MS = 2_147_483_647;

/**
 * A timeout option as given, when it is one: a positive number of
 * milliseconds up to MAX_TIMEOUT_MS, or Infinity to wait for ever. Anything
 * else (0, a negative number, NaN) would end the wait at once, so it is
 * refused with "invalid-timeout".
 */
export function checkTimeout(name: string, ms: number): number {
  if (typeof ms === "number" && (ms === Infinity || (ms > 0 && ms <= MAX_TIMEOUT_MS))) return ms;
  throw new HostError(
    "invalid-timeout",
    `${name} must be a positive number of milliseconds up to ${MAX_TIMEOUT_MS}, or Infinity, not ${String(ms)}`,
  );
}
