import { Component, type ComponentChildren, type JSX } from "preact";
import type { SystemBarStyle } from "../embedding/system_bars";
import { fillParent } from "./fill";
import { declareRegion, withdrawRegion } from "./system_bar_regions";

interface SystemBarRegionProps {
  style: SystemBarStyle;
  /** How the region's own box looks: it fills its slot, and may be the sheet too. */
  boxStyle?: JSX.CSSProperties;
  children?: ComponentChildren;
}

/**
 * Declares how the system bars should look where this region lies: its
 * status-bar fields count while it is at the top of the screen, its
 * navigation-bar fields while it is at the bottom.
 */
export class SystemBarRegion extends Component<SystemBarRegionProps> {
  override componentDidMount(): void {
    this._declare();
  }

  override componentDidUpdate(previous: SystemBarRegionProps): void {
    if (previous.style !== this.props.style) this._declare();
  }

  override componentWillUnmount(): void {
    // The element is still attached here: children unmount after their parent.
    if (this.base) withdrawRegion(this.base as Element);
  }

  override render() {
    return (
      // The component's root element, `base`, is the area it declares for.
      <div style={{ ...fillParent, ...this.props.boxStyle }}>{this.props.children}</div>
    );
  }

  private _declare(): void {
    if (this.base) declareRegion(this.base as Element, this.props.style);
  }
}
