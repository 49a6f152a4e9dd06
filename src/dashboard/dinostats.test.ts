/*
 * Checks curve evaluation, the stat block built on it, number formatting and the table reader.
 * Hand-written curves isolate the interpolation, while the other cases run on the shipped JSON
 * through DINO_STATS, so an edit to a species' curve can break an expected figure here without any
 * code change. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { DINO_STATS, DinoStats, readDinoStats, type Curve } from './dinostats';

const { evalCurve, statsFor, fmt } = DinoStats;
/**
 * The non-null assertions are erased at runtime: a species without a block throws here, and a
 * missing row comes back undefined and fails in the caller.
 */
const rowOf = (slug: string, key: string, g: number) => statsFor(slug, g)!.rows.find((r) => r.key === key)!;

describe('evalCurve', () => {
  // The leading 5 is an arrive tangent that no segment uses, since nothing enters the first key; a
  // result affected by it would mean the two tangent slots were swapped.
  const hermite: Curve = [[0, 0, 1, 5, 2], [1, 1, 1, 4, 0], [2, 3, 0]];

  it('reads knots exactly and holds the end values beyond them', () => {
    expect(evalCurve(hermite, -1)).toBe(0);
    expect(evalCurve(hermite, 0)).toBe(0);
    expect(evalCurve(hermite, 1)).toBe(1);
    expect(evalCurve(hermite, 2)).toBe(3);
    expect(evalCurve(hermite, 9)).toBe(3);
    // With one key, first and last are the same, so 0.9 is past the end and the value 7 is held.
    expect(evalCurve([[0.5, 7, 1, 1, 1]], 0.9)).toBe(7);
  });

  it('uses the left key’s leave tangent and the right key’s arrive tangent between knots', () => {
    // u = 0.5: 0.5·a + 0.125·m0 + 0.5·b − 0.125·m1
    expect(evalCurve(hermite, 0.5)).toBeCloseTo(0.5 * 0 + 0.125 * 2 + 0.5 * 1 - 0.125 * 4, 12);
    // the right key carries no tangents, so it arrives flat; the left key leaves with 0
    expect(evalCurve(hermite, 1.5)).toBeCloseTo(0.5 * 1 + 0.5 * 3, 12);
    // Mode 2 holds the left value until the next key's time, so 0.99 still reads 1.
    expect(evalCurve([[0, 1, 2], [1, 5, 0]], 0.99)).toBe(1);
    // Mode 3 falls through to the straight line: 1 + (5 - 1) · 0.25 = 2.
    expect(evalCurve([[0, 1, 3], [1, 5, 0]], 0.25)).toBe(2);
  });

  it('evaluates the shipped allos attack curve at the worked points', () => {
    const c = DINO_STATS!.allos.AttackPower;
    expect(evalCurve(c, 0.3)).toBeCloseTo(0.0475, 9);
    expect(evalCurve(c, 0.47)).toBeCloseTo(0.24, 9);
    expect(evalCurve(c, 0.875)).toBe(1);
    expect(evalCurve(c, 0.9)).toBeCloseTo(0.958577, 6);
    expect(evalCurve(c, 1)).toBe(0.6);
  });

  it('gives null for a missing or empty curve, and the first of two keys at one time', () => {
    expect(evalCurve([], 0.5)).toBeNull();
    expect(evalCurve(null, 0.5)).toBeNull();
    // A time at or before the first key returns that key at once, so a second key at the same time
    // is not reached.
    expect(evalCurve(DINO_STATS!.compsognathus.SprintSpeed, 0)).toBe(670);
  });
});

describe('statsFor', () => {
  it('answers null without curves or without a finite growth', () => {
    for (const g of [0, 0.5, 1]) expect(statsFor('sucho', g)).toBeNull();
    // The type check precedes any arithmetic; without it null would clamp to 0 and the string
    // '0.5' would be coerced to a number.
    for (const g of [NaN, Infinity, null, undefined, '0.5']) expect(statsFor('rex', g as number)).toBeNull();
    // An inherited name must not pass for a species, which is why the lookup asks Object.hasOwn
    // first.
    expect(statsFor('constructor', 0.5)).toBeNull();
  });

  it('clamps growth and measures adult at 0.75 and the frail stop at 0.875, strictly', () => {
    expect(statsFor('rex', -0.2)!.growth).toBe(0);
    expect(statsFor('rex', 1.3)).toMatchObject({ growth: 1, pastAdult: true, pastFrail: true, pctToAdult: 1 });
    // Exactly 0.75 already counts as 100% of the way to adult, yet pastAdult stays false because
    // the comparison is strict.
    expect(statsFor('rex', 0.75)).toMatchObject({ pctToAdult: 1, pastAdult: false, pastFrail: false });
    expect(statsFor('rex', 0.875)).toMatchObject({ pastAdult: true, pastFrail: false });
    expect(statsFor('rex', 0.375)!.pctToAdult).toBe(0.5);
  });

  it('builds only the rows the species has, in row order', () => {
    // The order comes from ROWS, not from the JSON, and attributes without a curve are skipped.
    expect(statsFor('compsognathus', 0.5)!.rows.map((r) => r.label)).toEqual(['Weight', 'Sprint speed', 'Trot speed', 'Walk speed', 'Latch carry']);
    const maia = statsFor('maia', 0.5)!.rows;
    expect(maia.find((r) => r.key === 'SprintSpeedCrouch')).toMatchObject({ rare: true, label: 'Crouch sprint' });
    expect(maia.find((r) => r.key === 'Weight')).toMatchObject({ rare: false, unit: ' kg', dp: 0 });
  });

  it('matches the worked adult and frail-stop figures', () => {
    const weight = rowOf('rex', 'Weight', 0.47);
    expect(weight.now).toBeCloseTo(1645, 9);
    expect(fmt(weight.now, 0)).toBe('1,645');
    expect(rowOf('rex', 'Weight', 0.9).now).toBe(9350);

    const rexSprint = rowOf('rex', 'SprintSpeed', 0.5);
    // Peak is the value at growth 0.875, not a maximum searched along the curve, so it does not
    // depend on the 0.5 passed in.
    expect(rexSprint.peak).toBeCloseTo(789.91915125, 8);
    expect(rexSprint.frailDrop).toBeCloseTo(-0.1138, 4);

    const omni = rowOf('omni', 'SprintSpeed', 0.2);
    expect(omni.peak).toBeCloseTo(1137.5, 9);
    // The drop is end / peak - 1, here 975 / 1137.5 - 1, a loss of one seventh.
    expect(omni.frailDrop).toBeCloseTo(-0.142857, 6);

    expect(rowOf('allos', 'AttackPower', 0.1)).toMatchObject({ peak: 1, end: 0.6 });
    expect(rowOf('allos', 'AttackPower', 0.1).frailDrop).toBeCloseTo(-0.4, 12);
    // Attack power can carry a drop, but end equals peak here, so the result is null rather than
    // 0.
    expect(rowOf('psittacosaurus', 'AttackPower', 1)).toMatchObject({ peak: 1, end: 1, frailDrop: null });

    const maiaWeight = rowOf('maia', 'Weight', 0.2);
    // Equal values at 0.75, 0.875 and 1 do not make a row flat: deadFlat compares the value of
    // every key, including those at earlier growth.
    expect([maiaWeight.adult, maiaWeight.peak, maiaWeight.end, maiaWeight.deadFlat]).toEqual([3750, 3750, 3750, false]);
  });

  it('marks flat and frail rows as the curve alone decides', () => {
    for (const slug of Object.keys(DINO_STATS!)) {
      const block = statsFor(slug, 0.3);
      for (const r of block?.rows ?? []) {
        if (r.key === 'DefensePower') expect(r.deadFlat).toBe(true);
        if (r.key !== 'AttackPower' && r.key !== 'SprintSpeed') expect(r.frailDrop).toBeNull();
        if (r.key === 'RestCurve') {
          // Rest rate reads as 1 at the four sampled growths, apart from a tiny rise in one
          // species, yet some key differs, so the row is not flat.
          expect(r.deadFlat).toBe(false);
          for (const g of [0, 0.3, 0.75, 1]) {
            const v = DinoStats.evalCurve(DINO_STATS![slug].RestCurve, g)!;
            if (slug === 'oviraptor') expect(v).toBeCloseTo(g === 1 ? 1.0004 : 1, g === 1 ? 4 : 3);
            else expect(v).toBe(1);
          }
        }
      }
    }
    expect([0, 0.4, 1].map((g) => rowOf('allos', 'DefensePower', g).now)).toEqual([1, 1, 1]);
  });
});

describe('fmt', () => {
  // Grouping applies only with dp 0 and a magnitude of at least 1000, hence 1234.50 without a
  // comma. Halves round up through floor(v + 0.5), so 1234567.5 becomes 1,234,568.
  it.each([
    [null, 0, '\u2014'],
    [null, 2, '\u2014'],
    [9350, 0, '9,350'],
    [10000, 0, '10,000'],
    [1234567.5, 0, '1,234,568'],
    [999.4, 0, '999'],
    [1234.5, 2, '1234.50'],
    [0.45, 2, '0.45'],
    [-1500, 0, '-1,500'],
  ])('fmt(%s, %s) is %s', (v, dp, text) => {
    expect(fmt(v, dp)).toBe(text);
  });
});

describe('readDinoStats', () => {
  it('treats a table that is not a record as absent and leaves malformed curves out', () => {
    expect(readDinoStats(undefined)).toBeNull();
    expect(readDinoStats([1, 2])).toBeNull();
    // Bad holds a non-number, Short has two entries, and Cubic has five entries but mode 0, where
    // only mode 1 may carry tangents. Each drops its own curve, while junk loses the whole
    // species.
    const t = readDinoStats({ rex: { Weight: [[0, 1, 0]], Bad: [[0, 'x', 0]], Short: [[0, 1]], Cubic: [[0, 1, 0, 2, 2]] }, junk: 4 })!;
    expect(Object.keys(t)).toEqual(['rex']);
    expect(Object.keys(t.rex)).toEqual(['Weight']);
  });
});
