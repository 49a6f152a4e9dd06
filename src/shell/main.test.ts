/*
 * Drives the whole shell on a simulated desktop, with a fake clock and temporary program and user
 * data folders. The shell's modules are stubs that only note their calls, and chosen desktop
 * methods are wrapped to note theirs in the same list, so one array shows the order across both. A
 * test sets up, usually launches, then acts through the window, tray, updater or clock and checks
 * the simulation's state, the list or the files on disk. Creating the shell already claims the
 * identity and takes the lock; the start-up sequence waits for `launch`.
 */
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../sim/common/fake-clock';
import { createSimDesktop } from '../../sim/platform/desktop';
import { createSimProtection } from '../../sim/platform/protection';
import { BROADCAST } from '../bridge/pushes';
import { createShell } from './main';
import type { ShellModules } from './seams';

const HALVENOR = { id: 'halvenor', productName: 'Halvenor Voice', colors: { bg: '#000000' } };

/**
 * Builds a shell without starting it. Passing the `userDataDir` of an earlier set-up makes this
 * one a second instance beside it.
 */
function setup(opts: { settings?: object; brand?: object; isPackaged?: boolean; hiddenAtLogin?: boolean; userDataDir?: string } = {}) {
  const programDir = mkdtempSync(join(tmpdir(), 'corvane-prog-'));
  const userDataDir = opts.userDataDir ?? mkdtempSync(join(tmpdir(), 'corvane-user-'));
  writeFileSync(join(programDir, 'brand.runtime.json'), JSON.stringify(opts.brand ?? HALVENOR));
  // Written before the shell exists, so that start-up finds it. Without `settings` there is no
  // file, as on a first run.
  if (opts.settings) writeFileSync(join(userDataDir, 'settings.json'), JSON.stringify(opts.settings));
  const clock = new FakeClock();
  const sim = createSimDesktop({
    programDir,
    userDataDir,
    isPackaged: opts.isPackaged,
    openedAtLoginHidden: opts.hiddenAtLogin,
    protection: createSimProtection(join(userDataDir, 'keys')),
    clock,
  });
  const calls: string[] = [];
  const note = (name: string) => () => void calls.push(name);
  // Replaces each named method on the object itself with one that notes the call and then runs the
  // original with its own `this`. Methods not named here, such as `windows.all`, leave no trace in
  // `calls`.
  const wrap = <T extends object>(obj: T, name: string, methods: (keyof T)[]) => {
    for (const m of methods) {
      const orig = obj[m] as (...a: unknown[]) => unknown;
      (obj as Record<keyof T, unknown>)[m] = (...a: unknown[]) => {
        calls.push(`${name}.${String(m)}`);
        return orig.apply(obj, a);
      };
    }
  };
  wrap(sim.app, 'app', ['setLoginItem', 'onActivate']);
  wrap(sim.windows, 'windows', ['create']);
  wrap(sim.tray, 'tray', ['create']);
  wrap(sim.updater, 'updater', ['configure']);
  const modules: ShellModules = {
    bridges: { register: note('bridges.register') },
    systemKeys: { register: note('systemKeys.register'), releaseAll: note('systemKeys.releaseAll') },
    overlay: {
      createOverlay: note('overlay.createOverlay'),
      setOnGameBoundsChanged: note('overlay.setOnGameBoundsChanged'),
      setConfig: note('overlay.setConfig'),
      destroyOverlay: note('overlay.destroyOverlay'),
    },
    fieldConsole: { warmConsole: note('console.warmConsole'), reflow: note('console.reflow'), setState: note('console.setState') },
    hotkeys: { start: note('hotkeys.start'), shutdown: note('hotkeys.shutdown') },
  };
  const shell = createShell(sim.desktop, modules);
    // Readiness sets off the start-up sequence and `started` settles at its end. Don't await this
    // for a second instance, whose `started` never settles.
    const launch = async () => {
    sim.app.makeReady();
    await shell.started;
  };
  return { sim, shell, calls, clock, userDataDir, launch };
}

describe('shell start-up', () => {
  it('runs the start-up steps in their fixed order', async () => {
    // Two steps are conditional: `updater.configure` needs a packaged build and
    // `overlay.setConfig` needs stored overlay settings. Both are given here so that the list is
    // complete.
    const t = setup({ isPackaged: true, settings: { autoLaunch: true, overlay: { positions: {} } } });
    await t.launch();
    expect(t.calls).toEqual([
      'app.setLoginItem',
      'bridges.register',
      'windows.create',
      'tray.create',
      'updater.configure',
      'systemKeys.register',
      'overlay.createOverlay',
      'console.warmConsole',
      'overlay.setOnGameBoundsChanged',
      'hotkeys.start',
      'overlay.setConfig',
      'console.setState',
      'app.onActivate',
    ]);
    expect(t.sim.app.loginItem).toEqual({ openAtLogin: true, openAsHidden: true });
  });

  it('claims the tenant’s identity with the operating system before the platform is ready, so its notifications show', () => {
    const t = setup();
    // There is no `launch` here: creating the shell is enough to claim the identity.
    expect(t.sim.app.identity).toBe('halvenor');
    expect(t.sim.app.isReady).toBe(false);
  });

  it('builds the launcher window hidden and shows it once its page is ready, unless started hidden at login', async () => {
    for (const hidden of [false, true]) {
      const t = setup({ hiddenAtLogin: hidden });
      await t.launch();
      const w = t.sim.windows.byRole('launcher')!;
      // Start-up has finished by now, yet the window waits for its page in both cases.
      expect(w.isVisible()).toBe(false);
      w.readyToShow();
      expect(w.isVisible()).toBe(!hidden);
      expect(t.sim.tray.created).toBe(true);
      expect(w.options).toMatchObject({ width: 420, height: 640, minWidth: 380, minHeight: 520, frame: false, title: 'Halvenor Voice' });
    }
  });

  it('tells the launcher page each time its window is shown or hidden, and that it stays hidden at login', async () => {
    // Picks out the `shown` flags in the order they were sent, leaving other pushes aside.
    const shownPushes = (w: { sent: { channel: string; payload: unknown }[] }) =>
      w.sent.filter((m) => m.channel === BROADCAST.launcherShown).map((m) => (m.payload as { shown: boolean }).shown);
    const t = setup();
    await t.launch();
    const w = t.sim.windows.byRole('launcher')!;
    w.readyToShow();
    // The window is already visible, so this adds no push. The four expected flags come from
    // ready-to-show, the close that hides, the tray entry and the direct `hide`.
    w.show();
    w.close();
    t.sim.tray.choose('Open Halvenor Voice');
    t.shell.ctx.launcherWindow()?.hide();
    expect(shownPushes(w)).toEqual([true, false, true, false]);

    const atLogin = setup({ hiddenAtLogin: true });
    await atLogin.launch();
    const hidden = atLogin.sim.windows.byRole('launcher')!;
    hidden.readyToShow();
    // The window was never shown, so no hide event occurs; the single `false` is sent by the
    // ready-to-show handler.
    expect(shownPushes(hidden)).toEqual([false]);
  });

  it('a second launch quits at once and brings the running launcher forward', async () => {
    const first = setup();
    await first.launch();
    const w = first.sim.windows.byRole('launcher')!;
    w.hide();
    // The first shell is still running and holds the lock of this folder. The second one quits
    // while being created, so it is never launched and has no windows.
    const second = setup({ userDataDir: first.userDataDir });
    expect(second.shell.primary).toBe(false);
    expect(second.sim.app.exited).toBe(true);
    expect(second.sim.windows.all()).toHaveLength(0);
    // The first shell shows and focuses its launcher in answer to the second instance; it had been
    // hidden above.
    expect(w.isVisible()).toBe(true);
    expect(w.isFocused()).toBe(true);
    first.sim.app.quit();
  });
});

describe('closing and quitting', () => {
  it('closing the launcher hides it to the tray; the tray shows it again', async () => {
    const t = setup();
    await t.launch();
    const w = t.sim.windows.byRole('launcher')!;
    w.show();
    // The settings don't mention `minimizeToTray`, and only an explicit `false` turns it off, so
    // the close is cancelled and becomes a hide.
    w.close();
    expect(w.isDestroyed()).toBe(false);
    expect(w.isVisible()).toBe(false);
    t.sim.tray.choose('Open Halvenor Voice');
    expect(w.isVisible()).toBe(true);
    t.sim.tray.click();
    expect(t.sim.app.exited).toBe(false);
  });

  it('with minimizeToTray off, closing quits: keys released, overlay destroyed, hotkey host stopped', async () => {
    const t = setup({ settings: { minimizeToTray: false } });
    await t.launch();
    // Drops the start-up calls so that the list below holds only those made by quitting.
    t.calls.length = 0;
    t.sim.windows.byRole('launcher')!.close();
    expect(t.sim.app.exited).toBe(true);
    // Quit handlers run in the order they were registered, and the one releasing the keys comes
    // first.
    expect(t.calls).toEqual(['systemKeys.releaseAll', 'overlay.destroyOverlay', 'hotkeys.shutdown']);
  });

  it('tray Quit quits and the launcher does not hide itself on the way', async () => {
    const t = setup();
    await t.launch();
    // The quitting flag is set before the quit begins. Otherwise the launcher's close handler
    // would cancel its own closing and the window would survive.
    t.sim.tray.choose('Quit');
    expect(t.sim.app.exited).toBe(true);
    expect(t.sim.windows.all()).toHaveLength(0);
    expect(t.shell.ctx.isQuitting()).toBe(true);
  });

  it('quitting right after a burst of changes still writes the last one', async () => {
    const t = setup();
    await t.launch();
    // The clock stands still throughout the burst. The first value reaches the disk at once and
    // the later ones are held back, so the file still says 0.4 until quitting flushes 0.9.
    for (const micVolume of [0.4, 0.6, 0.9]) t.shell.ctx.settings.mergeLauncherPatch({ voice: { micVolume } });
    const stored = () => (JSON.parse(readFileSync(join(t.userDataDir, 'settings.json'), 'utf8')) as { voice: { micVolume: number } }).voice.micVolume;
    expect(stored()).toBe(0.4);
    t.sim.tray.choose('Quit');
    expect(stored()).toBe(0.9);
  });

  it('the tray checkbox stores and applies launch on startup', async () => {
    const t = setup();
    await t.launch();
    // One click has to do two things: set the login item and store the choice for the next start.
    t.sim.tray.choose('Launch on startup');
    expect(t.sim.app.loginItem.openAtLogin).toBe(true);
    const stored = JSON.parse(readFileSync(join(t.userDataDir, 'settings.json'), 'utf8')) as { autoLaunch: boolean };
    expect(stored.autoLaunch).toBe(true);
  });
});

describe('auto-update', () => {
  // Gives an empty text while the run has logged nothing, since there is no file yet.
  const logText = (userDataDir: string, shell: ReturnType<typeof setup>['shell']) => {
    const path = shell.ctx.log.currentPath();
    return path ? readFileSync(path, 'utf8') : '';
  };

  it('is off in a run from the sources and in a handoff build', async () => {
    const fromSources = setup();
    await fromSources.launch();
    // With updates on, an hour would hold three checks: at 30 s, 20 min 30 s and 40 min 30 s.
    fromSources.clock.advance(60 * 60_000);
    expect(fromSources.sim.updater.checks).toBe(0);

    // Packaged, so that only the `handoff` entry of the brand can be what stops the updates.
    const handoff = setup({ isPackaged: true, brand: { ...HALVENOR, handoff: { downloadUrl: 'https://x.test/new.exe', newVersion: '2.0.0' } } });
    await handoff.launch();
    handoff.clock.advance(60 * 60_000);
    expect(handoff.sim.updater.checks).toBe(0);
    expect(logText(handoff.userDataDir, handoff.shell)).toContain('[updater] disabled: terminal handoff build');
  });

  it('checks 30 s after start and every 20 minutes, and pushes a finished download to every window', async () => {
    const t = setup({ isPackaged: true });
    await t.launch();
    // One millisecond short of the 30 s; the next advance completes it. The 20 minutes count from
    // that first check, not from the start.
    t.clock.advance(29_999);
    expect(t.sim.updater.checks).toBe(0);
    t.clock.advance(1);
    expect(t.sim.updater.checks).toBe(1);
    t.clock.advance(20 * 60_000);
    expect(t.sim.updater.checks).toBe(2);
    const w = t.sim.windows.byRole('launcher')!;
    // Hidden on purpose: the push goes to existing windows whether they are visible or not.
    w.hide();
    t.sim.updater.finishDownload('1.2.3');
    expect(w.sent).toContainEqual({ channel: BROADCAST.updateReady, payload: { version: '1.2.3' } });
    expect(logText(t.userDataDir, t.shell)).toContain('[updater] downloaded v1.2.3');
  });

  it('installs only a downloaded update, quitting around it', async () => {
    const t = setup({ isPackaged: true });
    await t.launch();
    // A refused install must leave the quitting flag alone, or the next close would end the app
    // rather than hide the launcher.
    expect(t.shell.ctx.installUpdate()).toBe(false);
    expect(t.shell.ctx.isQuitting()).toBe(false);
    expect(t.sim.app.exited).toBe(false);
    t.sim.updater.finishDownload('1.2.3');
    expect(t.shell.ctx.installUpdate()).toBe(true);
    expect(t.sim.updater.installed).toBe(true);
    expect(t.sim.app.exited).toBe(true);
  });

  it('logs an updater error cut to 500 characters', async () => {
    const t = setup({ isPackaged: true });
    await t.launch();
    t.sim.updater.fail('x'.repeat(600));
    expect(t.sim.stdoutLines.some((l) => l.startsWith('[main] auto-update error: xxx'))).toBe(true);
    // The newline straight after the 500th "x" proves the cut. Standard output gets the message
    // uncut.
    expect(logText(t.userDataDir, t.shell)).toContain(`[updater] ERROR ${'x'.repeat(500)}\n`);
  });
});
