import {
  HOST_ORIGIN_PARAM,
  isPlatform,
  LANG_PARAM,
  PLATFORM_PARAM,
  type Platform,
  TEXT_SCALE_PARAM,
  TEXT_SCALE_RANGE,
} from "../protocol/launch_query";
import { hostLangParam } from "./host_lang";
import { textScaleParam } from "./text_scale";

/** What the host put in the query string of index.html, the route apart (route.ts). */
export interface LaunchParams {
  platform?: Platform;
  hostOrigin?: string;
  /** Every font size is multiplied by it; absent is 1. */
  textScale?: number;
  /** The language of the host's title and summary; absent is DEFAULT_HOST_LANG. */
  lang?: string;
}

let cached: LaunchParams | undefined;

export function launchParams(): LaunchParams {
  cached ??= parseLaunchParams(location.search);
  return cached;
}

export function parseLaunchParams(search: string): LaunchParams {
  const query = new URLSearchParams(search);
  const params: LaunchParams = {};
  const platform = query.get(PLATFORM_PARAM);
  if (isPlatform(platform)) params.platform = platform;
  else if (platform !== null) console.warn(`ignoring platform=${platform}: not android or ios`);
  const hostOrigin = query.get(HOST_ORIGIN_PARAM);
  if (hostOrigin !== null) {
    if (isExactOrigin(hostOrigin)) params.hostOrigin = hostOrigin;
    else console.warn(`ignoring hostOrigin=${hostOrigin}: not an origin like https://host:port`);
  }
  const textScale = textScaleParam(search);
  if (textScale !== undefined) params.textScale = textScale;
  else if (query.has(TEXT_SCALE_PARAM)) {
    const { min, max } = TEXT_SCALE_RANGE;
    console.warn(
      `ignoring textScale=${query.get(TEXT_SCALE_PARAM)}: not a number from ${min} to ${max}`,
    );
  }
  const lang = hostLangParam(search);
  if (lang !== undefined) params.lang = lang;
  else if (query.has(LANG_PARAM)) {
    console.warn(`ignoring lang=${query.get(LANG_PARAM)}: not a BCP 47 language tag such as zh-CN`);
  }
  return params;
}

/** An origin as `event.origin` spells it, so the comparison with it can be exact. */
function isExactOrigin(text: string): boolean {
  try {
    const url = new URL(text);
    return url.origin !== "null" && url.origin === text;
  } catch {
    return false;
  }
}
