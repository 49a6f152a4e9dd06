/*
 * Assembles the Electron and Win32 adapters into the one object the shell runs on. The order
 * counts: the application comes first because its program folder tells the window system and the
 * updater where to load from, and the window system comes before IPC, which asks it who owns each
 * sending page.
 */
import { Menu } from 'electron';
import type { Desktop } from '../desktop';
import { createSystemClock } from '../system/clock';
import { createElectronApp } from './app';
import { createElectronDisplays } from './displays';
import { createElectronIpc } from './ipc';
import { createElectronNotifications } from './notifications';
import { createElectronProtection } from './protection';
import { createElectronShortcuts } from './shortcuts';
import { createElectronSystemFacts } from './system-facts';
import { createElectronTray } from './tray';
import { createElectronUpdater } from './updater';
import { createElectronWindows } from './windows';
import { createWin32WindowEnumerator } from '../win32/window-enumerator';

/** The Windows host: every port the shell runs on, built on Electron. */
export function createElectronDesktop(): Desktop {
  // No window of the system has a menu bar; the views draw their own title bars.
  Menu.setApplicationMenu(null);
  const stdout = (line: string) => console.log(line);
  const app = createElectronApp();
  // The shell and the IPC port get this same instance, so a request is checked against the windows
  // the shell creates through it.
  const windows = createElectronWindows({ programDir: app.programDir, stdout });
  return {
    app,
    windows,
    displays: createElectronDisplays(),
    windowEnumerator: createWin32WindowEnumerator(),
    tray: createElectronTray(),
    notifications: createElectronNotifications(),
    shortcuts: createElectronShortcuts(),
    protection: createElectronProtection(),
    updater: createElectronUpdater(app.programDir),
    ipc: createElectronIpc(windows, stdout),
    systemFacts: createElectronSystemFacts(),
    clock: createSystemClock(),
    env: process.env,
    stdout,
  };
}
