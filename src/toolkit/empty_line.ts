/**
 * What an empty text holds so that it keeps the height of its line, as text
 * does in a native toolkit: a hidden zero-width space, which every engine
 * sizes as one line of the block's font (the lh unit would, from Chromium
 * 109 only).
 */
export const emptyLineText = "\u200b";

/** The same hidden line as markup, for the first frame's own script. */
export function emptyLineElement(document: Document): HTMLElement {
  const line = document.createElement("span");
  line.setAttribute("aria-hidden", "true");
  line.textContent = emptyLineText;
  return line;
}
