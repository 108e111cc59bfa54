import { type ComponentChildren, Fragment } from "preact";
import { visuallyHidden } from "./visually_hidden";

/** Draws `children`; assistive technology reads `label` in their place. */
export function SpokenAs({ label, children }: { label: string; children?: ComponentChildren }) {
  return (
    <Fragment>
      <span aria-hidden="true">{children}</span>
      <span style={visuallyHidden}>{label}</span>
    </Fragment>
  );
}
