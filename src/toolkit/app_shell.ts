import { emptyLineText } from "./empty_line";

/**
 * The page's HTML carries its first frame, drawn at build time from the same
 * components for a launch with no parameters, so it paints as soon as it is
 * parsed. What the load may change is marked: those elements carry these
 * attributes, naming their text, or marking a text in the host's language.
 * The icon shows the failure's image, and its mark holds the success's path.
 */
export const shellTextAttribute = "data-shell-text";
export const shellImageAttribute = "data-shell-image";
export const shellLangAttribute = "data-shell-lang";

/**
 * The shell's text slots: the page marks the element of each, the build
 * draws them for a launch without parameters, the first frame's script
 * fills them.
 */
export const shellTextSlots = ["title", "summary", "date", "spokenDate"] as const;

export type ShellTextSlot = (typeof shellTextSlots)[number];

type ShellTexts = Record<ShellTextSlot, string>;

/** The mark of a slot's element, as the page renders it; nothing for an element that is none. */
export function shellSlotMark(slot: ShellTextSlot | undefined): Record<string, string | undefined> {
  return { [shellTextAttribute]: slot };
}

interface ShellIcon {
  /** The outcome it shows, or null for none: its space stays, as `Image` keeps it. */
  isSuccess: boolean | null;
  /** What it tells assistive technology; empty for nothing. */
  alt: string;
}

/** What the load knows that the build did not. */
export interface ShellFrame {
  /** The texts to write; a slot left out keeps what the build drew in it. */
  texts: Partial<ShellTexts>;
  /** The page's one image, unless it stays the build's. */
  icon?: ShellIcon;
  /** The date line's moment, for the page's one time element. */
  dateTime: string;
  /** The language of the host's texts, unless it stays the build's. */
  hostLang?: string;
}

/**
 * Gives the shell under `root` what the load knows. It stays hidden until
 * the caller shows it: the parser may paint before this script has run, and
 * a first frame must be whole when it is painted.
 */
export function fillAppShell(root: HTMLElement, frame: ShellFrame): void {
  for (const slot of root.querySelectorAll(`[${shellTextAttribute}]`)) {
    const text = frame.texts[slot.getAttribute(shellTextAttribute) as keyof ShellTexts];
    if (text === undefined) continue;
    // An empty text is drawn and hidden as `Text` does it; the build's
    // empty line is hidden for saying nothing, a text in its place is not.
    if (slot.textContent === emptyLineText) slot.removeAttribute("aria-hidden");
    if (!text) slot.setAttribute("aria-hidden", "true");
    slot.textContent = text || emptyLineText;
  }
  const { icon, hostLang } = frame;
  if (icon) {
    const image = root.querySelector(`[${shellImageAttribute}]`) as HTMLImageElement;
    if (icon.isSuccess) image.src = image.getAttribute(shellImageAttribute) as string;
    if (icon.isSuccess === null) {
      image.setAttribute("src", "");
      image.style.visibility = "hidden";
    }
    image.alt = icon.alt;
  }
  if (hostLang) {
    for (const slot of root.querySelectorAll(`[${shellLangAttribute}]`))
      slot.setAttribute("lang", hostLang);
  }
  (root.getElementsByTagName("time")[0] as HTMLElement).setAttribute("datetime", frame.dateTime);
}
