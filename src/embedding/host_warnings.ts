/**
 * Problems with the host's frames that the console shows one by one; past
 * these a flood is counted, so that a host sending garbage cannot stall the
 * page with warnings.
 */
export const WARNED_FRAMES = 8;

const countingForMs = 1000;

/** Warns of a frame the page could not take, or counts it once the first few are out. */
export function hostFrameWarnings(): (text: string) => void {
  let warned = 0;
  let unwarned = 0;
  return (text) => {
    if (warned < WARNED_FRAMES) {
      warned++;
      console.warn(text);
      return;
    }
    if (unwarned++) return;
    setTimeout(() => {
      console.warn(`and ${unwarned} more frames from the host like those above`);
      unwarned = 0;
    }, countingForMs);
  };
}
