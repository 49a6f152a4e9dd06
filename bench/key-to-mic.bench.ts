// A push-to-talk key pressed on the X server to the room hearing the player's microphone unmuted, on
// the local run: through the hotkey host process, the shell, its global-key push over the bridge, the
// launcher view's key routing in a real Chromium page and the voice client's transmit control, until
// the local room server tells a listening peer that the player now sends. The baseline reaches the
// same end from a direct call of the voice client's `handleKey` in that page, timed from the call
// itself on the page's clock set against ours. Beside them, the floor under our figure that is not the
// product's: the same key injection reaching a bare hook in an idle process of its own. Needs Xvfb,
// xdotool and Chromium; says it cannot run without them.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { WebSocket } from 'ws';
import { findOnPath } from '../scripts/path-lookup.mjs';
import { ROOT } from '../scripts/paths';
import { UIOHOOK_KEY_TABLE } from '../src/platform/uiohook/key-table';
import { findChromium } from '../sim/chromium';
import { startLocalSystem } from '../sim/local-run';
import { Xvfb } from '../sim/platform/xvfb';
import { RoomWire } from '../sim/room/protocol';
import type { LocalRunPageHook } from '../sim/room/web/local-run-hook';
import { cannotRun, percentiles, until, verdict, type Timing } from './measure';

const ROUNDS = 1000;
const WARMUP = 20;
const GOAL_P99_MS = 5;
// A key no voice bind uses, for the bare hook alone.
const FLOOR_X_KEY = 'b';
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

/**
 * The uiohook library alone in an idle process of its own, which answers each key-down and key-up of
 * the floor key with the time its callback ran, and each ping with its clock.
 */
async function bareHook() {
  const code = `
    const { uIOhook } = require('uiohook-napi');
    const now = () => performance.timeOrigin + performance.now();
    const floorKey = ${UIOHOOK_KEY_TABLE[FLOOR_X_KEY.toUpperCase()]};
    uIOhook.on('keydown', (e) => { if (e.keycode === floorKey) process.send({ hookAt: now() }); });
    uIOhook.on('keyup', (e) => { if (e.keycode === floorKey) process.send({ hookAt: now() }); });
    process.on('message', () => process.send({ clock: now() }));
    process.on('disconnect', () => process.exit(0));
    uIOhook.start();
    process.send({ ready: true });`;
  const child = spawn(process.execPath, ['-e', code], { cwd: ROOT, stdio: ['ignore', 'ignore', 'inherit', 'ipc'] });
  let got: (m: { hookAt?: number; clock?: number; ready?: boolean }) => void = () => {};
  child.on('message', (m: { hookAt?: number; clock?: number; ready?: boolean }) => got(m));
  const next = () =>
    new Promise<{ hookAt?: number; clock?: number; ready?: boolean }>((resolve, reject) => {
      const lost = setTimeout(() => reject(new Error('key-to-mic: the bare hook did not answer')), 5000);
      got = (m) => {
        clearTimeout(lost);
        resolve(m);
      };
    });
  await next();
  // Its clock against ours, from the round trip that bounds it best.
  let best = { rtt: Infinity, offset: 0 };
  for (let i = 0; i < 50; i++) {
    const t1 = wallNow();
    const answer = next();
    child.send('ping');
    const { clock = NaN } = await answer;
    const t2 = wallNow();
    if (t2 - t1 < best.rtt) best = { rtt: t2 - t1, offset: clock - (t1 + t2) / 2 };
  }
  return {
    /** Milliseconds from injecting the key to the bare hook's callback. */
    async press(): Promise<number> {
      const heard = next();
      const started = wallNow();
      xdotool.stdin.write(`keydown --delay 0 ${FLOOR_X_KEY}\n`);
      const { hookAt = NaN } = await heard;
      // Released before the next path presses, so its key-up is not in that press's time.
      const released = next();
      xdotool.stdin.write(`keyup --delay 0 ${FLOOR_X_KEY}\n`);
      await released;
      return hookAt - best.offset - started;
    },
    stop: () => child.kill(),
  };
}

/**
 * Presses and releases through both paths and the bare hook in turn, ours and the direct call taking
 * turns at going first, so a slower stretch of the run slows all alike.
 */
async function measure(listener: Listener, ours: Press, baseline: Press, floor: () => Promise<number>): Promise<{ ours: Timing; baseline: Timing; floor: Timing }> {
  const samples: [number[], number[], number[]] = [[], [], []];
  const viaRoom = (press: Press) => async () => {
    const ms = await timedPress(listener, press, 'down');
    if (ms === null) throw new Error('key-to-mic: a press never unmuted the microphone');
    if ((await timedPress(listener, press, 'up')) === null) throw new Error('key-to-mic: a release never muted the microphone');
    return ms;
  };
  const paths = [viaRoom(ours), viaRoom(baseline), floor];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const order = i % 2 === 0 ? [0, 1, 2] : [1, 0, 2];
    for (const k of order) {
      const ms = await paths[k]();
      if (i >= WARMUP) samples[k].push(ms);
    }
  }
  return { ours: percentiles(samples[0]), baseline: percentiles(samples[1]), floor: percentiles(samples[2]) };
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
  const floor = await bareHook();
  const timed = await measure(listener, viaKeys, direct, floor.press);
  floor.stop();
  // A host that failed part way would have handed the keys to the shell's own hook unseen.
  if (system.sim.stdoutLines.some((l) => l.includes('falling back to in-process hook'))) throw new Error('key-to-mic: the hotkey host fell back to the shell’s own hook');
  const figure = (t: Timing) => `median ${t.medianMs.toFixed(2)} ms, p99 ${t.p99Ms.toFixed(2)} ms`;
  verdict(
    'key press to microphone unmute through the hotkey host, shell and launcher view',
    `${figure(timed.ours)} over ${timed.ours.samples} presses; a direct call in the page: ${figure(timed.baseline)}; ` +
      `of ours, the key injection and the hook library alone: ${figure(timed.floor)}`,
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
