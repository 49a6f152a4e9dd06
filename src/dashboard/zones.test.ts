/*
 * Pins the bundled zone tables to known facts, so that an edit to the data shows up as a failing
 * test. The tables are first reduced to names and shape signatures, then the ellipses are checked
 * for radii and turns, then all shapes for their 1000 grid and the map bounds, and last a few rows
 * are compared value by value. The helpers and cases only read the tables and share nothing they
 * change, so the cases do not depend on their order.
 */
import { describe, expect, it } from 'vitest';
import { Zones, type OverlayZone, type ZoneShape } from './zones';

/** p4 a polygon of four vertices, c an unturned circle, e any other ellipse. */
function signature(zone: OverlayZone): string {
  // Equal radii alone do not make a circle here: `!s.v[4]` must also find the turn missing or 0.
  // Tide Beach, 60000 by 60000 with turn 0, gives "c"; Mudflats, 55000 by 70000 with turn 5, gives
  // "e".
  return zone.s.map((s) => (s.t === 'p' ? `p${s.v.length}` : s.v[2] === s.v[3] && !s.v[4] ? 'c' : 'e')).join(' ');
}

/**
 * The predicate narrows the union, so callers can read `v[2]` and `v[3]` as radii; in a polygon
 * the same indexes hold vertices.
 */
const ellipses = (zones: OverlayZone[]) => zones.flatMap((z) => z.s).filter((s): s is Extract<ZoneShape, { t: 'e' }> => s.t === 'e');

describe('Zones shipped data', () => {
  it('names and shapes every zone as listed, in code order', () => {
    const table = (zones: OverlayZone[]) => zones.map((z) => [z.n, signature(z)]);
    expect(table(Zones.MIG_ZONES)).toEqual([
      ['Delta', 'p24'],
      ['East Jungle', 'p4'],
      ['Highlands', 'p4'],
      ['Mudflats', 'e'],
      ['North Lake', 'e'],
      ['Northern Jungle', 'e'],
      ['South Plains', 'e'],
      ['Swamp', 'p4'],
      ['Tide Beach', 'c'],
      ['West Rail Access', 'e'],
    ]);
    expect(table(Zones.PATROL_ZONES)).toEqual([
      ['Center Jungle', 'p4'],
      ['Delta', 'e c c p4 p4'],
      ['Delta River', 'p4'],
      ['East Coast', 'c e'],
      ['Endorheic', 'c'],
      ['Fork Plains', 'p4 p5'],
      ['Highlands', 'c p4 c c'],
      ['Mudflats', 'c'],
      ['NE Cape', 'p4 c c'],
      ['North Plains', 'c e p5'],
      ['Northern Jungle', 'p4 p4'],
      ['Pits', 'c c c c c c c c c c e'],
      ['Port Hill', 'c'],
      ['Radio Tower', 'c'],
      ['Sandbank Bay', 'p4 p4 p4'],
      ['South Plains', 'c c c'],
      ['Southern Beach', 'c p4 p4'],
      ['Swamps', 'p4 p4 p4 c c c c c'],
      ['Tide Pool', 'c'],
      ['West Rail', 'c c c c c'],
    ]);
    expect(table(Zones.SANC_ZONES)).toEqual([
      ['Delta Side', 'c'],
      ['East Lake', 'e'],
      ['Highland', 'e e'],
      ['Mudflats', 'e'],
      ['South Plains', 'e'],
      ['Swamp', 'e'],
      ['Verdant Forest', 'c'],
    ]);
    for (const zones of [Zones.MIG_ZONES, Zones.PATROL_ZONES, Zones.SANC_ZONES]) {
      // `<` compares code units, so "NE Cape" comes before "North Plains" (capital E before small
      // o). The comparison is strict, so a name repeated side by side fails too.
      expect(zones.every((z, i) => i === 0 || zones[i - 1].n < z.n)).toBe(true);
    }
    // Counts shapes, not zones: the twenty patrol zones hold 61 between them.
    expect(Zones.PATROL_ZONES.flatMap((z) => z.s)).toHaveLength(61);
  });

  it.each([
    ['migration', Zones.MIG_ZONES, [44000, 110000], [-35, 46]],
    ['patrol', Zones.PATROL_ZONES, [11000, 28000], [0, 46]],
    ['sanctuary', Zones.SANC_ZONES, [6000, 15000], [-20, 16]],
  ] as const)('keeps %s ellipses to their range of semi-axes and turns', (_kind, zones, [lo, hi], [minTurn, maxTurn]) => {
    const e = ellipses(zones);
    const radii = e.flatMap((s) => [s.v[2], s.v[3]]);
    const turns = e.map((s) => s.v[4] ?? 0);
    // The extremes must be met exactly, so data that narrows the range fails just as data that
    // leaves it does. Circles count here with both radii.
    expect([Math.min(...radii), Math.max(...radii)]).toEqual([lo, hi]);
    expect([Math.min(...turns), Math.max(...turns)]).toEqual([minTurn, maxTurn]);
    for (const t of turns) expect(Number.isInteger(t)).toBe(true);
  });

  it('keeps every value a multiple of 1000 and every shape, radii included, inside the map bounds', () => {
    const bad: ZoneShape[] = [];
    for (const shape of [Zones.MIG_ZONES, Zones.PATROL_ZONES, Zones.SANC_ZONES].flat().flatMap((z) => z.s)) {
      // The slice leaves out the turn, which is in degrees: a turn of 5 would fail the
      // multiple-of-1000 test.
      const values = shape.t === 'p' ? shape.v.flat() : shape.v.slice(0, 4);
      let box: number[];
      if (shape.t === 'p') {
        const xs = shape.v.map((p) => p[0]);
        const ys = shape.v.map((p) => p[1]);
        box = [Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)];
      } else {
        const [x, y, rx, ry, turn = 0] = shape.v;
        const a = (turn * Math.PI) / 180;
        // Half the width of the turned ellipse's bounding box; `ey` is half its height. With radii
        // 10000 and 20000, turn 0 gives 10000 by 20000, and turn 90 swaps them but for rounding.
        const ex = Math.hypot(rx * Math.cos(a), ry * Math.sin(a));
        const ey = Math.hypot(rx * Math.sin(a), ry * Math.cos(a));
        box = [x - ex, x + ex, y - ey, y + ey];
      }
      const inside = box[0] >= -464000 && box[1] <= 556000 && box[2] >= -515000 && box[3] <= 429000;
      // A negative multiple leaves -0, which `!== 0` still takes as zero. Offending shapes are
      // collected rather than asserted one by one, so a failure prints them all.
      if (!inside || values.some((v) => (v ?? 0) % 1000 !== 0) || (shape.t === 'p' && (shape.v.length < 4 || shape.v.length > 24))) bad.push(shape);
    }
    expect(bad).toEqual([]);
  });

  it('carries the telling rows', () => {
    const mig = (n: string) => Zones.MIG_ZONES.find((z) => z.n === n)!.s;
    expect(mig('Tide Beach')).toEqual([{ t: 'e', v: [450000, -40000, 60000, 60000, 0] }]);
    expect(mig('Mudflats')).toEqual([{ t: 'e', v: [-290000, 155000, 55000, 70000, 5] }]);
    const [jungle] = mig('East Jungle');
    // Narrows the type for the lines below, and fails with a plain message should the row become
    // an ellipse.
    if (jungle.t !== 'p') throw new Error('East Jungle is a polygon');
    const xs = jungle.v.map((p) => p[0]);
    const ys = jungle.v.map((p) => p[1]);
    expect([Math.min(...xs), Math.max(...xs), Math.min(...ys), Math.max(...ys)]).toEqual([252000, 326000, -97000, 69000]);
    // Sorted, so the order of the two ellipses in the data does not matter; a polygon would put a
    // null in the list and fail.
    expect(
      Zones.SANC_ZONES.find((z) => z.n === 'Highland')!
        .s.map((s) => (s.t === 'e' ? s.v[4] : null))
        .sort((a, b) => (a ?? 0) - (b ?? 0)),
    ).toEqual([-20, -10]);
  });

  it('styles each kind', () => {
    expect(Zones.ZONE_STYLES).toEqual({
      migration: { fill: '#3b82f6', stroke: '#60a5fa', label: 'Migration', opacity: 0.3 },
      patrol: { fill: '#f59e0b', stroke: '#fbbf24', label: 'Patrol', opacity: 0.15 },
      sanctuary: { fill: '#22c55e', stroke: '#4ade80', label: 'Sanctuary', opacity: 0.3 },
    });
  });
});
