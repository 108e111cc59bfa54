import type { Platform } from "../host/index";
import { type BackMode, backModes } from "./back_answer";
import type { Delivery } from "./bridge/bridge_message";
import { type Choice, RadioGroup } from "./choice_fields";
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

const modes: readonly Choice<BindingMode>[] = [
  { value: "iframe", label: "iframe (web host library)" },
  { value: "native", label: "native (own window, simulated app)" },
];

const platforms: readonly Choice<Platform>[] = [
  { value: "android", label: "Android" },
  { value: "ios", label: "iOS" },
];

const deliveries: readonly Choice<Delivery>[] = [
  { value: "onmessage", label: "NativeHost.onmessage" },
  { value: "hostToModule", label: "hostToModule" },
];

export function LaunchControls({ settings, onChange, ...props }: LaunchControlsProps) {
  const preset = (presetRoutes as readonly string[]).includes(settings.route)
    ? settings.route
    : customRoute;
  return (
    <section class="card" aria-labelledby="launch-heading">
      <h2 id="launch-heading">Launch</h2>
      <RadioGroup
        legend="Binding"
        name="binding"
        choices={modes}
        value={settings.mode}
        onChange={(mode) => onChange({ mode })}
      />
      <RadioGroup
        legend="Platform"
        name="platform"
        choices={platforms}
        value={settings.platform}
        onChange={(platform) => onChange({ platform })}
      />
      {settings.mode === "native" && settings.platform === "android" && (
        <RadioGroup
          legend="The app answers through"
          name="delivery"
          choices={deliveries}
          value={settings.delivery}
          onChange={(delivery) => onChange({ delivery })}
        />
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
        label="lang of your texts (empty for zh-CN)"
        spellcheck={false}
        placeholder="en-US"
        value={settings.lang}
        onCommit={(lang) => onChange({ lang: lang.trim() })}
      />
      <DraftField
        label="safeAreaInsets (top,right,bottom,left px, empty for none)"
        spellcheck={false}
        placeholder="24,0,16,0"
        value={settings.safeAreaInsets}
        onCommit={(insets) => onChange({ safeAreaInsets: insets.replace(/\s/g, "") })}
      />
      <DraftField
        label="Launch args (JSON, empty for none)"
        multiline
        spellcheck={false}
        placeholder='{"title": "支付成功", "summary": "¥12.00", "isSuccess": true}'
        value={settings.args}
        onCommit={(args) => onChange({ args: args.trim() })}
      />
      <RadioGroup
        legend='Answer "onBack" with'
        name="back-mode"
        choices={backModes}
        value={props.backMode}
        onChange={props.onBackMode}
      />
      <button type="button" onClick={props.onReload}>
        Reload the module
      </button>
    </section>
  );
}
