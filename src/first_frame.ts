import { DEFAULT_HOST_LANG, hostLangParam } from "./embedding/host_lang";
import { platformOf } from "./embedding/os_identity";
import { initialRouteName } from "./embedding/route";
import { textScaleParam } from "./embedding/text_scale";
import { firstPage } from "./result/first_page";
import { launchResult } from "./result/launch_result";
import { resultIconPath, resultOutcomeText } from "./result/result_icon";
import { fillAppShell } from "./toolkit/app_shell";
import { applyPlatformFontFamily } from "./toolkit/font_family";
import { applyTextScale } from "./toolkit/text_scale";
import { dateLine, dateTimeAttribute, spokenDateLine } from "./util/local_time";

// Runs inline at the end of index.html, before the first frame: the shell
// drawn at build time gets what only the load knows, the result the host
// launched with included, so the first frame is the whole screen at the
// host's text scale, in its platform's typeface. (The bundle warns of launch
// parameters it ignores.)
applyTextScale(document.documentElement, textScaleParam(location.search) ?? 1);
applyPlatformFontFamily(document.documentElement, platformOf(location.search, navigator.userAgent));
const page = firstPage(initialRouteName(), launchResult(location.search));
const now = new Date();
fillAppShell(document.getElementById("app") as HTMLElement, {
  texts: {
    title: page.title ?? "",
    summary: page.summary ?? "",
    date: dateLine(now),
    spokenDate: spokenDateLine(now),
  },
  icon: { src: resultIconPath(page.isSuccess), alt: resultOutcomeText(page.isSuccess) },
  dateTime: dateTimeAttribute(now),
  hostLang: hostLangParam(location.search) ?? DEFAULT_HOST_LANG,
});
