/**
 * What an empty text holds so that it keeps the height of its line, as text
 * does in a native toolkit: a hidden no-break space, which every engine sizes
 * as one line of the block's font (the lh unit would, from Chromium 109
 * only). Every font of the stack has the glyph, so it costs no font lookup:
 * a zero-width space sent WebKit through the whole stack, at every size.
 */
export const emptyLineText = "\u00a0";

/** The same hidden line as markup, for the first frame's own script. */
export function emptyLineElement(document: Document): HTMLElement {
  const line = document.createElement("span");
  line.setAttribute("aria-hidden", "true");
  line.textContent = emptyLineText;
  return line;
}
