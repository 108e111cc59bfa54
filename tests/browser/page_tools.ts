import type { Frame, Page } from "playwright-core";
import { expect } from "vitest";

export type Rgba = [number, number, number, number];

/**
 * The screen's pixel at (x, y), decoded from a screenshot by `decoder`: the
 * page itself, or for a page whose policy refuses data: images, another.
 */
export async function pixelAt(page: Page, x: number, y: number, decoder = page): Promise<Rgba> {
  const png = await page.screenshot({ clip: { x, y, width: 1, height: 1 } });
  return decoder.evaluate(async (base64) => {
    const image = new Image();
    image.src = `data:image/png;base64,${base64}`;
    await image.decode();
    const canvas = document.createElement("canvas");
    canvas.width = 1;
    canvas.height = 1;
    const context = canvas.getContext("2d") as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    const [r = 0, g = 0, b = 0, a = 0] = context.getImageData(0, 0, 1, 1).data;
    return [r, g, b, a] as Rgba;
  }, png.toString("base64"));
}

/** What a computed colour says, alpha on 0 to 255. */
export function parseCssColour(css: string): Rgba {
  const parts = /rgba?\(([^)]+)\)/
    .exec(css)?.[1]
    ?.split(/[\s,/]+/)
    .map(Number);
  if (!parts || parts.length < 3) throw new Error(`not an rgb colour: ${css}`);
  const [r = 0, g = 0, b = 0, a = 1] = parts;
  return [r, g, b, Math.round(a * 255)];
}

export function argb(colour: number): Rgba {
  return [(colour >>> 16) & 0xff, (colour >>> 8) & 0xff, colour & 0xff, colour >>> 24];
}

/** `over` painted on an opaque `under`. */
export function composite(over: Rgba, under: Rgba): Rgba {
  const a = over[3] / 255;
  const mix = (i: 0 | 1 | 2) => Math.round(over[i] * a + under[i] * (1 - a));
  return [mix(0), mix(1), mix(2), 255];
}

/** Equal but for rounding: one step per channel. */
export function expectColour(actual: Rgba, expected: Rgba): void {
  const off = actual.map((value, i) => Math.abs(value - (expected[i] ?? 0)));
  expect(Math.max(...off), `${actual.join(",")} against ${expected.join(",")}`).toBeLessThanOrEqual(
    1,
  );
}

/** Two frames: the region measurements and the renders after them have run. */
export function nextFrames(page: Page | Frame): Promise<void> {
  return page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
}

/**
 * The box, in page px, of what is painted in `clip` other than `background`
 * (more than a few steps off in some channel), or null for nothing. Decoded
 * as `pixelAt` decodes.
 */
export async function paintedBox(
  page: Page,
  clip: { x: number; y: number; width: number; height: number },
  background: Rgba,
  decoder = page,
): Promise<[number, number, number, number] | null> {
  const png = await page.screenshot({ clip });
  return decoder.evaluate(
    async ({ base64, background, clip }) => {
      const image = new Image();
      image.src = `data:image/png;base64,${base64}`;
      await image.decode();
      const canvas = document.createElement("canvas");
      canvas.width = image.width;
      canvas.height = image.height;
      const context = canvas.getContext("2d") as CanvasRenderingContext2D;
      context.drawImage(image, 0, 0);
      const { data, width, height } = context.getImageData(0, 0, image.width, image.height);
      let [left, top, right, bottom] = [width, height, -1, -1];
      for (let y = 0; y < height; y++) {
        for (let x = 0; x < width; x++) {
          const at = (y * width + x) * 4;
          const off = [0, 1, 2].some(
            (c) => Math.abs((data[at + c] ?? 0) - (background[c] ?? 0)) > 8,
          );
          if (!off) continue;
          [left, top] = [Math.min(left, x), Math.min(top, y)];
          [right, bottom] = [Math.max(right, x + 1), Math.max(bottom, y + 1)];
        }
      }
      if (right < 0) return null;
      // The screenshot is in device pixels; the clip is in page px.
      const scale = width / clip.width;
      return [
        clip.x + left / scale,
        clip.y + top / scale,
        (right - left) / scale,
        (bottom - top) / scale,
      ] as [number, number, number, number];
    },
    { base64: png.toString("base64"), background, clip },
  );
}
