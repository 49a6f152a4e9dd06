// The map's repaints at an 800 px panel with every layer and every plant on, in Chromium: a pushed
// marker move, a drag and a zoom, each beside the plain repaint that draws every painter afresh.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, sep } from 'node:path';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { ROOT } from '../scripts/paths';
import { CHROMIUM_ARGS, findChromium } from '../sim/chromium';
import type { Scenario } from './map-repaint-probe';
import { cannotRun, FRAME_60HZ_MS, P99_SAMPLES, percentiles, verdict, type Timing } from './measure';

const ROUNDS = P99_SAMPLES;
const WARMUP = 10;
/** A marker move redraws no layer, so it must leave most of a frame to the rest of the page. */
const MARKER_MS = 2;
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
  const bench = (scenario: Scenario) =>
    page.evaluate(([s, n]) => (window as unknown as { bench(s: Scenario, n: number): Promise<Record<'ours' | 'plain', number[]>> }).bench(s, n), [scenario, ROUNDS + WARMUP] as const);
  const cut = (s: number[]) => percentiles(s.slice(WARMUP));
  const figure = (t: Timing, p: Timing) => `median ${t.medianMs.toFixed(2)} ms, p99 ${t.p99Ms.toFixed(2)} ms over ${t.samples} repaints (every painter straight onto the canvas: median ${p.medianMs.toFixed(2)} ms, p99 ${p.p99Ms.toFixed(2)} ms)`;
  // The map repaints over a running game on every state push, and on every input event of a drag or
  // a zoom; a repaint longer than a 60 Hz frame is a frame the player sees dropped.
  const GOALS: [Scenario, string, number][] = [
    ['marker', 'a pushed marker move, view unchanged', MARKER_MS],
    ['drag', 'a drag of the zoomed map', FRAME_60HZ_MS],
    ['zoom', 'a wheel notch in or out', FRAME_60HZ_MS],
  ];
  for (const [scenario, what, budget] of GOALS) {
    const runs = await bench(scenario);
    const ours = cut(runs.ours);
    const plainRepaint = cut(runs.plain);
    verdict(`map repaint, 800 px, every layer and plant: ${what}`, figure(ours, plainRepaint), `p99 within ${budget.toFixed(1)} ms`, ours.p99Ms <= budget, `median ${ours.medianMs.toFixed(2)} ms, p99 ${ours.p99Ms.toFixed(2)} ms`);
  }
} finally {
  await browser.close();
  server.close();
}
