// One silhouette composition at a life-cycle sheet's own resolution, against a plain pass that
// visits every pixel of the sheet and tests it against a coverage map.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { PNG } from 'pngjs';
import { LifeCycle, type SilhouetteMask } from '../src/dashboard/lifecycle';
import { ROOT } from '../scripts/paths';
import { report, time } from './measure';

const png = PNG.sync.read(readFileSync(join(ROOT, 'assets/species/rex.png')));
const mask = LifeCycle.parsePixels(png.data, png.width, png.height) as Extract<SilhouetteMask, { usable: true }>;
const covered = new Uint8Array(mask.width * mask.height);
for (const p of mask.shape) covered[p] = 1;
const growth = 0.5;
let sink = 0;

function plain(): Uint8ClampedArray {
  const out = new Uint8ClampedArray(mask.width * mask.height * 4);
  const line = mask.y1 - (mask.y1 - mask.y0) * growth;
  for (let p = 0; p < covered.length; p++) {
    if (!covered[p]) continue;
    const solid = Math.floor(p / mask.width) >= line;
    out.set(solid ? [127, 227, 240, 235] : [127, 227, 240, 52], p * 4);
  }
  return out;
}

const ours = time(() => {
  sink += LifeCycle.composeSilhouette(mask, growth)[4];
}, 100, 10);
const baseline = time(() => {
  sink += plain()[4];
}, 100, 10);
report(`compose ${mask.width}x${mask.height}, ${mask.shape.length} covered`, ours, baseline);
if (!Number.isFinite(sink)) process.exit(1);
