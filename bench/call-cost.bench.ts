// The cost of being in a call on the local run, judged on a figure that holds still: the launcher
// renderer's own threads (its main thread and its audio rendering) with 20 simulated talkers in range,
// against the same threads of a plain page in a browser of its own that does the least such a call needs
// (the stand-in's voices received over WebRTC alike, and for each heard voice a muted element playing
// it, a source, a gain, a stereo pan and an analyser, and the microphone's capture) with none of our
// code. Both are measured in the same windows, several of them, so load from elsewhere on the machine
// falls on both alike; the median and the spread of the windows' ratios are printed. Then the page's
// JavaScript heap and live audio objects before a join, after it and after 10 Leave and Reconnect
// cycles. Needs Chromium.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'esbuild';
import { chromium, type CDPSession, type Page } from 'playwright-core';
import { ROOT } from '../scripts/paths';
import { CHROMIUM_ARGS, findChromium } from '../sim/chromium';
import { startLocalSystem } from '../sim/local-run';
import type { LocalRunPageHook } from '../sim/room/web/local-run-hook';
import { joinAtServerCentre, PLAYER } from './local-call';
import { cannotRun, until, verdict } from './measure';

const TALKERS = 20;
const WINDOWS = 6;
const WINDOW_MS = 8000;
/** What a join or a new page sets going has settled by then. */
const SETTLE_MS = 3000;
const GOAL_RATIO = 1.25;
const CYCLES = 10;
/** Heap growth over the cycles that still counts as noise. */
const HEAP_SLACK_BYTES = 2 * 1024 * 1024;
/** The renderer threads a call's own work runs on: the page's main thread and its audio threads. */
const OWN_THREAD = /^main$|audio/i;

type PageWindow = { corvaneLocalRun?: LocalRunPageHook };

if (!findChromium()) cannotRun('call-cost', 'no Chromium found');

const userDataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
const MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];
const system = await startLocalSystem({ browser: 'headless', chromiumArgs: MEDIA_ARGS, userDataDir, env: {} });

const attached = (page: Page, ids: string[]) =>
  page.evaluate((list) => list.filter((id) => (globalThis as PageWindow).corvaneLocalRun!.host!.audio.inspectPeer(id) !== null).length, ids);
const liveCounts = (page: Page) => page.evaluate(() => (globalThis as PageWindow).corvaneLocalRun!.host!.audio.liveCounts());

const pct = (share: number) => `${(share * 100).toFixed(1)} %`;

/** Clock ticks per second of the kernel's per-thread CPU figures. */
const USER_HZ = 100;

/** CPU seconds so far of a process's threads, summed by thread name; empty where /proc cannot be read. */
function threadsOf(pid: number): Map<string, number> {
  const byName = new Map<string, number>();
  try {
    for (const tid of readdirSync(`/proc/${pid}/task`)) {
      const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
      // The main thread carries the program's name; it is the thread whose id is the process's.
      const name = tid === String(pid) ? 'main' : stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      byName.set(name, (byName.get(name) ?? 0) + (Number(fields[11]) + Number(fields[12])) / USER_HZ);
    }
  } catch {
    // The process or thread ended, or this is not Linux.
  }
  return byName;
}

const rendererCpu = async (browserCdp: CDPSession) =>
  new Map((await browserCdp.send('SystemInfo.getProcessInfo')).processInfo.filter((p) => p.type.toLowerCase().includes('renderer')).map((p) => [p.id, p.cpuTime]));

/** The renderer process a page runs in: the one whose CPU grows by the busy spell the page is made to do. */
async function rendererOf(browserCdp: CDPSession, page: Page): Promise<number> {
  const before = await rendererCpu(browserCdp);
  await page.evaluate(() => {
    for (const t = performance.now(); performance.now() - t < 1000; );
  });
  const after = await rendererCpu(browserCdp);
  const [pid, grew] = [...after].map(([id, cpu]): [number, number] => [id, cpu - (before.get(id) ?? 0)]).sort((a, b) => b[1] - a[1])[0] ?? [0, 0];
  if (grew < 0.6) throw new Error('call-cost: no renderer did the page\'s busy spell');
  return pid;
}

/** Each thread's share of one core over a window, from two readings. */
const shares = (a: Map<string, number>, b: Map<string, number>, ms: number) => new Map([...b].map(([name, v]) => [name, (v - (a.get(name) ?? 0)) / (ms / 1000)]));
const own = (threads: Map<string, number>) => [...threads].filter(([name]) => OWN_THREAD.test(name)).reduce((s, [, v]) => s + v, 0);
const busiest = (threads: Map<string, number>) =>
  [...threads]
    .filter(([, v]) => v >= 0.005)
    .sort((a, b) => b[1] - a[1])
    .map(([name, v]) => `${name} ${pct(v)}`)
    .join(', ');

/** The identities the launcher plays a chain for now. */
const heardPeers = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('audio[data-peer]')].map((el) => el.dataset.peer!));

async function heap(pageCdp: CDPSession): Promise<number> {
  await pageCdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await pageCdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

const floorBundle = await build({ entryPoints: [join(ROOT, 'bench/call-floor-page.ts')], bundle: true, format: 'iife', write: false });
const floorHtml = `<!doctype html><html><head><meta charset="utf-8"></head><body><script>${floorBundle.outputFiles[0].text}</script></body></html>`;
const floorServer = createServer((_req, res) => res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(floorHtml));
await new Promise<void>((resolve) => floorServer.listen(0, '127.0.0.1', resolve));

try {
  const launcher = await system.presenter!.pageOf('launcher');
  const browserCdp = await launcher.context().browser()!.newBrowserCDPSession();
  const pageCdp = await launcher.context().newCDPSession(launcher);
  const world = system.rt.world;
  const { x: cx, y: cy } = await joinAtServerCentre(system, launcher);
  const leave = async () => {
    await launcher.click('.leave');
    await launcher.waitForSelector('.idle-view:not([hidden])');
  };
  const rejoin = async (talkers: string[]) => {
    await launcher.click('.reconnect');
    await launcher.waitForSelector('.call-view:not([hidden])', { timeout: 30_000 });
    await until('every talker heard', async () => (await attached(launcher, talkers)) === talkers.length);
  };

  // All in range, all talking, none walking off.
  const crowd = world.crowdOfTalkers(PLAYER.server, TALKERS);
  crowd.forEach((id, k) => world.place(id, { x: cx + 300 * (k + 1), y: cy - 200 * k }));
  await leave();
  await rejoin(crowd);
  await new Promise((r) => setTimeout(r, SETTLE_MS));
  const peers = await heardPeers(launcher);
  const ours = await rendererOf(browserCdp, launcher);

  // A browser of its own, the same Chromium with the same flags, so the floor runs in a renderer no
  // page of ours shares.
  const floorBrowser = await chromium.launch({ executablePath: findChromium()!, args: [...CHROMIUM_ARGS, '--no-sandbox', ...MEDIA_ARGS] });
  const floorPage = await floorBrowser.newPage();
  await floorPage.goto(`http://127.0.0.1:${(floorServer.address() as AddressInfo).port}/`);
  const floor = await rendererOf(await floorBrowser.newBrowserCDPSession(), floorPage);
  await floorPage.evaluate((n) => (window as unknown as { floor(n: number): Promise<void> }).floor(n), peers.length);
  await new Promise((r) => setTimeout(r, SETTLE_MS));

  const windows: { ours: Map<string, number>; floor: Map<string, number> }[] = [];
  for (let w = 0; w < WINDOWS; w++) {
    const a = [threadsOf(ours), threadsOf(floor)];
    await new Promise((r) => setTimeout(r, WINDOW_MS));
    windows.push({ ours: shares(a[0], threadsOf(ours), WINDOW_MS), floor: shares(a[1], threadsOf(floor), WINDOW_MS) });
  }
  await floorBrowser.close();
  const sorted = (list: number[]) => [...list].sort((x, y) => x - y);
  const median = (list: number[]) => sorted(list)[Math.floor(list.length / 2)];
  const ratios = windows.map((w) => own(w.ours) / own(w.floor));
  const oursOwn = windows.map((w) => own(w.ours));
  const floorOwn = windows.map((w) => own(w.floor));
  const ratio = median(ratios);
  const spread = `${sorted(ratios)[0].toFixed(2)} to ${sorted(ratios).at(-1)!.toFixed(2)}`;
  verdict(
    `cost of a call, ${TALKERS} talkers (${peers.length} peers heard), the renderer's main thread and audio rendering`,
    `launcher ${pct(median(oursOwn))} of one core, the plain page ${pct(median(floorOwn))} (medians of ${WINDOWS} windows of ${WINDOW_MS / 1000} s measured together); ` +
      `ratio median ${ratio.toFixed(2)}, spread ${spread}; ` +
      `launcher's busiest threads in the last window: ${busiest(windows.at(-1)!.ours)}; the plain page's: ${busiest(windows.at(-1)!.floor)}`,
    `at most ${GOAL_RATIO}x the plain page's same threads (median of the windows)`,
    ratio <= GOAL_RATIO,
    `ratio ${ratio.toFixed(2)} (spread ${spread}); launcher ${pct(median(oursOwn))}, plain page ${pct(median(floorOwn))}`,
  );

  await leave();
  const talkers = world.simulated().filter((p) => p.talker && p.serverId === PLAYER.server).map((p) => p.steamId);
  const before = { heap: await heap(pageCdp), live: await liveCounts(launcher) };
  await rejoin(talkers);
  const joined = { heap: await heap(pageCdp), live: await liveCounts(launcher) };
  for (let i = 0; i < CYCLES; i++) {
    await leave();
    await rejoin(talkers);
  }
  const cycled = { heap: await heap(pageCdp), live: await liveCounts(launcher) };
  const mb = (b: number) => `${(b / 1024 / 1024).toFixed(2)} MB`;
  const same = JSON.stringify(cycled.live) === JSON.stringify(joined.live);
  verdict(
    `heap and live audio objects over ${CYCLES} Leave/Reconnect cycles`,
    `heap before a join ${mb(before.heap)}, after it ${mb(joined.heap)}, after the cycles ${mb(cycled.heap)}; ` +
      `live audio before ${JSON.stringify(before.live)}, after the join ${JSON.stringify(joined.live)}, after the cycles ${JSON.stringify(cycled.live)}`,
    `nothing that grows with cycles (heap within ${mb(HEAP_SLACK_BYTES)})`,
    same && cycled.heap - joined.heap < HEAP_SLACK_BYTES,
    `heap ${mb(joined.heap)} after the join, ${mb(cycled.heap)} after the cycles; live audio objects ${same ? 'the same' : 'changed'}`,
  );
} finally {
  floorServer.close();
  await system.stop();
  rmSync(userDataDir, { recursive: true, force: true });
}
process.exit(0);
