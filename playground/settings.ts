import type { Platform } from "../host/index";
import type { Delivery } from "./bridge/bridge_message";
import { presetRoutes, type ScreenSize, screenSizes } from "./launch";

/** "iframe": the web host library embeds the module; "native": a window of its own with a simulated app object. */
export type BindingMode = "iframe" | "native";

/** Everything the playground keeps in its own URL, so a reload or a shared link restores it. */
export interface Settings {
  mode: BindingMode;
  route: string;
  platform: Platform;
  /** How the simulated Android app answers; iOS always uses hostToModule. */
  delivery: Delivery;
  /** Portrait: the shorter side is the width; `landscape` turns it. */
  size: ScreenSize;
  landscape: boolean;
  /** Scale the phone down until it fits the window; never up. */
  fit: boolean;
  /** The module's `textScale` launch parameter as typed; empty leaves it out. */
  textScale: string;
  /** The module's `lang` launch parameter as typed; empty leaves it out. */
  lang: string;
  /** The module's `safeAreaInsets` launch parameter as typed; empty leaves it out. */
  safeAreaInsets: string;
  /** The module's `args` launch parameter, JSON as typed; empty leaves it out. */
  args: string;
}

const fallbackSize: ScreenSize = { width: 360, height: 740 };

const defaultSettings: Settings = {
  mode: "iframe",
  route: presetRoutes[0],
  platform: "android",
  delivery: "onmessage",
  size: screenSizes[0] ?? fallbackSize,
  landscape: false,
  fit: true,
  textScale: "",
  lang: "",
  safeAreaInsets: "",
  // A result from the first frame: without one the page shows its route as
  // the title and the failure icon, which reads as a failed operation.
  args: '{"title":"支付成功","summary":"¥12.00","isSuccess":true}',
};

/** The screen as the module sees it, turned for landscape. */
export function shownSize({ size, landscape }: Settings): ScreenSize {
  return landscape ? { width: size.height, height: size.width } : size;
}

export function readSettings(search: string): Settings {
  const query = new URLSearchParams(search);
  const get = (name: string) => query.get(name);
  const settings = { ...defaultSettings };
  if (get("binding") === "native") settings.mode = "native";
  if (get("platform") === "ios") settings.platform = "ios";
  if (get("delivery") === "hostToModule") settings.delivery = "hostToModule";
  const route = get("route");
  if (route !== null) settings.route = route;
  const size = parseSize(get("size"));
  if (size) settings.size = size;
  settings.landscape = get("landscape") === "1";
  settings.fit = get("fit") !== "0";
  settings.textScale = get("textScale") ?? "";
  settings.lang = get("lang") ?? "";
  settings.safeAreaInsets = get("safeAreaInsets") ?? "";
  settings.args = get("args") ?? defaultSettings.args;
  return settings;
}

/** Only what differs from the defaults, so a plain playground URL stays plain. */
export function settingsSearch(settings: Settings): string {
  const query = new URLSearchParams();
  const d = defaultSettings;
  if (settings.mode !== d.mode) query.set("binding", settings.mode);
  if (settings.route !== d.route) query.set("route", settings.route);
  if (settings.platform !== d.platform) query.set("platform", settings.platform);
  if (settings.delivery !== d.delivery) query.set("delivery", settings.delivery);
  if (!sameSize(settings.size, d.size)) {
    query.set("size", `${settings.size.width}x${settings.size.height}`);
  }
  if (settings.landscape) query.set("landscape", "1");
  if (!settings.fit) query.set("fit", "0");
  if (settings.textScale !== "") query.set("textScale", settings.textScale);
  if (settings.lang !== "") query.set("lang", settings.lang);
  if (settings.safeAreaInsets !== "") query.set("safeAreaInsets", settings.safeAreaInsets);
  // Empty stays in the URL: it means no launch args, which is not the default.
  if (settings.args !== d.args) query.set("args", settings.args);
  const text = query.toString();
  return text === "" ? "" : `?${text}`;
}

export function sameSize(a: ScreenSize, b: ScreenSize): boolean {
  return a.width === b.width && a.height === b.height;
}

function parseSize(text: string | null): ScreenSize | undefined {
  const found = /^(\d{2,4})x(\d{2,4})$/.exec(text ?? "");
  if (!found) return undefined;
  return { width: Number(found[1]), height: Number(found[2]) };
}
