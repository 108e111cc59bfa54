import { PAINT_WAIT_LIMIT_MS } from "../protocol/timing";

/** The page's pictures; one without a source draws nothing and is ready as it is. */
function pictures(): HTMLImageElement[] {
  return Array.from(document.getElementsByTagName("img")).filter((img) => img.getAttribute("src"));
}

/** Whether every picture of the page is loaded, and so goes into the next frame drawn. */
export function picturesLoaded(): boolean {
  return pictures().every((img) => img.complete && img.naturalWidth > 0);
}

/**
 * Settles once every picture of the page is loaded and decoded, or fails
 * with the source of the first one that cannot load. A page that draws no
 * frames may not decode: past a short wait a loaded picture counts as ready.
 */
export function picturesReady(): Promise<void> {
  return Promise.all(pictures().map(ready)).then(() => {});
}

function ready(img: HTMLImageElement): Promise<void> {
  const src = img.getAttribute("src");
  return new Promise<void>((resolve, reject) => {
    const settle = () => (img.naturalWidth > 0 ? resolve() : reject(src));
    if (img.complete) return settle();
    img.addEventListener("load", settle, { once: true });
    img.addEventListener("error", settle, { once: true });
  }).then(() =>
    Promise.race([
      // A decode the engine gives up is drawn at paint all the same.
      img.decode().catch(() => {}),
      new Promise((wake) => setTimeout(wake, PAINT_WAIT_LIMIT_MS)),
    ]).then(() => {}),
  );
}
