// Draws the icons and the tenant's brand art. Run again after changing a colour or a size:
// `npm run assets`.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { PNG } from 'pngjs';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
type RGB = [number, number, number];

const hexRgb = (hex: string): RGB => [1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)) as RGB;

/** A round badge with a sound-wave mark: the product's icon at any size. */
function badge(size: number, ring: RGB, fill: RGB, mark: RGB): Buffer {
  const png = new PNG({ width: size, height: size });
  const c = (size - 1) / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const d = Math.hypot(x - c, y - c) / (size / 2);
      const i = (y * size + x) * 4;
      let rgb: RGB | null = null;
      if (d <= 1) rgb = d > 0.86 ? ring : fill;
      // three vertical bars, the middle one tallest
      const bar = [-0.3, 0, 0.3].findIndex((bx, k) => Math.abs((x - c) / (size / 2) - bx) < 0.08 && Math.abs((y - c) / (size / 2)) < [0.28, 0.46, 0.28][k]);
      if (d <= 0.86 && bar >= 0) rgb = mark;
      png.data[i] = rgb?.[0] ?? 0;
      png.data[i + 1] = rgb?.[1] ?? 0;
      png.data[i + 2] = rgb?.[2] ?? 0;
      png.data[i + 3] = rgb ? 255 : 0;
    }
  }
  return PNG.sync.write(png);
}

/** A wide wordmark: the brand's badge beside its name, for the sign-in view and the overlay's logo. */
function wordmark(width: number, height: number, name: string, accent: string, panel: string): Promise<Buffer> {
  const r = height / 2;
  const bars = [-0.3, 0, 0.3]
    .map((bx, k) => {
      const h = [0.28, 0.46, 0.28][k] * r;
      return `<rect x="${r + bx * r - 0.08 * r}" y="${r - h}" width="${0.16 * r}" height="${2 * h}" fill="${accent}"/>`;
    })
    .join('');
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">` +
    `<circle cx="${r}" cy="${r}" r="${r * 0.9}" fill="${panel}" stroke="${accent}" stroke-width="${r * 0.2}"/>${bars}` +
    // Fitted to the plate, so a longer brand name is narrowed rather than cut off.
    `<text x="${height * 1.15}" y="${r}" dominant-baseline="central" font-family="DejaVu Sans" font-weight="bold" ` +
    `font-size="${height * 0.27}" textLength="${width - height * 1.3}" lengthAdjust="spacingAndGlyphs" fill="${accent}">` +
    `${name.toUpperCase()}</text></svg>`;
  return sharp(Buffer.from(svg)).png().toBuffer();
}

/** An .ico holding one PNG image, which every current Windows reads. */
function ico(png: Buffer, size: number): Buffer {
  const head = Buffer.alloc(6 + 16);
  head.writeUInt16LE(0, 0);
  head.writeUInt16LE(1, 2);
  head.writeUInt16LE(1, 4);
  head.writeUInt8(size >= 256 ? 0 : size, 6);
  head.writeUInt8(size >= 256 ? 0 : size, 7);
  head.writeUInt16LE(1, 10);
  head.writeUInt16LE(32, 12);
  head.writeUInt32LE(png.length, 14);
  head.writeUInt32LE(22, 18);
  return Buffer.concat([head, png]);
}

function write(rel: string, data: Buffer) {
  const full = join(root, rel);
  mkdirSync(dirname(full), { recursive: true });
  writeFileSync(full, data);
  console.log(`wrote ${rel} (${data.length} bytes)`);
}

const gold = hexRgb('#d4af37');
const dark = hexRgb('#0e0d0b');
write('assets/icon.png', badge(256, gold, dark, gold));
write('assets/icon.ico', ico(badge(256, gold, dark, gold), 256));

const accentHex = '#3cc9e0';
const panelHex = '#0e0c27';
const accent = hexRgb(accentHex);
const panel = hexRgb(panelHex);
write('assets/brands/halvenor/icon.png', badge(256, accent, panel, accent));
write('assets/brands/halvenor/icon.ico', ico(badge(256, accent, panel, accent), 256));
const brand = JSON.parse(readFileSync(join(root, 'brand.runtime.json'), 'utf8')) as { productName: string };
write('assets/brands/halvenor/logo.png', await wordmark(480, 120, brand.productName, accentHex, panelHex));
