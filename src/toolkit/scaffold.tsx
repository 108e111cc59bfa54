import type { ComponentChildren, VNode } from "preact";
import { safeAreaInset } from "./safe_area";
import { surfaceStyle } from "./surface";
import { type BuildContext, themeOf } from "./theme";

/** What a top bar component declares: its height below the status bar. */
interface PreferredSize {
  readonly preferredHeight: number;
}

interface ScaffoldProps {
  /** An element of a component type with a static `preferredHeight`. */
  appBar?: VNode;
  children?: ComponentChildren;
}

/**
 * The page frame: the top bar reaches up behind the status bar, the body
 * takes the rest of the screen. They are the page's banner and main
 * landmarks, so assistive technology can tell and skip them.
 */
export function Scaffold({ appBar, children }: ScaffoldProps, context: BuildContext) {
  return (
    // One box is the screen, the page's sheet and its column. Every box the
    // first frame lays out costs an old WebView's first paint, so the page
    // and its widgets give styles to the elements they have before they add
    // one.
    <div
      style={{
        position: "fixed",
        top: 0,
        right: 0,
        bottom: 0,
        left: 0,
        ...surfaceStyle(themeOf(context).backgroundColor, context),
        display: "flex",
        flexDirection: "column",
      }}
    >
      {appBar && (
        <header
          style={{
            flex: "none",
            // A bar's preferred height is its least: text scaled up by
            // the host makes it taller rather than be cut off.
            minHeight: `calc(${preferredHeight(appBar)}px + ${safeAreaInset("top")})`,
            // The bar sits at the top of the screen: the bottom inset is the body's.
            "--safe-area-inset-bottom": "0px",
          }}
        >
          {appBar}
        </header>
      )}
      <main
        style={{
          flex: "1 1 0",
          minHeight: 0,
          position: "relative",
          // Under a top bar the status bar inset is already taken.
          ...(appBar && { "--safe-area-inset-top": "0px" }),
        }}
      >
        {children}
      </main>
    </div>
  );
}

// A developer's mistake, checked in development (the dev server and the unit
// tests, which render the page with its bar); the bundle that ships leaves
// the check out.
function preferredHeight(bar: VNode): number {
  const height = (bar.type as Partial<PreferredSize>).preferredHeight;
  if (import.meta.env.DEV && typeof height !== "number") {
    throw new TypeError("a top bar must declare its preferredHeight");
  }
  return height as number;
}
