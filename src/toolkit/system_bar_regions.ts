import { hostIsAndroid } from "../embedding/os_identity";
import {
  navigationBarFields,
  pickStyleFields,
  type SystemBarStyle,
  sendSystemBarStyle,
  statusBarFields,
} from "../embedding/system_bars";

const regions = new Map<Element, SystemBarStyle>();
let frameRequested = false;
/** What took effect last, as text so that equal styles compare equal. */
let sent = "{}";

/** Declares `style` for the screen area that `element` covers, until it is withdrawn. */
export function declareRegion(element: Element, style: SystemBarStyle): void {
  regions.set(element, style);
  // The same listener added again is not added twice.
  addEventListener("resize", scheduleUpdate);
  scheduleUpdate();
}

export function withdrawRegion(element: Element): void {
  regions.delete(element);
  scheduleUpdate();
}

// Regions come and go in bursts while a page mounts; one measurement per
// frame, after layout, is enough and sees them all where they finally are.
function scheduleUpdate(): void {
  if (frameRequested) return;
  frameRequested = true;
  requestAnimationFrame(() => {
    frameRequested = false;
    update();
  });
}

function update(): void {
  const top = regionAt(0);
  // Only Android has a navigation bar that the page draws behind.
  const bottom = hostIsAndroid() ? regionAt(innerHeight - 1) : undefined;
  if (!top && !bottom) return;
  const style = {
    ...pickStyleFields(top, statusBarFields),
    ...pickStyleFields(bottom, navigationBarFields),
  };
  const text = JSON.stringify(style);
  if (text === sent) return;
  sent = text;
  sendSystemBarStyle(style);
}

/**
 * The region covering the middle of the screen's row `y`. Of nested or
 * overlapping regions the one latest in the document wins: it is painted over
 * the others.
 */
function regionAt(y: number): SystemBarStyle | undefined {
  const x = innerWidth / 2;
  let found: Element | undefined;
  for (const element of regions.keys()) {
    const box = element.getBoundingClientRect();
    const covers = box.top <= y && y < box.bottom && box.left <= x && x < box.right;
    if (covers && (!found || follows(element, found))) found = element;
  }
  return found && regions.get(found);
}

function follows(element: Element, other: Element): boolean {
  return (other.compareDocumentPosition(element) & Node.DOCUMENT_POSITION_FOLLOWING) !== 0;
}
