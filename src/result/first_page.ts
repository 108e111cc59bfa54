import type { CheckedResultArgs } from "../protocol/bridge_calls";
import type { OperateResultPageProps } from "./operate_result_page";

/**
 * The page the app opens on: "result" opens the named route alone; every
 * other name, "/" and names that start with "/" included, falls back to the
 * home page titled with that name. A result the host gave at launch is held
 * as if an early "args" had been delivered, on either route.
 */
export function firstPage(
  routeName: string,
  launched?: CheckedResultArgs,
): Omit<OperateResultPageProps, "hostLang"> {
  if (launched) return { ...launched, fromHost: true };
  const title = routeName === "result" ? "itParams" : routeName;
  return { title, isSuccess: false, summary: "", fromHost: false };
}
