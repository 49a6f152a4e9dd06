// One silhouette composition at a life-cycle sheet's own resolution, against a plain pass that
// visits every pixel of the sheet, tests it against a coverage map and writes it in place.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { LifeCycle, type SilhouetteMask } from '../src/dashboard/lifecycle';
import { ROOT } from '../scripts/paths';
import { compare, report } from './measure';

const png = PNG.sync.read(readFileSync(join(ROOT, 'assets/species/rex.png')));
const mask = LifeCycle.parsePixels(png.data, png.width, png.height) as Extract<SilhouetteMask, { usable: true }>;
const covered = new Uint8Array(mask.width * mask.height);
for (const p of mask.shape) covered[p] = 1;
const growth = 0.5;
let sink = 0;

/** Every pixel of the sheet, written in place: the loop a competent developer writes first. */
function plain(): Uint8ClampedArray {
  const out = new Uint8ClampedArray(mask.width * mask.height * 4);
  const line = mask.y1 - (mask.y1 - mask.y0) * growth;
  for (let y = 0, p = 0; y < mask.height; y++) {
    const alpha = y >= line ? 235 : 52;
    for (let x = 0; x < mask.width; x++, p++) {
      if (!covered[p]) continue;
      const o = p * 4;
      out[o] = 127;
      out[o + 1] = 227;
      out[o + 2] = 240;
      out[o + 3] = alpha;
    }
  }
  return out;
}

const { ours, baseline } = compare(
  () => {
    sink += LifeCycle.composeSilhouette(mask, growth)[4];
  },
  () => {
    sink += plain()[4];
  },
  { rounds: 1000, warmup: 20 },
);
report(`compose ${mask.width}x${mask.height}, ${mask.shape.length} covered`, ours, baseline, { maxRatio: 1, text: 'no slower than the plain per-pixel loop' });
if (!Number.isFinite(sink)) process.exit(1);
