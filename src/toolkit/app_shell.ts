/**
 * The page's HTML carries its first frame, drawn at build time from the same
 * components, so it paints as soon as it is parsed. Only what is known at
 * load is missing: those elements carry this attribute, naming their text.
 */
export const shellTextAttribute = "data-shell-text";

export interface ShellTexts {
  title: string;
  date: string;
}

/** Gives the shell under `root` its texts. */
export function fillAppShell(root: Element, texts: ShellTexts): void {
  for (const slot of root.querySelectorAll(`[${shellTextAttribute}]`)) {
    slot.textContent = texts[slot.getAttribute(shellTextAttribute) as keyof ShellTexts];
  }
}

// A page that is not shown draws no frames, and its host still waits for
// answers: past this, the app takes over the shell without waiting for paint.
const paintWaitLimitMs = 100;

/** Runs `takeOver` once the filled shell has been painted, or at the latest after a short wait. */
export function afterFirstPaint(takeOver: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    takeOver();
  };
  // A task queued from an animation frame runs after that frame is drawn.
  requestAnimationFrame(() => setTimeout(once, 0));
  setTimeout(once, paintWaitLimitMs);
}
