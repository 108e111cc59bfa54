import { isJsonMap, type JsonMap, type JsonValue } from "./json_value.js";

/**
 * The map an "args" call carries, as a host sends it: what the result page
 * shows. A key left out, or undefined, is the same as null.
 */
export interface OperateResultArgs {
  title?: string | null | undefined;
  summary?: string | null | undefined;
  isSuccess?: boolean | null | undefined;
}

/** The same map as the module reads it, checked whole: every key there, null where absent. */
export type CheckedResultArgs = {
  [key in keyof OperateResultArgs]-?: Exclude<OperateResultArgs[key], undefined>;
};

/** "onBack": the user pressed "确定"; `result` is the page's isSuccess, null while it has none. */
export type BackArgs = { result: boolean | null };

/** The argument map of "args" with every key present, as the module reads it. */
export function encodeResultArgs(args: OperateResultArgs): JsonMap {
  return {
    title: args.title ?? null,
    summary: args.summary ?? null,
    isSuccess: args.isSuccess ?? null,
  };
}

/** "onBack"'s argument, or undefined when it is not a map whose result is a boolean or null. */
export function parseBackArgs(args: JsonValue): BackArgs | undefined {
  if (!isJsonMap(args)) return undefined;
  const result = args.result ?? null;
  return typeof result === "boolean" || result === null ? { result } : undefined;
}
