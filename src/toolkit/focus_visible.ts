/**
 * Whether focus on `element` should be shown: keyboard focus is, focus that a
 * press brought is not. Engines before :focus-visible (Chromium 86, Safari
 * 15.4) throw on the selector; there the press that led to it tells.
 */
export function focusVisible(element: Element, byPress: boolean): boolean {
  try {
    return element.matches(":focus-visible");
  } catch {
    return !byPress;
  }
}

/** Whether the engine tells keyboard focus apart; the build, with no engine, assumes it does. */
export function hasFocusVisible(): boolean {
  if (typeof document === "undefined") return true;
  try {
    document.documentElement.matches(":focus-visible");
    return true;
  } catch {
    return false;
  }
}
