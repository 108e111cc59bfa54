import type { CheckedResultArgs } from "../protocol/bridge_calls";
import { isJsonMap, type JsonMap, type JsonValue } from "../protocol/json_value";

/** The keys of an "args" map, and the type each holds when it is given. */
const argTypes = { title: "string", summary: "string", isSuccess: "boolean" } as const;

type ArgKey = keyof typeof argTypes;

const argKeys = Object.keys(argTypes) as ArgKey[];

/**
 * Checks an "args" argument whole, so that a call that fails writes nothing
 * and the host's error reply always means "nothing happened".
 */
export function parseOperateResultArgs(args: JsonValue): CheckedResultArgs {
  if (!isJsonMap(args)) throw new TypeError(`args must be a map, got ${typeName(args)}`);
  const read = readArgs(args);
  if (typeof read === "object") return read;
  const got = typeName(args[read] as JsonValue);
  throw new TypeError(`args.${read} must be a ${argTypes[read]} or null, got ${got}`);
}

/** The same check without its reasons: undefined when `args` does not fit. */
export function fittingResultArgs(args: JsonValue): CheckedResultArgs | undefined {
  const read = isJsonMap(args) ? readArgs(args) : undefined;
  return typeof read === "object" ? read : undefined;
}

/** Every value, a value left out or null as null; or the first key whose value is of another type. */
function readArgs(args: JsonMap): CheckedResultArgs | ArgKey {
  const values: JsonMap = {};
  for (const key of argKeys) {
    const value = args[key];
    if (value !== undefined && value !== null && typeof value !== argTypes[key]) return key;
    values[key] = value ?? null;
  }
  return values as CheckedResultArgs;
}

function typeName(value: JsonValue): string {
  if (value === null) return "null";
  if (Array.isArray(value)) return "a list";
  return typeof value === "object" ? "a map" : `a ${typeof value}`;
}
