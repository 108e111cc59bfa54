import type { CheckedResultArgs } from "../protocol/bridge_calls";
import { isJsonMap, type JsonValue } from "../protocol/json_value";

/**
 * Checks an "args" argument whole, so that a call that fails writes nothing
 * and the host's error reply always means "nothing happened".
 */
export function parseOperateResultArgs(args: JsonValue): CheckedResultArgs {
  if (!isJsonMap(args)) throw new TypeError(`args must be a map, got ${typeName(args)}`);
  return {
    title: optional(args.title, "string", "title"),
    summary: optional(args.summary, "string", "summary"),
    isSuccess: optional(args.isSuccess, "boolean", "isSuccess"),
  };
}

/** A value left out or null is absent; one of another type fails the call. */
function optional(value: JsonValue | undefined, type: "string", key: string): string | null;
function optional(value: JsonValue | undefined, type: "boolean", key: string): boolean | null;
function optional(value: JsonValue | undefined, type: string, key: string): JsonValue {
  if (value === undefined || value === null) return null;
  if (typeof value !== type) {
    throw new TypeError(`args.${key} must be a ${type} or null, got ${typeName(value)}`);
  }
  return value;
}

function typeName(value: JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "a map" : `a ${typeof value}`;
}
