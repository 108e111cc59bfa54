/** A colour as 0xAARRGGBB, the form the host's system bar service also takes. */
export type Colour = number;

/** The same colour with its alpha channel replaced by `alpha` (0 to 255). */
export function withAlpha(colour: Colour, alpha: number): Colour {
  return ((alpha & 0xff) * 0x1000000 + (colour & 0xffffff)) >>> 0;
}

/** `#RRGGBBAA`, which every engine of the floor reads: the alpha byte moves to the end. */
export function cssColour(colour: Colour): string {
  const rgba = ((colour << 8) | (colour >>> 24)) >>> 0;
  return `#${rgba.toString(16).padStart(8, "0")}`;
}

/** WCAG 2.0 relative luminance of the colour's RGB channels; alpha is ignored. */
export function relativeLuminance(colour: Colour): number {
  const linear = (shift: number): number => {
    const c = ((colour >>> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(16) + 0.7152 * linear(8) + 0.0722 * linear(0);
}
