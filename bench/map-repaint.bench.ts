// One map repaint at an 800 px panel with every layer and every plant on, in Chromium, against the
// same repaint that rescales the island art each time and one that decodes it each time.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { ROOT } from '../scripts/paths';
import { CHROMIUM_ARGS, findChromium } from '../sim/chromium';
import { cannotRun, FRAME_60HZ_MS, P99_SAMPLES, percentiles, report, verdict } from './measure';

const ROUNDS = P99_SAMPLES;
const WARMUP = 10;
const exe = findChromium();
if (!exe) cannotRun('map-repaint', 'no Chromium found');

const bundle = await build({ entryPoints: [join(ROOT, 'bench/map-repaint-probe.ts')], bundle: true, format: 'iife', write: false });
const html = `<!doctype html><html><head><meta charset="utf-8"></head><body style="margin:0"><script>${bundle.outputFiles[0].text}</script></body></html>`;
const assets = join(ROOT, 'assets') + sep;
const TYPES: Record<string, string> = { '.jpg': 'image/jpeg', '.webp': 'image/webp' };
const server = createServer((req, res) => {
  const path = decodeURIComponent((req.url ?? '/').split('?')[0]);
  if (path === '/') return void res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(html);
  const file = normalize(join(ROOT, path));
  if (!file.startsWith(assets)) return void res.writeHead(404).end();
  readFile(file).then(
    (body) => res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' }).end(body),
    () => res.writeHead(404).end(),
  );
});
await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
const browser = await chromium.launch({ executablePath: exe, args: [...CHROMIUM_ARGS, '--no-sandbox'] });
try {
  const page = await browser.newPage({ viewport: { width: 1000, height: 1800 }, deviceScaleFactor: 1 });
  await page.goto(`http://127.0.0.1:${(server.address() as AddressInfo).port}/`);
  const runs = await page.evaluate((n) => (window as unknown as { bench(n: number): Promise<Record<'ours' | 'rescale' | 'decode', number[]>> }).bench(n), ROUNDS + WARMUP);
  const cut = (s: number[]) => percentiles(s.slice(WARMUP));
  const ours = cut(runs.ours);
  const rescale = cut(runs.rescale);
  const decode = cut(runs.decode);
  // The map repaints over a running game on every state push; a repaint longer than a 60 Hz frame is
  // a frame the player sees dropped each time.
  verdict(
    'drawMap, 800 px, every layer and plant',
    `median ${ours.medianMs.toFixed(2)} ms, p99 ${ours.p99Ms.toFixed(2)} ms over ${ours.samples} repaints`,
    `p99 within one 60 Hz frame (${FRAME_60HZ_MS.toFixed(1)} ms)`,
    ours.p99Ms <= FRAME_60HZ_MS,
  );
  report('drawMap, 800 px, every layer and plant, vs. rescaling the art each repaint', ours, rescale, { maxRatio: 1, text: 'cheaper than rescaling the art each repaint' });
  report('drawMap, 800 px, every layer and plant, vs. decoding the art each repaint', ours, decode, { maxRatio: 0.5, text: 'at most half a repaint that decodes the art' });
} finally {
  await browser.close();
  server.close();
}
