/*
 * Lets the user pick the phone screen's size, from a preset list or as two typed sides, and toggle
 * its orientation and fit. It holds no size of its own: the list's selection and the presence of
 * the side fields both follow from comparing the settings' size with the presets. Edits leave
 * through onChange as partial settings, so the controls change only when the owner passes new
 * settings back.
 */
import { Checkbox } from "./choice_fields";
import { DraftField } from "./draft_field";
import { type ScreenSize, screenSizes } from "./launch";
import { type Settings, sameSize } from "./settings";

interface SizeControlsProps {
  settings: Settings;
  onChange(change: Partial<Settings>): void;
}

const custom = "custom";
// One pair of bounds for what the fields offer and what a commit may set.
const minSide = 100;
const maxSide = 4000;

export function SizeControls({ settings, onChange }: SizeControlsProps) {
  const preset = screenSizes.findIndex((size) => sameSize(size, settings.size));
  const setSide = (side: keyof ScreenSize, text: string) => {
    // Text that is no number gives NaN, which fails both comparisons, and empty text gives 0,
    // below the minimum, so neither changes the size. 99.6 rounds to 100 and passes.
    const value = Math.round(Number(text));
    if (value >= minSide && value <= maxSide)
      onChange({ size: { ...settings.size, [side]: value } });
  };
  const sideField = (side: keyof ScreenSize, label: string) => (
    <DraftField
      label={label}
      type="number"
      min={minSide}
      max={maxSide}
      value={String(settings.size[side])}
      onCommit={(text) => setSide(side, text)}
    />
  );
  return (
    <fieldset class="plain">
      <label>
        Screen
        <select
          value={preset < 0 ? custom : String(preset)}
          onChange={(e) => {
            // The custom option's value converts to NaN, which finds no preset. The else branch
            // then widens the size by one pixel, say 360 to 361, so that it stops matching its
            // preset and the side fields appear.
            const chosen = screenSizes[Number(e.currentTarget.value)];
            // Custom starts from the size shown, for the user to change.
            if (chosen) onChange({ size: chosen });
            else onChange({ size: { ...settings.size, width: settings.size.width + 1 } });
          }}
        >
          {screenSizes.map((size, i) => (
            <option key={i} value={String(i)}>
              {size.width} × {size.height}
              {i === 0 ? " (default)" : ""}
            </option>
          ))}
          <option value={custom}>custom…</option>
        </select>
      </label>
      {preset < 0 && (
        <span class="row">
          {sideField("width", "Width")}
          {sideField("height", "Height")}
        </span>
      )}
      <span class="row">
        <Checkbox
          label="Landscape"
          checked={settings.landscape}
          onChange={(landscape) => onChange({ landscape })}
        />
        <Checkbox
          label="Fit to window"
          checked={settings.fit}
          onChange={(fit) => onChange({ fit })}
        />
      </span>
    </fieldset>
  );
}
