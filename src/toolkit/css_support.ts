/**
 * Whether the engine takes `value` for `property`. The build renders the
 * first frame without an engine (a server-side render, which the bundle is
 * not); it writes the current form and the page's stylesheet carries the
 * fallback.
 */
export function cssSupports(property: string, value: string): boolean {
  return import.meta.env.SSR || CSS.supports(property, value);
}
