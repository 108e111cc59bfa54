import { initialRouteName } from "./embedding/route";
import { textScaleParam } from "./embedding/text_scale";
import { firstPage } from "./result/first_page";
import { fillAppShell } from "./toolkit/app_shell";
import { applyTextScale } from "./toolkit/text_scale";
import { dateLine } from "./util/local_time";

// Runs inline at the end of index.html, before the first frame: the shell
// drawn at build time gets the texts that only the load knows, so the first
// frame is the whole screen, at the host's text scale. (The bundle warns of
// a text scale it ignores.)
applyTextScale(document.documentElement, textScaleParam(location.search) ?? 1);
fillAppShell(document.getElementById("app") as HTMLElement, {
  title: firstPage(initialRouteName()).title ?? "",
  date: dateLine(new Date()),
});
