// Evaluating every attribute curve of one species at 100 growth points (a stat block sweep),
// against plain piecewise-linear reading of the same keys.
import { DINO_STATS, DinoStats, type Curve } from '../src/dashboard/dinostats';
import { report, time } from './measure';

const curves = Object.values(DINO_STATS!.rex);
const points = Array.from({ length: 100 }, (_, i) => i / 99);
let sink = 0;

function linear(keys: Curve, t: number): number {
  if (t <= keys[0][0]) return keys[0][1];
  for (let i = 1; i < keys.length; i++) {
    if (t < keys[i][0]) {
      const a = keys[i - 1];
      const b = keys[i];
      return a[1] + ((b[1] - a[1]) * (t - a[0])) / (b[0] - a[0]);
    }
  }
  return keys[keys.length - 1][1];
}

const ours = time(() => {
  for (const c of curves) for (const t of points) sink += DinoStats.evalCurve(c, t)!;
}, 2000, 200);
const baseline = time(() => {
  for (const c of curves) for (const t of points) sink += linear(c, t);
}, 2000, 200);
report(`rex: ${curves.length} curves x 100 growths`, ours, baseline);
if (!Number.isFinite(sink)) process.exit(1);
