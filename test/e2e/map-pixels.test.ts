// The map panel draws the same pixels whichever way a repaint gets there: repainting every layer, or
// putting the kept layers back under a moved marker; at rest, zoomed, dragged and past the art's size.
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../sim/chromium';
import { serveAssetPage } from '../support/asset-page';
import type { Step } from './map-pixels-probe';

let server: Awaited<ReturnType<typeof serveAssetPage>>;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  const bundle = await build({ entryPoints: [join(__dirname, 'map-pixels-probe.ts')], bundle: true, format: 'iife', write: false, loader: { '.json': 'json' } });
  const html = `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"><script>${bundle.outputFiles[0].text.replace(/<\/script/g, '<\\/script')}</script></body></html>`;
  server = await serveAssetPage('/map/', html);
  const exe = findChromium();
  if (!exe) throw new Error('no chromium on PATH');
  browser = await chromium.launch({ executablePath: exe, args: [...CHROMIUM_ARGS, '--no-sandbox'] });
  page = await browser.newPage({ viewport: { width: 800, height: 800 }, deviceScaleFactor: 1 });
  await page.goto(server.url);
  await page.waitForFunction(() => !!window.mapPixels);
  await page.evaluate(() => window.mapPixels.ready());
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
});

const act = (step: Step) => page.evaluate((s) => window.mapPixels.act(s), step);
const differs = () => page.evaluate(() => window.mapPixels.differs());

describe('the map panel', () => {
  // Each row runs after the rows before it, so the marker moves land on kept layers at each view.
  it.each<[string, Step[]]>([
    ['at rest, the first repaint', [{ marker: [12000, -34000] }]],
    ['at rest, a marker moved over kept layers', [{ marker: [15000, -30000] }, { marker: [-80000, 52000] }]],
    ['one notch in', [{ wheel: -1 }, { marker: [15000, -30000] }, { marker: [12000, -34000] }]],
    ['five notches in and dragged', [{ wheel: -4 }, { drag: [-37, 21] }, { marker: [15000, -30000] }, { marker: [12500, -33000] }]],
    ['past the art’s own size', [{ wheel: -12 }, { marker: [12000, -34000] }, { marker: [12300, -34100] }]],
    ['back out to a size drawn before', [{ wheel: 14 }, { marker: [15000, -30000] }, { marker: [12000, -34000] }]],
    ['a layer switched off, then a marker move', [{ layer: 'water' }, { marker: [15000, -30000] }, { marker: [12000, -34000] }]],
  ])('draws what a fresh repaint draws: %s', async (_name, steps) => {
    for (const step of steps) {
      await act(step);
      expect(await differs()).toBe(0);
    }
  });
});
