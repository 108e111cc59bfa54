import { Component, type ComponentChildren } from "preact";
import type { ButtonStyle, Size, WidgetState } from "./button_style";
import { cssColour } from "./colour";
import { cssSupports } from "./css_support";
import { focusVisible } from "./focus_visible";
import { type BuildContext, textStyleCss, themeOf } from "./theme";

interface TextButtonProps {
  style: ButtonStyle;
  /** Absent makes the button disabled. */
  onPressed?: (() => void) | undefined;
  /** Language of the label, on the button itself, which is what screen readers present. */
  lang?: string | undefined;
  children?: ComponentChildren;
}

interface Interaction {
  hovered: boolean;
  focused: boolean;
  pressed: boolean;
}

/** The states a pointer over it, keyboard focus and a press put an enabled button in. */
const interactionStates = ["hovered", "focused", "pressed"] as const satisfies (keyof Interaction &
  WidgetState)[];

const defaultMinimumSize: Size = { width: 64, height: 40 };

// min() came to Chromium in 79; before it a minimum wider than the parent is
// not clamped to it, which only a parent narrower than the button shows.
const clampsMinimum = cssSupports("min-width", "min(1px, 100%)");

function minWidthCss(width: number): string {
  if (!Number.isFinite(width)) return "100%";
  return clampsMinimum ? `min(${width}px, 100%)` : `${width}px`;
}

/** A flat button: no elevation, no shadow, a highlight overlay instead of a ripple. */
export class TextButton extends Component<TextButtonProps, Interaction> {
  override state: Interaction = { hovered: false, focused: false, pressed: false };
  /** A press is under way that may focus the button; read at that focus. */
  private _pressFocuses = false;

  override render(
    { style, onPressed, lang, children }: TextButtonProps,
    interaction: Interaction,
    context: BuildContext,
  ) {
    const states = statesOf(onPressed !== undefined, interaction);
    const padding = style.padding(states);
    const minimum = style.minimumSize ? style.minimumSize(states) : defaultMinimumSize;
    const side = style.side(states);
    const highlighted = interactionStates.some((state) => states.has(state));
    const overlay = cssColour(style.overlayColor(states));
    return (
      <button
        type="button"
        lang={lang}
        disabled={onPressed === undefined}
        onClick={onPressed}
        onPointerEnter={(event) => this._hover(event, true)}
        onPointerLeave={(event) => this._hover(event, false)}
        onPointerDown={(event) => {
          this._pressFocuses = true;
          if (event.button === 0) this.setState({ pressed: true });
        }}
        onPointerUp={this._lift}
        onPointerCancel={this._lift}
        // Only keyboard focus is highlighted: a tap focuses too, and would leave
        // the overlay behind once the finger is gone.
        onFocus={(event) => {
          const byPress = this._pressFocuses;
          this._pressFocuses = false;
          this.setState({ focused: focusVisible(event.currentTarget, byPress) });
        }}
        onBlur={() => this.setState({ focused: false })}
        style={{
          ...textStyleCss(themeOf(context).labelLarge),
          display: "inline-flex",
          alignItems: "center",
          justifyContent: "center",
          boxSizing: "border-box",
          margin: 0,
          padding: `${padding.top}px ${padding.right}px ${padding.bottom}px ${padding.left}px`,
          // A minimum wider than the parent is clamped to the parent.
          minWidth: minWidthCss(minimum.width),
          minHeight: `${minimum.height}px`,
          border: side.width > 0 ? `${side.width}px solid ${cssColour(side.color)}` : "none",
          borderRadius: `${style.shape(states).radius}px`,
          color: cssColour(style.foregroundColor(states)),
          backgroundColor: cssColour(style.backgroundColor(states)),
          backgroundImage: highlighted ? `linear-gradient(${overlay}, ${overlay})` : "none",
          cursor: onPressed ? "pointer" : "default",
          outline: "none",
          WebkitTapHighlightColor: "transparent",
        }}
      >
        {children}
      </button>
    );
  }

  private readonly _lift = () => this.setState({ pressed: false });

  private _hover(event: PointerEvent, hovered: boolean): void {
    // Touch has no hover; leaving also ends a press that wandered off.
    if (event.pointerType === "touch" && hovered) return;
    this.setState(hovered ? { hovered } : { hovered, pressed: false });
  }
}

/** A disabled button is in no other state: it takes no hover, focus or press. */
function statesOf(enabled: boolean, interaction: Interaction): ReadonlySet<WidgetState> {
  if (!enabled) return new Set<WidgetState>(["disabled"]);
  return new Set(interactionStates.filter((state) => interaction[state]));
}
