/**
 * Whether the engine takes `value` for `property`. The build renders the
 * first frame without an engine; it writes the current form and the page's
 * stylesheet carries the fallback.
 */
export function cssSupports(property: string, value: string): boolean {
  return typeof CSS === "undefined" || CSS.supports(property, value);
}
