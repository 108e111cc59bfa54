import { HOST_ORIGIN_PARAM } from "../protocol/launch_query";

/**
 * The query's `hostOrigin`, or undefined when it is absent or not an origin
 * spelt as `event.origin` spells it, so the comparison with it can be exact.
 * Read apart from the other launch parameters: the page's first script checks
 * the parent's messages by it too.
 */
export function hostOriginParam(search: string): string | undefined {
  const text = new URLSearchParams(search).get(HOST_ORIGIN_PARAM);
  if (text === null) return undefined;
  try {
    const { origin } = new URL(text);
    return origin !== "null" && origin === text ? origin : undefined;
  } catch {
    return undefined;
  }
}
