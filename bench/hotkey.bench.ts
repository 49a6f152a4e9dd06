// A key pressed on the X server to the global-key push reaching the launcher window, through the
// hotkey host process and the shell, and through the shell's own hook (the fallback), each against
// a direct in-process call of the delivery. Needs Xvfb and xdotool; skipped without Xvfb.
import { spawn } from 'node:child_process';
import { BROADCAST } from '../src/bridge/pushes';
import type { GlobalKeyEvent } from '../src/bridge/records';
import { nodeChildProcesses } from '../src/platform/node/child-process';
import { createUiohookLoader } from '../src/platform/uiohook/uiohook-hook';
import { startHotkeyShell, type HotkeyShell } from '../sim/platform/hotkey-shell';
import { Xvfb } from '../sim/platform/xvfb';
import { percentiles, report, time, until, type Timing } from './measure';

const ROUNDS = 200;
const WARMUP = 20;

if (!Xvfb.onPath()) {
  console.log('hotkey: skipped — Xvfb is not on PATH');
  process.exit(0);
}
// The hook library ends a process whose X server goes away, so the server outlives this one and
// ends by itself with its last client.
const x = await Xvfb.start({ untilLastClient: true });
process.env.DISPLAY = x.display;
// One xdotool reading commands, so no process start lies inside a measured press.
const xdotool = spawn('xdotool', ['-'], { stdio: ['pipe', 'ignore', 'ignore'] });

async function pressToDelivery(shell: HotkeyShell): Promise<Timing> {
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
  const samples: number[] = [];
  for (let i = 0; i < WARMUP + ROUNDS; i++) {
    const ms = await press('down');
    await press('up');
    if (i >= WARMUP) samples.push(ms);
  }
  return percentiles(samples);
}

const direct = (shell: HotkeyShell) => time(() => shell.launcher.send(BROADCAST.globalKey, { type: 'down', code: 'KeyA' }), ROUNDS, WARMUP);

const viaHost = startHotkeyShell({ children: nodeChildProcesses, hookLoader: createUiohookLoader() });
await until('the hotkey host ready', () => viaHost.hotkeys.status().mode === 'host');
report('key press to launcher push through the hotkey host', await pressToDelivery(viaHost), direct(viaHost));
viaHost.sim.app.quit();

const inShell = startHotkeyShell({ children: null, hookLoader: createUiohookLoader() });
report('key press to launcher push through the shell’s own hook', await pressToDelivery(inShell), direct(inShell));
inShell.sim.app.quit();
xdotool.stdin.end();
process.exit(0);
