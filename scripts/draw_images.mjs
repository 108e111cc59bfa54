// Renders the SVG sources in scripts/images/ to the PNG assets, at 3x density
// for phone screens: `npm run images`.
import { readdirSync, readFileSync, writeFileSync } from "node:fs";
import { basename, join } from "node:path";
import { crc32, deflateSync } from "node:zlib";
import { chromium } from "playwright-core";

const sourceDir = "scripts/images";
const outputDir = "src/assets/images";
const density = 3;

const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
});
try {
  const page = await browser.newPage();
  for (const file of readdirSync(sourceDir).filter((name) => name.endsWith(".svg"))) {
    const svg = readFileSync(join(sourceDir, file), "utf8");
    // Skips the whole match and the viewBox's origin, keeping its width and height: "0 0 24 24"
    // gives a 72 by 72 image.
    const [, , , width, height] = /viewBox="([\d.]+) ([\d.]+) ([\d.]+) ([\d.]+)"/.exec(svg) ?? [];
    const w = Number(width) * density;
    const h = Number(height) * density;
    // The function is sent to the page as source, so it can use only its argument and the
    // browser's globals, nothing from this module. The pixels return as base64 text.
    const rgba = await page.evaluate(rasterise, { svg, w, h });
    const png = encodePng(w, h, Buffer.from(rgba, "base64"));
    const out = join(outputDir, `${basename(file, ".svg")}.png`);
    writeFileSync(out, png);
    console.log(`${out}: ${w}x${h}, ${png.length} bytes`);
  }
} finally {
  await browser.close();
}

/** Runs in the page: the SVG drawn on a canvas, read back as straight RGBA, base64. */
async function rasterise({ svg, w, h }) {
  const image = new Image();
  image.src = `data:image/svg+xml;base64,${btoa(svg)}`;
  await image.decode();
  const canvas = document.createElement("canvas");
  canvas.width = w;
  canvas.height = h;
  const context = canvas.getContext("2d");
  context.drawImage(image, 0, 0, w, h);
  const bytes = context.getImageData(0, 0, w, h).data;
  let text = "";
  // Converts in slices of 32768 bytes, because spreading a whole image into one call could exceed
  // the engine's argument limit.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * Palette PNG when the image has at most 256 colours, truecolour with alpha
 * otherwise; each row takes the filter that leaves the smallest residue.
 */
function encodePng(w, h, rgba) {
  const colours = new Map();
  for (let i = 0; i < rgba.length; i += 4) {
    const key = rgba.readUInt32BE(i);
    // The map may grow to 257 entries: the last one only proves that there are too many colours
    // for a palette, and further ones are not collected.
    if (!colours.has(key) && colours.size <= 256) colours.set(key, colours.size);
  }
  const indexed = colours.size <= 256;
  const channels = indexed ? 1 : 4;
  const pixels = indexed ? Buffer.alloc(w * h) : rgba;
  if (indexed) for (let i = 0; i < w * h; i++) pixels[i] = colours.get(rgba.readUInt32BE(i * 4));
  const stride = w * channels;
  const rows = [];
  // The first row has none above it, and PNG filters then count the missing bytes as zero.
  let previous = Buffer.alloc(stride);
  for (let y = 0; y < h; y++) {
    const row = pixels.subarray(y * stride, (y + 1) * stride);
    rows.push(bestFilter(row, previous, channels));
    previous = row;
  }
  const chunks = [chunk("IHDR", header(w, h, indexed ? 3 : 6))];
  if (indexed) {
    const palette = Buffer.alloc(colours.size * 3);
    const alpha = Buffer.alloc(colours.size);
    for (const [key, index] of colours) {
      // The key is red, green, blue, alpha from the high byte down: 0xff000080 puts ff0000 in the
      // palette and 0x80 in the alpha table, both at the index the pixels use.
      palette.writeUIntBE(key >>> 8, index * 3, 3);
      alpha[index] = key & 0xff;
    }
    chunks.push(chunk("PLTE", palette), chunk("tRNS", alpha));
  }
  chunks.push(
    chunk("IDAT", deflateSync(Buffer.concat(rows), { level: 9 })),
    chunk("IEND", Buffer.alloc(0)),
  );
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ...chunks]);
}

/**
 * Eight bits per sample; colour type 3 is palette, 6 is truecolour with alpha. The last three
 * bytes stay zero: deflate, the standard filters, no interlacing.
 */
function header(w, h, colourType) {
  const data = Buffer.alloc(13);
  data.writeUInt32BE(w, 0);
  data.writeUInt32BE(h, 4);
  data[8] = 8;
  data[9] = colourType;
  return data;
}

/**
 * The length counts the data alone, while the checksum covers the type and the data.
 */
function chunk(type, data) {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "latin1"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/**
 * Tries PNG's five filters and returns the best row with its filter type as first byte. The
 * previous row must be the unfiltered one, since a decoder predicts from restored bytes.
 */
function bestFilter(row, previous, bpp) {
  let best;
  let bestScore = Number.POSITIVE_INFINITY;
  for (let type = 0; type < 5; type++) {
    const out = Buffer.alloc(row.length + 1);
    out[0] = type;
    let score = 0;
    for (let i = 0; i < row.length; i++) {
      const a = i >= bpp ? row[i - bpp] : 0;
      const b = previous[i];
      const c = i >= bpp ? previous[i - bpp] : 0;
      const predictor = [0, a, b, (a + b) >> 1, paeth(a, b, c)][type];
      const value = (row[i] - predictor) & 0xff;
      out[i + 1] = value;
      // Measures a residue's distance from zero modulo 256, so 255 counts as 1. On a tie the lower
      // filter type stays.
      score += value < 128 ? value : 256 - value;
    }
    if (score < bestScore) {
      best = out;
      bestScore = score;
    }
  }
  return best;
}

/**
 * Picks the neighbour nearest to a + b - c, ties going to a, then b: for 10, 20 and 12 the
 * estimate is 18, so 20 wins.
 */
function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}
