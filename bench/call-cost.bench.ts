// The cost of being in a call on the local run: the launcher page's and the shell's CPU over 30 s with
// 4 and with 20 simulated talkers in range, and the page's JavaScript heap and live audio objects before
// a join, after it and after 10 Leave and Reconnect cycles. Needs Chromium.
//
// The stand-in delivers each talker as a remote WebRTC track, so the page pays what a real call pays:
// the talkers' synthetic voices and their sending (stand-in work, on the talkers' machines in a real
// call), and decoding and playing out what is received (the browser's work, owed by any page that
// receives these voices). Both are measured apart, after a Leave: once with the voices alone, and once
// with one plain muted element playing each heard voice, the least a Chromium page can do to receive
// remote audio. The product's own share is the call minus that floor.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { CDPSession, Page } from 'playwright-core';
import { findChromium } from '../sim/chromium';
import { startLocalSystem } from '../sim/local-run';
import type { LocalRunPageHook } from '../sim/room/web/local-run-hook';
import { cannotRun, until, verdict } from './measure';

const PLAYER = { name: 'Bram Okafor', steamId: '76561198000000002', server: 'srv-halvenor-1' };
const WINDOW_MS = 30_000;
/** Each figure is taken over this many interleaved rounds of the call, the voices alone and the floor, so load from elsewhere on the machine falls on all three alike. */
const ROUNDS = 3;
/** What a join or a Leave sets going has settled by then. */
const SETTLE_MS = 2000;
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

const pct = (share: number) => `${(share * 100).toFixed(1)} %`;

/** Clock ticks per second of the kernel's per-thread CPU figures. */
const USER_HZ = 100;

/** CPU seconds so far of the renderers' threads, summed by thread name; empty where /proc cannot be read. */
function threadsOf(pids: number[]): Map<string, number> {
  const byName = new Map<string, number>();
  for (const pid of pids) {
    try {
      for (const tid of readdirSync(`/proc/${pid}/task`)) {
        const stat = readFileSync(`/proc/${pid}/task/${tid}/stat`, 'utf8');
        const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
        byName.set(name, (byName.get(name) ?? 0) + (Number(fields[11]) + Number(fields[12])) / USER_HZ);
      }
    } catch {
      // The process or thread ended, or this is not Linux.
    }
  }
  return byName;
}

/**
 * CPU seconds so far of every renderer (and of their threads by name), of the GPU process and of the
 * browser's audio service (which plays every output stream out), and of this process (the shell, rt and
 * the room server).
 */
async function cpuNow(browserCdp: CDPSession) {
  const info = await browserCdp.send('SystemInfo.getProcessInfo');
  const of = (type: string) => info.processInfo.filter((p) => p.type.toLowerCase().includes(type));
  const sum = (type: string) => of(type).reduce((s, p) => s + p.cpuTime, 0);
  const usage = process.cpuUsage();
  return {
    renderers: sum('renderer'),
    gpu: sum('gpu'),
    audio: sum('audioservice'),
    node: (usage.user + usage.system) / 1e6,
    threads: threadsOf(of('renderer').map((p) => p.id)),
  };
}

type Cpu = Awaited<ReturnType<typeof cpuOver>>;

const mean = (list: Cpu[]): Cpu => {
  const avg = (pick: (c: Cpu) => number) => list.reduce((s, c) => s + pick(c), 0) / list.length;
  const names = new Set(list.flatMap((c) => [...c.threads.keys()]));
  return {
    renderers: avg((c) => c.renderers),
    gpu: avg((c) => c.gpu),
    audio: avg((c) => c.audio),
    node: avg((c) => c.node),
    mainThread: avg((c) => c.mainThread),
    threads: new Map([...names].map((name) => [name, avg((c) => c.threads.get(name) ?? 0)])),
  };
};

/** The renderer threads whose CPU differs by at least half a point between two phases, largest first. */
function threadDelta(more: Cpu, less: Cpu): string {
  const names = new Set([...more.threads.keys(), ...less.threads.keys()]);
  const rows = [...names]
    .map((name): [string, number] => [name, (more.threads.get(name) ?? 0) - (less.threads.get(name) ?? 0)])
    .filter(([, d]) => Math.abs(d) >= 0.005)
    .sort((a, b) => b[1] - a[1]);
  return rows.length ? rows.map(([name, d]) => `${name} ${d >= 0 ? '+' : ''}${pct(d)}`).join(', ') : 'none by half a point';
}

const settle = () => new Promise((resolve) => setTimeout(resolve, SETTLE_MS));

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
  return {
    renderers: (b.renderers - a.renderers) / s,
    threads: new Map([...b.threads].map(([name, v]) => [name, (v - (a.threads.get(name) ?? 0)) / s])),
    gpu: (b.gpu - a.gpu) / s,
    audio: (b.audio - a.audio) / s,
    node: (b.node - a.node) / s,
    mainThread: (t1 - t0) / s,
  };
}

/** The identities the launcher plays a chain for now. */
const heardPeers = (page: Page) => page.evaluate(() => [...document.querySelectorAll<HTMLElement>('audio[data-peer]')].map((el) => el.dataset.peer!));

/** One plain muted element playing each of these talkers' remote tracks, or none (`ids` empty). */
const floorElements = (page: Page, ids: string[]) =>
  page.evaluate(async (list) => {
    for (const el of document.querySelectorAll<HTMLAudioElement>('audio.bench-floor')) {
      el.srcObject = null;
      el.remove();
    }
    for (const id of list) {
      const track = (globalThis as PageWindow).corvaneLocalRun!.heardVoice(id);
      if (!track) continue;
      const el = document.createElement('audio');
      el.className = 'bench-floor';
      el.muted = true;
      el.srcObject = new MediaStream([track]);
      document.body.append(el);
      await el.play();
    }
  }, ids);

async function heap(pageCdp: CDPSession): Promise<number> {
  await pageCdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = (await pageCdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usedSize;
}


try {
  const launcher = await system.presenter!.pageOf('launcher');
  const browserCdp = await launcher.context().browser()!.newBrowserCDPSession();
  const pageCdp = await launcher.context().newCDPSession(launcher);
  await pageCdp.send('Performance.enable');
  // The idle view's pulse is no part of a call, but it runs in the phases after a Leave (about 5 % of a
  // core in the compositor) and would come off the call's figure: paused, as when the window is hidden.
  await launcher.evaluate(() => document.querySelector('.pulse-ring')?.classList.add('paused'));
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
    const rounds: { call: Cpu; apart: Cpu; floor: Cpu }[] = [];
    let peers: string[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      await rejoin(talkers);
      await settle();
      const call = await cpuOver(browserCdp, pageCdp, WINDOW_MS / ROUNDS);
      peers = await heardPeers(launcher);
      await leave();
      await settle();
      const apart = await cpuOver(browserCdp, pageCdp, WINDOW_MS / ROUNDS);
      await floorElements(launcher, peers);
      await settle();
      const floor = await cpuOver(browserCdp, pageCdp, WINDOW_MS / ROUNDS);
      await floorElements(launcher, []);
      rounds.push({ call, apart, floor });
    }
    const call = mean(rounds.map((r) => r.call));
    const apart = mean(rounds.map((r) => r.apart));
    const floor = mean(rounds.map((r) => r.floor));
    const share = call.renderers + call.node - (floor.renderers + floor.node);
    verdict(
      `cost of a call, ${count} talkers (${peers.length} peers heard)`,
      `renderers ${pct(call.renderers)}; after Leave, the stand-in's voices and their sending alone ${pct(apart.renderers)}, ` +
        `and with a plain muted element playing each heard voice ${pct(floor.renderers)} (receiving them costs the browser ${pct(floor.renderers - apart.renderers)}); ` +
        `launcher main thread ${pct(call.mainThread)} (floor ${pct(floor.mainThread)}), shell with rt and room server ${pct(call.node)} (after Leave ${pct(floor.node)}), ` +
        `audio service ${pct(call.audio)} (floor ${pct(floor.audio)}), GPU ${pct(call.gpu)}; renderer threads, call minus floor: ${threadDelta(call, floor)}; ` +
        `the product's own share ${pct(share)} of one core` +
        // The floor carries the stand-in's own work (about a core with 20 talkers), whose swing between
        // windows on a busy machine can exceed the product's share: a figure below zero is that swing.
        (share < 0 ? ' (below zero: this run\'s noise is larger than the figure, so it cannot count as met)' : ''),
      count === 20 ? `under ${pct(GOAL_SHARE)} of one core with 20 talkers` : 'figure only',
      count !== 20 || (share >= 0 && share < GOAL_SHARE),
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
