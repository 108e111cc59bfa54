import { MAX_TEXT_SCALE, MIN_TEXT_SCALE, TEXT_SCALE_PARAM } from "../protocol/launch_query";

/**
 * The query's `textScale`, or undefined when it is absent or not a number in
 * range. Read apart from the other launch parameters: it also runs inline in
 * the page's HTML, to size the first frame's texts.
 */
export function textScaleParam(search: string): number | undefined {
  const text = new URLSearchParams(search).get(TEXT_SCALE_PARAM);
  if (text === null || text.trim() === "") return undefined;
  const scale = Number(text);
  if (!(scale >= MIN_TEXT_SCALE && scale <= MAX_TEXT_SCALE)) return undefined;
  return scale;
}
