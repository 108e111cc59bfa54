// Text follows the host's text scale as native text does, and as Android's
// WebView text zoom does: every font size is multiplied, the layout's
// lengths stay. One custom property on the root carries it, so the first
// frame drawn at build time scales as the page does.
const property = "--text-scale";

/** A font size of `px` at the host's text scale. */
export function fontSizeCss(px: number): string {
  return `calc(${px}px * var(${property}, 1))`;
}

export function applyTextScale(root: HTMLElement, scale: number): void {
  if (scale !== 1) root.style.setProperty(property, String(scale));
}
