/*
 * Steps a world through two simulated hours and records the range and largest jump of each vitals
 * bar, so the drift can be checked without waiting.
 */
import { describe, expect, it } from 'vitest';
import { createWorld } from './world';

const BARS = ['h', 's', 'f', 'w', 'blood'] as const;

describe('the simulated vitals', () => {
  it('drift: read every 2 s for two hours, no bar moves a point between two reads, and every bar moves', () => {
    const world = createWorld();
    const read = () => world.vitalsOf('76561198000000001') as Record<(typeof BARS)[number], number>;
    let last = read();
    const seen = Object.fromEntries(BARS.map((b) => [b, { min: last[b], max: last[b], step: 0 }]));
    // Two hours cover a full cycle of the slowest bar, `blood`, at 90 minutes.
    for (let t = 0; t < 2 * 3600_000; t += 2000) {
      world.advance(2000);
      const now = read();
      for (const b of BARS) {
        const s = seen[b];
        s.step = Math.max(s.step, Math.abs(now[b] - last[b]));
        s.min = Math.min(s.min, now[b]);
        s.max = Math.max(s.max, now[b]);
      }
      last = now;
    }
    for (const b of BARS) {
      // The fastest bar, `s`, has a 15-minute cycle and moves at most about 0.0042 in 2 s, plus
      // rounding.
      expect(seen[b].step, b).toBeLessThan(0.01);
      expect(seen[b].max - seen[b].min, b).toBeGreaterThan(0.1);
      expect(seen[b].min, b).toBeGreaterThanOrEqual(0);
      expect(seen[b].max, b).toBeLessThanOrEqual(1);
    }
  });
});
