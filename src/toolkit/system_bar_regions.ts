import { hostIsAndroid } from "../embedding/os_identity";
import { type SystemBarStyle, sendSystemBarStyle } from "../embedding/system_bars";

const statusBarFields = [
  "statusBarColor",
  "statusBarBrightness",
  "statusBarIconBrightness",
  "statusBarContrastEnforced",
] as const;

const navigationBarFields = [
  "navigationBarColor",
  "navigationBarDividerColor",
  "navigationBarIconBrightness",
  "navigationBarContrastEnforced",
] as const;

const regions = new Map<Element, SystemBarStyle>();
let frameRequested = false;
let listeningForResize = false;
/** What took effect last, as text so that equal styles compare equal. */
let sent = "{}";

/** Declares `style` for the screen area that `element` covers, until it is withdrawn. */
export function declareRegion(element: Element, style: SystemBarStyle): void {
  regions.set(element, style);
  if (!listeningForResize) {
    listeningForResize = true;
    addEventListener("resize", scheduleUpdate);
  }
  scheduleUpdate();
}

export function withdrawRegion(element: Element): void {
  regions.delete(element);
  scheduleUpdate();
}

// Regions come and go in bursts while a page mounts; one look per frame, after
// layout, is enough and sees them all where they finally are.
function scheduleUpdate(): void {
  if (frameRequested) return;
  frameRequested = true;
  requestAnimationFrame(() => {
    frameRequested = false;
    update();
  });
}

function update(): void {
  const centre = innerWidth / 2;
  const top = regionAt(centre, 0);
  // Only Android has a navigation bar that the page draws behind.
  const bottom = hostIsAndroid() ? regionAt(centre, innerHeight - 1) : undefined;
  if (!top && !bottom) return;
  const style = { ...pick(top, statusBarFields), ...pick(bottom, navigationBarFields) };
  const text = JSON.stringify(style);
  if (text === sent) return;
  sent = text;
  sendSystemBarStyle(style);
}

/** The innermost region painted at the point, as a hit test finds it. */
function regionAt(x: number, y: number): SystemBarStyle | undefined {
  for (const element of document.elementsFromPoint(x, y)) {
    const style = regions.get(element);
    if (style) return style;
  }
  return undefined;
}

function pick(
  style: SystemBarStyle | undefined,
  fields: readonly (keyof SystemBarStyle)[],
): SystemBarStyle {
  const picked: Record<string, SystemBarStyle[keyof SystemBarStyle]> = {};
  for (const field of fields) {
    if (style?.[field] !== undefined) picked[field] = style[field];
  }
  return picked as SystemBarStyle;
}
