import {
  HOST_ORIGIN_PARAM,
  LANG_PARAM,
  MAX_SAFE_AREA_INSET,
  MAX_TEXT_SCALE,
  MIN_TEXT_SCALE,
  PLATFORM_PARAM,
  SAFE_AREA_INSETS_PARAM,
  TEXT_SCALE_PARAM,
} from "../protocol/launch_query";
import type { Launch } from "./launch";

// The page's first script reads the launch without a word; the bundle says
// here why it ignored a parameter, so that script carries none of the reasons.
const expected = {
  [PLATFORM_PARAM]: "not android or ios",
  [HOST_ORIGIN_PARAM]: "not an origin like https://host:port",
  [TEXT_SCALE_PARAM]: `not a decimal number from ${MIN_TEXT_SCALE} to ${MAX_TEXT_SCALE}`,
  [LANG_PARAM]: "not a BCP 47 language tag such as zh-CN",
  [SAFE_AREA_INSETS_PARAM]: `not four decimal numbers top,right,bottom,left from 0 to ${MAX_SAFE_AREA_INSET}`,
};

/** Says in the console why each parameter the launch ignored was ignored; `args` says its own reason. */
export function warnIgnoredLaunch(launch: Launch, whyArgsIgnored: (text: string) => string): void {
  for (const [name, text] of launch.ignored) {
    console.warn(
      name in expected
        ? `ignoring ${name}=${text}: ${expected[name as keyof typeof expected]}`
        : `ignoring the ${name} launch parameter: ${whyArgsIgnored(text)}`,
    );
  }
}
