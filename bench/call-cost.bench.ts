// The cost of being in a call on the local run: the launcher page's and the shell's CPU over 30 s with
// 4 and with 20 simulated talkers in range, the stand-in's own synthetic voices measured apart (the same
// 30 s after a Leave, while its voices keep playing), and the page's JavaScript heap and live audio
// objects before a join, after it and after 10 Leave and Reconnect cycles. Needs Chromium.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { findChromium } from '../sim/chromium';
import { startLocalSystem } from '../sim/local-run';
import type { LocalRunPageHook } from '../sim/room/web/local-run-hook';
import { cannotRun, until, verdict } from './measure';

const PLAYER = { name: 'Bram Okafor', steamId: '76561198000000002', server: 'srv-halvenor-1' };
const WINDOW_MS = 30_000;
const CYCLES = 10;
/** The product's own share of one core, with 20 talkers. */
const GOAL_SHARE = 0.05;
/** Heap growth over the cycles that still counts as noise. */
const HEAP_SLACK_BYTES = 2 * 1024 * 1024;

type PageWindow = { corvaneLocalRun?: LocalRunPageHook };

if (!findChromium()) cannotRun('call-cost', 'no Chromium found');

const userDataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
const system = await startLocalSystem({ browser: 'headless', chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'], userDataDir, env: {} });

const attached = (page: Page, ids: string[]) =>
  page.evaluate((list) => list.filter((id) => (globalThis as PageWindow).corvaneLocalRun!.host!.audio.inspectPeer(id) !== null).length, ids);
const liveCounts = (page: Page) => page.evaluate(() => (globalThis as PageWindow).corvaneLocalRun!.host!.audio.liveCounts());

/** CPU seconds of every renderer and of the GPU process so far, and of this process (the shell, rt and the room server). */
async function cpuNow(browserCdp: CDPSession): Promise<{ renderers: number; gpu: number; node: number }> {
  const info = (await browserCdp.send('SystemInfo.getProcessInfo')) as { processInfo: { type: string; cpuTime: number }[] };
  const sum = (type: string) => info.processInfo.filter((p) => p.type === type).reduce((s, p) => s + p.cpuTime, 0);
  const usage = process.cpuUsage();
  return { renderers: sum('renderer'), gpu: sum('gpu'), node: (usage.user + usage.system) / 1e6 };
}

async function cpuOver(browserCdp: CDPSession, pageCdp: CDPSession, ms: number) {
  const task = async () => {
    const { metrics } = await pageCdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const a = await cpuNow(browserCdp);
  const t0 = await task();
  await new Promise((resolve) => setTimeout(resolve, ms));
  const b = await cpuNow(browserCdp);
  const t1 = await task();
  const s = ms / 1000;
  return { renderers: (b.renderers - a.renderers) / s, gpu: (b.gpu - a.gpu) / s, node: (b.node - a.node) / s, mainThread: (t1 - t0) / s };
}

async function heap(pageCdp: CDPSession): Promise<number> {
  await pageCdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await pageCdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}

const pct = (share: number) => `${(share * 100).toFixed(1)} %`;

try {
  const launcher = await system.presenter!.pageOf('launcher');
  const browserCdp = await launcher.context().browser()!.newBrowserCDPSession();
  const pageCdp = await launcher.context().newCDPSession(launcher);
  await pageCdp.send('Performance.enable');
  const world = system.rt.world;
  world.stopWalking();
  const { x: cx, y: cy } = world.servers.get(PLAYER.server)!.center;
  world.place(PLAYER.steamId, { x: cx, y: cy, yaw: 0 });

  await launcher.click('.sign-in');
  const signIn = await system.presenter!.pageOf('signin');
  await signIn.click(`a.player >> text=${PLAYER.name}`);
  await launcher.waitForSelector('.call-view:not([hidden])', { timeout: 60_000 });
  const leave = async () => {
    await launcher.click('.leave');
    await launcher.waitForSelector('.idle-view:not([hidden])');
  };
  const rejoin = async (talkers: string[]) => {
    await launcher.click('.reconnect');
    await launcher.waitForSelector('.call-view:not([hidden])', { timeout: 30_000 });
    await until('every talker heard', async () => (await attached(launcher, talkers)) === talkers.length);
  };

  for (const count of [4, 20]) {
    // All in range, all talking, none walking off.
    const talkers = world.crowdOfTalkers(PLAYER.server, count);
    talkers.forEach((id, k) => world.place(id, { x: cx + 300 * (k + 1), y: cy - 200 * k }));
    await leave();
    await rejoin(talkers);
    const call = await cpuOver(browserCdp, pageCdp, WINDOW_MS);
    await leave();
    const apart = await cpuOver(browserCdp, pageCdp, WINDOW_MS);
    const share = call.renderers + call.node - (apart.renderers + apart.node);
    verdict(
      `cost of a call, ${count} talkers`,
      `renderers ${pct(call.renderers)} (after Leave, the stand-in's voices alone: ${pct(apart.renderers)}), launcher main thread ${pct(call.mainThread)}, ` +
        `shell with rt and room server ${pct(call.node)} (after Leave ${pct(apart.node)}), GPU ${pct(call.gpu)}; the product's own share ${pct(share)} of one core`,
      count === 20 ? `under ${pct(GOAL_SHARE)} of one core with 20 talkers` : 'figure only',
      count !== 20 || share < GOAL_SHARE,
    );
    await rejoin(talkers);
  }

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
  );
} finally {
  await system.stop();
  rmSync(userDataDir, { recursive: true, force: true });
}
process.exit(0);
