/**
 * Draws the island art and its two overlay rasters from the island model and the generated
 * atlas, so every feature of the atlas sits on land in the picture:
 *   assets/map.jpg      2560 × 2566, the projection's map bounds (stretched into a square box)
 *   assets/water.webp   the same size and box: sea, lakes and rivers; land transparent
 *   assets/terrain.webp 2048 × 2048 over the atlas square: banded elevation tint and contours;
 *                       water fully transparent
 *
 *   node --import tsx scripts/make-map-art.ts   (after gen-atlas.ts)
 */
import { readFileSync, writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import sharp from 'sharp';
import { MapProjection } from '../src/shared/map-projection';
import { buildIsland, fbm, PLACES, type Point } from './island';

const ART_W = 2560;
const ART_H = 2566;
const TERRAIN = 2048;
/**
 * The terrain raster covers the same square as the grid in island.ts, so these bounds must agree
 * with GRID_MIN there. One terrain pixel is 1219200 / 2048, about 595 units.
 */
const ATLAS_MIN = -609600;
const ATLAS_MAX = 609600;

type Rgb = [number, number, number];
/**
 * Clamps t to 0..1, so callers can pass a raw ramp such as (e - 0.56) / 0.12 without checking its
 * ends.
 */
const mix = (a: Rgb, b: Rgb, t: number): Rgb => {
  const u = Math.min(1, Math.max(0, t));
  return [a[0] + (b[0] - a[0]) * u, a[1] + (b[1] - a[1]) * u, a[2] + (b[2] - a[2]) * u];
};

const island = buildIsland();
/**
 * Each feature's `s` is a list of rings of world points.
 */
const atlas = JSON.parse(readFileSync(new URL('../assets/atlas/atlas.json', import.meta.url), 'utf8')) as Record<string, { s: Point[][] }[]>;

const { MAP_MIN_X, MAP_MAX_X, MAP_MIN_Y, MAP_MAX_Y } = MapProjection;
/**
 * The half pixel samples at pixel centres. toArtI and toArtJ undo it, so a world point taken from
 * pixel i maps back to exactly i.
 */
const artX = (i: number) => MAP_MIN_X + ((i + 0.5) / ART_W) * (MAP_MAX_X - MAP_MIN_X);
const artY = (j: number) => MAP_MIN_Y + ((j + 0.5) / ART_H) * (MAP_MAX_Y - MAP_MIN_Y);
const toArtI = (x: number) => ((x - MAP_MIN_X) / (MAP_MAX_X - MAP_MIN_X)) * ART_W - 0.5;
const toArtJ = (y: number) => ((y - MAP_MIN_Y) / (MAP_MAX_Y - MAP_MIN_Y)) * ART_H - 0.5;

const SAND: Rgb = [206, 190, 146];
const MEADOW: Rgb = [118, 150, 78];
const FOREST: Rgb = [56, 96, 50];
const UPLAND: Rgb = [128, 124, 82];
const ROCK: Rgb = [146, 138, 126];
const PEAK: Rgb = [214, 212, 206];
const SWAMP: Rgb = [84, 96, 60];
const SHALLOW: Rgb = [62, 138, 148];
const DEEP: Rgb = [14, 42, 70];
const FRESH: Rgb = [44, 104, 138];
const MUD: Rgb = [112, 84, 52];
const SALT: Rgb = [226, 220, 204];

function landColour(x: number, y: number, e: number): Rgb {
  // Beach: plain sand up to 0.012, then a blend into meadow that ends at 0.025. At 0.0185 the two
  // are mixed evenly.
  if (e < 0.025) return mix(SAND, MEADOW, (e - 0.012) / 0.013);
  const woods = fbm(x, y, 16000, 77, 4);
  // Noise beyond about 0.31 either way saturates the blend, leaving clear patches of pure meadow
  // or pure forest.
  let c = mix(MEADOW, FOREST, 0.5 + woods * 1.6);
  const swampy = Math.exp(-((x - PLACES.Swamp[0]) ** 2 + (y - PLACES.Swamp[1]) ** 2) / (2 * 60000 ** 2));
  c = mix(c, SWAMP, swampy * 0.8);
  // The height ramps must stay in this order. Upland is complete at 0.68, before the rock ramp
  // restarts from pure UPLAND at 0.72, and rock is complete at 0.82, before peaks begin at 0.86.
  // Moving a limit without its neighbour would leave a visible seam.
  if (e > 0.56) c = mix(c, UPLAND, (e - 0.56) / 0.12);
  if (e > 0.72) c = mix(UPLAND, ROCK, (e - 0.72) / 0.1);
  if (e > 0.86) c = mix(ROCK, PEAK, (e - 0.86) / 0.1);
  return c;
}

/**
 * Compares heights 1500 units to either side. Ground rising to the east or south is darkened and
 * ground falling that way is brightened: a combined rise of 0.02 gives 0.82. The limits stop steep
 * slopes from going black or washing out.
 */
function hillshade(x: number, y: number): number {
  const d = 1500;
  const dx = island.elevation(x + d, y) - island.elevation(x - d, y);
  const dy = island.elevation(x, y + d) - island.elevation(x, y - d);
  return Math.min(1.25, Math.max(0.7, 1 - (dx + dy) * 9));
}

/** Fills every polygon ring of the features in `colour`, in art pixels. */
function fillRings(rgba: Uint8ClampedArray, features: { s: Point[][] }[], colour: Rgb): void {
  // Each ring is filled on its own, so a ring inside another is painted too and does not cut a
  // hole. Pixels are not clipped to the picture, so the features must lie within it.
  for (const f of features) {
    for (const ring of f.s) {
      const pts = ring.map(([x, y]): Point => [toArtI(x), toArtJ(y)]);
      const xs = pts.map((p) => p[0]);
      const ys = pts.map((p) => p[1]);
      for (let j = Math.floor(Math.min(...ys)); j <= Math.ceil(Math.max(...ys)); j++) {
        for (let i = Math.floor(Math.min(...xs)); i <= Math.ceil(Math.max(...xs)); i++) {
          let inside = false;
          // b trails a by one and starts at the last point, which closes the ring without a
          // repeated first point.
          for (let a = 0, b = pts.length - 1; a < pts.length; b = a++) {
            const [ax, ay] = pts[a];
            const [bx, by] = pts[b];
            // Even-odd test: each edge crossed to the right of the pixel flips `inside`. The
            // one-sided comparison counts a shared corner once and skips level edges, so by - ay
            // is never zero in the division.
            if (ay > j !== by > j && i < ((bx - ax) * (j - ay)) / (by - ay) + ax) inside = !inside;
          }
          // Three values are written, so the alpha already in the buffer stays.
          if (inside) rgba.set(colour, (j * ART_W + i) * 4);
        }
      }
    }
  }
}

/**
 * The radius is in art pixels, not world units. Like fillRings it does not clip, so the whole dot
 * must fit in the picture.
 */
function dot(rgba: Uint8ClampedArray, [x, y]: Point, radius: number, colour: Rgb): void {
  const ci = toArtI(x);
  const cj = toArtJ(y);
  for (let j = Math.floor(cj - radius); j <= Math.ceil(cj + radius); j++) {
    for (let i = Math.floor(ci - radius); i <= Math.ceil(ci + radius); i++) {
      if ((i - ci) ** 2 + (j - cj) ** 2 <= radius * radius) rgba.set(colour, (j * ART_W + i) * 4);
    }
  }
}

function drawArt(): { art: Uint8ClampedArray; water: Uint8Array } {
  const art = new Uint8ClampedArray(ART_W * ART_H * 4);
  const wet = new Uint8Array(ART_W * ART_H); // 0 land, 1 sea, 2 fresh water
  for (let j = 0; j < ART_H; j++) {
    const y = artY(j);
    for (let i = 0; i < ART_W; i++) {
      const x = artX(i);
      const e = island.elevation(x, y);
      const grain = 1 + 0.035 * fbm(x, y, 2500, 91, 2);
      let c: Rgb;
      const k = j * ART_W + i;
      // Sea has to be tested first because island.water is true there as well. A river's course
      // beyond the coast is thus painted as sea, and code 2 is left for lakes and rivers on land.
      if (e <= 0) {
        wet[k] = 1;
        c = mix(SHALLOW, DEEP, -e / 0.35);
      } else if (island.water(x, y)) {
        wet[k] = 2;
        c = FRESH;
      } else c = landColour(x, y, e).map((v) => v * hillshade(x, y)) as Rgb;
      // Shading and grain can push a channel past 255; the clamped array caps it instead of
      // wrapping.
      art[k * 4] = c[0] * grain;
      art[k * 4 + 1] = c[1] * grain;
      art[k * 4 + 2] = c[2] * grain;
      art[k * 4 + 3] = 255;
    }
  }
  // Drawn after the pixel loop, which would otherwise paint over them. The marks leave `wet`
  // alone, so they do not affect the water layer.
  fillRings(art, atlas.MUD_WALLOWS, MUD);
  for (const lick of atlas.SALT_LICKS) dot(art, lick.s[0][0], 2.2, SALT);

  // The water layer: flat colours, a darker rim where water meets land.
  const water = new Uint8Array(ART_W * ART_H * 4);
  for (let j = 0; j < ART_H; j++) {
    for (let i = 0; i < ART_W; i++) {
      const k = j * ART_W + i;
      if (!wet[k]) continue;
      // A rim pixel is water with land directly beside, above or below it. The picture's border
      // does not count as land, and neither does the line where fresh water meets the sea.
      const shore = (i > 0 && !wet[k - 1]) || (i < ART_W - 1 && !wet[k + 1]) || (j > 0 && !wet[k - ART_W]) || (j < ART_H - 1 && !wet[k + ART_W]);
      const c = shore ? [18, 58, 92, 255] : wet[k] === 1 ? [26, 84, 132, 170] : [38, 122, 196, 235];
      water.set(c, k * 4);
    }
  }
  return { art, water };
}

/**
 * Height per tint: 0.30 falls in band 3. The twelfth tint starts at 0.88 and takes everything
 * higher.
 */
const BAND = 0.08;
const BANDS: Rgb[] = [
  [92, 160, 84],
  [128, 178, 92],
  [170, 194, 104],
  [206, 204, 120],
  [214, 184, 110],
  [200, 156, 96],
  [178, 128, 84],
  [156, 110, 82],
  [150, 120, 110],
  [176, 164, 158],
  [214, 210, 206],
  [240, 240, 240],
];

function drawTerrain(): Uint8Array {
  // Sea and lake pixels keep -1. The bands are completed before any colour is written, because the
  // second pass looks ahead to the right and lower neighbours.
  const band = new Int8Array(TERRAIN * TERRAIN).fill(-1);
  for (let j = 0; j < TERRAIN; j++) {
    const y = ATLAS_MIN + ((j + 0.5) / TERRAIN) * (ATLAS_MAX - ATLAS_MIN);
    for (let i = 0; i < TERRAIN; i++) {
      const x = ATLAS_MIN + ((i + 0.5) / TERRAIN) * (ATLAS_MAX - ATLAS_MIN);
      const e = island.elevation(x, y);
      if (e > 0 && island.lake(x, y) <= 0) band[j * TERRAIN + i] = Math.min(BANDS.length - 1, Math.floor(e / BAND));
    }
  }
  const rgba = new Uint8Array(TERRAIN * TERRAIN * 4);
  for (let j = 0; j < TERRAIN; j++) {
    for (let i = 0; i < TERRAIN; i++) {
      const k = j * TERRAIN + i;
      const b = band[k];
      if (b < 0) continue;
      const right = i < TERRAIN - 1 ? band[k + 1] : b;
      const below = j < TERRAIN - 1 ? band[k + TERRAIN] : b;
      // A contour goes on the pixel whose right or lower neighbour is in a higher band. Requiring
      // both neighbours to be 0 or more keeps contours off pixels that border water on those
      // sides.
      const line = (right > b || below > b) && right >= 0 && below >= 0;
      // Steps into every third band are drawn stronger: going from band 2 to 3 uses alpha 200,
      // from 3 to 4 alpha 140.
      const major = line && (Math.max(right, below) % 3 === 0);
      rgba.set(line ? [70, 48, 28, major ? 200 : 140] : [...BANDS[b], 120], k * 4);
    }
  }
  return rgba;
}

const { art, water } = drawArt();
writeFileSync(new URL('../assets/map.jpg', import.meta.url), jpeg.encode({ data: art, width: ART_W, height: ART_H }, 82).data);
/** Lossless WebP from straight RGBA rows; `exact` keeps the colour under transparent pixels as drawn. */
const losslessWebp = (width: number, height: number, rgba: Uint8Array): Promise<Buffer> =>
  sharp(rgba, { raw: { width, height, channels: 4 } }).webp({ lossless: true, exact: true, effort: 6 }).toBuffer();

// The files are written one after another, so a failure here leaves the new map.jpg beside the
// older overlays until the script runs through.
writeFileSync(new URL('../assets/water.webp', import.meta.url), await losslessWebp(ART_W, ART_H, water));
writeFileSync(new URL('../assets/terrain.webp', import.meta.url), await losslessWebp(TERRAIN, TERRAIN, drawTerrain()));
console.log('map art: map.jpg, water.webp, terrain.webp');
