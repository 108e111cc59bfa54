import { readFileSync } from "node:fs";
import { contentSecurityPolicy } from "../scripts/content_security_policy";
import { resultIconPath, resultOutcomeText } from "../src/result/result_icon";

/** What one hand-written page shows: the screen the module draws for the same start. */
export interface YardstickScreen {
  fontFamily: string;
  title: string;
  summary: string;
  isSuccess: boolean;
}

const escapes: Record<string, string> = { "&": "&amp;", "<": "&lt;", ">": "&gt;", '"': "&quot;" };
const escapeHtml = (text: string) => text.replace(/[&<>"]/g, (c) => escapes[c] ?? c);

/**
 * The yardstick for `screen`: bench/pages/yardstick.html, the module's first
 * screen written by hand as one file, with its texts, icon and font stack
 * put in for its __fields__, and the module's policy with the hashes of its
 * own inline style and script.
 */
export function yardstickPage(templateFile: string, screen: YardstickScreen): string {
  const fields: Record<string, string> = {
    fontFamily: screen.fontFamily,
    title: escapeHtml(screen.title) || "&nbsp;",
    summary: escapeHtml(screen.summary) || "&nbsp;",
    icon: resultIconPath(screen.isSuccess) ?? "",
    outcome: resultOutcomeText(screen.isSuccess),
  };
  const page = readFileSync(templateFile, "utf8").replace(/__([a-zA-Z]+)__/g, (field, name) => {
    if (name === "policy") return field;
    const value = fields[name];
    if (value === undefined) throw new Error(`yardstick: no value for ${field}`);
    return value;
  });
  return page.replace("__policy__", contentSecurityPolicy(page));
}
