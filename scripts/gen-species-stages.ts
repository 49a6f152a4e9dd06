// Generates the stand-in growth-stage table (assets/species-stages/species-stages.json): which
// frames each species has, the growth each was captured at, its size and its scale beside a human.
// The frames themselves are drawn from this table by scripts/gen-dino-art.ts.
// Run: node --import tsx scripts/gen-species-stages.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { ROOT } from './paths';
import { round, seeded } from './seeded';

type Src = 'bar' | 'title' | 'supplier';

interface Frame {
  f: string;
  g: number;
  w: number;
  h: number;
  human: number | null;
  src: Src;
}

/** Art slug: the species' size (0 smallest to 1 largest) and how its frames were captured. */
const SPECIES: Record<string, { size: number; src: Src; cropped: boolean }> = {
  allos: { size: 0.65, src: 'bar', cropped: false },
  austroraptor: { size: 0.35, src: 'bar', cropped: false },
  beipiao: { size: 0.2, src: 'supplier', cropped: true },
  carno: { size: 0.6, src: 'bar', cropped: false },
  cerato: { size: 0.55, src: 'bar', cropped: false },
  deinosuchus: { size: 0.8, src: 'bar', cropped: false },
  diablo: { size: 0.6, src: 'bar', cropped: false },
  dilos: { size: 0.4, src: 'title', cropped: true },
  dryo: { size: 0.15, src: 'bar', cropped: false },
  galli: { size: 0.3, src: 'bar', cropped: false },
  herrerasaurus: { size: 0.35, src: 'bar', cropped: false },
  hypsi: { size: 0.1, src: 'title', cropped: true },
  kentrosaurus: { size: 0.55, src: 'title', cropped: true },
  maia: { size: 0.65, src: 'bar', cropped: false },
  omni: { size: 0.35, src: 'bar', cropped: false },
  pachy: { size: 0.4, src: 'bar', cropped: false },
  pteranodon: { size: 0.3, src: 'bar', cropped: false },
  rex: { size: 0.95, src: 'bar', cropped: false },
  stego: { size: 0.85, src: 'bar', cropped: false },
  tenontosaurus: { size: 0.6, src: 'bar', cropped: false },
  trike: { size: 0.9, src: 'bar', cropped: false },
  troodon: { size: 0.15, src: 'bar', cropped: false },
};

/** Growths read off the in-game bar; the ends of each band are where the named species sit. */
const BAR: Record<string, number[]> = {
  rex: [0.102, 0.251, 0.501, 0.752],
  galli: [0.101, 0.245, 0.501, 0.76],
  pteranodon: [0.102, 0.252, 0.501],
};
const NAMED: Record<string, number[]> = {
  beipiao: [0.05, 0.25, 0.5],
  hypsi: [0.05, 0.25, 0.5, 0.75],
  dilos: [0.1, 0.25, 0.5, 0.75],
  kentrosaurus: [0.1, 0.25, 0.5, 0.75],
};
const NO_HUMAN = (slug: string, i: number) => slug === 'beipiao' || slug === 'dilos' || slug === 'hypsi' || (slug === 'kentrosaurus' && i < 3);

const rng = seeded(86);

function growths(slug: string): number[] {
  if (BAR[slug]) return BAR[slug];
  if (NAMED[slug]) return NAMED[slug];
  return [rng.pick([0.101, 0.102]), round(0.25 + rng.int(0, 2) / 1000, 3), 0.501, round(0.752 + rng.int(0, 8) / 1000, 3)];
}

const table: Record<string, { by: string; cropped: boolean; stages: Frame[] }> = {};
for (const [slug, { size, src, cropped }] of Object.entries(SPECIES)) {
  const stages = growths(slug).map((g, i): Frame => {
    const grown = 0.25 + 0.75 * Math.min(1, g / 0.75);
    const tall = 0.139 + (2.153 - 0.139) * size * grown;
    const w = Math.round(54 + (809 - 54) * (cropped ? 0.2 + 0.6 * rng.next() : size * grown));
    const h = Math.round(Math.min(355, Math.max(33, w * (0.44 + 0.2 * rng.next()))));
    return { f: `${slug}/${String(Math.floor(g * 100 + 1e-9)).padStart(3, '0')}.png`, g, w, h, human: NO_HUMAN(slug, i) ? null : round(tall, 3), src };
  });
  table[slug] = { by: 'generated stand-in silhouettes', cropped, stages };
}

// The extremes of size and scale sit on the smallest hatchling and the largest adult.
const frames = Object.values(table).flatMap((e) => e.stages);
const smallest = table.troodon.stages[0];
const largest = table.rex.stages[3];
Object.assign(smallest, { w: 54, h: 33, human: 0.139 });
Object.assign(largest, { w: 809, h: 355, human: 2.153 });
for (const fr of frames) {
  if (fr !== smallest && fr !== largest) {
    fr.w = Math.min(808, Math.max(55, fr.w));
    fr.h = Math.min(354, Math.max(34, fr.h));
    if (fr.human !== null) fr.human = Math.min(2.152, Math.max(0.14, fr.human));
  }
}
if (frames.length !== 86) throw new Error(`expected 86 frames, got ${frames.length}`);

const body = `{\n${Object.entries(table).map(([k, v]) => `  ${JSON.stringify(k)}: ${JSON.stringify(v)}`).join(',\n')}\n}\n`;
writeFileSync(join(ROOT, 'assets/species-stages/species-stages.json'), body);
console.log(`species-stages: ${Object.keys(table).length} species, ${frames.length} frames`);
