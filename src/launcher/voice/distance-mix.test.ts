/*
 * Pins the arithmetic that turns positions and settings into what a player hears. Distance becomes
 * gain, direction becomes pan, and the server's or the player's own distances become the ranges
 * that both the gain and the subscription plan work from. The range tests feed one function's
 * result into the next, so a change to the gain band that the plan does not follow fails here.
 */
import { describe, expect, it } from 'vitest';
import { DistanceMix } from './distance-mix';

describe('distance gain', () => {
  // Gain is full up to and including the inner radius and zero from the outer one on. 12000 lies
  // halfway between 4000 and 20000, hence 0.5.
  it.each([
    [0, 4000, 20000, 1],
    [3000, 4000, 20000, 1],
    [4000, 4000, 20000, 1],
    [12000, 4000, 20000, 0.5],
    [20000, 4000, 20000, 0],
    [25000, 4000, 20000, 0],
    // The band is never narrower than 1000 units: outer 4500 acts as 5000.
    [4500, 4000, 4500, 0.5],
    [5000, 4000, 4500, 0],
    // No floor on the inner radius itself.
    [500, -100, 1000, 0.5],
  ])('%d units with inner %d, outer %d → %d', (distance, inner, outer, gain) => {
    expect(DistanceMix.distanceGain(distance, 0, inner, outer)).toBeCloseTo(gain, 10);
  });

  it('uses the plane distance only', () => {
    // Equal shares on both axes: the square root of 72,000,000 + 72,000,000 is 12000, the midpoint
    // again.
    expect(DistanceMix.distanceGain(12000 * Math.SQRT1_2, 12000 * Math.SQRT1_2, 4000, 20000)).toBeCloseTo(0.5, 10);
  });
});

describe('stereo pan', () => {
  // Positive x is east, positive y is south, and yaw 0 faces east, so south is on the right (+1).
  // A peer straight behind pans to 0 like one straight ahead. At 45 degrees the pan is the sine,
  // about 0.707, and zero distance must give 0 rather than NaN.
  it.each([
    ['east facing, peer south', 0, 0, 1000, 1],
    ['east facing, peer north', 0, 0, -1000, -1],
    ['east facing, peer east', 0, 1000, 0, 0],
    ['east facing, peer west', 0, -1000, 0, 0],
    ['south facing, peer west', 90, -1000, 0, 1],
    ['south facing, peer east', 90, 1000, 0, -1],
    ['north-east quadrant, east facing', 0, 1000, -1000, -Math.SQRT1_2],
    ['south-west quadrant, east facing', 0, -1000, 1000, Math.SQRT1_2],
    ['same spot', 37, 0, 0, 0],
  ])('%s', (_name, yaw, dx, dy, pan) => {
    expect(DistanceMix.stereoPan(dx, dy, yaw)).toBeCloseTo(pan, 10);
  });
});

describe('ranges', () => {
  // The outer radius is rounded and held between 2000 and 60000; the inner is a fifth of it, also
  // rounded: 2500.5 gives 2501, then 500.2 gives 500. A numeric string is accepted.
  it.each([
    [1000, 2000, 400],
    [100000, 60000, 12000],
    [2500.5, 2501, 500],
    ['15000', 15000, 3000],
  ])('a server talking distance of %s gives outer %d, inner %d', (talkDistance, outer, inner) => {
    expect(DistanceMix.effectiveRanges({ forcePtt: false, talkDistance }, 4000, 20000)).toEqual({ inner, outer, fromServer: true });
  });

  it.each([0, -5, null, undefined, 'far', true, Number.NaN])('%s is no server distance: the local ranges hold', (talkDistance) => {
    expect(DistanceMix.effectiveRanges({ forcePtt: false, talkDistance }, 4000, 20000)).toEqual({ inner: 4000, outer: 20000, fromServer: false });
  });

  // An outer radius too close to the inner moves out to inner + 1000: 4000 gives 5000, 8000 gives
  // 9000.
  it.each([
    ['narrow', 4000, 4500, 5000],
    ['inverted', 8000, 3000, 9000],
    ['negative inner', -500, 200, 1000],
  ])('widens %s local ranges to the band the gain plays, so the plan radius is where the gain reaches 0', (_name, inner, outer, widened) => {
    const ranges = DistanceMix.effectiveRanges({ forcePtt: false }, inner, outer);
    expect(ranges.outer).toBe(widened);
    const radius = DistanceMix.subscriptionOptions(ranges, 20, null).enterRadius;
    // One unit inside the radius is still audible and the radius itself is silent, so the plan's
    // edge and the gain's edge coincide.
    expect(DistanceMix.distanceGain(radius - 1, 0, ranges.inner, ranges.outer)).toBeGreaterThan(0);
    expect(DistanceMix.distanceGain(radius, 0, ranges.inner, ranges.outer)).toBe(0);
  });

  it('keeps the hysteresis at 20 % of the radius and never under 1000', () => {
    // A fifth of 2000 is only 400, so the minimum of 1000 applies; 20000 and 60000 give their
    // plain fifths.
    expect([2000, 20000, 60000].map(DistanceMix.hysteresisFor)).toEqual([1000, 4000, 12000]);
  });

  it('never sets NaN on a stage', () => {
    // Unusable numbers become silence in the centre. With the last argument true the gain drops to
    // 0 while the pan is kept.
    expect(DistanceMix.stageValues(Number.NaN, Number.NaN, false)).toEqual({ gain: 0, pan: 0 });
    expect(DistanceMix.stageValues(0.7, 0.3, true)).toEqual({ gain: 0, pan: 0.3 });
  });
});
