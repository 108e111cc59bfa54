import { ARGS_PARAM } from "../protocol/launch_query";

/**
 * The query's `args`: the JSON of what an "args" call carries, given at
 * launch so that the first frame can show it; null when the host gave
 * none. Read apart from the other launch parameters: it also runs inline in
 * the page's HTML.
 */
export function launchArgsParam(search: string): string | null {
  return new URLSearchParams(search).get(ARGS_PARAM);
}
