// The HUD's repaints in Chromium: `paintSpeakers` given 24 unchanged peers against rebuilding every
// row, and `drawMiniMap` against drawing the whole scaled island at each draw.
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { ROOT } from '../scripts/paths';
import { CHROMIUM_ARGS, findChromium } from '../sim/chromium';
import { serveAssetPage } from '../test/support/asset-page';
import { cannotRun, FRAME_60HZ_MS, P99_SAMPLES, report, type Timing } from './measure';

const ROUNDS = P99_SAMPLES;
const exe = findChromium();
if (!exe) cannotRun('hud-repaint', 'no Chromium found');

const bundle = await build({ entryPoints: [join(ROOT, 'bench/hud-repaint-probe.ts')], bundle: true, format: 'iife', write: false, logLevel: 'silent' });
const html = `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${bundle.outputFiles[0].text}</script></body></html>`;
// Where the local run serves the overlay, so the shipped art is found from the application's root.
const server = await serveAssetPage('/overlay/', html);
const browser = await chromium.launch({ executablePath: exe, args: [...CHROMIUM_ARGS, '--no-sandbox'] });
try {
  const page = await browser.newPage({ viewport: { width: 1280, height: 720 }, deviceScaleFactor: 1 });
  await page.goto(server.url);
  type Pair = { ours: Timing; baseline: Timing };
  const runs = await page.evaluate((n) => (window as unknown as { bench(n: number): Promise<Record<'speakers' | 'miniMap', Pair>> }).bench(n), ROUNDS);
  // Both draw on the HUD over the running game, so each must also fit one 60 Hz frame.
  report('paintSpeakers, 24 peers unchanged, vs. rebuilding every row', runs.speakers.ours, runs.speakers.baseline, { maxRatio: 0.5, p99WithinMs: FRAME_60HZ_MS });
  report('drawMiniMap, one square of the baked island, vs. drawing the whole scaled island', runs.miniMap.ours, runs.miniMap.baseline, { maxRatio: 1, p99WithinMs: FRAME_60HZ_MS });
} finally {
  await browser.close();
  await server.close();
}
