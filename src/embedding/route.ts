import { ROUTE_PARAM } from "../protocol/launch_query";

/**
 * The host's initial route name, from the query string of index.html; "/"
 * when the host gave none. Read apart from the other launch parameters: it
 * also runs inline in the page's HTML, to title the first frame.
 */
export function initialRouteName(): string {
  return new URLSearchParams(location.search).get(ROUTE_PARAM) ?? "/";
}
