/**
 * Problems with the host's frames that the console shows one by one; past
 * these a flood is counted, so that a host sending garbage cannot stall the
 * page with warnings.
 */
export const WARNED_FRAMES = 8;

/** Past the first few, every this many frames the count so far is shown. */
const COUNTED_FRAMES = 1000;

/** Warns of a frame the page could not take, or counts it once the first few are out. */
export function hostFrameWarnings(): (text: string) => void {
  let bad = 0;
  return (text) => {
    if (++bad <= WARNED_FRAMES) console.warn(text);
    else if (bad % COUNTED_FRAMES === 0)
      console.warn(`${bad} frames from the host not taken so far`);
  };
}
