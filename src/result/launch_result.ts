import type { CheckedResultArgs } from "../protocol/bridge_calls";
import type { JsonValue } from "../protocol/json_value";
import { exceedsFrameLimit, MAX_FRAME_BYTES } from "../protocol/limits";
import { fittingResultArgs, parseOperateResultArgs } from "./operate_result_args";

// The result the host gave at launch is held to the frame size limit and
// checked whole, as an "args" call is. The page's first script checks it
// without a word; the bundle says in the console why it ignored one, so the
// script carries none of the reasons.

/** The result the host launched with in `args`; undefined when it does not fit. */
export function launchResult(text: string): CheckedResultArgs | undefined {
  if (exceedsFrameLimit(text)) return undefined;
  try {
    return fittingResultArgs(JSON.parse(text) as JsonValue);
  } catch {
    return undefined;
  }
}

/** Why `launchResult` refused `text`: the error an "args" call with it would get. */
export function whyLaunchResultIgnored(text: string): string {
  try {
    parseOperateResultArgs(jsonOf(text));
    return "";
  } catch (error) {
    return error instanceof Error ? error.message : String(error);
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
