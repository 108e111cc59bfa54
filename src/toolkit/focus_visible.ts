/**
 * Whether the engine tells keyboard focus apart. Engines before
 * :focus-visible (Chromium 86, Safari 15.4) throw on the selector; the
 * build, with no engine, assumes a current one.
 */
export const knowsFocusVisible = ((): boolean => {
  if (import.meta.env.SSR) return true;
  try {
    document.documentElement.matches(":focus-visible");
    return true;
  } catch {
    return false;
  }
})();

/**
 * Whether focus on `element` should be shown: keyboard focus is, focus that a
 * press brought is not. Without the selector the press that led to it tells.
 */
export function focusVisible(element: Element, byPress: boolean): boolean {
  return knowsFocusVisible ? element.matches(":focus-visible") : !byPress;
}
