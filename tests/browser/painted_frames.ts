import type { Frame, Page } from "playwright-core";

/** What one frame of the module's page paints. */
export interface PaintedFrame {
  /** The icon's file name, or null for none. */
  icon: string | null;
  /** The title and the summary. */
  texts: string[];
  /** Its iframe kept out of sight (opacity 0 or hidden) by a host page of the same origin. */
  covered: boolean;
  /** When, in milliseconds since the epoch, comparable across the page's frames. */
  at: number;
}

/**
 * An init script that notes, at every frame from the very first, what the
 * module's page will paint in it: the title and the summary, and the icon
 * unless it has no picture. Given a path, it records only in a document
 * under it (the module's iframe, not the host page around it).
 */
export function recordFrames(underPath = "/"): string {
  return `if (location.pathname.startsWith(${JSON.stringify(underPath)})) {
window.painted = [];
const covered = () => {
  try {
    const style = window.frameElement && getComputedStyle(window.frameElement);
    return !!style && (style.opacity === "0" || style.visibility === "hidden");
  } catch {
    return false;
  }
};
const note = () => {
  const app = document.getElementById("app");
  if (app && !app.hidden && app.firstElementChild) {
    const img = app.querySelector("img");
    const shown = img ? img.getAttribute("src") || null : null;
    const texts = [...app.querySelectorAll("main h2, main div")]
      .filter((el) => /^(24|16)px$/.test(getComputedStyle(el).fontSize) && !el.querySelector("div"))
      .map((el) => el.textContent.replace(/\\u00a0/g, ""));
    window.painted.push({
      icon: shown && shown.replace(/^.*\\//, ""),
      texts,
      covered: covered(),
      at: performance.timeOrigin + performance.now(),
    });
  }
  requestAnimationFrame(note);
};
requestAnimationFrame(note);
}`;
}

/** Every frame noted so far, in order. */
export function paintedFrames(frame: Page | Frame): Promise<PaintedFrame[]> {
  return frame.evaluate(() => (window as unknown as { painted: PaintedFrame[] }).painted);
}

/** Each screen that was painted, once, in the order it first was. */
export async function paintedScreens(
  frame: Page | Frame,
): Promise<Pick<PaintedFrame, "icon" | "texts">[]> {
  const seen = (await paintedFrames(frame)).map(({ icon, texts }) =>
    JSON.stringify({ icon, texts }),
  );
  return [...new Set(seen)].map((screen) => JSON.parse(screen));
}
