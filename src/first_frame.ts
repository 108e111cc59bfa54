import { bundleFile } from "./bundle_file";
import { afterNextPaint } from "./embedding/after_paint";
import { DEFAULT_HOST_LANG, type Launch } from "./embedding/launch";
import { trustedScriptUrl } from "./embedding/trusted_script_url";
import { firstPage } from "./result/first_page";
import { resultIconPath, resultOutcomeText } from "./result/result_icon";
import { fillAppShell, type ShellFrame } from "./toolkit/app_shell";
import { dateLine, dateTimeAttribute, spokenDateLine } from "./util/local_time";

/**
 * Starts loading the icon the first frame shows, from the page's head, so
 * that it has loaded by the time the document is parsed: WebKit draws its
 * first frame with what has loaded by then, and on iOS that frame waits for
 * its icon (below).
 */
export function fetchFirstIcon(launch: Launch): void {
  const path = resultIconPath(firstPage(launch.route, launch.args).isSuccess);
  if (path) new Image().src = path;
}

/**
 * Draws the first frame once the document is parsed. The shell drawn at
 * build time is the screen of a launch without parameters, and the page's
 * first script has given the root the host's text scale, insets and
 * typeface: what is left is the date line, and for a launch with a route,
 * a result or a language, what those change.
 */
export function drawFirstFrame(launch: Launch): void {
  const now = new Date();
  const frame: ShellFrame = {
    texts: { date: dateLine(now), spokenDate: spokenDateLine(now) },
    dateTime: dateTimeAttribute(now),
  };
  if (launch.route !== "/" || launch.args) {
    const page = firstPage(launch.route, launch.args);
    frame.texts.title = page.title ?? "";
    frame.texts.summary = page.summary ?? "";
    frame.icon = { isSuccess: page.isSuccess, alt: resultOutcomeText(page.isSuccess) };
  }
  if (launch.lang !== DEFAULT_HOST_LANG) frame.hostLang = launch.lang;
  const root = document.getElementById("app") as HTMLElement;
  fillAppShell(root, frame);

  // In a WebView the bundle loads once the first frame has been drawn: Chromium
  // 64 and WebKit paint late, and any script that runs before their first paint
  // holds it back, while the bundle has nothing to show that the frame lacks.
  // Added in the frame itself, a script from file:// can load and run before
  // that frame reaches the screen.
  // In a web page's frame it loads at once, and so says "ready" before the
  // frame's load event: a web host tells the module from an error page by that.
  let bundle: HTMLScriptElement | undefined;
  const loadBundle = () => {
    if (bundle) return;
    bundle = document.createElement("script");
    bundle.src = trustedScriptUrl(bundleFile);
    document.body.appendChild(bundle);
  };
  const show = () => {
    if (!root.hidden) return;
    root.hidden = false;
    afterNextPaint(() => loadBundle);
  };

  // WebKit draws few frames while a page loads: a first frame drawn before the
  // icon has loaded can stay without it for a tenth of a second. So on iOS the
  // filled shell waits for its icon, a short while at most. Chromium's first
  // frame has the icon anyway, and a wait there costs it a task.
  const iconWaitLimitMs = 100;
  const icon = root.getElementsByTagName("img")[0];
  if (launch.platform === "ios" && icon && !icon.complete) {
    icon.onload = icon.onerror = show;
    setTimeout(show, iconWaitLimitMs);
  } else show();
  // Last, so that a server's policy that refuses the script cannot keep the
  // first frame hidden; the console says why it was refused.
  if (parent !== window) loadBundle();
}
