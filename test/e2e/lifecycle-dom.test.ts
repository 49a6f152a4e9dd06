// The silhouette canvas layer in real Chromium, on the shipped frames and sheets.
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CHROMIUM_ARGS, findChromium } from '../../sim/chromium';
import { serveAssetPage } from '../support/asset-page';

/**
 * Two levels up from test/e2e; esbuild resolves the probe's ./src import against it.
 */
const root = join(__dirname, '..', '..');
const CONSOLE_PAGE = '/console/';
let server: Awaited<ReturnType<typeof serveAssetPage>>;
let browser: Browser;
let page: Page;

/**
 * One shape for both kinds of probe: a failure carries only ok and reason, a frame adds size and
 * pixels, and a sheet also returns what draw answered.
 */
type Probe = { ok: boolean; reason?: string; answer?: unknown; size?: [number, number]; pixels?: number[][] };
declare global {
  interface Window {
    probe(kind: string, url: string, options: unknown): Promise<Probe>;
  }
}

/**
 * Plain JavaScript bundled from a string, so type annotations would not parse here. Points are
 * fractions of the canvas, scaled by width - 1 and height - 1 so that 1 lands on the last pixel
 * instead of outside. On a 400 by 176 canvas, [0.45, 0.42] reads pixel (179, 73). A failed load
 * returns before anything is drawn or read.
 */
const PROBE = `
import { LifeCycleDom } from './src/dashboard/lifecycle-dom';
const canvas = document.querySelector('canvas');
const read = (points) => {
  const ctx = canvas.getContext('2d');
  return points.map(([fx, fy]) => [...ctx.getImageData(Math.floor(fx * (canvas.width - 1)), Math.floor(fy * (canvas.height - 1)), 1, 1).data]);
};
window.probe = async (kind, url, options) => {
  const points = options.points ?? [];
  if (kind === 'frame') {
    const r = await LifeCycleDom.loadImage(url);
    if (!r.ok) return r;
    LifeCycleDom.drawStageImage(canvas, r.value, options);
    return { ok: true, size: [canvas.width, canvas.height], pixels: read(points) };
  }
  const r = await LifeCycleDom.load(url);
  if (!r.ok) return r;
  const answer = LifeCycleDom.draw(canvas, r.value, options);
  return { ok: true, answer, size: [canvas.width, canvas.height], pixels: read(points) };
};
`;

// The script sits after the canvas in the page because it looks the canvas up as it runs. It runs
// during parsing, so window.probe exists once goto resolves. All tests share this page and its one
// canvas.
beforeAll(async () => {
  const bundle = await build({ stdin: { contents: PROBE, resolveDir: root, loader: 'js' }, bundle: true, format: 'iife', write: false });
  const script = bundle.outputFiles[0].text;
  const html = `<!doctype html><style>:root{--hud:#7fe3f0}canvas{width:400px;display:block}</style><canvas></canvas><script>${script}</script>`;
  // The page stands where the local run serves the console; the art is named from the app's root.
  server = await serveAssetPage(CONSOLE_PAGE, html);
  const exe = findChromium();
  if (!exe) throw new Error('no chromium on PATH');
  browser = await chromium.launch({ executablePath: exe, args: [...CHROMIUM_ARGS, '--no-sandbox'] });
  page = await browser.newPage({ deviceScaleFactor: 1 });
  await page.goto(server.url);
});

// Optional calls let cleanup pass when setup threw early, for instance with no Chromium found,
// when the server is up but the browser is undefined.
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * page.evaluate hands over a single argument, so the three values travel as one tuple and are
 * unpacked in the page.
 */
const probe = (kind: string, url: string, options: unknown = {}) => page.evaluate(([k, u, o]) => window.probe(k, u, o), [kind, url, options] as const);

describe('LifeCycleDom in Chromium', () => {
  it('tints a growth-stage frame with the HUD gradient, only where the frame covers', async () => {
    const r = await probe('frame', 'assets/species-stages/rex/075.png', { points: [[0.45, 0.42], [0.02, 0.95]] });
    expect(r.ok).toBe(true);
    // The height follows the frame's 809 by 355 proportions: 400 * 355 / 809 is about 175.5, which
    // rounds to 176.
    expect(r.size).toEqual([400, Math.round((400 * 355) / 809)]);
    const [body, empty] = r.pixels!;
    expect(body[3]).toBe(255);
    // between the colour itself (at 0.55) and its lighter top shade
    expect(body[0]).toBeGreaterThanOrEqual(127);
    // The page's --hud is #7fe3f0, so red starts at 127 and blue at 240. The upper limit of 191 is
    // halfway from 127 to 255, leaving room for the lighter shade but not for white.
    expect(body[0]).toBeLessThanOrEqual(191);
    expect(body[2]).toBeGreaterThanOrEqual(240);
    expect(empty[3]).toBe(0);
  });

  it('fills a frame flat with a tint that is not a six-digit colour', async () => {
    const r = await probe('frame', 'assets/species-stages/rex/075.png', { tint: 'rgb(255, 0, 0)', points: [[0.45, 0.42]] });
    expect(r.pixels![0]).toEqual([255, 0, 0, 255]);
  });

  it('draws a sheet silhouette solid below the growth line and faint above it', async () => {
    // At growth 0.5 the first point, a fifth of the way down, lies above the growth line and the
    // second, near the bottom, below it. Only alpha is compared: faint must still be visible,
    // hence the lower bound of 30.
    const r = await probe('sheet', 'assets/species/rex.png', { growth: 0.5, species: 'rex', points: [[0.8, 0.2], [0.45, 0.9]] });
    expect(r.answer).toEqual({ stageIndex: 2, stageCount: 4, stageName: 'Sub-adult', usable: true });
    expect(r.size).toEqual([400, 200]);
    const [head, leg] = r.pixels!;
    expect(head[3]).toBeGreaterThan(30);
    expect(head[3]).toBeLessThan(80);
    expect(leg[3]).toBeGreaterThan(200);
  });

  // An unusable sheet still loads and gets an answer with its stage count, whereas a missing file
  // ends in the loader's own reason, worded differently for sheets and frames.
  it('claims no stage on an unusable sheet and fails a missing one with its address', async () => {
    const empty = await probe('sheet', 'assets/species/stego.png', { growth: 0.5, species: 'stego' });
    expect(empty.answer).toEqual({ stageIndex: null, stageCount: 3, stageName: null, usable: false });
    expect(await probe('sheet', 'assets/species/avaceratops.png')).toEqual({ ok: false, reason: 'lifecycle texture not found: assets/species/avaceratops.png' });
    expect(await probe('frame', 'assets/species-stages/rex/099.png')).toEqual({ ok: false, reason: 'stage art not found: assets/species-stages/rex/099.png' });
  });
});
