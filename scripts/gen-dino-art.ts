// Draws the stand-in dinosaur art as simple silhouettes: the growth-stage frames at the sizes the
// stage table names (white on transparent), the channel-packed life-cycle sheets, and the console's
// icon sprite. Run after gen-species-stages.ts: node --import tsx scripts/gen-dino-art.ts
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { PNG } from 'pngjs';
import { ROOT } from './paths';

type Body = 'biped' | 'quad' | 'croc' | 'flyer';
/** A shape in a unit box (y grows down): an ellipse [cx, cy, rx, ry] or a polygon of points. */
type Part = { e: [number, number, number, number] } | { p: [number, number][] };

const BODY: Record<string, Body> = {
  allos: 'biped', austroraptor: 'biped', baryonyx: 'biped', beipiao: 'biped', carno: 'biped', cerato: 'biped',
  deinosuchus: 'croc', diablo: 'quad', dilos: 'biped', dryo: 'biped', galli: 'biped', herrerasaurus: 'biped',
  hypsi: 'biped', kentrosaurus: 'quad', maia: 'quad', omni: 'biped', oviraptor: 'biped', pachy: 'biped',
  pteranodon: 'flyer', rex: 'biped', stego: 'quad', sucho: 'biped', tenontosaurus: 'quad', trike: 'quad', troodon: 'biped',
};

const leg = (x: number, top: number, w: number): Part => ({ p: [[x, top], [x + w, top], [x + w, 1], [x, 1]] });
const SHAPES: Record<Body, Part[]> = {
  biped: [{ e: [0.45, 0.42, 0.2, 0.16] }, { e: [0.8, 0.2, 0.1, 0.08] }, { p: [[0.58, 0.36], [0.72, 0.16], [0.8, 0.26], [0.64, 0.48]] }, { p: [[0.28, 0.34], [0.28, 0.5], [0, 0.4]] }, leg(0.4, 0.5, 0.07), leg(0.5, 0.5, 0.07)],
  quad: [{ e: [0.5, 0.42, 0.3, 0.2] }, { e: [0.87, 0.5, 0.1, 0.1] }, { p: [[0.22, 0.36], [0.22, 0.52], [0, 0.5]] }, leg(0.28, 0.5, 0.08), leg(0.4, 0.5, 0.08), leg(0.62, 0.5, 0.08), leg(0.72, 0.5, 0.08)],
  croc: [{ e: [0.45, 0.62, 0.3, 0.16] }, { p: [[0.7, 0.55], [1, 0.66], [0.7, 0.75]] }, { p: [[0.18, 0.56], [0.18, 0.7], [0, 0.66]] }, leg(0.3, 0.7, 0.06), leg(0.58, 0.7, 0.06)],
  flyer: [{ e: [0.5, 0.55, 0.12, 0.1] }, { p: [[0.45, 0.5], [0, 0.2], [0.12, 0.45], [0.45, 0.62]] }, { p: [[0.55, 0.5], [1, 0.2], [0.88, 0.45], [0.55, 0.62]] }, { e: [0.66, 0.42, 0.08, 0.05] }, leg(0.46, 0.6, 0.03), leg(0.52, 0.6, 0.03)],
};

function inside(part: Part, x: number, y: number): boolean {
  if ('e' in part) {
    const [cx, cy, rx, ry] = part.e;
    return ((x - cx) / rx) ** 2 + ((y - cy) / ry) ** 2 <= 1;
  }
  let hit = false;
  const pts = part.p;
  for (let i = 0, j = pts.length - 1; i < pts.length; j = i++) {
    const [xi, yi] = pts[i];
    const [xj, yj] = pts[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

/** Coverage 0 to 1 of each pixel of a w × h box, sampled 2 × 2 for soft edges. */
function coverage(body: Body, w: number, h: number): Float32Array {
  const out = new Float32Array(w * h);
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let n = 0;
      for (const [sx, sy] of [[0.25, 0.25], [0.75, 0.25], [0.25, 0.75], [0.75, 0.75]]) {
        if (SHAPES[body].some((part) => inside(part, (x + sx) / w, (y + sy) / h))) n++;
      }
      out[y * w + x] = n / 4;
    }
  }
  return out;
}

function writePng(path: string, w: number, h: number, pixel: (i: number, out: Buffer, o: number) => void): void {
  const png = new PNG({ width: w, height: h });
  for (let i = 0; i < w * h; i++) pixel(i, png.data, i * 4);
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, PNG.sync.write(png));
}

// Growth-stage frames: white, their coverage in alpha.
const stages = JSON.parse(readFileSync(join(ROOT, 'assets/species-stages/species-stages.json'), 'utf8')) as Record<string, { stages: { f: string; w: number; h: number }[] }>;
let frames = 0;
for (const [slug, entry] of Object.entries(stages)) {
  for (const frame of entry.stages) {
    const cov = coverage(BODY[slug], frame.w, frame.h);
    writePng(join(ROOT, 'assets/species-stages', frame.f), frame.w, frame.h, (i, d, o) => {
      d.fill(255, o, o + 3);
      d[o + 3] = Math.round(cov[i] * 255);
    });
    frames++;
  }
}

// Life-cycle sheets, packed like the game's: independent masks in red, green and blue, the shape in
// alpha; two carry it in the colour channels under an opaque alpha; the nine that are drawn from a
// donor hold no single-animal shape (empty, or one that covers the whole chart).
const SHEET_W = 1024;
const SHEET_H = 512;
const COLOUR_CARRIED = ['rex', 'trike'];
const EMPTY = ['stego', 'tenontosaurus', 'deinosuchus', 'beipiao', 'sucho'];
const WHOLE_CHART = ['troodon', 'pteranodon', 'cerato', 'pachy'];
for (const slug of Object.keys(BODY)) {
  const path = join(ROOT, 'assets/species', `${slug}.png`);
  if (EMPTY.includes(slug)) writePng(path, SHEET_W, SHEET_H, (_i, d, o) => d.fill(0, o, o + 4));
  else if (WHOLE_CHART.includes(slug)) writePng(path, SHEET_W, SHEET_H, (i, d, o) => d.fill(i % 7 === 0 ? 90 : 160, o, o + 4));
  else {
    const cov = coverage(BODY[slug], SHEET_W, SHEET_H);
    const colour = COLOUR_CARRIED.includes(slug);
    writePng(path, SHEET_W, SHEET_H, (i, d, o) => {
      const x = i % SHEET_W;
      const y = Math.floor(i / SHEET_W);
      const on = cov[i] >= 0.5;
      d[o] = colour ? (on ? 210 : 40) : (x >> 5) % 2 ? 200 : 0;
      d[o + 1] = colour ? (on ? 60 : 30) : (y >> 5) % 2 ? 180 : 0;
      d[o + 2] = colour ? 20 : on ? 220 : 0;
      d[o + 3] = colour ? 255 : Math.round(cov[i] * 255);
    });
  }
}

// The console's icon sprite: one symbol per name, drawn on a 24-unit grid in the current colour.
const ICONS: Record<string, string> = {
  'i-heart': 'M12 21 3 12a5 5 0 0 1 9-6 5 5 0 0 1 9 6z',
  'i-bolt': 'M13 2 4 14h7l-1 8 9-12h-7z',
  'i-leaf': 'M4 20C4 9 11 4 20 4c0 9-5 16-16 16zm0 0 9-9',
  'i-drop': 'M12 3s7 8 7 12a7 7 0 0 1-14 0c0-4 7-12 7-12z',
  'i-meat': 'M15 3a6 6 0 0 1 6 6c0 5-6 9-11 9l-4 4-2-2 4-4C8 11 10 3 15 3z',
  'i-lungs': 'M11 3v8l-3-2c-3 0-5 5-5 9 0 2 2 3 4 2l4-2zm2 0v8l3-2c3 0 5 5 5 9 0 2-2 3-4 2l-4-2z',
  'i-blood': 'M12 2s6 7 6 11a6 6 0 0 1-12 0c0-4 6-11 6-11zm-2 12a2 2 0 0 0 2 2',
  'i-growth': 'M3 21h18M6 21v-5m5 5v-9m5 9V7M4 11l5-4 4 3 7-6',
  'i-tree': 'M12 2 5 12h4l-4 6h14l-4-6h4zm-1 16h2v4h-2z',
  'i-target': 'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 5a5 5 0 1 0 0 10 5 5 0 0 0 0-10zm0 4a1 1 0 1 0 0 2 1 1 0 0 0 0-2z',
  'i-pin': 'M12 2a7 7 0 0 0-7 7c0 5 7 13 7 13s7-8 7-13a7 7 0 0 0-7-7zm0 4a3 3 0 1 1 0 6 3 3 0 0 1 0-6z',
  'i-paw': 'M12 12c-4 0-6 4-6 6s2 3 6 3 6-1 6-3-2-6-6-6zM6 5a2 3 0 1 0 0.1 0zm12 0a2 3 0 1 0 .1 0zM9 2a2 3 0 1 0 .1 0zm6 0a2 3 0 1 0 .1 0z',
  'i-shield': 'M12 2 4 5v6c0 5 3 9 8 11 5-2 8-6 8-11V5z',
  'i-dna': 'M7 2c0 6 10 6 10 10S7 16 7 22M17 2c0 6-10 6-10 10s10 4 10 10M8 6h8M8 18h8',
  'i-muscle': 'M4 16c2-6 5-10 9-10 2 0 3 2 2 4l-3 1c3 0 7 2 7 6 0 3-3 4-6 4H6c-2 0-3-2-2-5z',
  'i-egg': 'M12 2c-4 0-7 7-7 12a7 7 0 0 0 14 0c0-5-3-12-7-12z',
  'i-pulse': 'M2 12h5l2-6 4 12 2-6h7',
  'i-female': 'M12 2a6 6 0 1 0 0 12 6 6 0 0 0 0-12zm0 2a4 4 0 1 1 0 8 4 4 0 0 1 0-8zM11 14h2v8h-2zm-3 4h8v2H8z',
  'i-male': 'M10 8a7 7 0 1 0 0 14 7 7 0 0 0 0-14zm0 2a5 5 0 1 1 0 10 5 5 0 0 1 0-10zM14 2h8v8h-2V5.4l-5 5-1.4-1.4 5-5H14z',
};
const symbols = Object.entries(ICONS).map(([id, d]) => `  <symbol id="${id}" viewBox="0 0 24 24"><path d="${d}" fill="currentColor" stroke="currentColor" stroke-width="0.5"/></symbol>`);
mkdirSync(join(ROOT, 'assets/sprite'), { recursive: true });
writeFileSync(join(ROOT, 'assets/sprite/icons.svg'), `<svg xmlns="http://www.w3.org/2000/svg" style="display:none">\n${symbols.join('\n')}\n</svg>\n`);

console.log(`art: ${frames} frames, ${Object.keys(BODY).length} sheets, ${symbols.length} icons`);
