// A key pressed on the X server to the global-key push reaching the launcher window, through the
// hotkey host process and the shell, and through the shell's own hook (the fallback), each against
// a direct in-process call of the delivery, interleaved. Needs Xvfb and xdotool.
import { spawn } from 'node:child_process';
import { findOnPath } from '../scripts/path-lookup.mjs';
import { BROADCAST } from '../src/bridge/pushes';
import type { GlobalKeyEvent } from '../src/bridge/records';
import { nodeChildProcesses } from '../src/platform/node/child-process';
import { createUiohookLoader } from '../src/platform/uiohook/uiohook-hook';
import { startHotkeyShell, type HotkeyShell } from '../sim/platform/hotkey-shell';
import { Xvfb } from '../sim/platform/xvfb';
import { cannotRun, P99_SAMPLES, percentiles, report, until, type Timing } from './measure';

const WARMUP = 20;
// A push-to-talk press is heard when the key's push has crossed to the launcher and the microphone
// has been unmuted there, all within 5 ms at the 99th percentile; this push is the first part of that
// path, so it must fit that budget by itself.
const GOAL_P99_MS = 5;

const missing = !Xvfb.onPath() ? 'Xvfb is not on PATH' : !findOnPath(['xdotool']) ? 'xdotool is not on PATH' : null;
if (missing) cannotRun('hotkey', missing);
// The hook library ends a process whose X server goes away, so the server outlives this one and
// ends by itself with its last client.
const x = await Xvfb.start({ untilLastClient: true });
process.env.DISPLAY = x.display;
// One xdotool reading commands, so no process start lies inside a measured press.
const xdotool = spawn('xdotool', ['-'], { stdio: ['pipe', 'ignore', 'ignore'] });

/** Presses through the hook and calls the delivery directly in turn, so a slower stretch slows both alike. */
async function measure(shell: HotkeyShell): Promise<{ ours: Timing; baseline: Timing }> {
  await shell.ask('setVoiceHotkeys', { pttKey: 'KeyA' });
  await shell.ask('setVoiceActive', true);
  await until('the hook start', () => shell.hotkeys.status().hookRunning);
  let arrived: (e: GlobalKeyEvent) => void = () => {};
  shell.sim.windows.watchPushes((w, channel, payload) => {
    if (w === shell.launcher && channel === BROADCAST.globalKey) arrived(payload as GlobalKeyEvent);
  });
  const press = (dir: 'down' | 'up') =>
    new Promise<number>((resolve, reject) => {
      const lost = setTimeout(() => reject(new Error(`hotkey bench: key ${dir} never delivered`)), 5000);
      const t0 = performance.now();
      arrived = (e) => {
        if (e.type !== dir) return;
        clearTimeout(lost);
        resolve(performance.now() - t0);
      };
      xdotool.stdin.write(`key${dir} --delay 0 a\n`);
    });
  const direct = () => {
    const t0 = performance.now();
    shell.launcher.send(BROADCAST.globalKey, { type: 'down', code: 'KeyA' });
    return performance.now() - t0;
  };
  const ours: number[] = [];
  const baseline: number[] = [];
  for (let i = 0; i < WARMUP + P99_SAMPLES; i++) {
    const first = i % 2 === 0 ? direct() : null;
    const ms = await press('down');
    await press('up');
    const second = first ?? direct();
    if (i < WARMUP) continue;
    ours.push(ms);
    baseline.push(second);
  }
  return { ours: percentiles(ours), baseline: percentiles(baseline) };
}

const goal = { p99WithinMs: GOAL_P99_MS, text: `p99 within ${GOAL_P99_MS} ms` };
const viaHost = await startHotkeyShell({ children: nodeChildProcesses, hookLoader: createUiohookLoader() });
await until('the hotkey host ready', () => viaHost.hotkeys.status().mode === 'host');
const host = await measure(viaHost);
// A host that failed part way would have handed the keys to the shell's own hook unseen.
if (viaHost.hotkeys.status().mode !== 'host') throw new Error('hotkey bench: the host fell back to the shell’s own hook');
report('key press to launcher push through the hotkey host', host.ours, host.baseline, goal);
viaHost.sim.app.quit();

const inShell = await startHotkeyShell({ children: null, hookLoader: createUiohookLoader() });
const own = await measure(inShell);
report('key press to launcher push through the shell’s own hook', own.ours, own.baseline, goal);
inShell.sim.app.quit();
xdotool.stdin.end();
process.exit(0);
