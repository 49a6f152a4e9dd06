/**
 * The island the shipped atlas, zones and map art are all cut from, so that every feature sits
 * on land in the picture. Seeded and deterministic: the same seed gives the same island, atlas
 * and art. World units throughout (100 to a metre, +X east, +Y south).
 */

import { MapProjection } from '../src/shared/map-projection';
import { seeded } from './seeded';

export type Point = [number, number];

/**
 * Mixes a lattice point and a seed into a repeatable value from 0 up to but not including 1.
 * Math.imul keeps the products in 32 bits, and the final >>> 0 makes the result unsigned before it
 * is divided by 2^32.
 */
function hash(ix: number, iy: number, seed: number): number {
  let h = Math.imul(ix, 0x27d4eb2d) ^ Math.imul(iy, 0x165667b1) ^ Math.imul(seed, 0x9e3779b9);
  h = Math.imul(h ^ (h >>> 15), 0x85ebca6b);
  h = Math.imul(h ^ (h >>> 13), 0xc2b2ae35);
  return ((h ^ (h >>> 16)) >>> 0) / 4294967296;
}

/**
 * Blends the hashes of the four surrounding lattice points and stretches the result from 0..1 to
 * -1..1. Math.floor, not truncation, keeps the cells continuous below zero: x = -0.25 falls in
 * cell -1 with fx = 0.75.
 */
function valueNoise(x: number, y: number, seed: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  // Smoothstep weights have zero slope at both ends, so no creases show along the lattice lines. A
  // quarter of the way across, fx = 0.25 gives sx = 0.0625 * 2.5 = 0.156.
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const a = hash(ix, iy, seed);
  const b = hash(ix + 1, iy, seed);
  const c = hash(ix, iy + 1, seed);
  const d = hash(ix + 1, iy + 1, seed);
  return (a + (b - a) * sx + (c - a) * sy + (a - b - c + d) * sx * sy) * 2 - 1;
}

/** Fractal noise in -1..1 at a feature size of `scale` world units. */
export function fbm(x: number, y: number, scale: number, seed: number, octaves = 5): number {
  let sum = 0;
  let amp = 0.5;
  let norm = 0;
  let f = 1 / scale;
  for (let o = 0; o < octaves; o++) {
    // Shifting the seed per octave gives each its own lattice values. Dividing by norm at the end
    // (0.96875 for five octaves) keeps the sum in -1..1 whatever the count, which must be at least
    // 1 or the result is 0 / 0.
    sum += amp * valueNoise(x * f, y * f, seed + o * 101);
    norm += amp;
    amp *= 0.5;
    f *= 2.03;
  }
  return sum / norm;
}

/** Named places: the zones, regions and landmarks the data and the art agree on. */
export const PLACES: Record<string, Point> = {
  'Center Jungle': [60000, -60000],
  Delta: [-250000, 300000],
  'Delta River': [-175000, 215000],
  'Delta Side': [-290000, 270000],
  'East Coast': [420000, 120000],
  'East Jungle': [289000, -14000],
  'East Lake': [330000, -200000],
  Endorheic: [190000, 170000],
  'Fork Plains': [-40000, 190000],
  Highland: [-190000, -320000],
  Highlands: [-210000, -300000],
  'Jungle I Sector': [230000, -90000],
  'K/L 15/16': [320000, 160000],
  Mudflats: [-290000, 155000],
  'NE Cape': [360000, -360000],
  'North Lake': [30000, -380000],
  'North Plains': [-60000, -240000],
  'Northern Jungle': [150000, -290000],
  'Northwest Ridge': [-280000, -360000],
  Pits: [240000, 290000],
  'Port Hill': [-330000, -230000],
  'Radio Tower': [-90000, -400000],
  'Sandbank Bay': [330000, 300000],
  'South Plains': [60000, 270000],
  'Southern Beach': [-30000, 365000],
  'Southern Plains': [90000, 240000],
  Swamp: [-120000, 40000],
  'Swamps Center': [-120000, 40000],
  'Swamps East': [-30000, 60000],
  Swamps: [-110000, 50000],
  'Tide Beach': [450000, -40000],
  'Tide Pool': [445000, 40000],
  'Verdant Forest': [200000, -130000],
  'Water Access': [140000, 50000],
  'West Rail': [-370000, -70000],
  'West Rail Access': [-370000, -80000],
};

/**
 * Feeds both the noise and the river bends. A new seed moves coast, lake shores and rivers, while
 * PLACES stays where it is, so places may end up in water.
 */
const SEED = 24542914;
const CENTER: Point = [40000, -45000];
/**
 * Half-axes of the base ellipse around CENTER. The plain coast lies where the scaled distance is
 * 1, before noise, hills and the low ground shift it.
 */
const RADIUS: Point = [440000, 445000];

interface Basin {
  at: Point;
  radius: number;
}

/**
 * Nominal radii: lakeDepth lets noise vary them by up to a quarter either way.
 */
const LAKES: Basin[] = [
  { at: PLACES['North Lake'], radius: 36000 },
  { at: PLACES['East Lake'], radius: 30000 },
  { at: [170000, 175000], radius: 16000 },
];

/**
 * Gaussian bumps added to the base height: `height` is the gain at the centre and `spread` the
 * standard deviation. Highlands adds 0.45 at its centre and about 0.27 at 110000 units away.
 */
const HILLS: { at: Point; height: number; spread: number }[] = [
  { at: PLACES.Highlands, height: 0.45, spread: 110000 },
  { at: PLACES['Northwest Ridge'], height: 0.35, spread: 70000 },
  { at: PLACES['Port Hill'], height: 0.25, spread: 50000 },
  { at: PLACES['NE Cape'], height: 0.2, spread: 60000 },
  { at: [250000, -250000], height: 0.2, spread: 80000 },
];

/** River courses as way points, source first; each ends out at sea. */
const RIVERS: { way: Point[]; width: [number, number] }[] = [
  { way: [PLACES.Swamp, [-160000, 160000], PLACES['Delta River'], [-240000, 290000], [-300000, 420000], [-330000, 520000]], width: [2200, 5200] },
  { way: [PLACES['North Lake'], [50000, -450000], [60000, -560000]], width: [1800, 3200] },
  { way: [PLACES['East Lake'], [400000, -210000], [520000, -240000]], width: [1600, 3000] },
  { way: [PLACES['Center Jungle'], [90000, 60000], [150000, 160000], [130000, 300000], [120000, 470000]], width: [1500, 4200] },
  { way: [[-200000, -260000], [-320000, -160000], [-460000, -150000]], width: [1400, 3000] },
];

/** Grid of 1000-unit cells over the atlas square, sampled bilinearly for smooth edges. */
export const GRID_MIN = -609600;
const CELL = 1000;
/**
 * Samples per side: 1219200 / 1000 rounds up to 1220 cells, plus one closing sample, so 1221. The
 * last sample lies just past the square's far edge.
 */
const N = Math.ceil((2 * -GRID_MIN) / CELL) + 1;

function rawElevation(x: number, y: number): number {
  const dx = (x - CENTER[0]) / RADIUS[0];
  const dy = (y - CENTER[1]) / RADIUS[1];
  const wobble = 1 + 0.17 * fbm(x, y, 230000, SEED, 3);
  // The wobble of 0.83..1.17 stretches the ellipse differently by direction, which makes bays and
  // capes instead of a smooth oval.
  const d = Math.hypot(dx, dy) / wobble;
  let e = 0.55 * (1 - d ** 2.4) + 0.13 * fbm(x, y, 70000, SEED + 7) + 0.035 * fbm(x, y, 18000, SEED + 13, 3);
  // Nothing reaches the edge of the art.
  const edge = Math.min(x - MapProjection.MAP_MIN_X, MapProjection.MAP_MAX_X - x, y - MapProjection.MAP_MIN_Y, MapProjection.MAP_MAX_Y - y);
  // Sinks the outer 70000 units of the picture: nothing at the inner limit, 1 at 35000 from the
  // border, 2 at the border itself and more beyond it.
  e -= 2 * Math.max(0, 1 - edge / 70000);
  for (const h of HILLS) e += h.height * Math.exp(-((x - h.at[0]) ** 2 + (y - h.at[1]) ** 2) / (2 * h.spread ** 2));
  // The swamps and the mudflats are low and flat.
  for (const at of [PLACES.Swamp, PLACES.Mudflats]) e -= 0.06 * Math.exp(-((x - at[0]) ** 2 + (y - at[1]) ** 2) / (2 * 70000 ** 2));
  return e;
}

/**
 * Depth as a fraction of the lake's noisy radius, not in world units: 1 at the centre, 0 on the
 * shore, negative outside. Taking the maximum lets the lake that covers a point most deeply
 * decide.
 */
function lakeDepth(x: number, y: number): number {
  let depth = -Infinity;
  for (const lake of LAKES) {
    const r = lake.radius * (1 + 0.25 * fbm(x, y, 25000, SEED + 31, 3));
    depth = Math.max(depth, 1 - Math.hypot(x - lake.at[0], y - lake.at[1]) / r);
  }
  return depth;
}

/**
 * Bends a course by midpoint displacement: six passes each split every segment and push the new
 * midpoint sideways by at most 17.5% of its length, for random values in 0..1. The way points
 * themselves stay put. Six way points become 5 * 64 + 1 = 321 points. Consecutive way points must
 * differ, since the sideways direction divides by the length.
 */
function meander(way: Point[], random: () => number): Point[] {
  let pts = way.map((p): Point => [p[0], p[1]]);
  for (let pass = 0; pass < 6; pass++) {
    const next: Point[] = [pts[0]];
    for (let i = 1; i < pts.length; i++) {
      const [ax, ay] = pts[i - 1];
      const [bx, by] = pts[i];
      const len = Math.hypot(bx - ax, by - ay);
      const off = (random() - 0.5) * len * 0.35;
      next.push([(ax + bx) / 2 + (-(by - ay) / len) * off, (ay + by) / 2 + ((bx - ax) / len) * off], pts[i]);
    }
    pts = next;
  }
  return pts;
}

/**
 * The finished island as lookups into precomputed grids. Values between samples are interpolated,
 * and positions outside the grid read its border.
 */
export interface Island {
  /** Height above the sea, roughly -0.5..1; land above 0. */
  elevation(x: number, y: number): number;
  /** Negative inside a river, the distance to its bank outside (world units). */
  riverGap(x: number, y: number): number;
  /** Positive inside a lake. */
  lake(x: number, y: number): number;
  /**
   * True in the sea, a lake or a river.
   */
  water(x: number, y: number): boolean;
  /** Land that is no sea, lake or river, with `margin` world units to spare from any water. */
  dry(x: number, y: number, margin?: number): boolean;
  /**
   * Centre lines after bending, source first, in the order of RIVERS.
   */
  rivers: Point[][];
}

function sampler(grid: Float32Array) {
  return (x: number, y: number): number => {
    // Stopping just short of the last sample keeps ix at N - 2 or less, so the neighbours at i + 1
    // and i + N + 1 always exist.
    const gx = Math.min(N - 1.001, Math.max(0, (x - GRID_MIN) / CELL));
    const gy = Math.min(N - 1.001, Math.max(0, (y - GRID_MIN) / CELL));
    const ix = Math.floor(gx);
    const iy = Math.floor(gy);
    const fx = gx - ix;
    const fy = gy - iy;
    const i = iy * N + ix;
    const top = grid[i] + (grid[i + 1] - grid[i]) * fx;
    const bottom = grid[i + N] + (grid[i + N + 1] - grid[i + N]) * fx;
    return top + (bottom - top) * fy;
  };
}

export function buildIsland(): Island {
  const source = seeded(SEED);
  const random = () => source.next();
  const elev = new Float32Array(N * N);
  const lakes = new Float32Array(N * N);
  // Cells no river comes near keep this huge gap and so count as far from any bank.
  const river = new Float32Array(N * N).fill(1e6);
  for (let iy = 0; iy < N; iy++) {
    for (let ix = 0; ix < N; ix++) {
      const x = GRID_MIN + ix * CELL;
      const y = GRID_MIN + iy * CELL;
      elev[iy * N + ix] = rawElevation(x, y);
      lakes[iy * N + ix] = lakeDepth(x, y);
    }
  }
  // The rivers share one random stream and draw 63 values per way-point segment. Adding a way
  // point to one river therefore changes the bends of those listed after it.
  const rivers = RIVERS.map((r) => meander(r.way, random));
  RIVERS.forEach((r, k) => {
    const pts = rivers[k];
    for (let i = 1; i < pts.length; i++) {
      // The widths are half-widths, growing from source to mouth. Halfway down the first river, i
      // = 160 of 321 gives 2200 + 3000 * 160 / 321, about 3695 on either side of the centre line.
      const half = r.width[0] + ((r.width[1] - r.width[0]) * i) / pts.length;
      const [ax, ay] = pts[i - 1];
      const [bx, by] = pts[i];
      // Gaps are measured out to 20000 units past the bank. Beyond that riverGap may return the
      // filler value, so margins passed to dry should not exceed 20000.
      const reach = half + 20000;
      const x0 = Math.max(0, Math.floor((Math.min(ax, bx) - reach - GRID_MIN) / CELL));
      const x1 = Math.min(N - 1, Math.ceil((Math.max(ax, bx) + reach - GRID_MIN) / CELL));
      const y0 = Math.max(0, Math.floor((Math.min(ay, by) - reach - GRID_MIN) / CELL));
      const y1 = Math.min(N - 1, Math.ceil((Math.max(ay, by) + reach - GRID_MIN) / CELL));
      const lx = bx - ax;
      const ly = by - ay;
      const len2 = lx * lx + ly * ly || 1;
      for (let iy = y0; iy <= y1; iy++) {
        for (let ix = x0; ix <= x1; ix++) {
          const px = GRID_MIN + ix * CELL - ax;
          const py = GRID_MIN + iy * CELL - ay;
          // Projects the cell onto the segment. Clamping t to 0..1 measures from the nearer end
          // point when the cell lies past an end, which rounds the joints.
          const t = Math.min(1, Math.max(0, (px * lx + py * ly) / len2));
          const gap = Math.hypot(px - t * lx, py - t * ly) - half;
          const at = iy * N + ix;
          // Keeping the smallest gap lets segments and rivers overlap in any order.
          if (gap < river[at]) river[at] = gap;
        }
      }
    }
  });
  const elevation = sampler(elev);
  const riverGap = sampler(river);
  const lake = sampler(lakes);
  const water = (x: number, y: number) => elevation(x, y) <= 0 || lake(x, y) > 0 || riverGap(x, y) < 0;
  // lake() is a fraction of a radius, so the margin is scaled by 30000 to compare: the default
  // 1500 asks for less than -0.05. The height limit of 0.015 does not depend on the margin. The
  // closing water test matters for a negative margin, which would otherwise admit points in a
  // river or lake.
  const dry = (x: number, y: number, margin = 1500) =>
    elevation(x, y) > 0.015 && riverGap(x, y) > margin && lake(x, y) < -margin / 30000 && !water(x, y);
  return { elevation, riverGap, lake, water, dry, rivers };
}
