// Each platform's default typeface, as its own apps set text, with the family
// that draws the Chinese texts: Roboto and Noto on Android, the system font
// and PingFang on iOS. A page whose platform is not known (a web host) takes
// Android's.
export const androidFontFamily =
  'Roboto,"Noto Sans CJK SC","Noto Sans SC","PingFang SC",sans-serif';
export const iosFontFamily = '-apple-system,"PingFang SC",sans-serif';

// One custom property on the root carries the platform's family, as the text
// scale does, so the first frame drawn at build time takes it as the app does.
const property = "--font-family";

/** The family every text takes from its surroundings. */
export function ambientFontFamily(): string {
  return `var(${property}, ${androidFontFamily})`;
}

/** Gives every text under `root` iOS's typeface instead of Android's. */
export function applyIosFontFamily(root: HTMLElement): void {
  root.style.setProperty(property, iosFontFamily);
}
