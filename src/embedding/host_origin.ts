import { HOST_ORIGIN_PARAM } from "../protocol/launch_query";
import { hostOriginOf } from "./launch";

/**
 * The query's `hostOrigin` as the parent-window binding checks messages by
 * it, or undefined when it is absent or not an origin.
 */
export function hostOriginParam(search: string): string | undefined {
  const text = new URLSearchParams(search).get(HOST_ORIGIN_PARAM);
  return text === null ? undefined : hostOriginOf(text);
}
