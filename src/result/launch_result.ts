import { launchArgsParam } from "../embedding/launch_args";
import { type OperateResultArgs, parseOperateResultArgs } from "./operate_result_args";

/**
 * The result the host gave at launch, checked whole as an "args" call is;
 * undefined when it gave none, or one that does not fit (the bundle says why
 * in the console; the first frame's own script keeps quiet).
 */
export function launchResult(search: string, warn: boolean): OperateResultArgs | undefined {
  const given = launchArgsParam(search);
  if (!given) return undefined;
  try {
    if (!given.ok) throw new TypeError(given.reason);
    return parseOperateResultArgs(given.value);
  } catch (error) {
    if (warn) console.warn(`ignoring the args launch parameter: ${(error as Error).message}`);
    return undefined;
  }
}
