import {
  ARGS_PARAM,
  LANG_PARAM,
  type LaunchParamName,
  PLATFORM_PARAM,
  ROUTE_PARAM,
  SAFE_AREA_INSETS_PARAM,
  TEXT_SCALE_PARAM,
} from "../src/protocol/launch_query";
import type { BridgeParam } from "./bridge/bridge_message";
import type { Settings } from "./settings";

type Query = Partial<Record<BridgeParam | LaunchParamName, string>>;

/**
 * The module's page with the playground's bridge ahead of its scripts (see
 * scripts/serve_playground.mjs); `binding` set makes the bridge install a
 * simulated app object, so the module, top-level, takes the native binding.
 */
export function hostedModuleUrl(settings: Settings, channel: string, native: boolean): URL {
  const query: Query = { playgroundChannel: channel };
  if (settings.textScale !== "") query[TEXT_SCALE_PARAM] = settings.textScale;
  if (settings.lang !== "") query[LANG_PARAM] = settings.lang;
  if (settings.safeAreaInsets !== "") query[SAFE_AREA_INSETS_PARAM] = settings.safeAreaInsets;
  if (settings.args !== "") query[ARGS_PARAM] = settings.args;
  // The iframe's route and platform are the host library's to set.
  if (native) {
    query[ROUTE_PARAM] = settings.route;
    query[PLATFORM_PARAM] = settings.platform;
    query.playgroundBinding = settings.platform;
  }
  return withQuery("./module/hosted.html", query);
}

function withQuery(path: string, query: Record<string, string | undefined>): URL {
  const url = new URL(path, location.href);
  for (const [name, value] of Object.entries(query)) {
    if (value !== undefined) url.searchParams.set(name, value);
  }
  return url;
}
