import type { ComponentChildren, JSX } from "preact";
import { type Colour, cssColour, withAlpha } from "./colour";
import { knowsFocusVisible } from "./focus_visible";
import { type BuildContext, themeOf } from "./theme";

// Engines before :focus-visible ring whatever a tap focuses; on a region that
// a tap focuses all the time the ring is left out there.
const focusRing = knowsFocusVisible ? {} : { outline: "none" };

const shadowHeight = 12;
const shadowColour: Colour = 0x26000000;

/**
 * A shadow on the bottom edge while more lies below, as native lists show,
 * with no script: the shadow stays at the edge of the box, and a cover of the
 * page's colour, at the end of the content, scrolls over it as the end comes
 * into view. Content that fits puts the cover on the shadow from the start.
 * Engines that do not scroll backgrounds with the content (iOS before 15.4)
 * keep the cover on it too: no hint, nothing wrong.
 */
function moreBelowHint(background: Colour) {
  const cover = `linear-gradient(${cssColour(withAlpha(background, 0))}, ${cssColour(background)} 50%)`;
  const shadow = `linear-gradient(${cssColour(withAlpha(shadowColour, 0))}, ${cssColour(shadowColour)})`;
  return {
    backgroundImage: `${cover}, ${shadow}`,
    backgroundSize: `100% ${2 * shadowHeight + 8}px, 100% ${shadowHeight}px`,
    backgroundPosition: "0 100%, 0 100%",
    backgroundRepeat: "no-repeat",
    backgroundAttachment: "local, scroll",
  };
}

interface ScrollViewProps {
  style: JSX.CSSProperties;
  /** What a screen reader calls the box when keyboard focus lands on it. */
  label: string;
  /** Language of `label`. */
  lang: string;
  children?: ComponentChildren;
}

/**
 * A box whose content scrolls when it is taller than the box. It takes
 * keyboard focus, so that a keyboard can scroll it too, and so it is a named
 * region: a focus stop must say what it is. It holds what is positioned
 * inside it, so that scrolls too.
 */
export function ScrollView(
  { style, label, lang, children }: ScrollViewProps,
  context: BuildContext,
) {
  return (
    // A section with a name is a region.
    <section
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a box that scrolls must take focus, or a keyboard cannot scroll it
      tabIndex={0}
      aria-label={label}
      lang={lang}
      style={{
        position: "relative",
        overflowX: "hidden",
        overflowY: "auto",
        // iOS before 13 scrolls a box without momentum unless asked.
        WebkitOverflowScrolling: "touch",
        ...moreBelowHint(themeOf(context).backgroundColor),
        ...focusRing,
        ...style,
      }}
    >
      {children}
    </section>
  );
}
