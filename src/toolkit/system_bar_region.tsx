import { Component, type ComponentChildren, createRef } from "preact";
import type { SystemBarStyle } from "../embedding/system_bars";
import { fillParent } from "./fill";
import { declareRegion, withdrawRegion } from "./system_bar_regions";

interface SystemBarRegionProps {
  style: SystemBarStyle;
  children?: ComponentChildren;
}

/**
 * Declares how the system bars should look where this region lies: its
 * status-bar fields count while it is at the top of the screen, its
 * navigation-bar fields while it is at the bottom.
 */
export class SystemBarRegion extends Component<SystemBarRegionProps> {
  private readonly _area = createRef<HTMLDivElement>();

  override componentDidMount(): void {
    this._declare();
  }

  override componentDidUpdate(previous: SystemBarRegionProps): void {
    if (previous.style !== this.props.style) this._declare();
  }

  override componentWillUnmount(): void {
    // The element is still attached here: children unmount after their parent.
    if (this._area.current) withdrawRegion(this._area.current);
  }

  override render() {
    return (
      <div ref={this._area} style={fillParent}>
        {this.props.children}
      </div>
    );
  }

  private _declare(): void {
    if (this._area.current) declareRegion(this._area.current, this.props.style);
  }
}
