import type { JsonValue } from "../src/protocol/json_value.js";
import { HostError } from "./host_error.js";

/**
 * Throws the HostError "not-json", naming the path of the first value in
 * `value` that JSON cannot carry as it is: JSON.stringify would throw on it
 * (a BigInt, a cycle) or change it without a word (drop a function's or a
 * Symbol's key, write NaN as null, a Map as {}, a hole or undefined in an
 * array as null, a Date as its text). What passes arrives exactly as sent.
 */
export function checkJson(value: unknown, path: string): asserts value is JsonValue {
  try {
    check(value, path, new Set());
  } catch (error) {
    if (error instanceof HostError) throw error;
    // A getter or a proxy that throws, or nesting deeper than the stack.
    throw new HostError("not-json", `${path} could not be read whole: ${String(error)}`, error);
  }
}

/**
 * "args" is a map: anything else would reach encodeResultArgs, which would
 * throw on null or send another value's keys as three nulls.
 */
export function checkResultArgsMap(args: unknown): void {
  if (typeof args === "object" && args !== null && !Array.isArray(args)) return;
  const what = args === null ? "null" : Array.isArray(args) ? "an array" : describe(args);
  throw new HostError("not-json", `args is ${what}, not a map of title, summary and isSuccess`);
}

function check(value: unknown, path: string, ancestors: Set<object>): void {
  if (value === null || typeof value === "string" || typeof value === "boolean") return;
  if (typeof value === "number") {
    if (!Number.isFinite(value)) refuse(path, `${value}, which JSON has no number for`);
    return;
  }
  if (typeof value !== "object") refuse(path, describe(value));
  if (ancestors.has(value)) refuse(path, "a reference to an object that contains it");
  ancestors.add(value);
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      if (!(i in value)) refuse(`${path}[${i}]`, "a hole in a sparse array");
      check(value[i], `${path}[${i}]`, ancestors);
    }
  } else {
    // Any window's Object.prototype: a plain object from another frame is one too.
    const prototype = Object.getPrototypeOf(value);
    if (prototype !== null && Object.getPrototypeOf(prototype) !== null) {
      refuse(path, `${describeObject(value)}, not a plain object or an array`);
    }
    for (const [key, item] of Object.entries(value)) check(item, member(path, key), ancestors);
  }
  ancestors.delete(value);
}

function refuse(path: string, what: string): never {
  throw new HostError("not-json", `${path} is ${what}: JSON cannot carry it as it is`);
}

function describe(value: unknown): string {
  if (value === undefined) return "undefined (leave the key out or send null)";
  if (typeof value === "bigint") return "a BigInt (send a number or a text)";
  return `a ${typeof value}`;
}

function describeObject(value: object): string {
  if (value instanceof Date) return "a Date (send date.toISOString() or date.getTime())";
  const name = value.constructor?.name;
  return name ? `a ${name}` : "an object with a prototype";
}

const IDENTIFIER = /^[A-Za-z_$][\w$]*$/;

function member(path: string, key: string): string {
  return IDENTIFIER.test(key) ? `${path}.${key}` : `${path}[${JSON.stringify(key)}]`;
}
