import { renderToString } from "preact-render-to-string";
import { DEFAULT_HOST_LANG } from "../src/embedding/launch";
import { MyApp } from "../src/main";
import { firstPage } from "../src/result/first_page";
import { resultIconPath } from "../src/result/result_icon";
import {
  type ShellTexts,
  shellImageAttribute,
  shellLangAttribute,
  shellSlotText,
  shellTextAttribute,
  shellTextSlots,
} from "../src/toolkit/app_shell";

/** The first frame of the page as static markup, and the style rules it needs. */
export interface AppShell {
  html: string;
  css: string;
}

// Stand in for the title and the summary, which the load may change: the
// route's title, or the result the host launched with.
const titleMark = "app-shell-title-mark";
const summaryMark = "app-shell-summary-mark";
// Stands in for the language of the host's texts, which the host may give at load.
const langMark = "x-app-shell-lang";
const dateTimePattern = / datetime="[^"]*"/g;

// How the build finds each slot's element in the rendered page, and what it
// draws there: a launch without parameters shows the home page titled "/",
// and only the date line is left for the load.
const home = firstPage("/");
const slots: Record<keyof ShellTexts, { drawn: RegExp | string; text: string | null }> = {
  title: { drawn: titleMark, text: home.title ?? "" },
  summary: { drawn: summaryMark, text: home.summary ?? "" },
  date: { drawn: /\d+-\d\d-\d\d \d\d:\d\d:\d\d/g, text: null },
  spokenDate: { drawn: /\d+年\d+月\d+日 \d+时\d+分\d+秒/g, text: null },
};

/**
 * Renders the real app once, so the shell cannot drift from what the page
 * draws. Texts the load may change are marked for the page to fill, and hold
 * what a launch without parameters shows; inline styles, which the page's
 * policy refuses in markup, become class rules.
 */
export function renderAppShell(): AppShell {
  const marks = { title: titleMark, summary: summaryMark, isSuccess: home.isSuccess };
  let html = renderToString(<MyApp routeName="/" launched={marks} hostLang={langMark} />);
  for (const key of shellTextSlots) {
    const { drawn, text } = slots[key];
    html = markText(html, typeof drawn === "string" ? drawn : theOne(html, drawn, key), key, text);
  }
  html = markIcon(html, resultIconPath(marks.isSuccess) ?? "", resultIconPath(true) ?? "");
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

// A slot's element, marked, and holding what the build draws in it (null: nothing, the load writes it).
function markText(html: string, drawn: string, key: keyof ShellTexts, text: string | null): string {
  const element = new RegExp(`<(\\w+)([^>]*)>${drawn}</\\1>`, "g");
  const found = html.match(element)?.length ?? 0;
  if (found !== 1) throw new Error(`app shell: expected one element with the ${key} text`);
  let attributes = `${shellTextAttribute}="${key}"`;
  let content = "";
  if (text !== null) {
    const slot = shellSlotText(text);
    content = escapeText(slot.content);
    if (slot.hidden) attributes += ' aria-hidden="true"';
  }
  return html.replace(
    element,
    (_, tag: string, rest: string) => `<${tag}${rest} ${attributes}>${content}</${tag}>`,
  );
}

function escapeText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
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
