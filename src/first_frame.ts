import { initialRouteName } from "./embedding/route";
import { firstPage } from "./result/first_page";
import { fillAppShell } from "./toolkit/app_shell";
import { dateLine } from "./util/local_time";

// Runs inline at the end of index.html, before the first frame: the shell
// drawn at build time gets the texts that only the load knows, so the first
// frame is the whole screen.
fillAppShell(document.getElementById("app") as HTMLElement, {
  title: firstPage(initialRouteName()).title ?? "",
  date: dateLine(new Date()),
});
