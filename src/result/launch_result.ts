import { launchArgsParam } from "../embedding/launch_args";
import type { CheckedResultArgs } from "../protocol/bridge_calls";
import { parseOperateResultArgs } from "./operate_result_args";

type CheckedLaunch = { ok: true; args: CheckedResultArgs } | { ok: false; reason: string };

function checkLaunchResult(search: string): CheckedLaunch | undefined {
  const given = launchArgsParam(search);
  if (!given?.ok) return given;
  try {
    return { ok: true, args: parseOperateResultArgs(given.value) };
  } catch (error) {
    return { ok: false, reason: error instanceof Error ? error.message : String(error) };
  }
}

/**
 * The result the host gave at launch, checked whole as an "args" call is;
 * undefined when it gave none, or one that does not fit.
 */
export function launchResult(search: string): CheckedResultArgs | undefined {
  const checked = checkLaunchResult(search);
  return checked?.ok ? checked.args : undefined;
}

/**
 * The same, and says in the console why it ignores one that does not fit:
 * the bundle's part, so that the first frame's inline script carries no
 * message.
 */
export function launchResultOrWarn(search: string): CheckedResultArgs | undefined {
  const checked = checkLaunchResult(search);
  if (checked?.ok === false) console.warn(`ignoring the args launch parameter: ${checked.reason}`);
  return checked?.ok ? checked.args : undefined;
}
