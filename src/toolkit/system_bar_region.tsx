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
  private readonly area = createRef<HTMLDivElement>();

  override componentDidMount(): void {
    this.declare();
  }

  override componentDidUpdate(previous: SystemBarRegionProps): void {
    if (previous.style !== this.props.style) this.declare();
  }

  override componentWillUnmount(): void {
    // The element is still attached here: children unmount after their parent.
    if (this.area.current) withdrawRegion(this.area.current);
  }

  override render() {
    return (
      <div ref={this.area} style={fillParent}>
        {this.props.children}
      </div>
    );
  }

  private declare(): void {
    if (this.area.current) declareRegion(this.area.current, this.props.style);
  }
}
