/*
 * Checks the launcher's bridge from end to end: requests go in by channel name from a simulated
 * window and pass through the real handlers of a whole shell. `setup` builds that shell over new
 * temporary folders, with seams that note their calls in `seen`, so a case shares no settings, log
 * or windows with another. A case then compares the answer with what was recorded, what the
 * settings file or log holds, and what the simulated app and windows went through. The first group
 * covers requests that are carried out, the second those answered as refusal values.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../sim/common/fake-clock';
import { createSimDesktop } from '../../sim/platform/desktop';
import { createSimProtection, protectionAnswered } from '../../sim/platform/protection';
import type { SimWindow } from '../../sim/platform/windows';
import { Bridge } from '../bridge/contract';
import { BROADCAST } from '../bridge/pushes';
import { createBridges } from './bridges';
import { UNBUILT_SEAMS, type LauncherSeams } from './launcher-bridge';
import { createShell } from './main';

/**
 * Written as the brand file of each shell. The save test expects this `rtBaseUrl` back although
 * its settings file names none, so the address comes from here when the file is silent.
 */
const BRAND = { id: 'halvenor', productName: 'Halvenor Voice', rtBaseUrl: 'http://127.0.0.1:9' };

/**
 * Resolves once the shell has started and its launcher window can be looked up. `settingsText`
 * wins over `settings` and is written as it stands, which lets a case supply broken JSON; with
 * neither, no settings file is written before start-up.
 */
async function setup(opts: { settings?: object; settingsText?: string; seams?: Partial<LauncherSeams> } = {}) {
  const programDir = mkdtempSync(join(tmpdir(), 'corvane-prog-'));
  const userDataDir = mkdtempSync(join(tmpdir(), 'corvane-user-'));
  writeFileSync(join(programDir, 'brand.runtime.json'), JSON.stringify(BRAND));
  if (opts.settings || opts.settingsText) writeFileSync(join(userDataDir, 'settings.json'), opts.settingsText ?? JSON.stringify(opts.settings));
  const sim = createSimDesktop({ programDir, userDataDir, version: '0.9.15', protection: createSimProtection(join(userDataDir, 'keys')), clock: new FakeClock() });
  const seen: [string, unknown][] = [];
  // Gives a seam that notes its name and first argument and answers undefined, so it suits only
  // the operations that return nothing.
  const record =
    (name: keyof LauncherSeams) =>
    (arg?: unknown) =>
      void seen.push([name, arg]);
  // Later entries win: the unbuilt answers, then the recorders, then the key watcher, then the
  // case's own seams. `gameRunning` and `openConsole` have no recorder and keep their unbuilt null
  // and false. A seam passed in `opts` replaces the recorder, so its calls no longer show up in
  // `seen`.
  const seams: LauncherSeams = {
    ...UNBUILT_SEAMS,
    ...Object.fromEntries(
      (['overlayAlert', 'setVoiceActive', 'overlayServer', 'overlayVitals', 'overlayTheme', 'overlaySpeakers', 'overlayPositions', 'overlayAdminAvailable', 'setConsoleState', 'relayConsoleState'] as const).map((k) => [k, record(k)]),
    ),
    // Written out because its result travels back to the launcher as the answer; a plain recorder
    // would answer undefined.
    watchVoiceKeys: (names) => {
      seen.push(['watchVoiceKeys', names]);
      return { ok: true, resolved: {} };
    },
    ...opts.seams,
  };
  const noop = () => {};
  // The other parts of the shell are stand-still versions, so no case starts a hotkey host or a
  // keyboard hook.
  const shell = createShell(sim.desktop, {
    bridges: createBridges({ launcher: seams }),
    systemKeys: { register: noop, releaseAll: noop },
    overlay: { createOverlay: noop, setOnGameBoundsChanged: noop, setConfig: noop, destroyOverlay: noop },
    fieldConsole: { warmConsole: noop, reflow: noop, setState: noop },
    hotkeys: { start: noop, shutdown: noop },
  });
  sim.app.makeReady();
  await shell.started;
  const launcher = sim.windows.byRole('launcher')!;
  // The handlers judge a request by the role of the window it came from, so a case tests another
  // sender by passing that window as `from`.
  const ask = (op: string, payload?: unknown, from: SimWindow = launcher) => sim.ipc.invoke(from, Bridge.channelOf('launcher', op), payload);
  const fileText = () => readFileSync(join(userDataDir, 'settings.json'), 'utf8');
  return { sim, shell, launcher, ask, seen, fileText, userDataDir };
}

const malformed = { ok: false, reason: 'malformed' };

describe('launcher bridge answers', () => {
  it('answers brand, settings, diagnostics and the not-yet-wired seams', async () => {
    const { ask, shell } = await setup();
    expect(await ask('getBrand')).toEqual(shell.ctx.brand);
    // Identity, not equality: the handler hands out the settings object the shell holds, without
    // copying it.
    expect(await ask('getSettings')).toBe(shell.ctx.settings.get());
    expect(await ask('getDiagnostics')).toMatchObject({ version: '0.9.15', brand: 'halvenor', platform: 'linux', arch: 'x64', hostname: expect.any(String), dev: false });
    expect(await ask('gameRunning')).toBeNull();
    expect(await ask('openConsole')).toBe(false);
    expect(await ask('readDiagLog')).toContain('[m] diag log read for submit');
  });

  it('merges a settings patch, ignores the keys other writers own, applies start at login and stores the token protected', async () => {
    const { ask, sim, fileText } = await setup({ settings: { autoLaunch: true } });
    const answer = (await ask('saveSettings', {
      rtBaseUrl: 'https://attacker.example',
      autoLaunch: false,
      minimizeToTray: false,
      steamId: '76561198000000001',
      session: 'tok-secret-1',
      signedIn: true,
      voice: { micVolume: 1.5 },
    })) as Record<string, unknown>;
    // The first three values are not the patch's: `autoLaunch` stays true from the file, and the
    // other two keep what the shell already had. Start at login is applied from this merged
    // record, so it ends up true even though the patch said false.
    expect(answer).toMatchObject({ rtBaseUrl: 'http://127.0.0.1:9', autoLaunch: true, minimizeToTray: true, steamId: '76561198000000001', session: 'tok-secret-1', signedIn: true });
    expect(answer.voice).toMatchObject({ micVolume: 1.5, pttKey: 'CapsLock', masterVolume: 0.8 });
    expect(sim.app.loginItem).toEqual({ openAtLogin: true, openAsHidden: true });
    // The answer carries the token in plain text but the file must not, so the file is read only
    // after the protection has answered.
    await protectionAnswered();
    expect(fileText()).not.toContain('tok-secret-1');
    expect(JSON.parse(fileText())).toMatchObject({ steamId: '76561198000000001', rtBaseUrl: 'http://127.0.0.1:9' });
  });

  it('with a settings folder that cannot be written, a fresh sign-in holds for the run and the launcher is told once why', async () => {
    const { ask, userDataDir, launcher, shell } = await setup({ settings: { steamId: '76561198000000001' } });
    // A folder sitting where the temporary file should go makes the write fail with EISDIR, while
    // `settings.json` keeps what `setup` put there.
    mkdirSync(join(userDataDir, 'settings.json.tmp'));
    // Asking makes this window the one that listens, so the later failure is pushed to it. Without
    // this request the notice would be held back instead.
    expect(await ask('settingsNotices')).toEqual([]);
    const signIn = { steamId: '76561198000000002', session: 'tok-new', personaName: 'Rex', signedIn: true };
    expect(await ask('saveSettings', signIn)).toMatchObject(signIn);
    expect(await ask('getSettings')).toMatchObject(signIn);
    // This save fails as well, yet the launcher must still have received just one notice.
    await ask('saveSettings', { personaName: 'Rex 2' });
    const notices = launcher.sent.filter((m) => m.channel === BROADCAST.settingsNotice).map((m) => m.payload);
    expect(notices).toEqual([{ kind: 'unsaved', why: expect.stringContaining('EISDIR') }]);
    expect(JSON.parse(readFileSync(join(userDataDir, 'settings.json'), 'utf8'))).toMatchObject({ steamId: '76561198000000001' });
    expect(shell.ctx.settings.get().session).toBe('tok-new');
  });

  it('after a failed write the theme save answers the theme the shell keeps and shows, and the failure waits for the launcher to ask', async () => {
    const { ask, seen, userDataDir, launcher } = await setup();
    mkdirSync(join(userDataDir, 'settings.json.tmp'));
    const kept = (await ask('saveOverlayTheme', { border: '#112233' })) as Record<string, unknown>;
    expect(kept).toMatchObject({ border: '#112233' });
    expect(seen).toEqual([
      ['overlayTheme', kept],
      ['setConsoleState', { theme: kept }],
    ]);
    // A patch that is not a record counts as an empty one, so this changes nothing and reads back
    // the theme held in memory.
    expect(await ask('saveOverlayTheme', null)).toEqual(kept);
    // No page has asked for notices yet, so nothing is pushed. The first request then takes the
    // waiting notice, and a second finds none left.
    expect(launcher.sent.filter((m) => m.channel === BROADCAST.settingsNotice)).toEqual([]);
    expect(await ask('settingsNotices')).toEqual([{ kind: 'unsaved', why: expect.any(String) }]);
    expect(await ask('settingsNotices')).toEqual([]);
  });

  // Two ways to lose the listening page: a recreated window is a different object from the one
  // that asked, while a reloaded one is the same object whose `did-navigate` clears the listener.
  it.each([
    ['recreated', (w: SimWindow, shell: Awaited<ReturnType<typeof setup>>['shell']) => (w.destroy(), shell.ctx.showWindow())],
    ['reloaded', (w: SimWindow) => w.navigate(w.url ?? 'http://127.0.0.1/launcher/')],
  ])('keeps a notice from a launcher page %s since it asked, until the new page asks', async (_how, replace) => {
    const { ask, sim, shell, userDataDir, launcher } = await setup();
    expect(await ask('settingsNotices')).toEqual([]);
    replace(launcher, shell);
    // Looked up again because in the recreated case `launcher` is the destroyed window.
    const page = sim.windows.byRole('launcher')!;
    mkdirSync(join(userDataDir, 'settings.json.tmp'));
    await ask('saveSettings', { personaName: 'Rex' }, page);
    expect(page.sent.filter((m) => m.channel === BROADCAST.settingsNotice)).toEqual([]);
    expect(await ask('settingsNotices', null, page)).toEqual([{ kind: 'unsaved', why: expect.any(String) }]);
  });

  it('tells the launcher that an unreadable settings file was reset, and where the old one is kept', async () => {
    const { ask, userDataDir } = await setup({ settingsText: '{"signedIn": tru' });
    const [notice] = (await ask('settingsNotices')) as { kind: string; keptAs: string }[];
    expect(notice).toEqual({ kind: 'reset', keptAs: expect.stringMatching(/settings\.json\.bad-/) });
    expect(readFileSync(notice.keptAs, 'utf8')).toBe('{"signedIn": tru');
    expect(notice.keptAs.startsWith(userDataDir)).toBe(true);
  });

  it('hands the hotkey manager only the voice keys that are set', async () => {
    const { ask, seen } = await setup();
    // Missing or empty names are dropped, and the rest follow the bridge's own field order rather
    // than the order sent.
    expect(await ask('setVoiceHotkeys', { pttKey: 'CapsLock', muteKey: '', deafenKey: 'End' })).toEqual({ ok: true, resolved: {} });
    expect(seen).toEqual([['watchVoiceKeys', ['CapsLock', 'End']]]);
  });

  it('relays the overlay and console operations, turning an absent record into null or an empty one', async () => {
    const { ask, seen } = await setup();
    // A field of the wrong type does not refuse the alert: the numeric title becomes undefined and
    // the rest goes through.
    await ask('overlayAlert', { kind: 'warn', message: 'm', title: 5 });
    await ask('setVoiceActive', true);
    await ask('overlayServer', undefined);
    await ask('overlayVitals', { h: 0.5 });
    await ask('overlaySpeakers', null);
    await ask('overlayPositions', null);
    await ask('overlayAdminAvailable', false);
    await ask('consoleState', { me: undefined });
    expect(seen).toEqual([
      ['overlayAlert', { kind: 'warn', message: 'm', title: undefined }],
      ['setVoiceActive', true],
      ['overlayServer', null],
      ['overlayVitals', { h: 0.5 }],
      ['overlaySpeakers', []],
      ['overlayPositions', null],
      ['overlayAdminAvailable', false],
      ['relayConsoleState', { me: undefined }],
    ]);
    // `toEqual` treats an undefined property like an absent one, so only this check shows that the
    // key itself reached the seam.
    expect(Object.hasOwn(seen[7][1] as object, 'me')).toBe(true);
  });

  it('stores a theme patch, pushes the theme alone to the overlay and the console, and answers it; null answers the stored theme', async () => {
    const { ask, seen, shell } = await setup();
    const saved = (await ask('saveOverlayTheme', { border: '#112233', scales: { minimap: 1.5 } })) as Record<string, unknown>;
    expect(saved).toMatchObject({ border: '#112233', scales: { minimap: 1.5, vitals: 1 } });
    expect(seen).toEqual([
      ['overlayTheme', saved],
      ['setConsoleState', { theme: saved }],
    ]);
    expect(shell.ctx.settings.get().overlay?.theme).toEqual(saved);
    expect(await ask('saveOverlayTheme', null)).toEqual(saved);
    // Unlike the checked requests, a theme save never answers `malformed`; a string is taken as an
    // empty patch.
    expect(await ask('saveOverlayTheme', 'red')).toEqual(saved);
  });

  it('shows a notification with the brand name as the fallback title, and answers false where there are none or it fails', async () => {
    const { ask, sim } = await setup();
    expect(await ask('notify', { title: '', body: 'You were moved' })).toBe(true);
    expect(sim.notifications.shown[0]).toMatchObject({ title: 'Halvenor Voice', body: 'You were moved' });
    // The throw is caught inside the request itself, so the answer is a plain false and not a
    // `failed` refusal.
    sim.notifications.show = () => {
      throw new Error('no daemon');
    };
    expect(await ask('notify', { title: 'T' })).toBe(false);
    expect(sim.stdoutLines).toContain('[main] notify failed: Error: no daemon');
    sim.notifications.supported = false;
    expect(await ask('notify', { title: 'T' })).toBe(false);
  });

  // Parsing lower-cases the scheme and host but leaves the path's case, hence `/Help`. The
  // one-slash address is turned down by the pattern, which wants two slashes, before any parsing.
  it.each([
    ['HTTPS://Example.COM/Help', 'https://example.com/Help'],
    ['http://127.0.0.1:47810/support', 'http://127.0.0.1:47810/support'],
    ['file:///etc/passwd', null],
    ['javascript:alert(1)', null],
    ['mailto:someone@example.com', null],
    ['https:/one-slash', null],
  ])('openExternal %s', async (address, opened) => {
    const { ask, sim } = await setup();
    // An ignored address answers undefined just as an opened one does, so only `opened` tells them
    // apart.
    expect(await ask('openExternal', address)).toBeUndefined();
    expect(sim.app.opened).toEqual(opened ? [opened] : []);
  });

  it('flashes the launcher until it gains focus, minimises, hides and quits it', async () => {
    const { ask, launcher, sim } = await setup();
    await ask('flash');
    expect(launcher.flashing).toBe(true);
    launcher.show();
    expect(launcher.flashing).toBe(false);
    await ask('minimize');
    expect(launcher.isMinimized()).toBe(true);
    await ask('hide');
    expect(launcher.isVisible()).toBe(false);
    await ask('installUpdate');
    expect(sim.app.quitting).toBe(false);
    await ask('quit');
    expect(sim.app.exited).toBe(true);
  });

  it('signs in with no window when there is no rt address', async () => {
    const { ask, sim } = await setup({ settings: { rtBaseUrl: '' } });
    expect(await ask('steamLogin')).toBeNull();
    expect(sim.windows.byRole('signin')).toBeUndefined();
  });

  it('appends the launcher view\'s log lines tagged and cut, from the launcher only', async () => {
    const { sim, launcher, shell, ask } = await setup();
    sim.ipc.send(launcher, Bridge.channelOf('launcher', 'log'), `voice ${'x'.repeat(5000)}`);
    sim.ipc.send(launcher, Bridge.channelOf('launcher', 'log'), { not: 'text' });
    const overlay = sim.windows.create({ role: 'overlay', width: 1, height: 1, frame: false, title: '', icon: null, show: false, devTools: false, page: { view: 'overlay' } });
    sim.ipc.send(overlay, Bridge.channelOf('launcher', 'log'), 'forged');
    await ask('getBrand');
    const lines = readFileSync(shell.ctx.log.currentPath()!, 'utf8').trim().split('\n');
    // Of three lines sent one is kept: the object is not text, and the overlay is not the
    // launcher.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^\S{24} \[r\] voice x+$/);
    // A 24-character stamp and a space make 25, the `[r] ` tag makes 4, and the 5006 characters
    // sent are cut to 4000.
    expect(lines[0].length).toBe(25 + 4 + 4000);
  });
});

describe('launcher bridge refusals', () => {
  // Each payload has the wrong shape for its operation. Null is refused for `saveSettings` though
  // `overlayServer` accepts it, an array does not pass as a record, and 1 does not pass as true.
  it.each([
    ['saveSettings', 'signedIn=true'],
    ['saveSettings', null],
    ['setVoiceHotkeys', ['CapsLock']],
    ['notify', 'hello'],
    ['overlayAlert', 7],
    ['setVoiceActive', 'yes'],
    ['overlayServer', 'https://logo'],
    ['overlayVitals', [0.5]],
    ['overlaySpeakers', { a: 1 }],
    ['overlayPositions', 3],
    ['overlayAdminAvailable', 1],
    ['consoleState', 'patch'],
    ['openExternal', { url: 'https://x' }],
  ])('refuses %s with %j as a value, acting on nothing', async (op, payload) => {
    const { ask, seen, sim } = await setup();
    expect(await ask(op, payload)).toMatchObject({ ...malformed, message: expect.stringContaining(op) });
    expect(seen).toEqual([]);
    expect(sim.app.opened).toEqual([]);
  });

  it('refuses every request from a window other than the launcher', async () => {
    const { ask, sim } = await setup();
    const overlay = sim.windows.create({ role: 'overlay', width: 1, height: 1, frame: false, title: '', icon: null, show: false, devTools: false, page: { view: 'overlay' } });
    // The sender's role is checked before the payload and the action, so even a plain read is
    // refused.
    expect(await ask('getSettings', undefined, overlay)).toMatchObject({ ok: false, reason: 'not_allowed' });
    expect(await ask('quit', undefined, overlay)).toMatchObject({ ok: false, reason: 'not_allowed' });
    expect(sim.app.exited).toBe(false);
  });

  it('answers a failure inside the shell as a refusal and logs it', async () => {
    const { ask, shell } = await setup({
      seams: {
        // The error's text goes to the log; the launcher gets only the general `failed` refusal.
        openConsole: () => {
          throw new Error('console window gone');
        },
      },
    });
    expect(await ask('openConsole')).toMatchObject({ ok: false, reason: 'failed' });
    expect(readFileSync(shell.ctx.log.currentPath()!, 'utf8')).toContain('[m] openConsole failed: Error: console window gone');
  });
});
