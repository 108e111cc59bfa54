import type { ComponentChildren, Ref } from "preact";
import type { Platform } from "../host/index";
import { NavigationButtons, StatusIcons } from "./bar_icons";
import { argbToCss, argbToHex, type BarPaint, type BarsPaint } from "./bars";
import { BEZEL } from "./fit_scale";
import type { ScreenSize } from "./launch";

const barHeights: Record<Platform, { status: number; bottom: number }> = {
  android: { status: 24, bottom: 48 },
  ios: { status: 44, bottom: 34 },
};

interface PhoneFrameProps {
  size: ScreenSize;
  /** 1 draws the screen at its logical size; less shrinks the picture, not the module's viewport. */
  scale: number;
  platform: Platform;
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
  bars,
  screenRef,
  placeholder,
}: PhoneFrameProps) {
  const heights = barHeights[platform];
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
          <Bar kind="status" paint={bars.status} height={heights.status}>
            <span class="clock">12:30</span>
            <StatusIcons />
          </Bar>
          <div class="module-area">
            <div class="module-screen" ref={screenRef} />
            {placeholder && <div class="module-placeholder">{placeholder}</div>}
          </div>
          {platform === "android" ? (
            <Bar kind="navigation" paint={bars.navigation} height={heights.bottom}>
              <NavigationButtons />
            </Bar>
          ) : (
            <div class="home-area" style={{ height: `${heights.bottom}px` }}>
              <div class="home-indicator" />
            </div>
          )}
        </div>
      </div>
    </div>
  );
}

interface BarProps {
  kind: "status" | "navigation";
  paint: BarPaint;
  height: number;
  children: ComponentChildren;
}

function Bar({ kind, paint, height, children }: BarProps) {
  const label = `${kind} bar`;
  return (
    <div
      class={`system-bar ${kind}`}
      role="img"
      aria-label={`${label}: ${argbToHex(paint.colour)}, ${paint.icons} icons`}
      data-icons={paint.icons}
      title={`${argbToHex(paint.colour)}, ${paint.icons} icons (a checkerboard shows through transparency)`}
      style={{ height: `${height}px` }}
    >
      <div class="bar-paint" style={{ backgroundColor: argbToCss(paint.colour) }} />
      <div class="bar-icons" style={{ color: paint.icons === "dark" ? "#1f1f1f" : "#ffffff" }}>
        {children}
      </div>
    </div>
  );
}
