import { bundleFile } from "./bundle_file";
import { afterNextPaint } from "./embedding/after_paint";
import { DEFAULT_HOST_LANG, hostLangParam } from "./embedding/host_lang";
import { hostIsIos } from "./embedding/os_identity";
import { initialRouteName } from "./embedding/route";
import { textScaleParam } from "./embedding/text_scale";
import { trustedScriptUrl } from "./embedding/trusted_script_url";
import { firstPage } from "./result/first_page";
import { launchResult } from "./result/launch_result";
import { resultOutcomeText } from "./result/result_icon";
import { fillAppShell } from "./toolkit/app_shell";
import { applyIosFontFamily } from "./toolkit/font_family";
import { applyLaunchInsets } from "./toolkit/launch_insets";
import { applyTextScale } from "./toolkit/text_scale";
import { dateLine, dateTimeAttribute, spokenDateLine } from "./util/local_time";

// Runs inline at the end of index.html, before the first frame: the shell
// drawn at build time gets what only the load knows, the result the host
// launched with included, so the first frame is the whole screen at the
// host's text scale, in its platform's typeface. (The bundle warns of launch
// parameters it ignores.)
applyTextScale(document.documentElement, textScaleParam(location.search) ?? 1);
applyLaunchInsets(document.documentElement, location.search);
const ios = hostIsIos(location.search, navigator.userAgent);
if (ios) applyIosFontFamily(document.documentElement);
const page = firstPage(initialRouteName(), launchResult(location.search));
const now = new Date();
const root = document.getElementById("app") as HTMLElement;
fillAppShell(root, {
  texts: {
    title: page.title ?? "",
    summary: page.summary ?? "",
    date: dateLine(now),
    spokenDate: spokenDateLine(now),
  },
  icon: { isSuccess: page.isSuccess, alt: resultOutcomeText(page.isSuccess) },
  dateTime: dateTimeAttribute(now),
  hostLang: hostLangParam(location.search) ?? DEFAULT_HOST_LANG,
});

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

// WebKit draws few frames while a page loads: a first frame drawn before the
// icon has loaded can stay without it for a tenth of a second. So on iOS the
// filled shell waits for its icon, a short while at most. Chromium's first
// frame has the icon anyway, and a wait there costs it a task.
const iconWaitLimitMs = 100;
const icon = root.getElementsByTagName("img")[0];
if (ios && icon && !icon.complete) {
  icon.onload = icon.onerror = show;
  setTimeout(show, iconWaitLimitMs);
} else show();
// Last, so that a server's policy that refuses the script cannot keep the
// first frame hidden; the console says why it was refused.
if (parent !== window) loadBundle();

function show() {
  if (!root.hidden) return;
  root.hidden = false;
  afterNextPaint(() => loadBundle);
}
