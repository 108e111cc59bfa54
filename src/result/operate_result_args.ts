import { isJsonMap, type JsonValue } from "../protocol/json_value";

/** What an "args" call may set; null is an absent value. */
export interface OperateResultArgs {
  title: string | null;
  summary: string | null;
  isSuccess: boolean | null;
}

/**
 * Checks an "args" argument whole, so that a call that fails writes nothing
 * and the host's error reply always means "nothing happened".
 */
export function parseOperateResultArgs(args: JsonValue): OperateResultArgs {
  if (!isJsonMap(args)) throw new TypeError(`args must be a map, got ${typeName(args)}`);
  return {
    title: optional(args.title, "string", "title"),
    summary: optional(args.summary, "string", "summary"),
    isSuccess: optional(args.isSuccess, "boolean", "isSuccess"),
  };
}

function optional<T extends "string" | "boolean">(
  value: JsonValue | undefined,
  type: T,
  key: string,
): (T extends "string" ? string : boolean) | null {
  if (value === undefined || value === null) return null;
  if (typeof value !== type)
    throw new TypeError(`args.${key} must be a ${type} or null, got ${typeName(value)}`);
  return value as T extends "string" ? string : boolean;
}

function typeName(value: JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "a map" : `a ${typeof value}`;
}
