import { PAINT_WAIT_LIMIT_MS } from "../protocol/timing";

/**
 * Undefined when every picture of the page is loaded, and so goes into the
 * next frame drawn. Else settles once each is loaded and decoded, or fails
 * with the source of one that cannot load. A page that draws no frames may
 * not decode: past a short wait a loaded picture counts as ready. A picture
 * without a source draws nothing and waits for nothing.
 */
export function picturesReady(): Promise<unknown> | undefined {
  const loading = Array.from(document.getElementsByTagName("img")).filter(
    (img) => img.getAttribute("src") && !(img.complete && img.naturalWidth),
  );
  return loading.length ? Promise.all(loading.map(ready)) : undefined;
}

function ready(img: HTMLImageElement): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const settle = () => (img.naturalWidth ? resolve(0) : reject(img.getAttribute("src")));
    if (img.complete) return settle();
    img.addEventListener("load", settle, { once: true });
    img.addEventListener("error", settle, { once: true });
  }).then(() =>
    Promise.race([
      // A decode the engine gives up is drawn at paint all the same.
      img.decode().catch(() => {}),
      new Promise((wake) => setTimeout(wake, PAINT_WAIT_LIMIT_MS)),
    ]),
  );
}
