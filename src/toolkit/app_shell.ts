import { emptyLineText } from "./empty_line";

/**
 * The page's HTML carries its first frame, drawn at build time from the same
 * components, so it paints as soon as it is parsed. Only what is known at
 * load is missing: those elements carry these attributes, naming their text
 * or their image, or marking a text in the host's language.
 */
export const shellTextAttribute = "data-shell-text";
export const shellImageAttribute = "data-shell-image";
export const shellLangAttribute = "data-shell-lang";

export type ShellTexts = Record<"title" | "summary" | "date" | "spokenDate", string>;

interface ShellImage {
  /** The image's path, or null for none: its space stays, as `Image` keeps it. */
  src: string | null;
  /** What it tells assistive technology; empty for nothing. */
  alt: string;
}

/** What only the load knows. */
export interface ShellFrame {
  texts: ShellTexts;
  /** The page's one image, the icon. */
  icon: ShellImage;
  /** The date line's moment, for the page's one time element. */
  dateTime: string;
  /** The language of the host's texts. */
  hostLang: string;
}

/**
 * Gives the shell under `root` what only the load knows, then shows it: the
 * parser may paint before this script has run, and a first frame must be
 * whole when it is painted. An empty text is drawn and hidden as `Text` does.
 */
export function fillAppShell(root: HTMLElement, frame: ShellFrame): void {
  for (const [key, text] of Object.entries(frame.texts)) {
    for (const slot of root.querySelectorAll(`[${shellTextAttribute}="${key}"]`)) {
      slot.textContent = text === "" ? emptyLineText : text;
      if (text === "") slot.setAttribute("aria-hidden", "true");
    }
  }
  for (const slot of root.getElementsByTagName("img")) {
    if (!slot.hasAttribute(shellImageAttribute)) continue;
    const { src, alt } = frame.icon;
    if (slot.getAttribute("src") !== (src ?? "")) slot.setAttribute("src", src ?? "");
    slot.alt = alt;
    if (src === null) slot.style.visibility = "hidden";
  }
  for (const slot of root.querySelectorAll(`[${shellLangAttribute}]`)) {
    slot.setAttribute("lang", frame.hostLang);
  }
  for (const time of root.getElementsByTagName("time")) {
    time.setAttribute("datetime", frame.dateTime);
  }
  root.hidden = false;
}
