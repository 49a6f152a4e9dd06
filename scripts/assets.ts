// `npm run assets`: regenerates every shipped data table and picture, in dependency order. Each
// generator is seeded, so a run without changes rewrites the same bytes.
import { spawnSync } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const STEPS = [
  'make-brand-art.ts',
  'gen-dino-stats.ts',
  'gen-diets.ts',
  'gen-species-stages.ts',
  'gen-dino-art.ts',
  'gen-atlas.ts',
  'gen-zones.ts',
  'make-map-art.ts',
  'make-skin-art.ts',
];

for (const step of STEPS) {
  console.log(`\n# ${step}`);
  const r = spawnSync(process.execPath, ['--import', 'tsx', join(here, step)], { stdio: 'inherit' });
  if (r.status !== 0) process.exit(r.status ?? 1);
}
