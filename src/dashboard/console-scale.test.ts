/*
 * Checks the scale's lower and upper clamps, the choice of the tighter axis and the rounding.
 */
import { expect, it } from 'vitest';
import { ConsoleScale } from './console-scale';

// The last row is held by its height: 832 / 680 × 16 = 19.576, kept as 19.58.
it.each([
  [1180, 680, 16],
  [590, 340, 11],
  [2360, 1360, 22],
  [1920, 680, 16],
  [1498, 832, 19.58],
])('a %i × %i page has a root size of %f px', (w, h, size) => {
  expect(ConsoleScale.rootSize(w, h)).toBe(size);
});
