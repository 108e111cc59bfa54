/**
 * What an empty text holds so that it keeps the height of its line, as text
 * does in a native toolkit: a no-break space, which every engine sizes as one
 * line of the block's font (the lh unit would, from Chromium 109 only). Every
 * font of the stack has the glyph, so it costs no font lookup: a zero-width
 * space sent WebKit through the whole stack, at every size. The block that
 * holds it is hidden from assistive technology.
 */
export const emptyLineText = "\u00a0";
