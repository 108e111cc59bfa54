import type { ComponentChildren, Ref } from "preact";
import type { Platform } from "../host/index";
import { NavigationButtons, StatusIcons } from "./bar_icons";
import { argbToCss, argbToHex, type BarPaint, type BarsPaint } from "./bars";
import { BEZEL } from "./fit_scale";
import type { ScreenSize } from "./launch";

/**
 * The bars' thickness as phones draw them. Turned to landscape, an Android
 * phone moves its navigation bar to the side, and an iPhone hides its
 * status bar and keeps a lower home indicator: the module keeps the height.
 */
const bars: Record<Platform, Record<"portrait" | "landscape", { status: number; nav: number }>> = {
  android: { portrait: { status: 24, nav: 48 }, landscape: { status: 24, nav: 48 } },
  ios: { portrait: { status: 44, nav: 34 }, landscape: { status: 0, nav: 21 } },
};

interface PhoneFrameProps {
  size: ScreenSize;
  /** 1 draws the screen at its logical size; less shrinks the picture, not the module's viewport. */
  scale: number;
  platform: Platform;
  landscape: boolean;
  bars: BarsPaint;
  /** The element the module's iframe is put into, between the bars. */
  screenRef: Ref<HTMLDivElement>;
  /** Shown on the screen instead, when the module runs elsewhere. */
  placeholder?: ComponentChildren;
}

/** A phone screen of `size` logical pixels whose system bars are painted as the module asked. */
export function PhoneFrame({
  size,
  scale,
  platform,
  landscape,
  bars: paint,
  screenRef,
  placeholder,
}: PhoneFrameProps) {
  const thickness = bars[platform][landscape ? "landscape" : "portrait"];
  const sideNavigation = platform === "android" && landscape;
  const navigation = (
    <Bar
      kind="navigation"
      paint={paint.navigation}
      size={sideNavigation ? { width: thickness.nav } : { height: thickness.nav }}
    >
      <NavigationButtons vertical={sideNavigation} />
    </Bar>
  );
  const outer = { width: size.width + 2 * BEZEL, height: size.height + 2 * BEZEL };
  // The box takes the scaled size in the layout; a transform alone would keep the full one.
  return (
    <div
      class="phone-box"
      style={{ width: `${outer.width * scale}px`, height: `${outer.height * scale}px` }}
    >
      <div
        class="phone"
        data-scale={scale}
        style={{ transform: scale === 1 ? "none" : `scale(${scale})` }}
      >
        <div class="phone-screen" style={{ width: `${size.width}px`, height: `${size.height}px` }}>
          {thickness.status > 0 && (
            <Bar kind="status" paint={paint.status} size={{ height: thickness.status }}>
              <span class="clock">12:30</span>
              <StatusIcons />
            </Bar>
          )}
          <div class="phone-middle">
            <div class="module-area">
              <div class="module-screen" ref={screenRef} />
              {placeholder && <div class="module-placeholder">{placeholder}</div>}
            </div>
            {sideNavigation && navigation}
          </div>
          {platform === "ios" ? (
            <div class="home-area" style={{ height: `${thickness.nav}px` }}>
              <div class="home-indicator" />
            </div>
          ) : (
            !sideNavigation && navigation
          )}
        </div>
      </div>
    </div>
  );
}

interface BarProps {
  kind: "status" | "navigation";
  paint: BarPaint;
  /** A bar across the screen has a height; one down its side, a width. */
  size: { height: number } | { width: number };
  children: ComponentChildren;
}

function Bar({ kind, paint, size, children }: BarProps) {
  const label = `${kind} bar`;
  const side = "width" in size;
  return (
    <div
      class={`system-bar ${kind}${side ? " side" : ""}`}
      role="img"
      aria-label={`${label}: ${argbToHex(paint.colour)}, ${paint.icons} icons`}
      data-icons={paint.icons}
      title={`${argbToHex(paint.colour)}, ${paint.icons} icons (a checkerboard shows through transparency)`}
      style={side ? { width: `${size.width}px` } : { height: `${size.height}px` }}
    >
      <div class="bar-paint" style={{ backgroundColor: argbToCss(paint.colour) }} />
      <div class="bar-icons" style={{ color: paint.icons === "dark" ? "#1f1f1f" : "#ffffff" }}>
        {children}
      </div>
    </div>
  );
}
