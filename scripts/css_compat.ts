import bcd from "@mdn/browser-compat-data" with { type: "json" };
import { compatFloor } from "./build_targets.ts";

interface SupportStatement {
  version_added: string | boolean | null;
  version_removed?: string | boolean | null;
  flags?: unknown;
  prefix?: string;
  alternative_name?: string;
  partial_implementation?: boolean;
}

interface CompatNode {
  __compat?: { support: Record<string, SupportStatement | SupportStatement[] | undefined> };
  [key: string]: unknown;
}

/** One declaration that some engine of the floor does not take. */
export interface CssProblem {
  declaration: string;
  feature: string;
  /** e.g. "webview_android 64" */
  engines: string[];
}

const css = bcd.css as unknown as Record<string, Record<string, CompatNode>>;
const properties = css.properties as Record<string, CompatNode>;
const types = css.types as Record<string, CompatNode>;
const lengthUnits = types.length as Record<string, CompatNode>;
const colourTypes = types.color as Record<string, Record<string, CompatNode>>;
const alphaHex = colourTypes.rgb_hexadecimal_notation?.alpha_hexadecimal_notation;

const versionNumber = (v: string | boolean | null | undefined) =>
  typeof v === "string" ? Number.parseFloat(v.replace("≤", "")) : Number.NaN;

/** Whether `version` takes the feature as written: no flag, prefix or other name. */
function supportedIn(
  statement: SupportStatement | SupportStatement[] | undefined,
  version: number,
): boolean {
  return [statement ?? []].flat().some((s) => {
    if (s.flags || s.prefix || s.alternative_name) return false;
    const removed = versionNumber(s.version_removed);
    return versionNumber(s.version_added) <= version && !(removed <= version);
  });
}

function missingOnFloor(node: CompatNode | undefined, floor: Record<string, number>): string[] {
  const support = node?.__compat?.support;
  if (!support) return [];
  return Object.entries(floor)
    .filter(([engine, version]) => !supportedIn(support[engine], version))
    .map(([engine, version]) => `${engine} ${version}`);
}

/** The features one declaration uses: its property, keywords, units and functions. */
function features(property: string, value: string): [string, CompatNode | undefined][] {
  const used: [string, CompatNode | undefined][] = [];
  // Hints for the engines that know them: a prefixed property, or the pointer
  // shape on a touch screen. The others pass them by and lose nothing.
  if (property.startsWith("-webkit-") || property === "cursor") return used;
  if (!property.startsWith("--")) used.push([property, properties[property]]);
  // Four or eight hex digits carry an alpha; the digits are no words or units.
  for (const [hex] of value.matchAll(/#(?:[\da-f]{8}|[\da-f]{4})\b/gi)) {
    used.push([`${hex}: alpha in hex`, alphaHex]);
  }
  const words = value.replace(/#[\da-f]+\b/gi, "");
  const keywords = properties[property] ?? {};
  for (const [, name, call] of words.matchAll(/(-?[a-z][a-z-]*)(\()?/gi)) {
    if (!name) continue;
    if (call) used.push([`${name}()`, types[name] ?? gradient(name)]);
    else if (name in keywords) used.push([`${property}: ${name}`, keywords[name] as CompatNode]);
  }
  for (const [, unit] of words.matchAll(/\d(?:\.\d+)?([a-z]+)\b/gi)) {
    if (unit && unit in lengthUnits) used.push([`${unit} unit`, lengthUnits[unit]]);
  }
  return used;
}

function gradient(name: string): CompatNode | undefined {
  return (types.gradient as Record<string, CompatNode> | undefined)?.[name];
}

/**
 * Checks declarations ("property: value", as in a style attribute or a rule)
 * against the floor in MDN's compat data.
 */
export function cssProblems(declarations: Iterable<string>): CssProblem[] {
  const floor = compatFloor();
  const problems: CssProblem[] = [];
  for (const declaration of declarations) {
    const colon = declaration.indexOf(":");
    if (colon < 0) continue;
    const property = declaration.slice(0, colon).trim().toLowerCase();
    const value = declaration.slice(colon + 1).trim();
    for (const [feature, node] of features(property, value)) {
      const engines = missingOnFloor(node, floor);
      if (engines.length > 0) problems.push({ declaration, feature, engines });
    }
  }
  return problems;
}

/** The declarations of a style attribute or a rule's body. */
export function declarationsOf(block: string): string[] {
  return block
    .split(";")
    .map((d) => d.trim())
    .filter((d) => d.length > 0);
}
