import type { Platform } from "../host/index";
import { type BackMode, backModes } from "./back_answer";
import { presetRoutes, type ScreenSize, screenSizes } from "./launch";

interface LaunchControlsProps {
  size: ScreenSize;
  onSize(size: ScreenSize): void;
  route: string;
  onRoute(route: string): void;
  platform: Platform;
  onPlatform(platform: Platform): void;
  backMode: BackMode;
  onBackMode(mode: BackMode): void;
  onReload(): void;
}

const customRoute = "custom";

export function LaunchControls(props: LaunchControlsProps) {
  const preset = (presetRoutes as readonly string[]).includes(props.route)
    ? props.route
    : customRoute;
  return (
    <section class="card" aria-labelledby="launch-heading">
      <h2 id="launch-heading">Launch</h2>
      <label>
        Screen
        <select
          value={screenSizes.indexOf(props.size)}
          onChange={(e) => props.onSize(screenSizes[Number(e.currentTarget.value)] ?? props.size)}
        >
          {screenSizes.map((size, i) => (
            <option key={i} value={i}>
              {size.width} × {size.height}
              {i === 0 ? " (default)" : ""}
            </option>
          ))}
        </select>
      </label>
      <label>
        Initial route
        <select
          value={preset}
          onChange={(e) => {
            const value = e.currentTarget.value;
            props.onRoute(value === customRoute ? "/custom" : value);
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
        <label>
          Custom route
          <input
            value={props.route}
            onChange={(e) => props.onRoute(e.currentTarget.value)}
            spellcheck={false}
          />
        </label>
      )}
      <fieldset>
        <legend>Platform</legend>
        {(["android", "ios"] as const).map((platform) => (
          <label key={platform} class="inline">
            <input
              type="radio"
              name="platform"
              checked={props.platform === platform}
              onChange={() => props.onPlatform(platform)}
            />
            {platform === "android" ? "Android" : "iOS"}
          </label>
        ))}
      </fieldset>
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
