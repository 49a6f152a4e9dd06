/**
 * Writes assets/atlas/atlas.json: the island's food zones, AI spawn zones, spawn regions, salt licks,
 * mud wallows and bee nests, every one placed on dry land of the island the map art is drawn
 * from. Seeded: running it again writes the same file.
 *
 *   node --import tsx scripts/gen-atlas.ts
 */
import { writeFileSync } from 'node:fs';
import { buildIsland, PLACES, type Point } from './island';
import { seeded } from './seeded';

/**
 * A closed outline repeats its first point at the end; a point feature is a ring of one point.
 */
type Ring = Point[];
interface Feature {
  s: Ring[];
  [k: string]: unknown;
}

const island = buildIsland();
/**
 * Every draw in the script comes from this one stream, in order. An added, removed or moved draw
 * changes what is placed after it, not just the feature it belongs to.
 */
const rand = seeded(8101);
const random = () => rand.next();
const between = (lo: number, hi: number) => lo + random() * (hi - lo);
const ascending = (xs: Iterable<number>) => [...new Set(xs)].sort((a, b) => a - b);

/**
 * Draws without repeats by removing each pick from a copy, so the constant lists stay whole.
 * Asking for more than the list holds gives the whole list: [5, 7] with n = 4 returns [5, 7].
 */
function sample(list: readonly number[], n: number): number[] {
  const pool = [...list];
  const out: number[] = [];
  while (out.length < n && pool.length) out.push(pool.splice(Math.floor(random() * pool.length), 1)[0]);
  return ascending(out);
}

/** Four corners and the first again; `turn` in degrees. */
function rect(cx: number, cy: number, w: number, h: number, turn: number): Ring {
  // Each corner is turned about the centre and then rounded. For w = 10, h = 4 and a turn of 90
  // around (0, 0), the corner (-5, -2) becomes (2, -5).
  const a = (turn * Math.PI) / 180;
  const corners: Point[] = [
    [-w / 2, -h / 2],
    [w / 2, -h / 2],
    [w / 2, h / 2],
    [-w / 2, h / 2],
  ].map(([dx, dy]): Point => [Math.round(cx + dx * Math.cos(a) - dy * Math.sin(a)), Math.round(cy + dx * Math.sin(a) + dy * Math.cos(a))]);
  return [...corners, corners[0]];
}

/** A closed, wobbly outline of `points` points in all, the first repeated at the end. */
function blob(cx: number, cy: number, r: number, points: number): Ring {
  const phase = [random(), random(), random()].map((p) => p * Math.PI * 2);
  const ring: Ring = [];
  for (let i = 0; i < points - 1; i++) {
    const a = (i / (points - 1)) * Math.PI * 2;
    // The three waves add up to at most 0.34, so k stays between 0.66 and 1.34 and the outline
    // never reaches the centre. Whole multiples of the angle make the wave meet itself after a
    // full turn.
    const k = 1 + 0.18 * Math.sin(2 * a + phase[0]) + 0.1 * Math.sin(3 * a + phase[1]) + 0.06 * Math.sin(5 * a + phase[2]);
    ring.push([Math.round(cx + r * k * Math.cos(a)), Math.round(cy + r * k * 0.8 * Math.sin(a))]);
  }
  return [...ring, ring[0]];
}

/**
 * Centres of everything placed so far, whatever the kind of feature. place keeps a new centre at
 * least 4000 from each of them, so the order of the sections affects where later shapes fit.
 */
const placed: Point[] = [];

/** Tries centres until every vertex of the shape is dry land and `ok` accepts the centre. */
function place(make: (x: number, y: number) => Ring, near?: Point, spread = 60000, ok: (x: number, y: number) => boolean = () => true, margin = 1500): Ring {
  // The limit turns an impossible request into an error instead of an endless loop. The centre is
  // tested before make runs, because make may draw sizes from the stream: building the shape
  // earlier would use up draws and change the output.
  for (let attempt = 0; attempt < 40000; attempt++) {
    const x = near ? near[0] + between(-spread, spread) : between(-450000, 560000);
    const y = near ? near[1] + between(-spread, spread) : between(-560000, 470000);
    if (!island.dry(x, y, margin) || !ok(x, y)) continue;
    if (placed.some(([px, py]) => Math.hypot(px - x, py - y) < 4000)) continue;
    const ring = make(x, y);
    if (ring.every(([vx, vy]) => island.dry(vx, vy, margin))) {
      placed.push([x, y]);
      return ring;
    }
  }
  throw new Error(`no dry place found near ${String(near)}`);
}

const inland = (x: number, y: number) => island.elevation(x, y) > 0.08;
const beach = (x: number, y: number) => island.elevation(x, y) < 0.07;
const nearWater = (x: number, y: number) => island.riverGap(x, y) < 25000 || island.lake(x, y) > -0.8;

// ---- food zones ---------------------------------------------------------------------------

const FRUIT = [3, 4, 5, 7, 13, 15, 18, 27];
const FLOWERS = [1, 2, 8, 9, 11, 16, 20, 25, 26, 28];
const FUNGI = [6, 14, 23];
const ROOTS = [12, 19, 21, 29, 30];
/**
 * The five lists together hold each plant index from 0 to 30 exactly once; the fill loop below
 * counts to the same 31.
 */
const SHRUBS = [0, 10, 17, 22, 24];
const HERBIVORE_COUNT = 12;

interface FoodList {
  p: number[];
  h: number[];
  patrol?: true;
}

function foodRect(): Ring {
  // The turn is drawn once and kept for all attempts, while width and height are drawn anew for
  // each shape tried.
  const turn = random() < 0.5 ? 0 : between(-60, 60);
  return place((x, y) => rect(x, y, between(9000, 70000), between(8000, 50000), turn), undefined, undefined, inland);
}

function foodList(): FoodList {
  const themes = [FRUIT, FLOWERS, FUNGI, ROOTS, SHRUBS];
  // Both picks may hit the same theme; ascending then removes the repeated plants.
  const p = ascending([...sample(rand.pick(themes), rand.int(1, 4)), ...(random() < 0.4 ? sample(rand.pick(themes), rand.int(1, 2)) : [])]);
  const h = random() < 0.15 ? [] : sample([...Array(HERBIVORE_COUNT).keys()], rand.int(1, 5));
  return random() < 0.3 ? { p, h, patrol: true } : { p, h };
}

const food: Feature[] = [];
const telling: FoodList = { p: [6, 8, 9, 12, 23, 24], h: [0, 1, 2, 4, 9], patrol: true };
food.push({ s: [place((x, y) => rect(x, y, 51300, 36100, 28), PLACES['Northern Jungle'], 80000, inland)], ...telling });
food.push({ s: [foodRect()], p: [14], h: [] });
// Several zones share one list, each on its own rectangle.
for (const [list, copies] of [
  [telling, 2],
  [foodList(), 3],
  [foodList(), 2],
  [foodList(), 4],
] as const) {
  for (let i = 0; i < copies; i++) food.push({ s: [foodRect()], ...list, p: [...list.p], h: [...list.h] });
}
/**
 * This is 13: 2 single zones and 2 + 3 + 2 + 4 copies. The fill loops below change only zones from
 * this index on, so the copies keep identical lists.
 */
const firstFree = food.length;
while (food.length < 80) {
  const n = food.length;
  // By index, every seventh zone from 17 to 73 gets one long outline, and 28, 51 and 74 get two
  // rectangles.
  const long = n % 7 === 3;
  const rings = long
    ? [place((x, y) => blob(x, y, between(14000, 38000), rand.int(150, 460)), undefined, undefined, inland)]
    : n % 23 === 5
      ? [foodRect(), foodRect()]
      : [foodRect()];
  food.push({ s: rings, ...foodList() });
}
// Every plant grows somewhere and every herbivore is assigned somewhere.
for (let plant = 0; plant < 31; plant++) {
  if (!food.some((z) => (z.p as number[]).includes(plant))) {
    const z = food[rand.int(firstFree, food.length - 1)];
    z.p = ascending([...(z.p as number[]), plant]);
  }
}
for (let h = 0; h < HERBIVORE_COUNT; h++) {
  if (!food.some((z) => (z.h as number[]).includes(h))) {
    const z = food[rand.int(firstFree, food.length - 1)];
    z.h = ascending([...(z.h as number[]), h]);
  }
}

// ---- AI spawn zones -----------------------------------------------------------------------

const CRAB_TURTLE = [2, 10];
const PLAINS_PSITTACO = [8];
const ai: Feature[] = [];
for (let i = 0; i < 15; i++) ai.push({ s: [place((x, y) => blob(x, y, between(5000, 12000), rand.int(26, 48)), undefined, undefined, beach, 400)], sp: CRAB_TURTLE });
const plains = [PLACES['South Plains'], PLACES['North Plains'], PLACES['Fork Plains'], PLACES['Southern Plains']];
// Seven zones over four plains: i % 4 gives the first three plains two zones each and the fourth a
// single one.
for (let i = 0; i < 7; i++) ai.push({ s: [place((x, y) => blob(x, y, between(12000, 30000), rand.int(40, 90)), plains[i % 4], 70000, inland)], sp: PLAINS_PSITTACO });
const themedAi = [
  [0, 3, 9],
  [5, 7],
  [1, 0, 9],
  [3, 4, 9, 0],
  [6, 2],
  [4, 3],
  [7, 5, 3],
];
for (let i = 0; i < 30; i++) {
  let sp: number[];
  do sp = sample(rand.pick(themedAi), rand.int(1, 4));
  while (sp.join() === CRAB_TURTLE.join() || sp.join() === PLAINS_PSITTACO.join());
  // The first two zones have fixed point counts, 26 and 122, both outside the random range of 30
  // to 110. The last two, 28 and 29, become single points on the next line.
  const points = i === 0 ? 26 : i === 1 ? 122 : rand.int(30, 110);
  const ring = i >= 28 ? place((x, y) => [[Math.round(x), Math.round(y)]], undefined, undefined, inland) : place((x, y) => blob(x, y, between(10000, 32000), points), undefined, undefined, inland);
  ai.push({ s: [ring], sp });
}

// ---- spawn regions ------------------------------------------------------------------------

const REGIONS: [string, number][] = [
  ['Southern Plains', 10],
  ['West Rail Access', 14],
  ['Swamps Center', 4],
  ['North Lake', 4],
  ['Water Access', 9],
  ['Swamps East', 9],
  ['Southern Beach', 11],
  ['Northwest Ridge', 11],
  ['Northern Jungle', 10],
  ['Jungle I Sector', 13],
  ['East Lake', 4],
  ['K/L 15/16', 14],
  ['East Jungle', 14],
];
const PLAYABLE = [...Array(26).keys()].filter((i) => i !== 15 && i !== 22);
const regions: Feature[] = REGIONS.map(([n, count], i) => {
  // Sizes are drawn before place, so every attempt for a region tries the same rectangle. Regions
  // 0 and 6 have fixed sizes.
  const w = i === 0 ? 149000 : i === 6 ? 26000 : between(30000, 120000);
  const h = i === 0 ? 98000 : i === 6 ? 41000 : between(26000, 110000);
  const sp = n === 'Swamps Center' ? [1, 2, 3, 6] : sample(PLAYABLE, count);
  // The name should be a key of PLACES: with undefined as near, place would search the whole
  // island.
  return { s: [place((x, y) => rect(x, y, w, h, 0), PLACES[n], 45000)], sp, n };
});

// ---- point features and mud ---------------------------------------------------------------

const point = (ok: (x: number, y: number) => boolean) => place((x, y) => [[Math.round(x), Math.round(y)]], undefined, undefined, ok, 2500);
const salt = Array.from({ length: 23 }, () => ({ s: [point(inland)] }));
const mud = Array.from({ length: 36 }, (_, i) => {
  // The first two are pinned to 1000 by 1200 and 12500 by 9000; every sixth one, starting at index
  // 5, stays unturned.
  const w = i === 0 ? 1000 : i === 1 ? 12500 : between(1500, 11000);
  const h = i === 0 ? 1200 : i === 1 ? 9000 : between(1000, 9000);
  const turn = i % 6 === 5 ? 0 : between(-80, 80);
  return { s: [place((x, y) => rect(x, y, w, h, turn), undefined, undefined, nearWater)] };
});
const bees = Array.from({ length: 87 }, () => ({ s: [point(inland)] }));

// ---- output -------------------------------------------------------------------------------

const table = (name: string, rows: object[]) => `"${name}": [\n${rows.map((r) => JSON.stringify(r)).join(',\n')}\n]`;
const json = `{\n${[
  table('FOOD_ZONES', food),
  table('AI_ZONES', ai),
  table('SPAWN_REGIONS', regions),
  table('SALT_LICKS', salt),
  table('MUD_WALLOWS', mud),
  table('BEE_NESTS', bees),
].join(',\n')}\n}\n`;
// Written last: if a shape finds no place, the error comes first and the old file is left as it
// was.
writeFileSync(new URL('../assets/atlas/atlas.json', import.meta.url), json);
console.log(`atlas: ${food.length} food, ${ai.length} ai, ${regions.length} regions, ${json.length} bytes`);
