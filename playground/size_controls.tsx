import { DraftField } from "./draft_field";
import { type ScreenSize, screenSizes } from "./launch";
import { type Settings, sameSize } from "./settings";

interface SizeControlsProps {
  settings: Settings;
  onChange(change: Partial<Settings>): void;
}

const custom = "custom";

export function SizeControls({ settings, onChange }: SizeControlsProps) {
  const preset = screenSizes.findIndex((size) => sameSize(size, settings.size));
  const setSide = (side: keyof ScreenSize, text: string) => {
    const value = Math.round(Number(text));
    if (value >= 100 && value <= 4000) onChange({ size: { ...settings.size, [side]: value } });
  };
  return (
    <fieldset class="plain">
      <label>
        Screen
        <select
          value={preset < 0 ? custom : String(preset)}
          onChange={(e) => {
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
          <DraftField
            label="Width"
            type="number"
            min={100}
            max={4000}
            value={String(settings.size.width)}
            onCommit={(text) => setSide("width", text)}
          />
          <DraftField
            label="Height"
            type="number"
            min={100}
            max={4000}
            value={String(settings.size.height)}
            onCommit={(text) => setSide("height", text)}
          />
        </span>
      )}
      <span class="row">
        <label class="inline">
          <input
            type="checkbox"
            checked={settings.landscape}
            onChange={(e) => onChange({ landscape: e.currentTarget.checked })}
          />
          Landscape
        </label>
        <label class="inline">
          <input
            type="checkbox"
            checked={settings.fit}
            onChange={(e) => onChange({ fit: e.currentTarget.checked })}
          />
          Fit to window
        </label>
      </span>
    </fieldset>
  );
}
