import type { RefObject } from "preact";
import { useLayoutEffect, useState } from "preact/hooks";
import type { ScreenSize } from "./launch";

/** The bezel the phone adds on each side (style.css, .phone padding). */
export const BEZEL = 14;
/** Room kept under the phone for the status line and the page's padding. */
const BELOW = 48;

/**
 * How much the phone must shrink for the whole of it to show in the window
 * beside the controls: the stage's width, and the height from the stage's
 * top to the window's bottom. The module still gets its full logical size;
 * only the picture of it shrinks.
 */
export function useFitScale(stage: RefObject<HTMLElement>, size: ScreenSize, fit: boolean): number {
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    const element = stage.current;
    if (!fit || !element) {
      setScale(1);
      return;
    }
    const measure = () => {
      const top = element.getBoundingClientRect().top + window.scrollY;
      const width = element.clientWidth;
      const height = window.innerHeight - top - BELOW;
      const outer = { width: size.width + 2 * BEZEL, height: size.height + 2 * BEZEL };
      setScale(Math.max(0.1, Math.min(1, width / outer.width, height / outer.height)));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    window.addEventListener("resize", measure);
    return () => {
      observer.disconnect();
      window.removeEventListener("resize", measure);
    };
  }, [stage, size.width, size.height, fit]);
  return scale;
}
