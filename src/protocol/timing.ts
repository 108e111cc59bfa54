// The waits both sides agree on, in milliseconds. The module, the host
// library and the tests read them from here, so a test that waits for one
// follows it when it moves.

/**
 * Longest wait for a frame to be drawn: a page that is not shown draws none,
 * so past this the app takes its first frame over, and "rendered" goes out,
 * without waiting for paint.
 */
export const PAINT_WAIT_LIMIT_MS = 100;

/** From the page's start to its system-bar style on Android. */
export const SYSTEM_BAR_STYLE_DELAY_MS = 200;

/** How long a host link waits for "ready" unless told otherwise. */
export const DEFAULT_READY_TIMEOUT_MS = 20_000;

/** How long a host call waits for its reply unless told otherwise. */
export const DEFAULT_CALL_TIMEOUT_MS = 10_000;
