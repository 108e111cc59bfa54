import {
  HOST_ORIGIN_PARAM,
  isPlatform,
  LANG_PARAM,
  MAX_SAFE_AREA_INSET,
  MAX_TEXT_SCALE,
  MIN_TEXT_SCALE,
  PLATFORM_PARAM,
  type Platform,
  SAFE_AREA_INSETS_PARAM,
  TEXT_SCALE_PARAM,
} from "../protocol/launch_query";
import { hostLangParam } from "./host_lang";
import { hostOriginParam } from "./host_origin";
import { type SafeAreaInsets, safeAreaInsetsParam } from "./safe_area_insets";
import { textScaleParam } from "./text_scale";

/** What the host put in the query string of index.html, the route apart (route.ts). */
export interface LaunchParams {
  platform?: Platform;
  hostOrigin?: string;
  /** Every font size is multiplied by it; absent is 1. */
  textScale?: number;
  /** The language of the host's title and summary; absent is DEFAULT_HOST_LANG. */
  lang?: string;
  /** The insets the first frame keeps clear of, until the host sets them on the root. */
  safeAreaInsets?: SafeAreaInsets;
}

let cached: LaunchParams | undefined;

export function launchParams(): LaunchParams {
  cached ??= parseLaunchParams(location.search);
  return cached;
}

export function parseLaunchParams(search: string): LaunchParams {
  const query = new URLSearchParams(search);
  const params: LaunchParams = {};
  // A parameter is taken when it reads, and ignored with a warning when it is given and does not.
  const take = <K extends keyof LaunchParams>(
    name: K,
    value: LaunchParams[K] | undefined,
    expected: string,
  ) => {
    if (value !== undefined) params[name] = value;
    else if (query.has(name)) console.warn(`ignoring ${name}=${query.get(name)}: ${expected}`);
  };
  take(PLATFORM_PARAM, platformParam(search), "not android or ios");
  take(HOST_ORIGIN_PARAM, hostOriginParam(search), "not an origin like https://host:port");
  take(
    TEXT_SCALE_PARAM,
    textScaleParam(search),
    `not a number from ${MIN_TEXT_SCALE} to ${MAX_TEXT_SCALE}`,
  );
  take(LANG_PARAM, hostLangParam(search), "not a BCP 47 language tag such as zh-CN");
  take(
    SAFE_AREA_INSETS_PARAM,
    safeAreaInsetsParam(search),
    `not four numbers top,right,bottom,left from 0 to ${MAX_SAFE_AREA_INSET}`,
  );
  return params;
}

/**
 * The query's `platform`, or undefined when it is absent or names neither.
 * Read apart from the other launch parameters: it also runs inline in the
 * page's HTML, to give the first frame its platform's typeface.
 */
export function platformParam(search: string): Platform | undefined {
  const platform = new URLSearchParams(search).get(PLATFORM_PARAM);
  return isPlatform(platform) ? platform : undefined;
}
