import type { Desktop } from '../../src/platform/desktop';
import type { DataProtection } from '../../src/platform/protection';
import type { Clock } from '../../src/platform/clock';
import { createSystemClock } from '../../src/platform/system/clock';
import { createNodeSystemFacts } from '../../src/platform/node/system-facts';
import type { SystemFactsPort } from '../../src/platform/system-facts';
import { SimApp, type SimAppOptions } from './app';
import { SimIpc, SimNotifications, SimShortcuts, SimTray, SimUpdater } from './services';
import { SimWindowEnumerator } from './window-enumerator';
import { SimDisplays, SimWindowSystem } from './windows';

export interface SimDesktopOptions extends SimAppOptions {
  protection: DataProtection;
  clock?: Clock;
  /** Node's own facts unless a test hands in its own. */
  systemFacts?: SystemFactsPort;
  env?: Record<string, string | undefined>;
  /** Where the shell's standard output goes; it is always recorded too. */
  echo?: (line: string) => void;
  /** A desktop whose window enumerator does not load, as anywhere but Windows. */
  noWindowEnumerator?: boolean;
}

/** The in-memory desktop the shell runs on in tests and in the local run, with its controls exposed. */
export function createSimDesktop(opts: SimDesktopOptions) {
  const app = new SimApp(opts);
  const displays = new SimDisplays();
  const windows = new SimWindowSystem(displays);
  // The shell runs in this process, so its windows are this process's, as on a real desktop.
  const enumerator = new SimWindowEnumerator(windows, displays, process.pid);
  const tray = new SimTray();
  const notifications = new SimNotifications();
  const shortcuts = new SimShortcuts();
  const updater = new SimUpdater();
  const ipc = new SimIpc();
  const stdoutLines: string[] = [];
  app.closeAllWindows = () => {
    for (const w of windows.all()) w.close();
  };
  updater.onInstall = () => app.quit();
  app.onFocusApp = () => windows.appTookForeground();
  const desktop: Desktop = {
    app,
    windows,
    displays,
    windowEnumerator: {
      load: () => (opts.noWindowEnumerator ? new Error('no window enumerator on this desktop') : enumerator),
    },
    tray,
    notifications,
    shortcuts,
    protection: opts.protection,
    updater,
    ipc,
    systemFacts: opts.systemFacts ?? createNodeSystemFacts(),
    clock: opts.clock ?? createSystemClock(),
    env: opts.env ?? {},
    stdout: (line) => {
      stdoutLines.push(line);
      opts.echo?.(line);
    },
  };
  return { desktop, app, windows, displays, enumerator, tray, notifications, shortcuts, updater, ipc, stdoutLines };
}

export type SimDesktop = ReturnType<typeof createSimDesktop>;
