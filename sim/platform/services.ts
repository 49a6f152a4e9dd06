/*
 * In-memory versions of the desktop's tray, notifications, shortcuts, updater and IPC. The shell
 * registers callbacks through the port methods, and a test fires them through extra methods such
 * as `click`, `press` or `finishDownload`, or reads the public fields to see what was asked.
 * Callbacks run synchronously inside the call that fires them, in the order they were added.
 */
import type {
  GlobalShortcutPort,
  MenuItem,
  NotificationPort,
  TrayIcon,
  TrayPort,
  UpdateInfo,
  Updater,
  UpdaterPort,
} from '../../src/platform/desktop';
import type { IpcPort } from '../../src/platform/ipc';
import type { AppWindow } from '../../src/platform/windows';

/**
 * Port and icon are one object, so `create` returns the tray itself. A second `create` replaces
 * image, tooltip and menu but keeps the click callbacks and does not reset `destroyed`.
 */
export class SimTray implements TrayPort, TrayIcon {
  created = false;
  destroyed = false;
  image: string | null = null;
  tooltip = '';
  menu: MenuItem[] = [];
  private clicks: (() => void)[] = [];

  create(image: string | null, tooltip: string, menu: MenuItem[]): TrayIcon {
    Object.assign(this, { created: true, image, tooltip, menu });
    return this;
  }

  setToolTip(text: string): void {
    this.tooltip = text;
  }

  setMenu(items: MenuItem[]): void {
    this.menu = items;
  }

  onClick(cb: () => void): void {
    this.clicks.push(cb);
  }

  destroy(): void {
    this.destroyed = true;
  }

  click(): void {
    for (const cb of this.clicks) cb();
  }

  /** Chooses a menu item by its label, as the user would; a checkbox flips. */
  choose(label: string): void {
    const item = this.menu.find((m) => m.label === label);
    if (!item) throw new Error(`no tray item "${label}"`);
    // Flips before the callback runs, so an unchecked box passes `true` to `click`. The flip
    // changes the very item object the menu was given.
    if (item.type === 'checkbox') item.checked = !item.checked;
    item.click?.(item.checked ?? false);
  }
}

export class SimNotifications implements NotificationPort {
  readonly shown: { title: string; body: string; icon: string | null }[] = [];
  /**
   * Only reported by `isSupported`; `show` records a notification whatever this says.
   */
  supported = true;
  isSupported(): boolean {
    return this.supported;
  }
  show(n: { title: string; body: string; icon: string | null }): void {
    this.shown.push(n);
  }
}

export class SimShortcuts implements GlobalShortcutPort {
  readonly registered = new Map<string, () => void>();
  /** Accelerators another application already holds. */
  readonly taken = new Set<string>();
  private readonly changes: ((accelerators: string[]) => void)[] = [];

  /**
   * A taken accelerator returns `false` and leaves the map and its watchers untouched. Registering
   * a held one again replaces its callback and still notifies.
   */
  register(accelerator: string, cb: () => void): boolean {
    if (this.taken.has(accelerator)) return false;
    this.registered.set(accelerator, cb);
    this.changed();
    return true;
  }

  unregister(accelerator: string): void {
    // `delete` returns `false` for an unknown accelerator, so watchers hear of real removals only.
    if (this.registered.delete(accelerator)) this.changed();
  }

  unregisterAll(): void {
    // Clearing three accelerators gives one notice with an empty list, not three; clearing none
    // gives no notice.
    if (!this.registered.size) return;
    this.registered.clear();
    this.changed();
  }

  /**
   * Returns whether the accelerator was registered when pressed, even if its callback unregisters
   * it.
   */
  press(accelerator: string): boolean {
    const cb = this.registered.get(accelerator);
    cb?.();
    return !!cb;
  }

  /** Told the registered accelerators whenever they change (what a display's key watch follows). */
  onChange(cb: (accelerators: string[]) => void): void {
    this.changes.push(cb);
  }

  private changed(): void {
    // Builds a new array for each watcher, so one that alters its list affects neither the others
    // nor the map.
    for (const cb of this.changes) cb([...this.registered.keys()]);
  }
}

export class SimUpdater implements Updater, UpdaterPort {
  loadError: Error | null = null;
  options = { autoDownload: false, autoInstallOnAppQuit: false };
  checks = 0;
  installed = false;
  private downloaded: ((info: UpdateInfo) => void)[] = [];
  private errors: ((err: Error) => void)[] = [];
  /** Runs when the installer is asked to run (the shell quits around it). */
  onInstall: () => void = () => {};

  load(): Updater | Error {
    // A set `loadError` is returned, not thrown, so the caller has to tell it from an updater.
    return this.loadError ?? this;
  }

  configure(opts: { autoDownload: boolean; autoInstallOnAppQuit: boolean }): void {
    this.options = { ...opts };
  }

  /**
   * Counts the call and resolves at once; an outcome arrives only when `finishDownload` or `fail`
   * is called.
   */
  checkForUpdates(): Promise<void> {
    this.checks++;
    return Promise.resolve();
  }

  onDownloaded(cb: (info: UpdateInfo) => void): void {
    this.downloaded.push(cb);
  }

  onError(cb: (err: Error) => void): void {
    this.errors.push(cb);
  }

  quitAndInstall(): void {
    // Set before the callback, so code run by `onInstall` already sees it as true.
    this.installed = true;
    this.onInstall();
  }

  finishDownload(version: string): void {
    for (const cb of this.downloaded) cb({ version });
  }

  fail(message: string): void {
    for (const cb of this.errors) cb(new Error(message));
  }
}

type Handler = (sender: AppWindow, payload: unknown) => unknown;

/** Requests as the shell's windows send them; a test or the local bridge transport calls `invoke`. */
export class SimIpc implements IpcPort {
  readonly handlers = new Map<string, Handler>();
  readonly listeners = new Map<string, ((sender: AppWindow, payload: unknown) => void)[]>();

  handle(channel: string, handler: Handler): void {
    // A request has one answer, so a second handler for a channel throws, whereas `on` lets
    // listeners add up.
    if (this.handlers.has(channel)) throw new Error(`a handler for ${channel} exists`);
    this.handlers.set(channel, handler);
  }

  on(channel: string, listener: (sender: AppWindow, payload: unknown) => void): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
  }

  /**
   * Being async, it reports a missing handler or a handler's throw as a rejected promise, and it
   * accepts handlers that return a plain value or a promise.
   */
  async invoke(sender: AppWindow, channel: string, payload: unknown): Promise<unknown> {
    const h = this.handlers.get(channel);
    if (!h) throw new Error(`no handler for ${channel}`);
    return await h(sender, payload);
  }

  /**
   * Without listeners the message is dropped silently, unlike `invoke`, and what listeners return
   * is ignored.
   */
  send(sender: AppWindow, channel: string, payload: unknown): void {
    for (const l of this.listeners.get(channel) ?? []) l(sender, payload);
  }
}
