import { launchArgsParam } from "../embedding/launch_args";
import type { CheckedResultArgs } from "../protocol/bridge_calls";
import type { JsonValue } from "../protocol/json_value";
import { exceedsFrameLimit, MAX_FRAME_BYTES } from "../protocol/limits";
import { fittingResultArgs, parseOperateResultArgs } from "./operate_result_args";

// The result the host gave at launch is held to the frame size limit and
// checked whole, as an "args" call is. The first frame's inline script takes
// it without a word; the bundle says in the console why it ignores one, so
// the script carries none of the reasons.

/** The result the host gave at launch; undefined when it gave none, or one that does not fit. */
export function launchResult(search: string): CheckedResultArgs | undefined {
  const text = launchArgsParam(search);
  if (text === null || exceedsFrameLimit(text)) return undefined;
  try {
    return fittingResultArgs(JSON.parse(text) as JsonValue);
  } catch {
    return undefined;
  }
}

/** The same, and says in the console why it ignores one that does not fit. */
export function launchResultOrWarn(search: string): CheckedResultArgs | undefined {
  const text = launchArgsParam(search);
  if (text === null) return undefined;
  try {
    return parseOperateResultArgs(jsonOf(text));
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    console.warn(`ignoring the args launch parameter: ${reason}`);
    return undefined;
  }
}

function jsonOf(text: string): JsonValue {
  if (exceedsFrameLimit(text)) throw new RangeError(`over ${MAX_FRAME_BYTES} bytes`);
  try {
    return JSON.parse(text) as JsonValue;
  } catch (error) {
    throw new SyntaxError(`not JSON: ${error instanceof Error ? error.message : error}`);
  }
}
