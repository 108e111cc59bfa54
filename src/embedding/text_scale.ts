/** The host's text scale, as its platform reports it: 1.3 is 130 %. */
export const TEXT_SCALE_RANGE = { min: 0.5, max: 3 } as const;

/**
 * The query's `textScale`, or undefined when it is absent or not a number in
 * range. Read apart from the other launch parameters: it also runs inline in
 * the page's HTML, to size the first frame's texts.
 */
export function textScaleParam(search: string): number | undefined {
  const text = new URLSearchParams(search).get("textScale");
  if (text === null || text.trim() === "") return undefined;
  const scale = Number(text);
  if (!(scale >= TEXT_SCALE_RANGE.min && scale <= TEXT_SCALE_RANGE.max)) return undefined;
  return scale;
}
