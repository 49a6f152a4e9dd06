/**
 * The one projection from world positions to points on the shipped island art, shared by the
 * HUD mini-map and the console map so both agree on where anything is and on the grid reference.
 *
 * The bounds describe the art (assets/map.jpg), not the world: resizing the picture changes
 * nothing since everything works in fractions of this rectangle; a new crop needs new bounds.
 * World frame: 100 units to a metre, +X east, +Y south; on the map y grows southward, unflipped.
 */

/** The letterboxed box the art occupies inside a container. */
export interface MapBox {
  w: number;
  h: number;
  left: number;
  top: number;
}

const MAP_MIN_X = -500200;
const MAP_MAX_X = 601600;
const MAP_MIN_Y = -596600;
const MAP_MAX_Y = 505200;
/** Width over height of the box the art is drawn into; the art's own pixel size is never used. */
const ASPECT = 1;

const DEFAULT_DIVISIONS = 8;
/** One letter per column, "A" to "Z". */
const MAX_DIVISIONS = 26;

function normX(x: number): number {
  return (x - MAP_MIN_X) / (MAP_MAX_X - MAP_MIN_X);
}

function normY(y: number): number {
  return (y - MAP_MIN_Y) / (MAP_MAX_Y - MAP_MIN_Y);
}

function fit(cw: number, ch: number): MapBox {
  const wide = cw / ch > ASPECT;
  const w = wide ? ch * ASPECT : cw;
  const h = wide ? ch : cw / ASPECT;
  return { w, h, left: (cw - w) / 2, top: (ch - h) / 2 };
}

/** Linear and never clamped: a point beyond the bounds lands outside the box on the same scale. */
function translateX(x: number, cw: number, ch: number): number {
  const box = fit(cw, ch);
  return normX(x) * box.w + box.left;
}

function translateY(y: number, cw: number, ch: number): number {
  const box = fit(cw, ch);
  return normY(y) * box.h + box.top;
}

/**
 * "D4" is the fourth column from the west and the fourth row from the north. Null means the
 * point is not on the art — including a missing position or a grid that cannot be lettered,
 * so a lost fix is never read out as a cell.
 */
function gridRef(x: number | null | undefined, y: number | null | undefined, divisions?: number | null): string | null {
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  const n = divisions === undefined || divisions === null || divisions === 0 ? DEFAULT_DIVISIONS : divisions;
  if (!Number.isInteger(n) || n < 1 || n > MAX_DIVISIONS) return null;
  const gx = Math.floor(normX(x) * n);
  const gy = Math.floor(normY(y) * n);
  if (gx < 0 || gx >= n || gy < 0 || gy >= n) return null;
  return String.fromCharCode(65 + gx) + String(gy + 1);
}

export const MapProjection = {
  MAP_MIN_X,
  MAP_MAX_X,
  MAP_MIN_Y,
  MAP_MAX_Y,
  ASPECT,
  fit,
  translateX,
  translateY,
  gridRef,
} as const;
