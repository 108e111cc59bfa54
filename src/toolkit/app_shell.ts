import { emptyLineText } from "./empty_line";

/**
 * The page's HTML carries its first frame, drawn at build time from the same
 * components, so it paints as soon as it is parsed. Only what is known at
 * load is missing: those elements carry these attributes, naming their text,
 * or marking a text in the host's language. The icon shows the failure's
 * image, and its mark holds the success's path.
 */
export const shellTextAttribute = "data-shell-text";
export const shellImageAttribute = "data-shell-image";
export const shellLangAttribute = "data-shell-lang";

export type ShellTexts = Record<"title" | "summary" | "date" | "spokenDate", string>;

interface ShellIcon {
  /** The outcome it shows, or null for none: its space stays, as `Image` keeps it. */
  isSuccess: boolean | null;
  /** What it tells assistive technology; empty for nothing. */
  alt: string;
}

/** What only the load knows. */
export interface ShellFrame {
  texts: ShellTexts;
  /** The page's one image. */
  icon: ShellIcon;
  /** The date line's moment, for the page's one time element. */
  dateTime: string;
  /** The language of the host's texts. */
  hostLang: string;
}

/**
 * Gives the shell under `root` what only the load knows. It stays hidden
 * until the caller shows it: the parser may paint before this script has run,
 * and a first frame must be whole when it is painted. An empty text is drawn
 * and hidden as `Text` does.
 */
export function fillAppShell(root: HTMLElement, frame: ShellFrame): void {
  for (const slot of root.querySelectorAll(`[${shellTextAttribute}]`)) {
    const text = frame.texts[slot.getAttribute(shellTextAttribute) as keyof ShellTexts];
    slot.textContent = text === "" ? emptyLineText : text;
    if (text === "") slot.setAttribute("aria-hidden", "true");
  }
  for (const slot of root.getElementsByTagName("img")) {
    const successSrc = slot.getAttribute(shellImageAttribute);
    if (successSrc === null) continue;
    const { isSuccess, alt } = frame.icon;
    if (isSuccess) slot.setAttribute("src", successSrc);
    if (isSuccess === null) {
      slot.setAttribute("src", "");
      slot.style.visibility = "hidden";
    }
    slot.alt = alt;
  }
  for (const slot of root.querySelectorAll(`[${shellLangAttribute}]`)) {
    slot.setAttribute("lang", frame.hostLang);
  }
  for (const time of root.getElementsByTagName("time")) {
    time.setAttribute("datetime", frame.dateTime);
  }
}
