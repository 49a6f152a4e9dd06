/*
 * Checks how browserWindowOptions turns the system's window options and a placement into
 * Electron's constructor options. The cases spread changes over one launcher fixture and inspect
 * the plain object that comes back, so no window is opened.
 */
import type { BrowserWindow } from 'electron';
import { describe, expect, it } from 'vitest';
import type { WindowOptions } from '../windows';
import { browserWindowOptions } from './window-options';

const launcher: WindowOptions = {
  role: 'launcher',
  width: 420,
  height: 640,
  minWidth: 380,
  minHeight: 520,
  frame: false,
  backgroundColor: '#000000',
  title: 'Halvenor Voice',
  icon: '/app/assets/icon.ico',
  show: false,
  autoplayWithoutGesture: true,
  backgroundThrottling: false,
  devTools: false,
  page: { view: 'launcher' },
};

describe('browserWindowOptions', () => {
  it('carries the launcher window settings and locks its page down', () => {
    const o = browserWindowOptions(launcher, { preload: '/app/dist/preload.cjs', partition: null });
    expect(o).toMatchObject({ width: 420, height: 640, minWidth: 380, minHeight: 520, frame: false, backgroundColor: '#000000', icon: '/app/assets/icon.ico', show: false });
    // Unlike toMatchObject above, toEqual also fails on an extra key with a value, so a newly
    // added web preference must be listed here. The null partition leaves no key.
    expect(o.webPreferences).toEqual({
      contextIsolation: true,
      nodeIntegration: false,
      nodeIntegrationInSubFrames: false,
      sandbox: true,
      webSecurity: true,
      webviewTag: false,
      devTools: false,
      preload: '/app/dist/preload.cjs',
      autoplayPolicy: 'no-user-gesture-required',
      backgroundThrottling: false,
      additionalArguments: ['--corvane-view=launcher'],
    });
  });

  it('makes a child window of the parent it is given, hides the menu bar and drops the shadow when asked', () => {
    const parent = { id: 1 } as BrowserWindow;
    const o = browserWindowOptions({ ...launcher, menuBar: false, shadow: false }, { preload: null, partition: null, parent });
    expect(o).toMatchObject({ parent, autoHideMenuBar: true, hasShadow: false });
    const plain = browserWindowOptions({ ...launcher, menuBar: true, shadow: true }, { preload: null, partition: null, parent: null });
    expect(plain).toMatchObject({ hasShadow: true });
    expect(plain).not.toHaveProperty('parent');
    // Only menuBar false sets autoHideMenuBar; true becomes undefined and the key is dropped.
    expect(plain).not.toHaveProperty('autoHideMenuBar');
  });

  it('leaves unset options to the platform instead of passing undefined', () => {
    const o = browserWindowOptions({ ...launcher, icon: null, autoplayWithoutGesture: undefined, backgroundThrottling: undefined }, { preload: null, partition: null });
    // toEqual treats an undefined property as absent, so the entries are filtered explicitly to
    // catch a key that is present but undefined.
    const unset = (r: object) => Object.entries(r).filter(([, v]) => v === undefined);
    expect(unset(o)).toEqual([]);
    // The nested preferences need their own check, since defined() filters only the top level of
    // the object it is given.
    expect(unset(o.webPreferences!)).toEqual([]);
    expect(o).not.toHaveProperty('icon');
    expect(o.webPreferences).not.toHaveProperty('autoplayPolicy');
    expect(o.webPreferences).not.toHaveProperty('preload');
  });

  it('gives an isolated window its own session and no bridge, and an overlay its top-most, click-through shape', () => {
    const signin = browserWindowOptions(
      { ...launcher, role: 'signin', frame: true, isolatedSession: true, devTools: true, page: { url: 'https://rt.example/login' } },
      { preload: null, partition: 'signin-1' },
    );
    expect(signin.webPreferences).toMatchObject({ partition: 'signin-1', sandbox: true, contextIsolation: true, devTools: true });
    expect(signin.webPreferences).not.toHaveProperty('preload');
    // The view argument depends on the page having a view, so a page given by url gets none,
    // whatever its role.
    expect(signin.webPreferences).not.toHaveProperty('additionalArguments');

    const overlay = browserWindowOptions(
      { ...launcher, role: 'overlay', transparent: true, focusable: false, skipTaskbar: true, alwaysOnTop: true, resizable: false, movable: false, page: { view: 'overlay' } },
      { preload: '/p', partition: null },
    );
    // These flags come straight from the options: the overlay role by itself sets none of them, so
    // a caller has to pass each one.
    expect(overlay).toMatchObject({ transparent: true, focusable: false, skipTaskbar: true, alwaysOnTop: true, resizable: false, movable: false });
  });
});
