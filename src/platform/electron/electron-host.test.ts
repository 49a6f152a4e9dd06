// The Electron adapters against a recorded `electron` module: what each calls, in which order and
// with which options.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { afterAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { fake } from '../../../test/support/fake-electron';
import type { WindowOptions } from '../windows';
import { createElectronApp } from './app';
import { createElectronIpc } from './ipc';
import { Layout } from './layout';
import { createElectronProtection } from './protection';
import { createElectronTray } from './tray';
import { createElectronUpdater } from './updater';
import { createElectronWindows } from './windows';

// Vitest hoists this call above the imports, so the adapters get the fake in place of Electron.
// The factory imports the fake itself because the file's own `fake` binding may not be ready when
// it runs.
vi.mock('electron', async () => (await import('../../../test/support/fake-electron')).fake.electron);

const PROGRAM = '/program';
const lines: string[] = [];
/**
 * Log lines are collected instead of printed, so a test can count the refusals.
 */
const stdout = (line: string) => void lines.push(line);

// The fake and the line list are shared by the whole file. Without this reset, calls recorded by
// one test would turn up in the next one's filters and counts. The list is emptied in place
// because `stdout` holds on to this very array.
beforeEach(() => {
  fake.reset();
  lines.length = 0;
});

describe('the application', () => {
  it('asks for the single-instance lock and tells the shell of a second start', () => {
    const app = createElectronApp();
    // Set after the adapter was built, so the test passes only if the lock is requested at the
    // call and its answer handed back.
    fake.electron.app.singleInstance = false;
    expect(app.requestSingleInstanceLock()).toBe(false);
    const second = vi.fn();
    app.onSecondInstance(second);
    fake.electron.app.emit('second-instance');
    expect(second).toHaveBeenCalledOnce();
    // Closing every window (close to tray) never quits by itself.
    expect(fake.calls.slice(0, 3).map((c) => [c.name, c.args[0]])).toEqual([
      ['app.on', 'window-all-closed'],
      ['app.requestSingleInstanceLock', undefined],
      ['app.on', 'second-instance'],
    ]);
  });

  it('claims the AppUserModelID the tenant’s installer gave its shortcuts, on Windows only', () => {
    // The platform is a parameter, so the Windows branch runs on any machine. Of the three claims,
    // the two for win32 reach Electron: `halvenor` becomes the last part of the id, undefined
    // falls back to the built-in tenant, and the linux claim records nothing.
    createElectronApp('win32').claimIdentity('halvenor');
    createElectronApp('win32').claimIdentity(undefined);
    createElectronApp('linux').claimIdentity('halvenor');
    expect(fake.calls.filter((c) => c.name === 'app.setAppUserModelId').map((c) => c.args[0])).toEqual(['app.corvane.voice.halvenor', 'app.corvane.voice.corvane']);
  });

  it('registers the login item with the hidden argument only when asked to start hidden', () => {
    const app = createElectronApp();
    app.setLoginItem({ openAtLogin: true, openAsHidden: true });
    app.setLoginItem({ openAtLogin: false, openAsHidden: false });
    // The second entry must carry an empty list: `toEqual` would not accept a registration without
    // `args`.
    expect(fake.calls.filter((c) => c.name === 'app.setLoginItemSettings').map((c) => c.args[0])).toEqual([
      { openAtLogin: true, args: ['--hidden'] },
      { openAtLogin: false, args: [] },
    ]);
  });

  // The last row does not parse, so `new URL` throws and the rule answers false; the other refused
  // rows parse but carry a protocol outside the allowed set.
  it.each([
    ['https://discord.gg/halvenor', true],
    ['http://127.0.0.1:47810/support', true],
    ['file:///C:/Windows/System32/calc.exe', false],
    ['javascript:alert(1)', false],
    ['ms-settings:privacy', false],
    ['not an address', false],
  ])('opens %s outside only if it is a web address (%s)', async (url, opens) => {
    const app = createElectronApp();
    // A refusal has to arrive as a rejected promise. A synchronous throw would end the test here,
    // before the check on `rejects`.
    const opened = app.openExternal(url);
    if (opens) await expect(opened).resolves.toBeUndefined();
    else await expect(opened).rejects.toThrow();
    // The recorded calls are checked as well as the promise, so an address that was opened and
    // then rejected would still fail.
    expect(fake.calls.filter((c) => c.name === 'shell.openExternal').map((c) => c.args[0])).toEqual(opens ? [url] : []);
  });
});

const base = { frame: false, show: false, icon: null, title: 'Halvenor Voice', devTools: false } as const;
/**
 * One set of options per role, shared by the window, permission and request tests. The three views
 * name a `view`, a page from the program's folder, while `signin` names a remote `url`; the tests
 * branch on that difference.
 */
const ROLES: Record<string, WindowOptions> = {
  launcher: { ...base, role: 'launcher', width: 420, height: 640, page: { view: 'launcher' } },
  overlay: { ...base, role: 'overlay', width: 360, height: 240, transparent: true, focusable: false, skipTaskbar: true, page: { view: 'overlay' } },
  console: { ...base, role: 'console', x: 100, y: 80, width: 1100, height: 760, transparent: true, movable: false, skipTaskbar: true, page: { view: 'console' } },
  signin: { ...base, role: 'signin', width: 500, height: 700, frame: true, isolatedSession: true, menuBar: false, page: { url: 'https://rt.example/login' } },
};

describe('the windows', () => {
  it.each(Object.keys(ROLES))('builds the %s window isolated, sandboxed, without Node or webviews, and keeps it on its page', (role) => {
    const windows = createElectronWindows({ programDir: PROGRAM, stdout });
    const options = ROLES[role];
    windows.create(options);
    const [win] = fake.electron.BrowserWindow.all;
    expect(win.options.webPreferences).toMatchObject({ contextIsolation: true, sandbox: true, nodeIntegration: false, nodeIntegrationInSubFrames: false, webviewTag: false, webSecurity: true });
    // Options a role leaves out are compared too: the launcher gives no `x` or `transparent`, so
    // both must reach Electron as undefined and not as some default filled in on the way.
    for (const key of ['x', 'y', 'width', 'height', 'transparent', 'focusable', 'movable', 'skipTaskbar'] as const) {
      expect(win.options[key]).toBe(options[key]);
    }
    // Plays a page trying to open a window. If no handler was set, the optional call gives
    // undefined and the comparison fails.
    expect(win.webContents.windowOpen?.()).toEqual({ action: 'deny' });
    // Takes in both `loadFile` and `loadURL`, so the one-element lists below show that the page
    // was loaded once and by the right method.
    const names = fake.names('BrowserWindow.load');
    if ('view' in options.page) {
      expect(win.options.webPreferences).toMatchObject({ preload: Layout.preload(PROGRAM), additionalArguments: [expect.stringContaining(options.page.view)] });
      expect(names).toEqual(['BrowserWindow.loadFile']);
      expect(fake.calls.find((c) => c.name === 'BrowserWindow.loadFile')?.args[0]).toBe(Layout.viewPage(PROGRAM, options.page.view));
    } else {
      // The sign-in page comes from a remote site, so it must not receive the preload script,
      // which would hand that site the bridge to the shell.
      expect((win.options.webPreferences as Record<string, unknown>).preload).toBeUndefined();
      expect(names).toEqual(['BrowserWindow.loadURL']);
    }
  });

  it('gives the sign-in window a session of its own that grants nothing, and takes its menu away', () => {
    const windows = createElectronWindows({ programDir: PROGRAM, stdout });
    windows.create(ROLES.signin);
    windows.create(ROLES.signin);
    const partitions = fake.electron.BrowserWindow.all.map((w) => (w.options.webPreferences as Record<string, unknown>).partition);
    // Both windows were built from the same options, so two distinct names mean that each sign-in
    // starts with its own session and shares no cookies with the one before.
    expect(new Set(partitions).size).toBe(2);
    for (const name of partitions) {
      // Both handlers must be set, once each, on each partition. Electron approves permission
      // requests by default when a session has no request handler.
      expect(fake.names(`session(${String(name)})`)).toEqual([`session(${String(name)}).setPermissionRequestHandler`, `session(${String(name)}).setPermissionCheckHandler`]);
    }
    expect(fake.names('BrowserWindow.removeMenu')).toHaveLength(2);
  });

  it('lets the overlay pass the mouse through', () => {
    const windows = createElectronWindows({ programDir: PROGRAM, stdout });
    // With `forward`, the page still receives mouse moves while clicks go to whatever lies
    // beneath, so both arguments must arrive unchanged.
    windows.create(ROLES.overlay).setIgnoreMouseEvents(true, { forward: true });
    expect(fake.calls.filter((c) => c.name === 'BrowserWindow.setIgnoreMouseEvents').map((c) => c.args)).toEqual([[true, { forward: true }]]);
  });
});

describe('the views’ permissions, as Electron asks the session for them', () => {
  type RequestHandler = (contents: unknown, permission: string, grant: (granted: boolean) => void, details: Record<string, unknown>) => void;
  type CheckHandler = (contents: unknown, permission: string, origin: string, details: Record<string, unknown>) => boolean;
  // Takes the handler that was set last, because setting one in Electron replaces the one before;
  // however often it was registered, this is the one in force.
  const handlerOf = <T>(name: string) => fake.calls.filter((c) => c.name === `session(default).${name}`).at(-1)?.args[0] as T;

  it('grants the console’s page the clipboard, the launcher’s the microphone and a clipboard write, and nothing else to any page', () => {
    const windows = createElectronWindows({ programDir: PROGRAM, stdout });
    // All the windows exist before the first ask, and the order matters: the loop below repeats
    // this list and uses its index to find the matching window.
    for (const role of ['launcher', 'overlay', 'console', 'signin'] as const) windows.create(ROLES[role]);
    const ask = handlerOf<RequestHandler>('setPermissionRequestHandler');
    const check = handlerOf<CheckHandler>('setPermissionCheckHandler');
    const granted: string[] = [];
    for (const [i, role] of (['launcher', 'overlay', 'console', 'signin'] as const).entries()) {
      const win = fake.electron.BrowserWindow.all[i];
      const options = ROLES[role];
      // Each view asks from the address of its own page, so a refusal there comes from the role
      // and the permission, not from a foreign address.
      const url = 'view' in options.page ? pathToFileURL(Layout.viewPage(PROGRAM, options.page.view)).href : options.page.url;
      for (const [permission, extra] of [
        ['media', { mediaTypes: ['audio'] }],
        ['clipboard-read', {}],
        ['clipboard-sanitized-write', {}],
        ['deprecated-sync-clipboard-read', {}],
        ['notifications', {}],
      ] as const) {
        // Starts as null so that a request left unanswered fails: the check handler returns a
        // boolean, which is never null. The grant callback therefore has to run before `ask`
        // returns.
        let answer: boolean | null = null;
        ask(win.webContents, permission, (g) => (answer = g), { requestingUrl: url, isMainFrame: true, ...extra });
        // Electron asks through two handlers, one for requests and one for checks, and they must
        // agree. The check names a single `mediaType` where the request carries a list, so the
        // test passes "audio" for the same ask.
        const checked = check(win.webContents, permission, new URL(url).origin, { requestingUrl: url, isMainFrame: true, mediaType: 'mediaTypes' in extra ? 'audio' : undefined });
        expect(checked, `${role} ${permission}`).toBe(answer);
        if (answer) granted.push(`${role} ${permission}`);
        // The same ask from a frame inside the page is refused.
        ask(win.webContents, permission, (g) => expect(g).toBe(false), { requestingUrl: url, isMainFrame: false, ...extra });
      }
    }
    // Four roles with five permissions make twenty asks from top frames, and these four are the
    // whole of what is granted, in the order of the loops.
    expect(granted).toEqual(['launcher media', 'launcher clipboard-sanitized-write', 'console clipboard-read', 'console clipboard-sanitized-write']);
  });
});

describe('the views’ requests', () => {
  // The adapter treats a frame whose parent is null as the top frame, so an empty object is enough
  // to stand for a nested one.
  const frameOf = (url: string, isMainFrame = true) => ({ url, parent: isMainFrame ? null : {} });

  it('answers only the top frame of one of its own windows still showing its own page', () => {
    const windows = createElectronWindows({ programDir: PROGRAM, stdout });
    const ipc = createElectronIpc(windows, stdout);
    windows.create(ROLES.launcher);
    // This window belongs to the system too but shows no view, so its refusal below proves that
    // owning the window is not enough.
    windows.create(ROLES.signin);
    const [launcher, signIn] = fake.electron.BrowserWindow.all;
    const handler = vi.fn(() => 'answer');
    ipc.handle('launcher:getBrand', handler);
    // The function given to `ipcMain.handle`, called directly so that the sender and its frame can
    // be shaped by hand.
    const invoke = fake.electron.handlers.get('launcher:getBrand')!;
    const own = pathToFileURL(Layout.viewPage(PROGRAM, 'launcher')).href;

    expect(invoke({ sender: launcher.webContents, senderFrame: frameOf(own) }, null)).toBe('answer');
    // Each event fails for a reason of its own: a nested frame, a foreign address in the
    // launcher's window, a window without a view, a sender that no window owns, and a null frame,
    // which Electron reports once the frame has navigated away or been destroyed.
    for (const event of [
      { sender: launcher.webContents, senderFrame: frameOf(own, false) },
      { sender: launcher.webContents, senderFrame: frameOf('https://rt.example/') },
      { sender: signIn.webContents, senderFrame: frameOf('https://rt.example/login') },
      { sender: { id: -1 }, senderFrame: frameOf(own) },
      { sender: launcher.webContents, senderFrame: null },
    ]) {
      expect(() => invoke(event, null)).toThrow('refused');
    }
    // The one call is the accepted request above, so no refused event reached the handler; each of
    // the five left a log line instead.
    expect(handler).toHaveBeenCalledOnce();
    expect(lines.filter((l) => l.includes('refused'))).toHaveLength(5);
  });
});

describe('the tray', () => {
  it('builds its icon, tooltip and menu in that order, and lets go of the icon once destroyed', () => {
    const icon = createElectronTray().create('/program/assets/icon.ico', 'Halvenor Voice', [{ label: 'Quit', type: 'normal', click: () => {} }]);
    icon.destroy();
    // Destroying twice must do no harm: the expected list holds a single `Tray.destroy`.
    icon.destroy();
    expect(fake.names().filter((n) => n.startsWith('Tray') || n === 'new Tray')).toEqual(['new Tray', 'Tray.setToolTip', 'Tray.setContextMenu', 'Tray.destroy']);
    expect(fake.calls[0].args[0]).toEqual({ path: '/program/assets/icon.ico' });
  });
});

describe('safe storage', () => {
  it('seals through the platform’s asynchronous calls, says when it cannot, and when a key was replaced', async () => {
    const protection = createElectronProtection();
    const sealed = await protection.encryptString('tok en');
    expect(sealed).not.toContain('tok en');
    expect(await protection.decryptString(sealed)).toEqual({ plain: 'tok en', reseal: false });
    // Stands for a replaced key: the old sealed text still opens, but `reseal` now tells the
    // caller to encrypt the value again.
    fake.electron.safe.rotated = true;
    expect(await protection.decryptString(sealed)).toEqual({ plain: 'tok en', reseal: true });
    fake.electron.safe.available = false;
    expect(await protection.isAvailable()).toBe(false);
    // The exact list shows that only the asynchronous calls are used, and that neither sealing nor
    // opening asks for availability on its own.
    expect(fake.names('safeStorage')).toEqual(['safeStorage.encryptStringAsync', 'safeStorage.decryptStringAsync', 'safeStorage.decryptStringAsync', 'safeStorage.isAsyncEncryptionAvailable']);
  });
});

describe('the updater', () => {
  // electron-updater is loaded from the program's own folder; here that folder holds a recording one.
  const dir = mkdtempSync(join(tmpdir(), 'corvane-updater-'));
  // Follows Node's package lookup, which finds the library by its folder name under `node_modules`
  // and takes `index.js` as its entry.
  mkdirSync(join(dir, 'node_modules', 'electron-updater'), { recursive: true });
  writeFileSync(join(dir, 'package.json'), '{}');
  // The library is configured by assigning properties, so the recording one uses setters to catch
  // them. It also exports `calls` and `on`, which let the test read the order of events and fire a
  // registered handler itself.
  writeFileSync(
    join(dir, 'node_modules', 'electron-updater', 'index.js'),
    `const calls = []; const on = {};
     exports.calls = calls; exports.on = on;
     exports.autoUpdater = {
       set autoDownload(v) { calls.push(['autoDownload', v]); },
       set autoInstallOnAppQuit(v) { calls.push(['autoInstallOnAppQuit', v]); },
       checkForUpdates() { calls.push(['checkForUpdates']); return Promise.resolve({}); },
       on(event, cb) { calls.push(['on', event]); on[event] = cb; },
       quitAndInstall(silent, runAfter) { calls.push(['quitAndInstall', silent, runAfter]); },
     };`,
  );
  // The folder is made while the tests are being collected and has to stay until they are done,
  // because `load` reads the library from it.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('configures the library, forwards a finished download and installs only when told', async () => {
    const updater = createElectronUpdater(dir).load();
    // Narrows the type for the lines below, and makes a failed load show its real cause.
    if (updater instanceof Error) throw updater;
    const downloaded = vi.fn();
    updater.configure({ autoDownload: false, autoInstallOnAppQuit: false });
    updater.onDownloaded(downloaded);
    await updater.checkForUpdates();
    // Node caches modules by path, so this gives the instance the adapter loaded, with its
    // recorded calls. A CommonJS module's exports arrive under `default`.
    const lib = (await import(pathToFileURL(join(dir, 'node_modules', 'electron-updater', 'index.js')).href)) as { default: { calls: unknown[][]; on: Record<string, (i: unknown) => void> } };
    lib.default.on['update-downloaded']({ version: '0.9.16' });
    expect(downloaded).toHaveBeenCalledWith({ version: '0.9.16' });
    updater.quitAndInstall();
    // The finished download adds no entry of its own: the single `quitAndInstall` comes from the
    // explicit call. Its arguments ask for an installer that is not silent and for a restart
    // afterwards.
    expect(lib.default.calls).toEqual([['autoDownload', false], ['autoInstallOnAppQuit', false], ['on', 'update-downloaded'], ['checkForUpdates'], ['quitAndInstall', false, true]]);
  });

  it('answers an error, not a throw, when the library is not there', () => {
    // Nothing is placed in this folder, so the library cannot be found in it.
    const empty = mkdtempSync(join(tmpdir(), 'corvane-no-updater-'));
    expect(createElectronUpdater(empty).load()).toBeInstanceOf(Error);
    rmSync(empty, { recursive: true });
  });
});
