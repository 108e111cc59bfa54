import type { JsonValue, OperateResultArgs } from "../host/index";

export type IsSuccessChoice = "true" | "false" | "null" | "invalid";

export interface ArgsForm {
  title: string;
  summary: string;
  isSuccess: IsSuccessChoice;
  /** Raw JSON of the whole argument, used instead of the fields when `useRaw`. */
  raw: string;
  useRaw: boolean;
}

/** A call the typed API can make, or any value for trying what the module rejects. */
export type ArgsValue =
  | { kind: "typed"; args: OperateResultArgs }
  | { kind: "untyped"; value: JsonValue }
  | { kind: "unreadable"; error: string };

export function argsValue(form: ArgsForm): ArgsValue {
  if (form.useRaw) {
    try {
      return { kind: "untyped", value: JSON.parse(form.raw) as JsonValue };
    } catch (error) {
      return { kind: "unreadable", error: `raw JSON: ${(error as Error).message}` };
    }
  }
  const { title, summary } = form;
  if (form.isSuccess === "invalid")
    return { kind: "untyped", value: { title, summary, isSuccess: "yes" } };
  const isSuccess = form.isSuccess === "null" ? null : form.isSuccess === "true";
  return { kind: "typed", args: { title, summary, isSuccess } };
}
