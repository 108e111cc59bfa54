import { afterNextPaint } from "../embedding/after_paint";
import { emptyLineElement } from "./empty_line";

/**
 * The page's HTML carries its first frame, drawn at build time from the same
 * components, so it paints as soon as it is parsed. Only what is known at
 * load is missing: those elements carry these attributes, naming their text
 * or their image.
 */
export const shellTextAttribute = "data-shell-text";
export const shellImageAttribute = "data-shell-image";

export interface ShellTexts {
  title: string;
  summary: string;
  date: string;
}

export interface ShellImages {
  /** The image's path, or null for none: its space stays. */
  icon: string | null;
}

/**
 * Gives the shell under `root` its texts and images, then shows it: the
 * parser may paint before this script has run, and a first frame must be
 * whole when it is painted.
 */
export function fillAppShell(root: HTMLElement, texts: ShellTexts, images: ShellImages): void {
  for (const slot of root.querySelectorAll(`[${shellTextAttribute}]`)) {
    const text = texts[slot.getAttribute(shellTextAttribute) as keyof ShellTexts];
    slot.textContent = text;
    if (text === "") slot.appendChild(emptyLineElement(document));
  }
  for (const slot of root.querySelectorAll<HTMLImageElement>(`[${shellImageAttribute}]`)) {
    const src = images[slot.getAttribute(shellImageAttribute) as keyof ShellImages];
    if (src === null) slot.style.visibility = "hidden";
    else if (slot.getAttribute("src") !== src) slot.setAttribute("src", src);
  }
  root.hidden = false;
}

/** Runs `takeOver` once the filled shell has been painted, or at the latest after a short wait. */
export function afterFirstPaint(takeOver: () => void): void {
  afterNextPaint(() => takeOver);
}
