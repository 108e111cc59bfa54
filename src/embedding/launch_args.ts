import type { JsonValue } from "../protocol/json_value";
import { ARGS_PARAM } from "../protocol/launch_query";
import { exceedsFrameLimit, MAX_FRAME_BYTES } from "../protocol/limits";

export type LaunchArgs = { ok: true; value: JsonValue } | { ok: false; reason: string };

/**
 * The query's `args`: the JSON of what an "args" call carries, given at
 * launch so that the first frame can show it. Held to the frame size limit,
 * as the call is. Undefined when the host gave none. Read apart from the
 * other launch parameters: it also runs inline in the page's HTML.
 */
export function launchArgsParam(search: string): LaunchArgs | undefined {
  const text = new URLSearchParams(search).get(ARGS_PARAM);
  if (text === null) return undefined;
  if (exceedsFrameLimit(text)) return { ok: false, reason: `over ${MAX_FRAME_BYTES} bytes` };
  try {
    return { ok: true, value: JSON.parse(text) as JsonValue };
  } catch (error) {
    return { ok: false, reason: `not JSON: ${error instanceof Error ? error.message : error}` };
  }
}
