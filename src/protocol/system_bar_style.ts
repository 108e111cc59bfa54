import { isJsonMap, type JsonMap, type JsonValue } from "./json_value.js";

export type Brightness = "light" | "dark";

/**
 * A "setStyle" request: only the fields it sets are present. Colours are
 * unsigned 32-bit ARGB (0xAARRGGBB). Status-bar "brightness" is the iOS sense
 * (the brightness of what is under the icons); "icon brightness" the Android one.
 */
export interface SystemBarStyle {
  navigationBarColor?: number;
  navigationBarDividerColor?: number;
  navigationBarIconBrightness?: Brightness;
  navigationBarContrastEnforced?: boolean;
  statusBarColor?: number;
  statusBarBrightness?: Brightness;
  statusBarIconBrightness?: Brightness;
  statusBarContrastEnforced?: boolean;
}

/** The fields that style the status bar. */
export const statusBarFields = [
  "statusBarColor",
  "statusBarBrightness",
  "statusBarIconBrightness",
  "statusBarContrastEnforced",
] as const;

/** The fields that style the navigation bar. */
export const navigationBarFields = [
  "navigationBarColor",
  "navigationBarDividerColor",
  "navigationBarIconBrightness",
  "navigationBarContrastEnforced",
] as const;

/** Every field, in the order the contract lists them and the module sends them. */
export const styleFields = [...navigationBarFields, ...statusBarFields] as const;

/** The request's argument map: the fields `style` sets, in field order. */
export function encodeSystemBarStyle(style: SystemBarStyle): JsonMap {
  return pickStyleFields(style, styleFields) as JsonMap;
}

/** The fields among `fields` that `style` sets, in the order of `fields`; none without a style. */
export function pickStyleFields(
  style: SystemBarStyle | undefined,
  fields: readonly (keyof SystemBarStyle)[],
): SystemBarStyle {
  const picked: Record<string, SystemBarStyle[keyof SystemBarStyle]> = {};
  for (const field of fields) {
    if (style?.[field] !== undefined) picked[field] = style[field];
  }
  return picked as SystemBarStyle;
}

type FieldKind = "colour" | "brightness" | "boolean";

const kinds: Record<keyof SystemBarStyle, FieldKind> = {
  navigationBarColor: "colour",
  navigationBarDividerColor: "colour",
  navigationBarIconBrightness: "brightness",
  navigationBarContrastEnforced: "boolean",
  statusBarColor: "colour",
  statusBarBrightness: "brightness",
  statusBarIconBrightness: "brightness",
  statusBarContrastEnforced: "boolean",
};

const expected: Record<FieldKind, string> = {
  colour: "an integer from 0 to 4294967295",
  brightness: '"light" or "dark"',
  boolean: "a boolean",
};

function fits(kind: FieldKind, value: JsonValue): boolean {
  if (kind === "colour") {
    return (
      typeof value === "number" && Number.isInteger(value) && value >= 0 && value <= 0xffffffff
    );
  }
  if (kind === "brightness") return value === "light" || value === "dark";
  return typeof value === "boolean";
}

/**
 * Checks a request whole; a field this side does not know is left out, so a
 * newer module's extra fields do not fail the request.
 */
export function parseSystemBarStyle(
  args: JsonValue,
): { ok: true; style: SystemBarStyle } | { ok: false; reason: string } {
  if (!isJsonMap(args)) return { ok: false, reason: "setStyle args must be a map" };
  const style: JsonMap = {};
  for (const field of styleFields) {
    const value = args[field];
    if (value === undefined) continue;
    const kind = kinds[field];
    if (!fits(kind, value)) {
      return { ok: false, reason: `setStyle args.${field} must be ${expected[kind]}` };
    }
    style[field] = value;
  }
  return { ok: true, style: style as SystemBarStyle };
}
