import { type ComponentChildren, Fragment, type JSX } from "preact";

interface LiveRegionProps {
  /** Each new value has the content read out once. */
  serial: number;
  style: JSX.CSSProperties;
  children?: ComponentChildren;
}

/**
 * Content that assistive technology reads out, politely and whole, when it
 * changes. What it holds when the page opens is read with the page.
 */
export function LiveRegion({ serial, style, children }: LiveRegionProps) {
  return (
    <div role="status" aria-atomic="true" style={style}>
      {/* A screen reader takes only new content as news: each serial makes
          the content anew, so news with the same texts is news too. */}
      <Fragment key={serial}>{children}</Fragment>
    </div>
  );
}
