// A push-to-talk key pressed on the X server to the player's microphone track unmuted, on the local
// run: through the hotkey host process, the shell, its global-key push over the bridge, the launcher
// view's key routing in a real Chromium page and the voice client's transmit control, until the page
// tells the room the track is unmuted. (The room says a client speaks only once its microphone is
// loud, which the fake device is only now and then, so the room's word would time the device.) The
// baseline reaches the same end from a direct call of the voice client's `handleKey` in that page,
// timed from the call itself on the page's clock set against ours. Beside them, the floor under our
// figure that is not the product's: the same key injection reaching a bare hook in an idle process of
// its own; and each press's time split where it crosses from one process to the next, so the hop that
// costs most can be seen. Needs Xvfb, xdotool and Chromium; says it cannot run without them.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { findOnPath } from '../scripts/path-lookup.mjs';
import { ROOT } from '../scripts/paths';
import { BROADCAST } from '../src/bridge/pushes';
import { UIOHOOK_KEY_TABLE } from '../src/platform/uiohook/key-table';
import { findChromium } from '../sim/chromium';
import { startLocalSystem } from '../sim/local-run';
import { Xvfb } from '../sim/platform/xvfb';
import type { LocalRunPageHook } from '../sim/room/web/local-run-hook';
import { cannotRun, figureOnly, percentiles, until, verdict, type Timing } from './measure';

const ROUNDS = 1000;
const WARMUP = 20;
const GOAL_P99_MS = 5;
// A key no voice bind uses, for the bare hook alone.
const FLOOR_X_KEY = 'b';
const PLAYER = { name: 'Bram Okafor', steamId: '76561198000000002', server: 'srv-halvenor-1' };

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

/**
 * The launcher page's microphone as the room is told of it: the page stamps each frame that tells
 * the room its track is unmuted or muted as it leaves, and the end of its key routing, and hands the
 * stamps out without being asked, so no polling lies on its main thread.
 */
async function watchMicrophone(page: Page, offset: number) {
  let sending = false;
  let changed: (at: number) => void = () => {};
  let routedAt = NaN;
  await page.exposeFunction('benchStamp', (kind: 'unmuted' | 'muted' | 'routed', at: number) => {
    if (kind === 'routed') {
      routedAt = at - offset;
      return;
    }
    const now = kind === 'unmuted';
    if (now === sending) return;
    sending = now;
    changed(at - offset);
  });
  // The functions this file hands the page carry the name helper its compiler adds.
  await page.evaluate('globalThis.__name = (f) => f');
  await page.evaluate(() => {
    const page = globalThis as unknown as {
      benchStamp(kind: string, at: number): void;
      corvaneVoice: { onGlobalKey(h: (e: { type: string }) => void): unknown };
    };
    const now = () => performance.timeOrigin + performance.now();
    const send = WebSocket.prototype.send;
    WebSocket.prototype.send = function (this: WebSocket, data: string | ArrayBufferLike | Blob | ArrayBufferView) {
      if (typeof data === 'string' && data.startsWith('{"t":"mute"')) page.benchStamp(data.includes('"muted":true') ? 'muted' : 'unmuted', now());
      send.call(this, data);
    };
    // Registered after the launcher's own key listener, so it stamps the end of the launcher's key routing.
    page.corvaneVoice.onGlobalKey((e) => {
      if (e.type === 'down') page.benchStamp('routed', now());
    });
  });
  return {
    /** When the launcher view last finished routing a key-down, on this process's clock. */
    routedAt: () => routedAt,
    /** The time the page next tells the room the microphone sends (or stops); null when it does not within the wait. */
    next(want: boolean, timeoutMs = 3000): Promise<number | null> {
      return new Promise((resolve) => {
        const lost = setTimeout(() => resolve(null), timeoutMs);
        changed = (at) => {
          if (sending !== want) return;
          clearTimeout(lost);
          resolve(at);
        };
      });
    },
  };
}

type Listener = Awaited<ReturnType<typeof watchMicrophone>>;
/** Presses or releases the key; answers how to read when the press started, on this process's wall clock. */
type Press = (dir: 'down' | 'up') => Promise<() => Promise<number>>;

/** One press through a path: when it started and when the track was unmuted (or muted), or null. */
async function timedPress(listener: Listener, press: Press, dir: 'down' | 'up', timeoutMs?: number): Promise<{ started: number; at: number } | null> {
  const heard = listener.next(dir === 'down', timeoutMs);
  const started = await press(dir);
  const at = await heard;
  return at === null ? null : { started: await started(), at };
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
async function measure(
  listener: Listener,
  ours: Press,
  baseline: Press,
  floor: () => Promise<number>,
  hopsOf: (started: number, heard: number) => Promise<[number, number, number]>,
): Promise<{ ours: Timing; baseline: Timing; floor: Timing; hops: Hops }> {
  const samples: [number[], number[], number[]] = [[], [], []];
  const hops: Hops = { shell: [], launcher: [], unmute: [] };
  let keep = false;
  const viaRoom = (press: Press, split: boolean) => async () => {
    const down = await timedPress(listener, press, 'down');
    if (down === null) throw new Error('key-to-mic: a press never unmuted the microphone');
    if (split && keep) {
      const [shell, launcher, unmute] = await hopsOf(down.started, down.at);
      hops.shell.push(shell);
      hops.launcher.push(launcher);
      hops.unmute.push(unmute);
    }
    if ((await timedPress(listener, press, 'up')) === null) throw new Error('key-to-mic: a release never muted the microphone');
    return down.at - down.started;
  };
  const paths = [viaRoom(ours, true), viaRoom(baseline, false), floor];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    keep = i >= WARMUP;
    const order = i % 2 === 0 ? [0, 1, 2] : [1, 0, 2];
    for (const k of order) {
      const ms = await paths[k]();
      if (keep) samples[k].push(ms);
    }
  }
  return { ours: percentiles(samples[0]), baseline: percentiles(samples[1]), floor: percentiles(samples[2]), hops };
}

/** When the shell last pushed a key-down to the launcher window, on this process's clock. */
let shellPushedAt = NaN;
system.sim.windows.watchPushes((_w, channel, payload) => {
  if (channel === BROADCAST.globalKey && (payload as { type?: unknown }).type === 'down') shellPushedAt = wallNow();
});

type Hops = { shell: number[]; launcher: number[]; unmute: number[] };

try {
  const { launcher } = await signInAndJoin();
  const offset = await pageClockOffset(launcher);
  const listener = await watchMicrophone(launcher, offset);
  const pttKey = system.shell.ctx.settings.get().voice.pttKey;
  const xKey = xKeyOf(pttKey);
  const viaKeys: Press = (dir) => {
    const started = wallNow();
    xdotool.stdin.write(`key${dir} --delay 0 ${xKey}\n`);
    return Promise.resolve(() => Promise.resolve(started));
  };
  // The call runs in a task of its own and stamps its start in the page, so neither devtools-protocol
  // hop that asks for it and reads the stamp lies inside the measured time.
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
  const hopsOf = (started: number, heard: number): Promise<[number, number, number]> => {
    const routed = listener.routedAt();
    return Promise.resolve([shellPushedAt - started, routed - shellPushedAt, heard - routed]);
  };
  const timed = await measure(listener, viaKeys, direct, floor.press, hopsOf);
  floor.stop();
  // A host that failed part way would have handed the keys to the shell's own hook unseen.
  if (system.sim.stdoutLines.some((l) => l.includes('falling back to in-process hook'))) throw new Error('key-to-mic: the hotkey host fell back to the shell’s own hook');
  const figure = (t: Timing) => `median ${t.medianMs.toFixed(2)} ms, p99 ${t.p99Ms.toFixed(2)} ms`;
  verdict(
    'key press to microphone track unmute through the hotkey host, shell and launcher view',
    `${figure(timed.ours)} over ${timed.ours.samples} presses; a direct call in the page: ${figure(timed.baseline)}; ` +
      `of ours, the key injection and the hook library alone: ${figure(timed.floor)}`,
    `p99 under ${GOAL_P99_MS} ms`,
    timed.ours.p99Ms < GOAL_P99_MS,
    `median ${timed.ours.medianMs.toFixed(2)} ms, p99 ${timed.ours.p99Ms.toFixed(2)} ms`,
  );
  // Where each press's time went, hop by hop, on the same presses.
  const HOPS: [keyof Hops, string][] = [
    ['shell', 'key injected to the shell pushing it: X server, hook library, hotkey host, its message to the shell'],
    ['launcher', 'the shell pushing it to the launcher view having routed it: bridge socket and key routing'],
    ['unmute', 'the launcher having routed it to the track unmuted: transmit control and the track'],
  ];
  for (const [hop, what] of HOPS) {
    const t = percentiles(timed.hops[hop]);
    figureOnly(`key-to-mic hop, ${what}`, `${figure(t)} over ${t.samples} presses`, `p99 ${t.p99Ms.toFixed(2)} ms, median ${t.medianMs.toFixed(2)} ms`);
  }
} finally {
  xdotool.stdin.end();
  await system.stop();
  rmSync(userDataDir, { recursive: true, force: true });
}
process.exit(0);
