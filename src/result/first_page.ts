import type { OperateResultPageProps } from "./operate_result_page";

/**
 * The page the app opens on: "result" opens the named route alone; every
 * other name, "/" and names that start with "/" included, falls back to the
 * home page titled with that name.
 */
export function firstPage(routeName: string): OperateResultPageProps {
  const title = routeName === "result" ? "itParams" : routeName;
  return { title, isSuccess: false, summary: "" };
}
