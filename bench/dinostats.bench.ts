// Evaluating every attribute curve of one species at 100 growth points (a stat block sweep),
// against plain piecewise-linear reading of the same keys, interleaved.
import { DINO_STATS, DinoStats, type Curve } from '../src/dashboard/dinostats';
import { compare, FRAME_60HZ_MS, report } from './measure';

const GROWTHS = 100;
const curves = Object.values(DINO_STATS!.rex);
const points = Array.from({ length: GROWTHS }, (_, i) => i / (GROWTHS - 1));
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

const { ours, baseline } = compare(
  () => {
    for (const c of curves) for (const t of points) sink += DinoStats.evalCurve(c, t)!;
  },
  () => {
    for (const c of curves) for (const t of points) sink += linear(c, t);
  },
  { rounds: 2000, warmup: 200 },
);
// The status page evaluates one stat block in every repaint, and a repaint must fit one 60 Hz frame
// with all else it draws. A hundred blocks within one frame keep a block to a hundredth of it.
report(`rex: ${curves.length} curves x ${GROWTHS} growths`, ours, baseline, {
  p99WithinMs: FRAME_60HZ_MS,
  text: `${GROWTHS} stat blocks within one 60 Hz frame (p99 within ${FRAME_60HZ_MS.toFixed(1)} ms)`,
});
if (!Number.isFinite(sink)) process.exit(1);
