import { renderToString } from "preact-render-to-string";
import { DEFAULT_HOST_LANG } from "../src/embedding/host_lang";
import { MyApp } from "../src/main";
import { resultIconPath } from "../src/result/result_icon";
import {
  type ShellTexts,
  shellImageAttribute,
  shellLangAttribute,
  shellTextAttribute,
} from "../src/toolkit/app_shell";

/** The first frame of the page as static markup, and the style rules it needs. */
export interface AppShell {
  html: string;
  css: string;
}

// Stand in for the title and the summary, which only the page knows at load:
// the route's title, or the result the host launched with.
const titleMark = "app-shell-title-mark";
const summaryMark = "app-shell-summary-mark";
// Stands in for the language of the host's texts, which the host may give at load.
const langMark = "x-app-shell-lang";
const dateLinePattern = /\d+-\d\d-\d\d \d\d:\d\d:\d\d/g;
const spokenDatePattern = /\d+年\d+月\d+日 \d+时\d+分\d+秒/g;
const dateTimePattern = / datetime="[^"]*"/g;

/**
 * Renders the real app once, so the shell cannot drift from what the page
 * draws. Texts known only at load are left empty and marked for the page to
 * fill; inline styles, which the page's policy refuses in markup, become
 * class rules.
 */
export function renderAppShell(): AppShell {
  const marks = { title: titleMark, summary: summaryMark, isSuccess: false };
  let html = renderToString(<MyApp routeName="/" launched={marks} hostLang={langMark} />);
  html = markText(html, titleMark, "title");
  html = markText(html, summaryMark, "summary");
  html = markIcon(html, resultIconPath(marks.isSuccess) ?? "", resultIconPath(true) ?? "");
  html = markText(html, theOne(html, dateLinePattern, "date line"), "date");
  html = markText(html, theOne(html, spokenDatePattern, "spoken date line"), "spokenDate");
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

function markText(html: string, text: string, key: keyof ShellTexts): string {
  const element = new RegExp(`<(\\w+)([^>]*)>${text}</\\1>`, "g");
  const found = html.match(element)?.length ?? 0;
  if (found !== 1) throw new Error(`app shell: expected one element with the ${key} text`);
  return html.replace(element, `<$1$2 ${shellTextAttribute}="${key}"></$1>`);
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
