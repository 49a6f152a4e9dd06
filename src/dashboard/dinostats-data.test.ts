// The shipped curve table is a stand-in for one game build's curves: these are the facts of that
// table's form that the stat block and the Status page rely on.
import { describe, expect, it } from 'vitest';
import { DINO_STATS, DinoStats, type Curve } from './dinostats';

const table = DINO_STATS!;
const members = Object.entries(table);
/**
 * Flattens the table to one triple per curve: species slug, attribute name, keys. Most tests below
 * filter this list.
 */
const curves: [string, string, Curve][] = members.flatMap(([slug, m]) => Object.entries(m).map(([a, c]): [string, string, Curve] => [slug, a, c]));
const keys = curves.flatMap(([, , c]) => c);
/**
 * A segment is a pair of neighbouring keys, so a curve of n keys gives n − 1 of them and a curve
 * with one key gives none.
 */
const segments = curves.flatMap(([, , c]) => c.slice(0, -1).map((k, i) => [k, c[i + 1]] as const));
/**
 * Answers the slugs in table order, the same order `without` uses below, so the two lists can be
 * compared directly.
 */
const holders = (attr: string) => members.filter(([, m]) => attr in m).map(([s]) => s);
/**
 * These two members hold only five attributes each and are left out of most of the holder lists.
 */
const TINY = ['compsognathus', 'pterodactylus'];

describe('DINO_STATS', () => {
  it('has the 29 members, each with alphabetical attribute names and the right number of curves', () => {
    // The order is part of the check. It is alphabetical except for rex, which comes last.
    expect(members.map(([s]) => s)).toEqual(['allos', 'austroraptor', 'avaceratops', 'baryonyx', 'beipiao', 'camarasaurus', 'carno', 'cerato', 'compsognathus', 'deinosuchus', 'diablo', 'dilos', 'dryo', 'galli', 'herrerasaurus', 'hypsi', 'kentrosaurus', 'maia', 'omni', 'oviraptor', 'pachy', 'psittacosaurus', 'pteranodon', 'pterodactylus', 'stego', 'tenontosaurus', 'trike', 'troodon', 'rex']);
    for (const [slug, m] of members) {
      const names = Object.keys(m);
      expect(names).toEqual([...names].sort());
      const n = names.length;
      if (TINY.includes(slug)) expect(names).toEqual(['LatchCarryMultiplier', 'SprintSpeed', 'TrotSpeed', 'WalkSpeed', 'Weight']);
      else if (slug === 'psittacosaurus') expect(n).toBe(13);
      else expect(n >= 16 && n <= 19, `${slug} has ${n}`).toBe(true);
    }
  });

  it('carries exactly the attribute names of the rows, each on the species that hold it', () => {
    const names = new Set(curves.map(([, a]) => a));
    // Holds in both directions: a row of the stat block without any curve fails, and so does a
    // curve that no row would show.
    expect([...names].sort()).toEqual(DinoStats.ROWS.map((r) => r.k).sort());
    const without = (...not: string[]) => members.map(([s]) => s).filter((s) => !not.includes(s));
    expect(holders('Weight')).toHaveLength(29);
    expect(holders('LatchCarryMultiplier')).toHaveLength(29);
    // Together the holder lists account for every curve: 2 × 29 for weight and latch carry, 9 × 27
    // here, 25 for defence, 3 × 28 for the land speeds, 23 for crouch, 26 for rest and 11 for the
    // rare ones make 470.
    for (const a of ['AttackPower', 'MaxStamina', 'MaxOxygen', 'FastSwimSpeed', 'SlowSwimSpeed', 'NightVisionRange', 'PackValue', 'PackValueMixed', 'PackRange']) expect(holders(a)).toEqual(without(...TINY));
    expect(holders('DefensePower')).toEqual(without(...TINY, 'camarasaurus', 'stego'));
    for (const a of ['SprintSpeed', 'TrotSpeed', 'WalkSpeed']) expect(holders(a)).toEqual(without('psittacosaurus'));
    expect(holders('CrouchSpeed')).toEqual(without(...TINY, 'kentrosaurus', 'maia', 'tenontosaurus', 'trike'));
    expect(holders('RestCurve')).toEqual(without(...TINY, 'psittacosaurus'));
    expect(holders('PounceLatchStrength')).toEqual(['allos', 'austroraptor', 'omni', 'oviraptor', 'troodon']);
    expect(holders('TakeoffSpeed')).toEqual(['pteranodon']);
    expect(holders('WaterSprintSpeed')).toEqual(['beipiao', 'deinosuchus']);
    expect(holders('WaterWalkSpeed')).toEqual(['beipiao', 'deinosuchus']);
    expect(holders('SprintSpeedCrouch')).toEqual(['maia']);
  });

  it('holds 470 curves and 2028 keys, with their counts of modes, segments and tangents', () => {
    expect(curves).toHaveLength(470);
    expect(keys).toHaveLength(2028);
    // A key is time, value and mode, with two tangent numbers added in mode 1 only. That is why
    // the 238 keys of length five equal the 238 keys of mode 1, and the 1773 and 17 keys of modes
    // 0 and 3 make up the 1790 short ones.
    expect(keys.filter((k) => k.length === 3)).toHaveLength(1790);
    expect(keys.filter((k) => k.length === 5)).toHaveLength(238);
    expect([0, 1, 2, 3].map((m) => keys.filter((k) => k[2] === m).length)).toEqual([1773, 238, 0, 17]);
    // Follows from the two totals: 2028 keys less one per curve, 2028 − 470 = 1558.
    expect(segments).toHaveLength(1558);
    expect([0, 1, 3].map((m) => segments.filter(([a]) => a[2] === m).length)).toEqual([1386, 159, 13]);
    // These segments start at a key with tangents and end at one that has none, so code that reads
    // the end key's tangents has to expect them to be absent.
    expect(segments.filter(([a, b]) => a[2] === 1 && b.length === 3)).toHaveLength(56);
    const lengths = curves.map(([, , c]) => c.length);
    expect([Math.min(...lengths), Math.max(...lengths)]).toEqual([1, 9]);
    expect(lengths.filter((n) => n === 1)).toHaveLength(4);
    const cubic = keys.filter((k) => k[2] === 1);
    expect(cubic.filter((k) => k[3] === k[4])).toHaveLength(211);
    expect(cubic.filter((k) => k[3] !== k[4])).toHaveLength(27);
    // Multiplying by 1e5 leaves a small floating-point error even on a five-decimal number, so the
    // distance to the nearest integer is compared with a tolerance and not with zero.
    for (const k of keys) for (const n of k) expect(Math.abs(n * 1e5 - Math.round(n * 1e5)) < 1e-6, `${n} has more than five decimals`).toBe(true);
  });

  it('keeps keys in time order, with the start and end times of the shipped curves', () => {
    // Equal times are allowed because one shipped curve has two keys at the same time, which makes
    // a segment of zero length. An evaluator that divides by the time between keys has to allow
    // for it.
    for (const [slug, a, c] of curves) for (let i = 1; i < c.length; i++) expect(c[i][0] >= c[i - 1][0], `${slug}.${a}`).toBe(true);
    const sameTime = curves.filter(([, , c]) => c.some((k, i) => i > 0 && k[0] === c[i - 1][0]));
    expect(sameTime.map(([s, a]) => `${s}.${a}`)).toEqual(['compsognathus.SprintSpeed']);
    // The four exceptions are the three single-key curves at 0.75, 0.75 and 1, and the one that
    // starts at −0.1, all pinned below.
    expect(curves.filter(([, , c]) => c[0][0] === 0)).toHaveLength(466);
    expect(curves.filter(([, , c]) => c[c.length - 1][0] === 1)).toHaveLength(349);
    expect(curves.filter(([, , c]) => c[c.length - 1][0] === 0.75)).toHaveLength(83);
    expect(curves.filter(([, , c]) => c.length === 1).map(([, , c]) => c[0][0]).sort()).toEqual([0, 0.75, 0.75, 1]);

    const rest = curves.filter(([, a]) => a === 'RestCurve');
    // Rest curves run to times between 60 and 190 while most others end at 0.75 or 1, so their
    // time axis can't be read on the same scale. The checks of end times below therefore leave
    // them out.
    expect(rest).toHaveLength(26);
    const restEnds = rest.map(([, , c]) => c[c.length - 1][0]);
    expect([Math.min(...restEnds), Math.max(...restEnds)]).toEqual([60, 190]);
    // Flat start means the value is 1 at time 0 and still 1 at time 1; oviraptor is the only rest
    // curve without it.
    const startFlat = rest.filter(([, , c]) => c[0][0] === 0 && c[0][1] === 1 && c[1][0] === 1 && c[1][1] === 1);
    expect(rest.filter((r) => !startFlat.includes(r)).map(([s]) => s)).toEqual(['oviraptor']);
    expect(table.oviraptor.RestCurve).toHaveLength(2);
    expect(table.oviraptor.RestCurve[1][0]).toBe(120);

    // The limit is exclusive, so a curve that ends at exactly 1.1 falls in the odd group below and
    // not here.
    const far = curves.filter(([, , c]) => c[c.length - 1][0] > 1.1);
    expect(far.filter(([, a]) => a !== 'RestCurve').map(([s, a]) => `${s}.${a}`).sort()).toEqual(['compsognathus.SprintSpeed', 'compsognathus.TrotSpeed', 'compsognathus.WalkSpeed', 'pterodactylus.SprintSpeed', 'pterodactylus.TrotSpeed']);
    expect(Math.max(...far.filter(([, a]) => a !== 'RestCurve').map(([, , c]) => c[c.length - 1][0]))).toBe(900);
    expect(curves.filter(([, , c]) => c[0][0] < 0).map(([s, a, c]) => [s, a, c[0][0]])).toEqual([['deinosuchus', 'WaterSprintSpeed', -0.1]]);
    // Collects what the other end-time checks leave over. The counts close: 349 + 83 + 26 rest
    // curves + 5 far ones + 6 odd ones + the single key at time 0 = 470.
    const odd = curves.filter(([, a, c]) => a !== 'RestCurve' && c.length > 1 && ![0.75, 1].includes(c[c.length - 1][0]) && c[c.length - 1][0] <= 1.1);
    expect(odd).toHaveLength(6);
    const oddEnds = odd.map(([, , c]) => c[c.length - 1][0]);
    expect([Math.min(...oddEnds), Math.max(...oddEnds)]).toEqual([0.625, 1.1]);
  });

  it('spans exactly the shipped range of key values per attribute', () => {
    const ranges: Record<string, [number, number]> = {
      Weight: [0.02, 9500], AttackPower: [0.001, 1], DefensePower: [1, 1], MaxStamina: [100, 1000], MaxOxygen: [1, 1000],
      SprintSpeed: [0, 1591.2], TrotSpeed: [0, 1000], WalkSpeed: [0, 300], CrouchSpeed: [5, 810], FastSwimSpeed: [210, 3270],
      SlowSwimSpeed: [90, 800], NightVisionRange: [500, 5500], PackValue: [0, 50], PackValueMixed: [0, 100], PackRange: [0, 10000],
      LatchCarryMultiplier: [1, 2], RestCurve: [1, 6], PounceLatchStrength: [0.09, 0.35], TakeoffSpeed: [700, 910],
      WaterSprintSpeed: [600, 1200], WaterWalkSpeed: [100, 240], SprintSpeedCrouch: [270, 978],
    };
    for (const [attr, range] of Object.entries(ranges)) {
      // Looks at the values of the keys only. Between two keys an evaluated curve can go slightly
      // past them, which the last test measures.
      const values = curves.filter(([, a]) => a === attr).flatMap(([, , c]) => c.map((k) => k[1]));
      expect([Math.min(...values), Math.max(...values)], attr).toEqual(range);
    }
  });

  it('holds the known curves as written', () => {
    expect(table.allos.AttackPower).toEqual([[0, 0.001, 0], [0.25, 0.03, 0], [0.45, 0.1, 3], [0.5, 0.45, 0], [0.6, 0.65, 0], [0.75, 1, 0], [0.87508, 1, 1, -0.06011, -0.00125], [1, 0.6, 3]]);
    expect(table.allos.DefensePower).toEqual([[0.75, 1, 0]]);
    expect(table.rex.SprintSpeed.slice(-2)).toEqual([[0.75, 806.68, 1, -257.54385, 0], [1, 700, 1, -1170.53284, -1170.53284]]);
  });

  it('has attack fall past the frail stop for all but one species and sprint for all but three', () => {
    // A null drop means the attribute does not fall. Attack power has 27 holders and 26 drops,
    // sprint speed 28 holders and 25 drops, which gives the one and the three exceptions.
    const drops = (attr: string) => members.filter(([, m]) => attr in m).map(([s]) => DinoStats.statsFor(s, 1)!.rows.find((r) => r.key === attr)!.frailDrop);
    expect(drops('AttackPower').filter((d) => d !== null)).toHaveLength(26);
    expect(drops('SprintSpeed').filter((d) => d !== null)).toHaveLength(25);
  });

  it('passes beyond its keys by at most about 2 % of a span, and only in maia’s crouch sprint', () => {
    let worst = { id: '', over: 0 };
    for (const [slug, attr, c] of curves) {
      const vals = c.map((k) => k[1]);
      const [lo, hi] = [Math.min(...vals), Math.max(...vals)];
      // A curve with equal values has no span to divide by. This also skips the single-key curves.
      if (hi === lo) continue;
      // Takes 2001 evenly spaced samples, the first and the last key's time included.
      for (let i = 0; i <= 2000; i++) {
        const t = c[0][0] + ((c[c.length - 1][0] - c[0][0]) * i) / 2000;
        const v = DinoStats.evalCurve(c, t)!;
        // The overshoot is a share of the curve's span and is zero or negative while the value
        // lies between the lowest and highest key. With keys from 0 to 100, a value of 102 gives
        // 0.02.
        const over = Math.max(v - hi, lo - v) / (hi - lo);
        if (over > worst.over) worst = { id: `${slug}.${attr}`, over };
      }
    }
    expect(worst.id).toBe('maia.SprintSpeedCrouch');
    // Maia's crouch sprint runs from 270 to 978, a span of 708, so these limits allow an overshoot
    // of about 10.6 to 17.7 units.
    expect(worst.over).toBeGreaterThan(0.015);
    expect(worst.over).toBeLessThan(0.025);
  });
});
