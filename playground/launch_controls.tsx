import type { Platform } from "../host/index";
import { type BackMode, backModes } from "./back_answer";
import type { Delivery } from "./bridge/bridge_message";
import { DraftField } from "./draft_field";
import { presetRoutes } from "./launch";
import type { BindingMode, Settings } from "./settings";
import { SizeControls } from "./size_controls";

interface LaunchControlsProps {
  settings: Settings;
  onChange(change: Partial<Settings>): void;
  backMode: BackMode;
  onBackMode(mode: BackMode): void;
  onReload(): void;
}

const customRoute = "custom";

const modes: readonly { mode: BindingMode; label: string }[] = [
  { mode: "iframe", label: "iframe (web host library)" },
  { mode: "native", label: "native (own window, simulated app)" },
];

const deliveries: readonly { delivery: Delivery; label: string }[] = [
  { delivery: "onmessage", label: "NativeHost.onmessage" },
  { delivery: "hostToModule", label: "hostToModule" },
];

export function LaunchControls({ settings, onChange, ...props }: LaunchControlsProps) {
  const preset = (presetRoutes as readonly string[]).includes(settings.route)
    ? settings.route
    : customRoute;
  return (
    <section class="card" aria-labelledby="launch-heading">
      <h2 id="launch-heading">Launch</h2>
      <fieldset>
        <legend>Binding</legend>
        {modes.map(({ mode, label }) => (
          <label key={mode} class="inline">
            <input
              type="radio"
              name="binding"
              checked={settings.mode === mode}
              onChange={() => onChange({ mode })}
            />
            {label}
          </label>
        ))}
      </fieldset>
      <fieldset>
        <legend>Platform</legend>
        {(["android", "ios"] as const).map((platform: Platform) => (
          <label key={platform} class="inline">
            <input
              type="radio"
              name="platform"
              checked={settings.platform === platform}
              onChange={() => onChange({ platform })}
            />
            {platform === "android" ? "Android" : "iOS"}
          </label>
        ))}
      </fieldset>
      {settings.mode === "native" && settings.platform === "android" && (
        <fieldset>
          <legend>The app answers through</legend>
          {deliveries.map(({ delivery, label }) => (
            <label key={delivery} class="inline">
              <input
                type="radio"
                name="delivery"
                checked={settings.delivery === delivery}
                onChange={() => onChange({ delivery })}
              />
              {label}
            </label>
          ))}
        </fieldset>
      )}
      <SizeControls settings={settings} onChange={onChange} />
      <label>
        Initial route
        <select
          value={preset}
          onChange={(e) => {
            const value = e.currentTarget.value;
            onChange({ route: value === customRoute ? "/custom" : value });
          }}
        >
          {presetRoutes.map((route) => (
            <option key={route} value={route}>
              {route}
            </option>
          ))}
          <option value={customRoute}>custom…</option>
        </select>
      </label>
      {preset === customRoute && (
        <DraftField
          label="Custom route"
          value={settings.route}
          onCommit={(route) => onChange({ route })}
          spellcheck={false}
        />
      )}
      <DraftField
        label="textScale (0.5 to 3, empty for none)"
        type="number"
        min={0.5}
        max={3}
        step={0.1}
        value={settings.textScale}
        onCommit={(textScale) => onChange({ textScale })}
      />
      <DraftField
        label="Launch args (JSON, empty for none)"
        multiline
        spellcheck={false}
        placeholder='{"title": "支付成功", "summary": "¥12.00", "isSuccess": true}'
        value={settings.args}
        onCommit={(args) => onChange({ args: args.trim() })}
      />
      <fieldset>
        <legend>Answer "onBack" with</legend>
        {backModes.map(({ mode, label }) => (
          <label key={mode} class="inline">
            <input
              type="radio"
              name="back-mode"
              checked={props.backMode === mode}
              onChange={() => props.onBackMode(mode)}
            />
            {label}
          </label>
        ))}
      </fieldset>
      <button type="button" onClick={props.onReload}>
        Reload the module
      </button>
    </section>
  );
}
