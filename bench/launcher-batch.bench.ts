// The figure a player feels of the position feed: the launcher page's main-thread time per position
// batch, in Chromium on the local run's real launcher page in a call, for servers of 100 and 1000
// players: the batch's bytes handed to the room's data-message event, decoded, the player's own facts,
// every attached peer's gain and pan, the nearest-N plan, then the participants event and the launcher
// render it triggers (the speakers panel and every push, encoded for the bridge socket). The floor is
// `JSON.parse` of the same bytes in the same page, with the same task hop, interleaved.
//
// A batch of 1000 players is past the 15 KiB a reliable room message carries, so a real room sends
// it as the positions poll's answer; it is handed to the same data-message event here, which runs
// the same decode, plan, mix and render.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../sim/chromium';
import { startLocalSystem } from '../sim/local-run';
import type { LocalRunPageHook } from '../sim/room/web/local-run-hook';
import { joinAtServerCentre, PLAYER } from './local-call';
import { cannotRun, percentiles, until, verdict } from './measure';

const ROUNDS = 400;
const WARMUP = 30;
const GOAL_RATIO = 1.5;
/**
 * The mean of all but the slowest 5 %: the page's clock counts in 0.1 ms steps, too coarse for a
 * median of the floor, and a mean of many steps is not; the slowest are what the machine did elsewhere.
 */
function trimmedMean(samples: readonly number[]): number {
  const kept = [...samples].sort((a, b) => a - b).slice(0, Math.ceil(samples.length * 0.95));
  return kept.reduce((s, v) => s + v, 0) / kept.length;
}

/** Distinct batches taken in turn, the crowd moving a little from each to the next. */
const BATCHES = 8;

type BenchPage = {
  corvaneLocalRun?: LocalRunPageHook;
  benchRoom?: { serverData(p: Uint8Array): boolean; emit(event: string, ...args: unknown[]): void };
  benchBatches?: Uint8Array[];
  benchRenders?: number;
  benchRenderedAt?: number;
};

if (!findChromium()) cannotRun('launcher-batch', 'no Chromium found');

const userDataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
const system = await startLocalSystem({ browser: 'headless', chromiumArgs: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'], userDataDir, env: {} });

/** Batches as rt publishes them: the server's own players where they stand, and a crowd filling it to `n` on the map. */
function batchesOf(n: number): string[] {
  const real = system.positions.latest(PLAYER.server);
  if (!real) throw new Error('launcher-batch: rt published no batch');
  const out: string[] = [];
  for (let b = 0; b < BATCHES; b++) {
    const players: Record<string, unknown>[] = [...real.players];
    for (let i = players.length; i < n; i++) {
      const angle = (i / n) * Math.PI * 2 + b * 0.01;
      const r = 1000 + ((i * 7919) % 300000);
      players.push({ i: `7656119910${String(i).padStart(7, '0')}`, x: Math.round(real.players[0] ? Math.cos(angle) * r : 0), y: Math.round(Math.sin(angle) * r), z: 0, yaw: (i * 37) % 360 });
    }
    out.push(JSON.stringify({ ...real, at: real.at + b, t: real.t + b, players }));
  }
  return out;
}

try {
  const launcher = await system.presenter!.pageOf('launcher');
  // The functions this file hands the page carry the name helper its compiler adds.
  await launcher.evaluate('globalThis.__name = (f) => f');
  // The room the voice client makes is kept where the benchmark can hand it data messages.
  await launcher.evaluate(() => {
    const page = globalThis as BenchPage;
    const rooms = page.corvaneLocalRun!.rooms as unknown as { createRoom(o: unknown): unknown };
    const make = rooms.createRoom.bind(rooms);
    rooms.createRoom = (o: unknown) => (page.benchRoom = make(o) as BenchPage['benchRoom']);
  });
  await joinAtServerCentre(system, launcher);
  await until('the room in the page', () => launcher.evaluate(() => !!(globalThis as BenchPage).benchRoom));
  // Let the join settle, take one batch of the server as it is, then stop rt's own feed, so only the
  // benchmark's batches reach the page.
  await new Promise((r) => setTimeout(r, 3000));
  await system.positions.tick();
  system.positions.stop();
  await launcher.evaluate(() => {
    const page = globalThis as BenchPage;
    page.benchRenders = 0;
    // Registered after the launcher's own listener, so it runs as soon as the launcher's render ends.
    page.corvaneLocalRun!.host!.voiceMgr.on('participants', () => {
      page.benchRenderedAt = performance.now();
      page.benchRenders!++;
    });
  });
  const participants = await launcher.evaluate(() => document.querySelectorAll('audio[data-peer]').length);

  for (const n of [100, 1000]) {
    const texts = batchesOf(n);
    const bytes = Buffer.byteLength(texts[0]);
    await launcher.evaluate((list) => {
      (globalThis as BenchPage).benchBatches = list.map((t) => new TextEncoder().encode(t));
    }, texts);
    const runs = await launcher.evaluate(
      async ([rounds, warmup]) => {
        const page = globalThis as BenchPage;
        const room = page.benchRoom!;
        const batches = page.benchBatches!;
        const decoder = new TextDecoder();
        // Waiting turns of the benchmark's own are message tasks: a chain of timers set from timers
        // is held to 4 ms a step after a few, which would charge both sides a sleep.
        const channel = new MessageChannel();
        const turn = () =>
          new Promise((r) => {
            channel.port1.onmessage = r;
            channel.port2.postMessage(0);
          });
        const hop = () => new Promise((r) => setTimeout(r, 0));
        let sink = 0;
        /** From the data message to the end of the render its participants event triggers. */
        const ours = async (k: number) => {
          const before = page.benchRenders!;
          const t0 = performance.now();
          // What the browser's data channel event does: the room raises its data-message event.
          room.emit('dataReceived', batches[k % batches.length], undefined);
          while (page.benchRenders === before) await turn();
          return page.benchRenderedAt! - t0;
        };
        // The same shape: the bytes decoded in a microtask, then one timer task, as the participants event takes.
        const floor = async (k: number) => {
          const t0 = performance.now();
          await Promise.resolve();
          sink += (JSON.parse(decoder.decode(batches[k % batches.length])) as { players: unknown[] }).players.length;
          await hop();
          return performance.now() - t0;
        };
        const out = { ours: [] as number[], floor: [] as number[] };
        for (let i = 0; i < rounds + warmup; i++) {
          const first = i % 2 === 0;
          const a = first ? await ours(i) : 0;
          const b = await floor(i);
          const c = first ? a : await ours(i);
          // A rest between batches, as rt sends them a few times a second.
          for (let t = performance.now(); performance.now() - t < 5; ) await turn();
          if (i < warmup) continue;
          out.ours.push(c);
          out.floor.push(b);
        }
        if (sink < 0) throw new Error('unreachable');
        return out;
      },
      [ROUNDS, WARMUP] as const,
    );
    const ours = percentiles(runs.ours);
    const floor = percentiles(runs.floor);
    const [oursMean, floorMean] = [trimmedMean(runs.ours), trimmedMean(runs.floor)];
    const ratio = oursMean / floorMean;
    verdict(
      `launcher page, one position batch of ${n} players (${participants} peers in the call)`,
      `decode, plan, mix and the render it triggers: median ${ours.medianMs.toFixed(3)} ms, p99 ${ours.p99Ms.toFixed(3)} ms; ` +
        `JSON.parse of the same ${bytes} bytes with the same task hop: median ${floor.medianMs.toFixed(3)} ms, p99 ${floor.p99Ms.toFixed(3)} ms; trimmed means ${oursMean.toFixed(3)} and ${floorMean.toFixed(3)} ms, ratio ${ratio.toFixed(2)} over ${ours.samples} interleaved batches`,
      `at most ${GOAL_RATIO}x JSON.parse of the same bytes (ratio of trimmed means)`,
      ratio <= GOAL_RATIO,
      `ratio ${ratio.toFixed(2)}; trimmed mean ${oursMean.toFixed(3)} ms against the parse's ${floorMean.toFixed(3)} ms; p99 ${ours.p99Ms.toFixed(2)} ms`,
    );
  }
} finally {
  await system.stop();
  rmSync(userDataDir, { recursive: true, force: true });
}
process.exit(0);
