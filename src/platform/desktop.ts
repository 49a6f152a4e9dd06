import type { Clock } from './clock';
import type { AppPort } from './app';
import type { IpcPort } from './ipc';
import type { DataProtection } from './protection';
import type { WindowEnumeratorPort } from './window-enumerator';
import type { SystemFactsPort } from './system-facts';
import type { DisplayPort, WindowSystem } from './windows';

export interface MenuItem {
  label?: string;
  type: 'normal' | 'separator' | 'checkbox';
  checked?: boolean;
  click?: (checked: boolean) => void;
}

export interface TrayIcon {
  setToolTip(text: string): void;
  setMenu(items: MenuItem[]): void;
  onClick(cb: () => void): void;
  destroy(): void;
}

export interface TrayPort {
  create(image: string | null, tooltip: string, menu: MenuItem[]): TrayIcon;
}

export interface NotificationPort {
  isSupported(): boolean;
  show(n: { title: string; body: string; icon: string | null }): void;
}

/** Operating-system shortcuts that take the key away from other applications. */
export interface GlobalShortcutPort {
  register(accelerator: string, cb: () => void): boolean;
  unregister(accelerator: string): void;
  unregisterAll(): void;
}

export interface UpdateInfo {
  version: string;
}

/** The auto-updater facility with a generic feed. */
export interface Updater {
  /** Downloads found updates in the background and installs a downloaded one at quit. */
  configure(opts: { autoDownload: boolean; autoInstallOnAppQuit: boolean }): void;
  checkForUpdates(): Promise<void>;
  onDownloaded(cb: (info: UpdateInfo) => void): void;
  onError(cb: (err: Error) => void): void;
  /** Quits and runs the downloaded installer (not silently), starting the system again after. */
  quitAndInstall(): void;
}

export interface UpdaterPort {
  /** The facility, or the error that kept it from loading. */
  load(): Updater | Error;
}

/** Everything the shell needs of the machine it runs on. */
export interface Desktop {
  app: AppPort;
  windows: WindowSystem;
  displays: DisplayPort;
  /** Other applications' windows, the game's among them. */
  windowEnumerator: WindowEnumeratorPort;
  tray: TrayPort;
  notifications: NotificationPort;
  shortcuts: GlobalShortcutPort;
  protection: DataProtection;
  updater: UpdaterPort;
  ipc: IpcPort;
  systemFacts: SystemFactsPort;
  clock: Clock;
  env: Readonly<Record<string, string | undefined>>;
  /** Standard output of the shell process. */
  stdout(line: string): void;
}
