/*
 * Pins the projection from world coordinates to pixels in a container, and the lettered grid built
 * on the same normalised fractions. Expected positions are worked out from the exported bounds, so
 * most cases hold for any crop; the percentages for the world origin are tied to the current one.
 * The calls share no state, so the cases can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { MapProjection as MP } from './map-projection';

const { MAP_MIN_X, MAP_MAX_X, MAP_MIN_Y, MAP_MAX_Y } = MP;
/**
 * Both spans are 1,101,800 units, so one default cell is 137,725 units on either axis and the same
 * constant serves for rows.
 */
const CELL = (MAP_MAX_X - MAP_MIN_X) / 8;

describe('MapProjection.fit', () => {
  // The last row keeps the half pixel: a width of 301 less a box of 200 leaves 101, and half of
  // that is 50.5.
  it.each([
    [900, 900, { w: 900, h: 900, left: 0, top: 0 }],
    [1600, 900, { w: 900, h: 900, left: 350, top: 0 }],
    [900, 1600, { w: 900, h: 900, left: 0, top: 350 }],
    [301, 200, { w: 200, h: 200, left: 50.5, top: 0 }],
  ])('letterboxes a %i x %i container without rounding', (cw, ch, box) => {
    expect(MP.fit(cw, ch)).toEqual(box);
  });
});

describe('MapProjection.translateX / translateY', () => {
  it('maps the bounds to the fitted box corners', () => {
    expect([MP.translateX(MAP_MIN_X, 1600, 900), MP.translateY(MAP_MIN_Y, 1600, 900)]).toEqual([350, 0]);
    expect([MP.translateX(MAP_MAX_X, 1600, 900), MP.translateY(MAP_MAX_Y, 1600, 900)]).toEqual([1250, 900]);
  });

  // These follow from the bounds: 500200 / 1101800 is about 0.454 and 596600 / 1101800 about
  // 0.541, so a new crop changes both.
  it('puts the world origin about 45.4 % across and 54.1 % down', () => {
    expect(MP.translateX(0, 1000, 1000) / 1000).toBeCloseTo(0.454, 3);
    expect(MP.translateY(0, 1000, 1000) / 1000).toBeCloseTo(0.541, 3);
  });

  it('does not clamp points beyond the bounds', () => {
    // One whole width past the east bound is fraction 2, hence 2 x 900 = 1800.
    expect(MP.translateX(MAP_MAX_X + (MAP_MAX_X - MAP_MIN_X), 900, 900)).toBeCloseTo(1800);
    expect(MP.translateY(MAP_MIN_Y - (MAP_MAX_Y - MAP_MIN_Y) / 2, 900, 900)).toBeCloseTo(-450);
  });
});

describe('MapProjection.gridRef', () => {
  it.each([
    ['north-west corner', MAP_MIN_X, MAP_MIN_Y, undefined, 'A1'],
    ['just inside the south-east corner', MAP_MAX_X - 1, MAP_MAX_Y - 1, undefined, 'H8'],
    ['fourth column, fourth row', MAP_MIN_X + 3.5 * CELL, MAP_MIN_Y + 3.5 * CELL, undefined, 'D4'],
    ['divisions 0 means the default', MAP_MAX_X - 1, MAP_MAX_Y - 1, 0, 'H8'],
    ['divisions null means the default', MAP_MIN_X, MAP_MIN_Y, null, 'A1'],
    ['divisions 4 at the south-east inside', MAP_MAX_X - 1, MAP_MAX_Y - 1, 4, 'D4'],
    ['the widest letterable grid', MAP_MAX_X - 1, MAP_MIN_Y, 26, 'Z1'],
    ['on the east edge', MAP_MAX_X, 0, undefined, null],
    ['on the south edge', 0, MAP_MAX_Y, undefined, null],
    ['west of the art', MAP_MIN_X - 1, 0, undefined, null],
    ['north of the art', 0, MAP_MIN_Y - 1, undefined, null],
  ])('%s', (_label, x, y, divisions, expected) => {
    expect(MP.gridRef(x, y, divisions)).toBe(expected);
  });

  it('never reads a missing position as a cell', () => {
    const positions: [unknown, unknown][] = [[NaN, 0], [0, Infinity], [undefined, 0], [0, null], ['0', 0]];
    for (const [x, y] of positions) {
      expect(MP.gridRef(x as number, y as number)).toBeNull();
    }
  });

  it('refuses divisions that cannot be lettered', () => {
    for (const divisions of [27, -1, 2.5, NaN, Infinity, '8' as unknown as number]) {
      expect(MP.gridRef(0, 0, divisions)).toBeNull();
    }
  });
});
