import { MAX_TEXT_SCALE, MIN_TEXT_SCALE, TEXT_SCALE_PARAM } from "../protocol/launch_query";

/**
 * The query's `textScale`, or undefined when it is absent or not a number in
 * range. Read apart from the other launch parameters: it also runs inline in
 * the page's HTML, to size the first frame's texts.
 */
export function textScaleParam(search: string): number | undefined {
  // An absent, empty or blank value reads as 0, which is below the range.
  const scale = Number(new URLSearchParams(search).get(TEXT_SCALE_PARAM));
  return scale >= MIN_TEXT_SCALE && scale <= MAX_TEXT_SCALE ? scale : undefined;
}
