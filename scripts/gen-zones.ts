/**
 * Writes assets/zones/zones.json: migration, patrol and sanctuary zones about the island's named
 * places, every value a whole multiple of 1000 world units and every shape, radii included,
 * inside the map's zone bounds. Seeded: running it again writes the same file.
 *
 *   node --import tsx scripts/gen-zones.ts
 */
import { writeFileSync } from 'node:fs';
import { PLACES, type Point } from './island';
import { seeded } from './seeded';

/**
 * A `p` shape lists its vertices; an `e` shape is centre x, centre y, two radii and a turn in
 * degrees.
 */
type Shape = { t: 'p'; v: Point[] } | { t: 'e'; v: [number, number, number, number, number] };
interface Zone {
  n: string;
  s: Shape[];
}

const BOUNDS = { minX: -464000, maxX: 556000, minY: -515000, maxY: 429000 };
/**
 * The zone lists are built from top to bottom out of this one source, so reordering them, or the
 * entries that draw, moves the zones that follow.
 */
const source = seeded(8102);
const random = () => source.next();
/**
 * Rounds to the nearest thousand, so 12499 becomes 12000.
 */
const k = (v: number) => Math.round(v / 1000) * 1000;
const between = (lo: number, hi: number) => lo + random() * (hi - lo);

/** A star-shaped polygon of `n` vertices about a centre, angles in order so it never crosses itself. */
function polygon(c: Point, r: number, n: number): Shape {
  const turn = random() * Math.PI * 2;
  const v = Array.from({ length: n }, (_, i): Point => {
    // The jitter is at most a quarter of a step either way, so neighbouring angles stay at least
    // half a step apart. With 4 vertices the step is 90 degrees and the smallest gap 45.
    const a = turn + ((i + between(-0.25, 0.25)) / n) * Math.PI * 2;
    const rr = r * between(0.75, 1.15);
    return [k(c[0] + rr * Math.cos(a)), k(c[1] + rr * Math.sin(a))];
  });
  return { t: 'p', v };
}

/**
 * Only the centre is rounded here; callers must pass radii that are already multiples of 1000.
 */
const ellipse = (c: Point, rx: number, ry: number, turn: number): Shape => ({ t: 'e', v: [k(c[0]), k(c[1]), rx, ry, turn] });

/** Shapes of a multi-shape zone scatter about its place. */
const about = (name: string, spread: number): Point => [PLACES[name][0] + between(-spread, spread), PLACES[name][1] + between(-spread, spread)];

const MIG_ZONES: Zone[] = [
  { n: 'Delta', s: [polygon(PLACES.Delta, 60000, 24)] },
  {
    n: 'East Jungle',
    s: [
      {
        t: 'p',
        v: [
          [252000, -97000],
          [326000, -97000],
          [326000, 69000],
          [252000, 69000],
        ],
      },
    ],
  },
  { n: 'Highlands', s: [polygon(PLACES.Highlands, 80000, 4)] },
  { n: 'Mudflats', s: [{ t: 'e', v: [-290000, 155000, 55000, 70000, 5] }] },
  { n: 'North Lake', s: [ellipse(PLACES['North Lake'], 110000, 62000, -35)] },
  { n: 'Northern Jungle', s: [ellipse(PLACES['Northern Jungle'], 80000, 56000, 46)] },
  { n: 'South Plains', s: [ellipse(PLACES['South Plains'], 95000, 44000, 12)] },
  { n: 'Swamp', s: [polygon(PLACES.Swamp, 70000, 4)] },
  { n: 'Tide Beach', s: [{ t: 'e', v: [450000, -40000, 60000, 60000, 0] }] },
  { n: 'West Rail Access', s: [ellipse(PLACES['West Rail Access'], 48000, 90000, -8)] },
];

/** p4 / p5 a polygon, c a circle, e an unequal ellipse turned 0 or 46 degrees. */
const PATROL_PLAN: [string, string][] = [
  ['Center Jungle', 'p4'],
  ['Delta', 'e46 c c p4 p4'],
  ['Delta River', 'p4'],
  ['East Coast', 'c e0'],
  ['Endorheic', 'c'],
  ['Fork Plains', 'p4 p5'],
  ['Highlands', 'c p4 c c'],
  ['Mudflats', 'c'],
  ['NE Cape', 'p4 c c'],
  ['North Plains', 'c e46 p5'],
  ['Northern Jungle', 'p4 p4'],
  ['Pits', 'c c c c c c c c c c e0'],
  ['Port Hill', 'c'],
  ['Radio Tower', 'c'],
  ['Sandbank Bay', 'p4 p4 p4'],
  ['South Plains', 'c c c'],
  ['Southern Beach', 'c p4 p4'],
  ['Swamps', 'p4 p4 p4 c c c c c'],
  ['Tide Pool', 'c'],
  ['West Rail', 'c c c c c'],
];

/**
 * Counts circles across the whole patrol plan, not per zone. In the present order the first two
 * belong to Delta, which therefore gets the radii 11000 and 28000.
 */
let circles = 0;
const PATROL_ZONES: Zone[] = PATROL_PLAN.map(([n, plan]) => {
  const shapes = plan.split(' ');
  // A lone shape sits exactly on its place; several are spread up to 45000 units along each axis
  // so that they do not stack on one centre.
  const spread = shapes.length > 1 ? 45000 : 0;
  return {
    n,
    s: shapes.map((kind): Shape => {
      const at = spread ? about(n, spread) : PLACES[n];
      if (kind === 'c') {
        // The first and second circles pin the stated range of radii.
        const r = circles === 0 ? 11000 : circles === 1 ? 28000 : k(between(12000, 27000));
        circles++;
        return ellipse(at, r, r, 0);
      }
      // The digits after the letter are the turn, so `e46` is turned by 46 degrees. The second
      // radius stays at 22000 or less against 28000, so the shape never becomes a circle.
      if (kind.startsWith('e')) return ellipse(at, 28000, k(between(12000, 22000)), Number(kind.slice(1)));
      // Here the digit is the number of vertices: `p5` has five.
      return polygon(at, between(16000, 34000), Number(kind.slice(1)));
    }),
  };
});

const SANC_ZONES: Zone[] = [
  { n: 'Delta Side', s: [ellipse(PLACES['Delta Side'], 8000, 8000, 0)] },
  { n: 'East Lake', s: [ellipse([PLACES['East Lake'][0] - 42000, PLACES['East Lake'][1] + 10000], 15000, 9000, 16)] },
  { n: 'Highland', s: [ellipse(about('Highland', 30000), 9000, 6000, -10), ellipse(about('Highland', 30000), 11000, 7000, -20)] },
  { n: 'Mudflats', s: [ellipse([-262000, 120000], 12000, 8000, 5)] },
  { n: 'South Plains', s: [ellipse(about('South Plains', 25000), 14000, 10000, -5)] },
  { n: 'Swamp', s: [ellipse(about('Swamp', 25000), 13000, 9000, 0)] },
  { n: 'Verdant Forest', s: [ellipse(PLACES['Verdant Forest'], 6000, 6000, 0)] },
];

function inside(shape: Shape): boolean {
  // Reduces a shape to boxes of lowest and highest x and y. A polygon gives one zero-sized box per
  // vertex, which is enough because its edges cannot reach beyond its vertices.
  const extent: [number, number, number, number][] =
    shape.t === 'p'
      ? shape.v.map(([x, y]) => [x, x, y, y])
      : (() => {
          const [x, y, rx, ry, turn] = shape.v;
          const a = (turn * Math.PI) / 180;
          // Half the width of the turned ellipse, not simply `rx`. The Mudflats migration zone,
          // with radii 55000 and 70000 turned by 5 degrees, reaches about 55129 to each side of
          // its centre.
          const ex = Math.hypot(rx * Math.cos(a), ry * Math.sin(a));
          const ey = Math.hypot(rx * Math.sin(a), ry * Math.cos(a));
          return [[x - ex, x + ex, y - ey, y + ey]];
        })();
  // The limits are inclusive, so a shape may touch the edge of the map.
  return extent.every(([x0, x1, y0, y1]) => x0 >= BOUNDS.minX && x1 <= BOUNDS.maxX && y0 >= BOUNDS.minY && y1 <= BOUNDS.maxY);
}

// Runs before the write, so a zone outside the bounds stops the script and leaves the existing
// file unchanged.
for (const zone of [...MIG_ZONES, ...PATROL_ZONES, ...SANC_ZONES]) {
  if (!zone.s.every(inside)) throw new Error(`zone ${zone.n} leaves the map bounds`);
}

/**
 * Built by hand rather than with one `JSON.stringify` call so that each zone takes a single line.
 * The name goes in unescaped and must not contain quotes or backslashes.
 */
const table = (name: string, zones: Zone[]) => `"${name}": [\n${zones.map((z) => JSON.stringify(z)).join(',\n')}\n]`;
const json = `{\n${[table('MIG_ZONES', MIG_ZONES), table('PATROL_ZONES', PATROL_ZONES), table('SANC_ZONES', SANC_ZONES)].join(',\n')}\n}\n`;
// Resolved against this module, so the script can be started from any working directory.
writeFileSync(new URL('../assets/zones/zones.json', import.meta.url), json);
console.log(`zones: ${MIG_ZONES.length} migration, ${PATROL_ZONES.length} patrol, ${SANC_ZONES.length} sanctuary`);
