import { LANG_PARAM } from "../protocol/launch_query";

/**
 * The language of the host's texts when the host does not say: this
 * module's hosts are Chinese apps, whose titles and summaries are Chinese.
 */
export const DEFAULT_HOST_LANG = "zh-CN";

/**
 * The query's `lang`: the language the host's title and summary are written
 * in, as a BCP 47 tag in its canonical form (`zh-cn` gives `zh-CN`), or
 * undefined when it is absent or not a tag. Read apart from the other launch
 * parameters: it also runs inline in the page's HTML, to mark the first
 * frame's texts.
 */
export function hostLangParam(search: string): string | undefined {
  const text = new URLSearchParams(search).get(LANG_PARAM);
  if (text === null) return undefined;
  try {
    return Intl.getCanonicalLocales(text)[0];
  } catch {
    return undefined;
  }
}
