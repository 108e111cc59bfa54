import { renderToString } from "preact-render-to-string";
import { DEFAULT_HOST_LANG } from "../src/embedding/launch";
import { MyApp } from "../src/main";
import { resultIconPath } from "../src/result/result_icon";
import {
  type ShellTextSlot,
  shellImageAttribute,
  shellLangAttribute,
  shellTextAttribute,
  shellTextSlots,
} from "../src/toolkit/app_shell";

/** The first frame of the page as static markup, and the style rules it needs. */
export interface AppShell {
  html: string;
  css: string;
}

// Stands in for the language of the host's texts, which the host may give at load.
const langMark = "x-app-shell-lang";
const dateTimePattern = / datetime="[^"]*"/g;

// What the build leaves in each slot the page marks: a launch without
// parameters shows the home page titled "/", which the build draws as the
// page does; the date line is the load's.
const drawnAtBuild: Record<ShellTextSlot, boolean> = {
  title: true,
  summary: true,
  date: false,
  spokenDate: false,
};

/**
 * Renders the real app once, as a launch without parameters starts it, so
 * the shell cannot drift from what the page draws. The slots the page marks
 * keep what the build drew, or are left for the load; inline styles, which
 * the page's policy refuses in markup, become class rules.
 */
export function renderAppShell(): AppShell {
  let html = renderToString(<MyApp routeName="/" hostLang={langMark} />);
  for (const slot of shellTextSlots) html = checkSlot(html, slot, drawnAtBuild[slot]);
  html = markIcon(html, resultIconPath(false) ?? "", resultIconPath(true) ?? "");
  // The build's own moment would stay in the markup: the script sets it.
  theOne(html, dateTimePattern, "datetime attribute");
  html = html.replace(dateTimePattern, ' datetime=""');
  const hostLang = ` lang="${langMark}"`;
  if (!html.includes(hostLang)) throw new Error("app shell: expected texts in the host's language");
  html = html.replaceAll(hostLang, ` lang="${DEFAULT_HOST_LANG}" ${shellLangAttribute}=""`);
  return stylesToClasses(html);
}

function theOne(html: string, pattern: RegExp, what: string): string {
  const [found, ...more] = html.match(pattern) ?? [];
  if (!found || more.length > 0) throw new Error(`app shell: expected one ${what}`);
  return found;
}

// The one element the page marks as `slot`, emptied unless the build draws it.
function checkSlot(html: string, slot: ShellTextSlot, drawn: boolean): string {
  const element = new RegExp(
    `(<(\\w+)[^>]* ${shellTextAttribute}="${slot}"[^>]*>)[^<]*(</\\2>)`,
    "g",
  );
  const found = html.match(element)?.length ?? 0;
  if (found !== 1) throw new Error(`app shell: expected one element marked as the ${slot} slot`);
  return drawn ? html : html.replace(element, "$1$3");
}

// The icon shows the failure's image, as the route's page does; its mark
// holds the success's, so that the first frame's script only chooses.
function markIcon(html: string, src: string, successSrc: string): string {
  const parts = html.split(`<img src="${src}"`);
  if (parts.length !== 2) throw new Error("app shell: expected one image, the icon");
  return parts.join(`<img ${shellImageAttribute}="${successSrc}" src="${src}"`);
}

function stylesToClasses(html: string): AppShell {
  if (/ class="/.test(html)) throw new Error("app shell: the page sets classes of its own");
  const classes = new Map<string, string>();
  const body = html.replace(/ style="([^"]*)"/g, (_, attribute: string) => {
    const declarations = decodeAttribute(attribute);
    let name = classes.get(declarations);
    if (!name) {
      name = `s${classes.size}`;
      classes.set(declarations, name);
    }
    return ` class="${name}"`;
  });
  const css = [...classes].map(([declarations, name]) => classRule(name, declarations)).join("\n");
  if (css.includes("<")) throw new Error("app shell: a style would end the style element");
  return { html: body, css };
}

// env() came to Chromium in 69, and a declaration that reaches it through
// var() fails only when computed, so it cannot have a fallback before it. The
// rule holds the value without the system's insets, and the engines that know
// env() take the whole one.
const systemInset = /env\(safe-area-inset-\w+, 0px\)/g;
const systemInsetsCondition = "(top: env(safe-area-inset-top))";

function classRule(name: string, declarations: string): string {
  const withInsets = declarations.split(";").filter((d) => d.includes("env(safe-area-inset-"));
  if (withInsets.length === 0) return `.${name}{${declarations}}`;
  const floor = `.${name}{${declarations.replace(systemInset, "0px")}}`;
  return `${floor}\n@supports ${systemInsetsCondition}{.${name}{${withInsets.join(";")}}}`;
}

function decodeAttribute(value: string): string {
  return value
    .replace(/&quot;/g, '"')
    .replace(/&lt;/g, "<")
    .replace(/&gt;/g, ">")
    .replace(/&amp;/g, "&");
}
