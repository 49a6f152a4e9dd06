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
import { percentiles, report } from './measure';

const ROUNDS = 60;
const WARMUP = 5;
const exe = findChromium();
if (!exe) {
  console.log('map-repaint: skipped — no Chromium found');
  process.exit(0);
}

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
  report('drawMap, 800 px, every layer and plant, vs. rescaling the art each repaint', ours, rescale);
  report('drawMap, 800 px, every layer and plant, vs. decoding the art each repaint', ours, decode);
  const met = ours.medianMs < rescale.medianMs && ours.medianMs < decode.medianMs;
  console.log(`goal: a repaint cheaper than either baseline; time per repaint ${ours.medianMs.toFixed(2)} ms; ${met ? 'met' : 'NOT met'} this run`);
} finally {
  await browser.close();
  server.close();
}
