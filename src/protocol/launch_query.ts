/**
 * The query parameters of index.html that a host may set: `route`,
 * `platform`, `hostOrigin`, `args`, `textScale`, `lang`, `safeAreaInsets`.
 * The page reads them all at once, in its first script.
 */
export const ROUTE_PARAM = "route";
export const PLATFORM_PARAM = "platform";
export const HOST_ORIGIN_PARAM = "hostOrigin";
export const ARGS_PARAM = "args";
export const TEXT_SCALE_PARAM = "textScale";
/** The language of the host's title and summary, a BCP 47 tag. */
export const LANG_PARAM = "lang";
/** The host's safe-area insets in CSS pixels, `top,right,bottom,left`, for the first frame. */
export const SAFE_AREA_INSETS_PARAM = "safeAreaInsets";

export type LaunchParamName =
  | typeof ROUTE_PARAM
  | typeof PLATFORM_PARAM
  | typeof HOST_ORIGIN_PARAM
  | typeof ARGS_PARAM
  | typeof TEXT_SCALE_PARAM
  | typeof LANG_PARAM
  | typeof SAFE_AREA_INSETS_PARAM;

/** The values of `platform`: the operating system the module then takes itself to be on. */
export type Platform = "android" | "ios";

export function isPlatform(text: string | null): text is Platform {
  return text === "android" || text === "ios";
}

/** The text scales the module takes, as a platform reports them (1.3 is 130 %): from the least to the most. */
export const MIN_TEXT_SCALE = 0.5;
export const MAX_TEXT_SCALE = 3;

/**
 * The largest safe-area inset the module takes, in CSS pixels: system bars
 * and cut-outs take a small part of a screen, and an inset past this would
 * leave the page no room.
 */
export const MAX_SAFE_AREA_INSET = 500;
