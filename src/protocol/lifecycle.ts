import { RENDERED_METHOD } from "./channels.js";
import { isPositiveInteger } from "./frame.js";
import { isJsonMap, type JsonMap, type JsonValue } from "./json_value.js";
import { encodeMethodCall, parseMethodCall } from "./method_call.js";

/**
 * "rendered": the page has drawn the values of the host's acknowledged
 * "args" message `id` (and of every earlier one, which it superseded).
 */
export interface RenderedArgs {
  id: number;
}

/** The data of the "ModuleLifecycle" message that reports message `id` on screen. */
export function encodeRendered(id: number): JsonMap {
  return encodeMethodCall(RENDERED_METHOD, { id });
}

/** The id a "ModuleLifecycle" message's data reports rendered, if it is such a report. */
export function parseRendered(data: JsonValue): RenderedArgs | undefined {
  const call = parseMethodCall(data);
  if (call?.method !== RENDERED_METHOD) return undefined;
  const { args } = call;
  return isJsonMap(args) && isPositiveInteger(args.id) ? { id: args.id } : undefined;
}
