/*
 * Types real keystrokes into a private X display and checks what comes out at the other end, as
 * global keys sent to the launcher window or as an overlay action. The X server starts first, then
 * the shell, and no test runs until the hotkeys report that they work through the host process.
 * The tests share that shell and their order matters: the voice session opened for the global keys
 * is still on when F3 is tried.
 */
import { execFileSync, spawnSync } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startHotkeyShell, type HotkeyShell } from '../../sim/platform/hotkey-shell';
import { Xvfb } from '../../sim/platform/xvfb';
import { nodeChildProcesses } from '../../src/platform/node/child-process';
import { UIOHOOK_KEY_TABLE } from '../../src/platform/uiohook/key-table';
import { createUiohookLoader } from '../../src/platform/uiohook/uiohook-hook';

// The hook library holds an X connection once loaded and ends its process when the server goes
// away, so only child processes load it here; this process only talks to them.
const hasXvfb = Xvfb.onPath();
const title = hasXvfb ? 'the hotkey host on a real X server' : 'the hotkey host on a real X server — SKIPPED: Xvfb is not on PATH';
if (!hasXvfb) console.warn(`${title} (npm test installs xvfb and xdotool where it may)`);

describe.skipIf(!hasXvfb)(title, () => {
  let x: Xvfb;
  let shell: HotkeyShell;
  const savedDisplay = process.env.DISPLAY;
  // Each key is released before the next goes down, so 'a', 'b' becomes keydown a, keyup a,
  // keydown b, keyup b in one xdotool run.
  const press = (...keys: string[]) => execFileSync('xdotool', keys.flatMap((k) => ['keydown', k, 'keyup', k]), { env: { ...process.env, DISPLAY: x.display } });
  const waitFor = (check: () => void) => vi.waitFor(check, { timeout: 20_000, interval: 25 });

  beforeAll(async () => {
    x = await Xvfb.start();
    // Set before the shell starts, because a child process by default inherits the environment as
    // it is when spawned.
    process.env.DISPLAY = x.display;
    // F3 is held by "another application", so the hook serves it during the voice session.
    shell = await startHotkeyShell({ children: nodeChildProcesses, hookLoader: createUiohookLoader(), taken: ['F3'] });
    await waitFor(() => expect(shell.hotkeys.status().mode).toBe('host'));
  });

  afterAll(async () => {
    // The app quits while its display still exists; the optional calls cover a setup that failed
    // halfway.
    shell?.sim.app.quit();
    await x?.stop();
    process.env.DISPLAY = savedDisplay;
  });

  it('the key table held for the sim agrees with the library’s own', () => {
    const r = spawnSync(process.execPath, ['-e', "process.stdout.write(JSON.stringify(require('uiohook-napi').UiohookKey))"], { env: { ...process.env, DISPLAY: x.display }, encoding: 'utf8' });
    const library = JSON.parse(r.stdout) as Record<string, number>;
    // Without this, an empty table would let the loop below pass without comparing anything.
    expect(Object.keys(library).length).toBeGreaterThan(100);
    for (const [name, code] of Object.entries(library)) expect([name, UIOHOOK_KEY_TABLE[name]]).toEqual([name, code]);
  });

  it('a key pressed on the X server reaches the launcher window as a global key, through the host process', async () => {
    expect(await shell.ask('setVoiceHotkeys', { pttKey: 'KeyA', muteKey: 'Digit5', deafenKey: 'ControlRight' })).toEqual({ ok: true });
    await shell.ask('setVoiceActive', true);
    await waitFor(() => expect(shell.hotkeys.status().hookRunning).toBe(true));
    // 'b' is bound to no action, so the exact list below also proves that unbound keys are not
    // forwarded.
    press('a', 'b', '5', 'Control_R');
    await waitFor(() =>
      expect(shell.launcher.sent.filter((s) => s.channel === 'global-key').map((s) => s.payload)).toEqual([
        { type: 'down', code: 'KeyA' },
        { type: 'up', code: 'KeyA' },
        { type: 'down', code: 'Digit5' },
        { type: 'up', code: 'Digit5' },
        { type: 'down', code: 'ControlRight' },
        { type: 'up', code: 'ControlRight' },
      ]),
    );
    expect(shell.hotkeys.status().mode).toBe('host');
  });

  it('F3 that the OS registration could not take is served by the hook on a bare press only', async () => {
    // The press with Ctrl comes first: if it counted too, 'edit' would be recorded twice.
    execFileSync('xdotool', ['key', 'ctrl+F3', 'F3'], { env: { ...process.env, DISPLAY: x.display } });
    await waitFor(() => expect(shell.out('[overlay] hotkey F3')).toHaveLength(1));
    expect(shell.acted).toEqual(['edit']);
  });
});
