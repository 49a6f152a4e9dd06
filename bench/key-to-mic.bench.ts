// A push-to-talk key pressed on the X server to the room hearing the player's microphone unmuted, on
// the local run: through the hotkey host process, the shell, its global-key push over the bridge, the
// launcher view's key routing in a real Chromium page and the voice client's transmit control, until
// the local room server tells a listening peer that the player now sends. The baseline reaches the
// same end from a direct call of the voice client's `handleKey` in that page, timed from the call
// itself on the page's clock set against ours. Needs Xvfb, xdotool and Chromium; skipped without them.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { findOnPath } from '../scripts/path-lookup.mjs';
import { findChromium } from '../sim/chromium';
import { startLocalSystem } from '../sim/local-run';
import { Xvfb } from '../sim/platform/xvfb';
import { RoomWire } from '../sim/room/protocol';
import type { LocalRunPageHook } from '../sim/room/web/local-run-hook';
import { cannotRun, percentiles, until, verdict, type Timing } from './measure';

const ROUNDS = 1000;
const WARMUP = 20;
const GOAL_P99_MS = 5;
const PLAYER = { name: 'Bram Okafor', steamId: '76561198000000002', server: 'srv-halvenor-1' };
const LISTENER = 'bench-listener';

type PageWindow = { corvaneLocalRun?: LocalRunPageHook };

const missing = !Xvfb.onPath() ? 'Xvfb is not on PATH' : !findOnPath(['xdotool']) ? 'xdotool is not on PATH' : !findChromium() ? 'no Chromium found' : null;
if (missing) cannotRun('key-to-mic', missing);

/** The X key name of a key name the settings can hold. */
function xKeyOf(code: string): string {
  if (code === 'CapsLock') return 'Caps_Lock';
  const m = /^(?:Key([A-Z])|Digit(\d)|(F\d{1,2}))$/.exec(code);
  if (!m) throw new Error(`key-to-mic: no X key name for the push-to-talk key ${code}`);
  return m[1]?.toLowerCase() ?? m[2] ?? m[3];
}


// The hook library ends a process whose X server goes away, so the server outlives this one and
// ends by itself with its last client.
const x = await Xvfb.start({ untilLastClient: true });
process.env.DISPLAY = x.display;
// One xdotool reading commands, so no process start lies inside a measured press.
const xdotool = spawn('xdotool', ['-'], { stdio: ['pipe', 'ignore', 'ignore'] });
const userDataDir = mkdtempSync(join(tmpdir(), 'corvane-bench-'));
const system = await startLocalSystem({ browser: 'headless', chromiumArgs: ['--use-fake-device-for-media-stream'], userDataDir, env: {} });

async function signInAndJoin(): Promise<{ launcher: Page; room: string }> {
  const launcher = await system.presenter!.pageOf('launcher');
  await launcher.click('.sign-in');
  const signIn = await system.presenter!.pageOf('signin');
  await signIn.click(`a.player >> text=${PLAYER.name}`);
  const { x: cx, y: cy } = system.rt.world.servers.get(PLAYER.server)!.center;
  system.rt.world.place(PLAYER.steamId, { x: cx, y: cy, yaw: 0 });
  // The launcher's join poll finds the player on the server and connects by itself.
  await until('the launcher joining its room', () => launcher.evaluate(() => !!(globalThis as PageWindow).corvaneLocalRun?.host?.voiceMgr.getRoom()));
  const room = await launcher.evaluate(() => (globalThis as PageWindow).corvaneLocalRun!.host!.voiceMgr.getRoom()!);
  await until('the hotkey host', () => system.sim.stdoutLines.some((l) => l.includes('hotkey host ready')));
  return { launcher, room };
}

/** This process's clock as wall time, comparable with a page's `timeOrigin + now()`. */
const wallNow = () => performance.timeOrigin + performance.now();

/** How far the page's wall clock runs ahead of ours, from the round trip that bounds it best. */
async function pageClockOffset(page: Page): Promise<number> {
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 50; i++) {
    const t1 = wallNow();
    const inPage = await page.evaluate(() => performance.timeOrigin + performance.now());
    const t2 = wallNow();
    if (t2 - t1 < best.rtt) best = { rtt: t2 - t1, offset: inPage - (t1 + t2) / 2 };
  }
  return best.offset;
}

/** A peer in the player's room that hears, as every listener does, when the player starts and stops sending. */
async function listenTo(room: string) {
  const socket = new WebSocket(system.rooms.url);
  await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
  socket.send(RoomWire.encode({ t: 'join', token: await system.rooms.mintToken(LISTENER, room) }));
  let sending = false;
  let changed: () => void = () => {};
  socket.on('message', (data: Buffer) => {
    const message = RoomWire.parseServer(data.toString('utf8'));
    if (message?.t !== 'speakers') return;
    const now = message.identities.includes(PLAYER.steamId);
    if (now === sending) return;
    sending = now;
    changed();
  });
  return {
    close: () => socket.close(),
    /** The time the room next says the player sends (or stops); null when it does not within the wait. */
    next(want: boolean, timeoutMs = 3000): Promise<number | null> {
      return new Promise((resolve) => {
        const lost = setTimeout(() => resolve(null), timeoutMs);
        changed = () => {
          if (sending !== want) return;
          clearTimeout(lost);
          resolve(wallNow());
        };
      });
    },
  };
}

type Listener = Awaited<ReturnType<typeof listenTo>>;
/** Presses or releases the key; answers how to read when the press started, on this process's wall clock. */
type Press = (dir: 'down' | 'up') => Promise<() => Promise<number>>;

/** One press through a path: the milliseconds until the room heard it, or null. */
async function timedPress(listener: Listener, press: Press, dir: 'down' | 'up', timeoutMs?: number): Promise<number | null> {
  const heard = listener.next(dir === 'down', timeoutMs);
  const started = await press(dir);
  const at = await heard;
  return at === null ? null : at - (await started());
}

/** Presses and releases through both paths in turn, so a slower stretch of the run slows both alike. */
async function measure(listener: Listener, ours: Press, baseline: Press): Promise<{ ours: Timing; baseline: Timing }> {
  const samples: [number[], number[]] = [[], []];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    for (const [k, press] of [ours, baseline].entries()) {
      const ms = await timedPress(listener, press, 'down');
      if (ms === null) throw new Error('key-to-mic: a press never unmuted the microphone');
      if ((await timedPress(listener, press, 'up')) === null) throw new Error('key-to-mic: a release never muted the microphone');
      if (i >= WARMUP) samples[k].push(ms);
    }
  }
  return { ours: percentiles(samples[0]), baseline: percentiles(samples[1]) };
}

try {
  const { launcher, room } = await signInAndJoin();
  const listener = await listenTo(room);
  const pttKey = system.shell.ctx.settings.get().voice.pttKey;
  const xKey = xKeyOf(pttKey);
  const viaKeys: Press = (dir) => {
    const started = wallNow();
    xdotool.stdin.write(`key${dir} --delay 0 ${xKey}\n`);
    return Promise.resolve(() => Promise.resolve(started));
  };
  // The call runs in a task of its own and stamps its start in the page, so neither devtools-protocol
  // hop that asks for it and reads the stamp lies inside the measured time.
  const offset = await pageClockOffset(launcher);
  const direct: Press = async (dir) => {
    await launcher.evaluate(([d, code]) => {
      const page = globalThis as PageWindow & { benchPressStartedAt?: number };
      setTimeout(() => {
        page.benchPressStartedAt = performance.timeOrigin + performance.now();
        page.corvaneLocalRun!.host!.voiceMgr.handleKey(d, code);
      }, 2);
    }, [dir, pttKey] as const);
    return async () => (await launcher.evaluate(() => (globalThis as { benchPressStartedAt?: number }).benchPressStartedAt ?? NaN)) - offset;
  };
  // The key hook starts with the voice session; the first presses may come before it runs.
  await until('a key press reaching the microphone', async () => {
    const heard = (await timedPress(listener, viaKeys, 'down', 1000)) !== null;
    await timedPress(listener, viaKeys, 'up', 1000);
    return heard;
  });
  const timed = await measure(listener, viaKeys, direct);
  const figure = (t: Timing) => `median ${t.medianMs.toFixed(2)} ms, p99 ${t.p99Ms.toFixed(2)} ms`;
  verdict(
    'key press to microphone unmute through the hotkey host, shell and launcher view',
    `${figure(timed.ours)} over ${timed.ours.samples} presses; a direct call in the page: ${figure(timed.baseline)}`,
    `p99 under ${GOAL_P99_MS} ms`,
    timed.ours.p99Ms < GOAL_P99_MS,
  );
  listener.close();
} finally {
  xdotool.stdin.end();
  await system.stop();
  rmSync(userDataDir, { recursive: true, force: true });
}
process.exit(0);
