/**
 * Undefined when every picture of the page is loaded, and so goes into the
 * next frame drawn. Else settles once each is loaded, or fails with the
 * source of one that cannot load. A picture without a source draws nothing
 * and waits for nothing.
 */
export function picturesReady(): Promise<unknown> | undefined {
  const loading = Array.from(document.getElementsByTagName("img")).filter(
    (img) => img.getAttribute("src") && !(img.complete && img.naturalWidth),
  );
  return loading.length ? Promise.all(loading.map(loaded)) : undefined;
}

// Loaded is enough: a picture this small is decoded as the next frame is
// drawn, which the report waits for; decode() would add a wait of its own
// to a page that draws no frames.
function loaded(img: HTMLImageElement): Promise<unknown> {
  return new Promise((resolve, reject) => {
    const settle = () => (img.naturalWidth ? resolve(0) : reject(img.getAttribute("src")));
    if (img.complete) return settle();
    img.addEventListener("load", settle, { once: true });
    img.addEventListener("error", settle, { once: true });
  });
}
