import type { CheckedResultArgs } from "../protocol/bridge_calls";
import {
  ARGS_PARAM,
  HOST_ORIGIN_PARAM,
  isPlatform,
  LANG_PARAM,
  type LaunchParamName,
  MAX_SAFE_AREA_INSET,
  MAX_TEXT_SCALE,
  MIN_TEXT_SCALE,
  PLATFORM_PARAM,
  type Platform,
  ROUTE_PARAM,
  SAFE_AREA_INSETS_PARAM,
  TEXT_SCALE_PARAM,
} from "../protocol/launch_query";

/** Safe-area insets in CSS pixels, in the order of CSS's four-side shorthands. */
export type SafeAreaInsets = readonly [top: number, right: number, bottom: number, left: number];

/**
 * The language of the host's texts when the host does not say: this
 * module's hosts are Chinese apps, whose titles and summaries are Chinese.
 */
export const DEFAULT_HOST_LANG = "zh-CN";

/** The launch parameters that hold a value once read, and what each reads as. */
interface LaunchValues {
  /** Once the page's first script has read the launch: the host's, from the user agent when not given. */
  platform: Platform;
  /** The exact origin of the embedding page, spelt as `event.origin` spells it. */
  hostOrigin: string;
  /** Every font size is multiplied by it; absent is 1. */
  textScale: number;
  /** The language of the host's title and summary, in its canonical form. */
  lang: string;
  /** The insets the first frame keeps clear of, until the host sets them on the root. */
  safeAreaInsets: SafeAreaInsets;
  /** The result the host launched with, checked whole as an "args" call is. */
  args: CheckedResultArgs;
}

/** What the host put in the query string of index.html, read once at the page's first byte. */
export interface Launch extends Partial<Omit<LaunchValues, "lang">> {
  /** The host's initial route name; "/" when it gave none. */
  route: string;
  lang: string;
  /** Each parameter given that does not read, with its text: the bundle says why. */
  ignored: [LaunchParamName, string][];
}

/** Reads a result the host launched with, or undefined when it does not fit. */
export type ArgsReader = (text: string) => CheckedResultArgs | undefined;

// Only plain decimals, as platforms print them: Number would also take 0x10,
// 0b11, 1e2, a sign, and spaces or zeros before the number.
const decimal = /^(0|[1-9]\d*)(\.\d+)?$/;
const decimalOf = (text: string) => (decimal.test(text) ? Number(text) : Number.NaN);

type Readers = { [K in keyof LaunchValues]: (text: string) => LaunchValues[K] | undefined };

const readers: Omit<Readers, "args"> = {
  [PLATFORM_PARAM]: (text) => (isPlatform(text) ? text : undefined),
  [HOST_ORIGIN_PARAM]: hostOriginOf,
  [TEXT_SCALE_PARAM]: (text) => {
    const scale = decimalOf(text);
    return scale >= MIN_TEXT_SCALE && scale <= MAX_TEXT_SCALE ? scale : undefined;
  },
  [LANG_PARAM]: (text) => {
    try {
      return Intl.getCanonicalLocales(text)[0];
    } catch {
      return undefined;
    }
  },
  [SAFE_AREA_INSETS_PARAM]: (text) => {
    const insets = text.split(",").map(decimalOf);
    return insets.length === 4 && insets.every((px) => px <= MAX_SAFE_AREA_INSET)
      ? (insets as unknown as SafeAreaInsets)
      : undefined;
  },
};

/** Reads the whole query once; the result layer checks `args`. */
export function parseLaunch(search: string, readArgs: ArgsReader): Launch {
  const query = new URLSearchParams(search);
  const launch: Launch = {
    route: query.get(ROUTE_PARAM) ?? "/",
    lang: DEFAULT_HOST_LANG,
    ignored: [],
  };
  const all: Readers = { ...readers, [ARGS_PARAM]: readArgs };
  for (const name of Object.keys(all) as (keyof Readers)[]) {
    const text = query.get(name);
    if (text === null) continue;
    const value = all[name](text);
    if (value === undefined) launch.ignored.push([name, text]);
    else (launch as unknown as Record<string, unknown>)[name] = value;
  }
  return launch;
}

/** `text` when it is an origin spelt as `event.origin` spells it, so a comparison with it can be exact. */
function hostOriginOf(text: string): string | undefined {
  try {
    const { origin } = new URL(text);
    return origin !== "null" && origin === text ? origin : undefined;
  } catch {
    return undefined;
  }
}

interface LaunchWindow extends Window {
  /** Left by the page's first script, which read the query, for the bundle. */
  moduleLaunch?: Launch;
}

export function handOverLaunch(launch: Launch, win = window as LaunchWindow): void {
  win.moduleLaunch = launch;
}

/** The launch the page's first script read; without that script, a launch with no parameters. */
export function adoptedLaunch(win = window as LaunchWindow): Launch {
  return win.moduleLaunch ?? { route: "/", lang: DEFAULT_HOST_LANG, ignored: [] };
}
