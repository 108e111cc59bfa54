import type { ComponentChildren, JSX } from "preact";

/**
 * Content that assistive technology reads out, politely and whole, when it
 * changes. Screen readers take only added content as news, and only in a
 * region they already watch: the region is there from the first frame, and
 * its texts are made anew (see `Text`'s `news`) for each piece of news.
 */
export function LiveRegion({
  style,
  children,
}: {
  style: JSX.CSSProperties;
  children?: ComponentChildren;
}) {
  return (
    <div role="status" aria-live="polite" aria-atomic="true" style={style}>
      {children}
    </div>
  );
}
