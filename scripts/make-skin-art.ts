/**
 * Renders the skin preview layers, 640 × 360 each, for every species of the skin catalogue:
 *   assets/skinview/<slug>/zone-<n>.png  unlit, every body pixel in its zone's exact reference
 *                                        colour (eyes and claws in colours of no zone)
 *   assets/skinview/<slug>/shade.png     the same silhouette from the same camera, white and lit
 * The animal is a union of ellipsoids in side view, so both layers align pixel for pixel.
 *
 *   node --import tsx scripts/make-skin-art.ts
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { PNG } from 'pngjs';
import { SkinSpecies, SkinView } from '../src/dashboard/skinview';
import { seeded } from './seeded';

const W = 640;
const H = 360;

type Part = 'body' | 'limb' | 'display' | 'head';
/** An ellipse in the picture, turned by `a` radians; `z` orders overlaps (higher is nearer). */
interface Blob {
  /**
   * Centre in picture pixels, with y growing downward; rx and ry are half-axes.
   */
  x: number;
  y: number;
  rx: number;
  ry: number;
  a: number;
  part: Part;
  /**
   * On equal z the blob added later wins, because render compares with >=, so the order of the add
   * calls matters too.
   */
  z: number;
}

/**
 * The pairs in body and head are half-axes, while neck, tail and leg are lengths in pixels.
 * Besides tilting the trunk, quad sets the neck angle and the number of leg pairs.
 */
interface Build {
  quad: boolean;
  body: [number, number];
  neck: number;
  head: [number, number];
  tail: number;
  leg: number;
  extras: ('plates' | 'frill' | 'horns' | 'crest' | 'dome' | 'wings' | 'snout' | 'bill' | 'arms' | 'sail')[];
}

/**
 * Keyed by the slug of SkinSpecies. The Record type accepts any string, so a species without an
 * entry here compiles and then throws in blobs.
 */
const BUILDS: Record<string, Build> = {
  allosaurus: { quad: false, body: [105, 55], neck: 60, head: [46, 24], tail: 200, leg: 95, extras: ['crest', 'arms'] },
  beipi: { quad: false, body: [80, 50], neck: 70, head: [26, 16], tail: 140, leg: 80, extras: ['arms'] },
  carno: { quad: false, body: [95, 50], neck: 50, head: [40, 24], tail: 190, leg: 100, extras: ['horns'] },
  cerato: { quad: false, body: [95, 50], neck: 55, head: [44, 22], tail: 200, leg: 90, extras: ['horns', 'sail'] },
  deino: { quad: true, body: [130, 38], neck: 30, head: [70, 16], tail: 210, leg: 34, extras: ['snout', 'sail'] },
  dibble: { quad: true, body: [115, 62], neck: 30, head: [44, 28], tail: 110, leg: 60, extras: ['frill', 'horns'] },
  dilo: { quad: false, body: [85, 44], neck: 70, head: [36, 18], tail: 190, leg: 95, extras: ['crest', 'arms'] },
  dryo: { quad: false, body: [70, 40], neck: 60, head: [26, 15], tail: 170, leg: 80, extras: ['arms'] },
  galli: { quad: false, body: [70, 42], neck: 95, head: [22, 13], tail: 160, leg: 110, extras: ['arms'] },
  herrera: { quad: false, body: [80, 40], neck: 55, head: [36, 18], tail: 200, leg: 90, extras: ['arms', 'sail'] },
  hypsi: { quad: false, body: [55, 32], neck: 45, head: [20, 12], tail: 150, leg: 70, extras: ['arms'] },
  maiasaura: { quad: true, body: [120, 60], neck: 60, head: [42, 20], tail: 170, leg: 75, extras: ['bill'] },
  omni: { quad: false, body: [75, 40], neck: 55, head: [32, 16], tail: 190, leg: 95, extras: ['arms', 'crest'] },
  pachy: { quad: false, body: [85, 50], neck: 50, head: [30, 24], tail: 160, leg: 85, extras: ['dome', 'arms'] },
  pter: { quad: false, body: [45, 28], neck: 60, head: [48, 12], tail: 20, leg: 45, extras: ['wings', 'crest'] },
  stego: { quad: true, body: [125, 68], neck: 35, head: [30, 16], tail: 170, leg: 70, extras: ['plates'] },
  teno: { quad: true, body: [110, 52], neck: 65, head: [30, 18], tail: 210, leg: 70, extras: [] },
  triceratops: { quad: true, body: [125, 66], neck: 25, head: [50, 32], tail: 110, leg: 62, extras: ['frill', 'horns'] },
  troodon: { quad: false, body: [55, 30], neck: 55, head: [24, 14], tail: 160, leg: 80, extras: ['arms'] },
  tyrannosaurus: { quad: false, body: [120, 62], neck: 50, head: [58, 32], tail: 200, leg: 100, extras: ['arms'] },
  austroraptor: { quad: false, body: [70, 36], neck: 70, head: [44, 12], tail: 180, leg: 90, extras: ['snout', 'arms'] },
};

/**
 * Places everything relative to the hip, then the head relative to the end of the neck. The skull
 * must stay the first blob of part 'head', ahead of snout and bill, because render takes the first
 * one it finds to place the eye.
 */
function blobs(b: Build): Blob[] {
  const out: Blob[] = [];
  const add = (x: number, y: number, rx: number, ry: number, a: number, part: Part, z: number) => out.push({ x, y, rx, ry, a, part, z });
  const groundY = 330;
  // Height of the trunk's centre: for stego 330 - 70 - 68 * 0.6 = 219.2.
  const hip = groundY - b.leg - b.body[1] * 0.6;
  const cx = 300;
  add(cx, hip, b.body[0], b.body[1], b.quad ? 0 : -0.12, 'body', 2);
  // Tail: a tapering chain out to the left.
  for (let i = 1; i <= 8; i++) {
    const t = i / 8;
    // z falls from 1.375 to 0.5 along the chain, so each segment lies behind the one before it and
    // all of them behind the trunk at 2.
    add(cx - b.body[0] * 0.6 - b.tail * t, hip - 10 + 18 * t * t, b.body[1] * (1 - 0.85 * t) + 4, b.body[1] * 0.7 * (1 - 0.85 * t) + 3, 0.1, 'body', 1.5 - t);
  }
  // Neck and head out to the right.
  const neckAngle = b.quad ? -0.35 : -0.9;
  // The neck starts inside the trunk, at three quarters of its half-length, so no gap opens at the
  // shoulder. Its negative angle points upward because y grows downward.
  const nx = cx + b.body[0] * 0.75;
  const ny = hip - b.body[1] * 0.3;
  for (let i = 1; i <= 4; i++) {
    const t = i / 4;
    add(nx + Math.cos(neckAngle) * b.neck * t, ny + Math.sin(neckAngle) * b.neck * t, b.body[1] * 0.45 * (1 - 0.4 * t) + 6, b.body[1] * 0.4 * (1 - 0.4 * t) + 6, neckAngle, 'body', 2.1);
  }
  const hx = nx + Math.cos(neckAngle) * b.neck + b.head[0] * 0.6;
  const hy = ny + Math.sin(neckAngle) * b.neck;
  add(hx, hy, b.head[0], b.head[1], 0.08, 'head', 3);
  if (b.extras.includes('snout')) add(hx + b.head[0] * 0.9, hy + 4, b.head[0] * 0.8, b.head[1] * 0.45, 0.05, 'head', 3);
  if (b.extras.includes('bill')) add(hx + b.head[0] * 0.8, hy + 6, b.head[0] * 0.5, b.head[1] * 0.7, 0.2, 'head', 3);
  // Legs: far pair behind the body, near pair in front of it.
  const legs = b.quad ? [cx - b.body[0] * 0.55, cx + b.body[0] * 0.55] : [cx - b.body[0] * 0.15];
  // A quadruped has two hip positions and a biped one; each gets a far leg at z 1 and a near leg
  // at z 4, built from thigh, shin and foot.
  for (const lx of legs) {
    for (const [dx, z] of [
      [-14, 1],
      [10, 4],
    ]) {
      add(lx + dx, hip + b.body[1] * 0.5, b.body[1] * 0.42, b.leg * 0.45, 0.15, 'limb', z);
      add(lx + dx + 6, groundY - b.leg * 0.3, b.body[1] * 0.2 + 4, b.leg * 0.35, -0.05, 'limb', z);
      add(lx + dx + 16, groundY - 4, b.body[1] * 0.22 + 6, 6, 0, 'limb', z);
    }
  }
  if (b.extras.includes('arms')) add(nx + 10, ny + b.body[1] * 0.7, 7, b.body[1] * 0.35, -0.5, 'limb', 4);
  if (b.extras.includes('plates')) {
    for (let i = 0; i < 9; i++) {
      const t = i / 8;
      // The plates follow an arch: 0.95 of the trunk's half-height above the hip in the middle,
      // 0.45 at both ends. For stego they run from x 162.5 to 400. At z 1 the trunk hides their
      // lower parts.
      add(cx - b.body[0] * 1.1 + b.body[0] * 1.9 * t, hip - b.body[1] * (0.95 - 0.5 * (2 * t - 1) ** 2), 14, 26 - 10 * Math.abs(2 * t - 1), 0.3 - 0.6 * t, 'display', 1);
    }
  }
  if (b.extras.includes('sail')) add(cx, hip - b.body[1] * 0.9, b.body[0] * 0.7, b.body[1] * 0.35, 0, 'display', 1);
  // Between the neck (2.1) and the head (3), so the frill covers the first and is covered by the
  // second.
  if (b.extras.includes('frill')) add(hx - b.head[0] * 0.9, hy - b.head[1] * 0.6, b.head[1] * 1.1, b.head[1] * 1.5, -0.4, 'display', 2.5);
  if (b.extras.includes('horns')) {
    add(hx + b.head[0] * 0.5, hy - b.head[1] * 1.1, 5, b.head[1] * 0.8, 0.4, 'display', 3.5);
    add(hx + b.head[0] * 0.05, hy - b.head[1] * 1.2, 5, b.head[1] * 0.9, 0.6, 'display', 3.5);
  }
  if (b.extras.includes('crest')) add(hx + b.head[0] * 0.1, hy - b.head[1] * 0.9, b.head[0] * 0.55, b.head[1] * 0.45, 0.1, 'display', 3.5);
  if (b.extras.includes('dome')) add(hx - b.head[0] * 0.2, hy - b.head[1] * 0.55, b.head[0] * 0.75, b.head[1] * 0.8, 0, 'display', 3.5);
  if (b.extras.includes('wings')) {
    add(cx - 40, hip - 70, 190, 30, -0.35, 'display', 1);
    add(cx + 40, hip - 60, 170, 26, 0.3, 'display', 0.5);
  }
  return out;
}

/**
 * These indexes rely on the order of SkinView.ZONES; reordering that list would swap colours here
 * without any error.
 */
const ref = (k: number): number[] => [...SkinView.ZONES[k].rgb];
const MALE = ref(0);
const BOTTOM = ref(1);
const HIGH = ref(2);
const LOW = ref(3);
const MID = ref(4);
const MID2 = ref(5);
/** Eyes and claws match no zone, so the preview keeps them as drawn. */
const EYE = [22, 18, 14];
const CLAW = [58, 50, 40];

/** The body pattern: where mid2 markings lie over the mid coat. */
function marked(pattern: number, x: number, y: number, seed: number): boolean {
  // Reseeded on every call so that all pixels of one pattern share the same f and phase; a
  // generator kept across calls would give each pixel its own.
  const r = seeded(seed * 31 + pattern);
  const f = 0.03 + r.next() * 0.03;
  const phase = r.next() * 10;
  // Five kinds of marking repeat: pattern 6 is wavy stripes again, like pattern 1, but with its
  // own scale and phase.
  switch ((pattern - 1) % 5) {
    case 0:
      return Math.sin(x * f * 1.6 + phase + Math.sin(y * 0.05) * 1.5) > 0.35;
    case 1:
      return Math.sin(x * f * 2.2 + phase) * Math.sin(y * f * 2.2 + phase) > 0.45;
    case 2:
      return Math.sin((x + y * 0.8) * f * 1.3 + phase) > 0.1;
    case 3:
      return Math.abs(Math.sin(x * f * 2 + phase) + Math.sin(y * f * 2.6)) < 0.35;
    default:
      // Checkerboard with cells 1 / (0.8 * f) wide, about 21 to 42 pixels for f between 0.06 and
      // 0.03.
      return (Math.floor(x * f * 0.8 + phase) + Math.floor(y * f * 0.8)) % 2 === 0;
  }
}

function render(slug: string, build: Build, patterns: number, seed: number) {
  const list = blobs(build);
  const zones = Array.from({ length: patterns }, () => new PNG({ width: W, height: H }));
  const shade = new PNG({ width: W, height: H });
  const eye = list.find((b) => b.part === 'head')!;
  // Ahead of and above the skull's centre: for tyrannosaurus 20.3 pixels right and 9.6 up.
  const eyeAt = [eye.x + eye.rx * 0.35, eye.y - eye.ry * 0.3];
  const light = [-0.45, -0.6, 0.66];
  for (let y = 0; y < H; y++) {
    for (let x = 0; x < W; x++) {
      let top: Blob | null = null;
      let u = 0;
      let v = 0;
      for (const b of list) {
        const dx = x - b.x;
        const dy = y - b.y;
        // Turns the offset back by the blob's angle and divides by the half-axes, so the ellipse
        // becomes a unit circle: v runs from -1 at its upper edge to 1 at its lower edge.
        const bu = (dx * Math.cos(b.a) + dy * Math.sin(b.a)) / b.rx;
        const bv = (-dx * Math.sin(b.a) + dy * Math.cos(b.a)) / b.ry;
        if (bu * bu + bv * bv <= 1 && (!top || b.z >= top.z)) {
          top = b;
          u = bu;
          v = bv;
        }
      }
      // Skipping here leaves the pixel untouched in every layer, which keeps the silhouettes
      // identical.
      if (!top) continue;
      const k = (y * W + x) * 4;
      // Depth of a unit sphere at (u, v), used as the surface normal; the max keeps rounding at
      // the rim from producing NaN.
      const nz = Math.sqrt(Math.max(0, 1 - u * u - v * v));
      // Ambient 0.3 plus up to 0.7 from the light at the upper left. At a blob's centre this is
      // 0.3 + 0.7 * 0.66 = 0.762, a grey of 194.
      const lit = 0.3 + 0.7 * Math.max(0, (u * light[0] + v * light[1] + nz * light[2]) / Math.hypot(u, v, nz));
      const s = Math.round(255 * Math.min(1, lit));
      shade.data.set([s, s, s, 255], k);
      // The radius is at least 3 pixels, so small heads keep a visible eye.
      const isEye = Math.hypot(x - eyeAt[0], y - eyeAt[1]) < Math.max(3, eye.ry * 0.18);
      const isClaw = top.part === 'limb' && y > 322;
      for (let n = 0; n < patterns; n++) {
        let c: number[];
        // The first match wins: the eye shows even over a crest, and claws over leg colours. Head
        // pixels with v up to 0.4 fall through to the trunk's bands, so v = 0.3 gives LOW. The
        // edge of HIGH waves between -0.7 and -0.4, shifted by pattern.
        if (isEye) c = EYE;
        else if (isClaw) c = CLAW;
        else if (top.part === 'display' || (top.part === 'head' && v > 0.4)) c = MALE;
        else if (top.part === 'limb') c = v > 0.2 ? LOW : marked(n + 1, x, y, seed) ? MID2 : MID;
        else if (v > 0.45) c = BOTTOM;
        else if (v > 0.2) c = LOW;
        else if (v < -0.55 + 0.15 * Math.sin(x * 0.05 + n)) c = HIGH;
        else c = marked(n + 1, x, y, seed) ? MID2 : MID;
        zones[n].data.set([...c, 255], k);
      }
    }
  }
  // The trailing slash matters: without it the file names below would replace the slug instead of
  // resolving inside its folder.
  const dir = new URL(`../assets/skinview/${slug}/`, import.meta.url);
  mkdirSync(dir, { recursive: true });
  zones.forEach((png, n) => writeFileSync(new URL(`zone-${n + 1}.png`, dir), PNG.sync.write(png)));
  writeFileSync(new URL('shade.png', dir), PNG.sync.write(shade));
}

// The seed is the place in the list, so inserting a species changes the markings of those after
// it.
SkinSpecies.forEach((sp, i) => render(sp.slug, BUILDS[sp.slug], sp.patterns, i + 1));
console.log(`skin layers: ${SkinSpecies.length} species`);
