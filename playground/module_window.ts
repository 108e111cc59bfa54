import type { ScreenSize } from "./launch";

const windowName = "operation-result-module";

/**
 * Opens (or brings forward) the module's own window at the screen's size.
 * It starts blank: the session points it at the module once it is
 * connected. Must run in a click, or the browser blocks the popup.
 */
export function openModuleWindow(
  current: Window | undefined,
  size: ScreenSize,
): Window | undefined {
  if (current && !current.closed) {
    current.focus();
    return current;
  }
  const opened = window.open(
    "about:blank",
    windowName,
    `popup,width=${size.width},height=${size.height}`,
  );
  return opened ?? undefined;
}

/** Gives the window's page the screen's size; the browser decides how much of its frame to add. */
export function fitModuleWindow(win: Window | undefined, size: ScreenSize): void {
  if (!win || win.closed) return;
  const frameWidth = win.outerWidth - win.innerWidth;
  const frameHeight = win.outerHeight - win.innerHeight;
  win.resizeTo(size.width + frameWidth, size.height + frameHeight);
}
