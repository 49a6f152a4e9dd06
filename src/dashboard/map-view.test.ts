/*
 * Pins the map view's arithmetic with plain numbers and no page. The placement cases use the real
 * projection on both sides, so they check what the view adds to it rather than a copied formula.
 * Zoom, clamp and box cases then run on an 800-pixel square panel, where the expected offsets can
 * be worked out by hand. The remaining cases hold the panel's wording, zone glyphs and grid labels
 * to exact strings and pixel positions.
 */
import { describe, expect, it } from 'vitest';
import { MapProjection } from '../shared/map-projection';
import { MapView, type MapViewTransform } from './map-view';

/**
 * Offsets default to 0, so a case names them only when the view is shifted.
 */
const view = (k: number, ox = 0, oy = 0): MapViewTransform => ({ k, ox, oy });

describe('mapFit and vx/vy', () => {
  it.each([
    ['zoom 1 on a square panel', view(1), 800, 800, { w: 800, h: 800, left: 0, top: 0 }],
    ['zoom 2 shifted', view(2, -100, -300), 800, 800, { w: 1600, h: 1600, left: -100, top: -300 }],
    ['letterboxed wide panel', view(2, 10, 0), 1600, 900, { w: 1800, h: 1800, left: 10 + 700, top: 0 }],
  ])('%s', (_name, v, cw, ch, box) => {
    // In the letterboxed case the unzoomed art is 900 square and starts at 350. Zoom 2 doubles
    // that margin along with the art, giving 10 + 2 × 350 = 710, while the view's own offset of 10
    // is added unscaled.
    expect(MapView.mapFit(v, cw, ch)).toEqual(box);
  });

  it('places a world point as the projection scaled by k and shifted by the offsets', () => {
    const v = view(3, -50, -70);
    // The offset is added after the scaling, so it counts in panel pixels at whatever zoom.
    expect(MapView.vx(v, 0, 800, 800)).toBeCloseTo(-50 + 3 * MapProjection.translateX(0, 800, 800), 9);
    expect(MapView.vy(v, 0, 800, 800)).toBeCloseTo(-70 + 3 * MapProjection.translateY(0, 800, 800), 9);
    // The art's corners land on the viewed box's corners.
    const box = MapView.mapFit(v, 800, 800);
    expect(MapView.vx(v, MapProjection.MAP_MIN_X, 800, 800)).toBeCloseTo(box.left, 9);
    // The largest world y belongs to the bottom edge: y grows downward on the panel, as it does in
    // the world.
    expect(MapView.vy(v, MapProjection.MAP_MAX_Y, 800, 800)).toBeCloseTo(box.top + box.h, 9);
  });
});

describe('zoomViewAt', () => {
  it('keeps the world point under the cursor where it was', () => {
    const before = view(2, -200, -100);
    // A negative delta zooms in: k goes from 2 to 2 × 1.15 = 2.3, and ox from -200 to 300 - 500 ×
    // 1.15 = -275.
    const after = MapView.zoomViewAt(before, 300, 420, -1);
    expect(after.k).toBeCloseTo(2.3, 9);
    // Undoes the view but not the projection, so this is the panel position at zoom 1: (300 + 200)
    // / 2 = 250. Afterwards -275 + 2.3 × 250 is 300 again.
    const worldX = (300 - before.ox) / before.k;
    expect(after.ox + after.k * worldX).toBeCloseTo(300, 9);
    const worldY = (420 - before.oy) / before.k;
    expect(after.oy + after.k * worldY).toBeCloseTo(420, 9);
  });

  it('counts one notch whatever the delta, and a notch in then out returns to the same view', () => {
    const start = view(1.5, -40, -60);
    // Only the sign of the delta counts, so -900 gives the same 1.725 that -1 would.
    const big = MapView.zoomViewAt(start, 100, 100, -900);
    expect(big.k).toBeCloseTo(1.5 * 1.15, 12);
    // The way back needs the same cursor point; zooming out about another one would restore k but
    // leave different offsets. Closeness is enough because multiplying and then dividing by 1.15
    // may leave a rounding error.
    const back = MapView.zoomViewAt(big, 100, 100, 3);
    expect(back.k).toBeCloseTo(start.k, 12);
    expect(back.ox).toBeCloseTo(start.ox, 9);
    expect(back.oy).toBeCloseTo(start.oy, 9);
  });

  it('reaches 8 on the fifteenth notch in from 1 and answers the same view at either limit', () => {
    let v: MapViewTransform = MapView.HOME;
    // Fourteen notches give 1.15^14, about 7.0757. The fifteenth would be about 8.137, so the
    // clamp answers exactly 8 and the next check can use strict equality.
    for (let i = 0; i < 14; i++) v = MapView.zoomViewAt(v, 400, 400, -1);
    expect(v.k).toBeCloseTo(7.0757, 4);
    v = MapView.zoomViewAt(v, 400, 400, -1);
    expect(v.k).toBe(8);
    // toBe compares identity here: at the limit the very same object must come back, not an equal
    // copy.
    expect(MapView.zoomViewAt(v, 10, 10, -1)).toBe(v);
    // A delta of 0 is not negative, so it counts as a notch out, which has no effect at zoom 1.
    expect(MapView.zoomViewAt(MapView.HOME, 10, 10, 0)).toBe(MapView.HOME);
  });
});

describe('clampMapView', () => {
  it.each([
    ['zoom 1 always has zero offsets', view(1, 120, -80), view(1, 0, 0)],
    ['a zoom below 1 is raised to 1', view(0.5, 50, 50), view(1, 0, 0)],
    ['the art cannot be dragged off the left or top edge', view(2, 50, 30), view(2, 0, 0)],
    ['nor past the right or bottom edge', view(2, -2000, -900), view(2, -800, -800)],
    ['an offset inside the range stays', view(2, -300, -500), view(2, -300, -500)],
    ['zoom 8 spans seven panels of travel', view(8, -9000, -1), view(8, -5600, -1)],
    ['a zoom above 8 is lowered to 8', view(12, 0, 0), view(8, 0, 0)],
  ])('%s', (_name, v, want) => {
    // On this panel ox and oy may run from 800 - 800k to 0: down to -800 at zoom 2 and -5600 at
    // zoom 8. toEqual tells 0 from -0, so the upper bound has to come out as a positive zero.
    expect(MapView.clampMapView(v, 800, 800)).toEqual(want);
  });
});

describe('positionReadout', () => {
  const NOT_REPORTED = 'Your position is not being reported right now, so nothing is plotted.';
  it.each([
    ['no position', null, '—', NOT_REPORTED, null],
    ['x missing', { y: 10 }, '—', NOT_REPORTED, null],
    ['x as text', { x: '12', y: 10 }, '—', NOT_REPORTED, null],
    ['y NaN', { x: 12, y: NaN }, '—', NOT_REPORTED, null],
    ['inside the map, halves rounding upward', { x: -250, y: 250 }, 'D5 · -2, 3', '', 'D5'],
    ['a larger position', { x: 123400, y: -56700 }, 'E4 · 1234, -567', '', 'E4'],
    ['outside the map', { x: 700000, y: 0 }, '7000, 0', 'You are outside the area this map covers, so your marker is not drawn.', null],
  ])('%s', (_name, me, readout, note, ref) => {
    // x and y of the result go unchecked. For -250 and 250 the hundredths are -2.5 and 2.5, which
    // Math.round takes to -2 and 3.
    expect(MapView.positionReadout(me)).toMatchObject({ readout, note, ref });
  });

  it('never reads a tiny negative as "-0"', () => {
    // -0.2 and -0.3 both round to negative zero, which must show as a plain 0.
    expect(MapView.positionReadout({ x: -20, y: -30 }).readout).toBe('D5 · 0, 0');
  });
});

describe('rasterNote', () => {
  const water = (on: boolean, state: 'idle' | 'loading' | 'ready' | 'failed') => ({ name: 'Water', on, state });
  const topo = (on: boolean, state: 'idle' | 'loading' | 'ready' | 'failed') => ({ name: 'Topography', on, state });
  it.each([
    ['nothing on keeps the note', [water(false, 'failed'), topo(false, 'idle')], 'prev', 'prev'],
    ['ready layers say nothing', [water(true, 'ready'), topo(true, 'ready')], '', ''],
    ['one loading', [water(true, 'loading'), topo(false, 'idle')], '', 'Loading water…'],
    ['both loading before the position note', [water(true, 'loading'), topo(true, 'idle')], 'You are outside the area this map covers, so your marker is not drawn.', 'Loading water and topography… You are outside the area this map covers, so your marker is not drawn.'],
    ['one failed', [water(true, 'failed'), topo(false, 'idle')], '', 'Water could not be loaded, so that layer is not drawn.'],
    ['two failed', [water(true, 'failed'), topo(true, 'failed')], '', 'Water and Topography could not be loaded, so those layers are not drawn.'],
    ['failed before loading', [water(true, 'failed'), topo(true, 'loading')], '', 'Water could not be loaded, so that layer is not drawn. Loading topography…'],
  ])('%s', (_name, rasters, previous, want) => {
    // An idle layer that is switched on counts as loading, and a failed one that is switched off
    // is ignored. Failed names keep their capital because they open the sentence; loading names
    // are lowercased.
    expect(MapView.rasterNote(rasters, previous)).toBe(want);
  });
});

describe('zone glyphs and grid', () => {
  it('shows only the selected names of a zone, the first three, in the zone\'s order', () => {
    const names = ['a', 'b', 'c', 'd', 'e'];
    const icon = (n: string) => n.toUpperCase();
    // Selection leaves a, b, d and e, and the cut to three drops e. The order in which the set was
    // filled plays no part.
    expect(MapView.zoneGlyph([0, 1, 2, 3, 4], names, new Set(['e', 'b', 'd', 'a']), icon)).toBe('ABD');
    expect(MapView.zoneGlyph([2, 4], names, new Set(['a']), icon)).toBe('');
  });

  it('takes the plain mean of a ring\'s vertices, a closed ring\'s repeat included', () => {
    // Three vertices, so 30 / 3 = 10 on each axis. A closing repeat of [0, 0] would count as a
    // fourth vertex and pull the mean to 7.5.
    expect(MapView.ringMid([[0, 0], [30, 0], [0, 30]])).toEqual([10, 10]);
    expect(MapView.ringMid([[5, 7]])).toEqual([5, 7]);
  });

  it('draws seven lines each way and labels A–H west to east and 1–8 north to south', () => {
    const g = MapView.grid({ w: 800, h: 800, left: -100, top: 0 });
    expect(g.lines).toHaveLength(14);
    // Squares are 800 / 8 = 100 wide, so the first vertical line stands at -100 + 100 = 0. The
    // box's own edges get no line.
    expect(g.lines[0]).toEqual({ x0: 0, y0: 0, x1: 0, y1: 800 });
    const letters = g.labels.filter((l) => /[A-H]/.test(l.text));
    expect(letters.map((l) => l.text).join('')).toBe('ABCDEFGH');
    // D is the fourth column: its left edge is at 200, and the label sits 3 pixels in from it and
    // 11 below the top.
    expect(letters[3]).toEqual({ text: 'D', x: -100 + 300 + 3, y: 11 });
    expect(g.labels.find((l) => l.text === '8')).toEqual({ text: '8', x: -97, y: 700 + 11 });
  });
});
