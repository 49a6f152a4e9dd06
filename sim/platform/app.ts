import type { AppPort } from '../../src/platform/app';

/** Single-instance locks held in this process, keyed by user data folder, as the OS would hold them. */
const heldLocks = new Map<string, SimApp>();

export interface SimAppOptions {
  programDir: string;
  /** Where the brand descriptor is read; the program's folder unless a run writes one of its own. */
  brandDir?: string;
  userDataDir: string;
  isPackaged?: boolean;
  version?: string;
  openedAtLoginHidden?: boolean;
}

/** The application lifetime in memory: a test readies it, launches it twice, quits it. */
export class SimApp implements AppPort {
  readonly isPackaged: boolean;
  readonly version: string;
  readonly programDir: string;
  readonly brandDir: string;
  readonly userDataDir: string;
  readonly platform = 'linux';
  readonly arch = 'x64';
  readonly osRelease = 'sim';
  readonly locale = 'en-US';
  readonly runtimeVersions = { runtime: `node ${process.versions.node}`, engine: `v8 ${process.versions.v8}` };
  loginItem = { openAtLogin: false, openAsHidden: false };
  /** The tenant id the shell claimed the application's identity with, once it has. */
  identity: string | undefined | null = null;
  readonly opened: string[] = [];
  quitting = false;
  exited = false;
  isReady = false;
  appFocusRequests: boolean[] = [];
  private readonly openedAtLoginHidden: boolean;
  private readonly secondInstance: (() => void)[] = [];
  private readonly ready: (() => void)[] = [];
  private readonly beforeQuit: (() => void)[] = [];
  private readonly quitHandlers: (() => void)[] = [];
  private readonly activate: (() => void)[] = [];
  /** Closes every window at quit; set by the desktop that owns the windows. */
  closeAllWindows: () => void = () => {};
  /** The application took the foreground; set by the desktop that owns the windows. */
  onFocusApp: () => void = () => {};
  /** Where an address asked to open in the user's browser goes besides `opened`; set by a run that has a browser. */
  onOpenExternal: (url: string) => void = () => {};

  constructor(opts: SimAppOptions) {
    this.programDir = opts.programDir;
    this.brandDir = opts.brandDir ?? opts.programDir;
    this.userDataDir = opts.userDataDir;
    this.isPackaged = opts.isPackaged ?? false;
    this.version = opts.version ?? '0.0.0';
    this.openedAtLoginHidden = opts.openedAtLoginHidden ?? false;
  }

  claimIdentity(tenantId: string | undefined): void {
    this.identity = tenantId;
  }

  requestSingleInstanceLock(): boolean {
    const holder = heldLocks.get(this.userDataDir);
    if (holder && holder !== this && !holder.exited) {
      for (const cb of holder.secondInstance) cb();
      return false;
    }
    heldLocks.set(this.userDataDir, this);
    return true;
  }

  onSecondInstance(cb: () => void): void {
    this.secondInstance.push(cb);
  }

  whenReady(cb: () => void): void {
    if (this.isReady) cb();
    else this.ready.push(cb);
  }

  onBeforeQuit(cb: () => void): void {
    this.beforeQuit.push(cb);
  }

  onQuit(cb: () => void): void {
    this.quitHandlers.push(cb);
  }

  onActivate(cb: () => void): void {
    this.activate.push(cb);
  }

  quit(): void {
    if (this.exited || this.quitting) return;
    this.quitting = true;
    for (const cb of this.beforeQuit) cb();
    this.closeAllWindows();
    for (const cb of this.quitHandlers) cb();
    this.exited = true;
    if (heldLocks.get(this.userDataDir) === this) heldLocks.delete(this.userDataDir);
  }

  wasOpenedAtLoginHidden(): boolean {
    return this.openedAtLoginHidden;
  }

  setLoginItem(settings: { openAtLogin: boolean; openAsHidden: boolean }): void {
    this.loginItem = { ...settings };
  }

  openExternal(url: string): Promise<void> {
    this.opened.push(url);
    this.onOpenExternal(url);
    return Promise.resolve();
  }

  focusApp(steal: boolean): void {
    this.appFocusRequests.push(steal);
    if (steal) this.onFocusApp();
  }

  /** The platform finished starting. */
  makeReady(): void {
    if (this.isReady) return;
    this.isReady = true;
    for (const cb of this.ready.splice(0)) cb();
  }

  /** The program was started again while this one runs (another process), which only brings this one forward. */
  launchedAgain(): void {
    for (const cb of this.secondInstance) cb();
  }

  /** The user clicked the running application's icon. */
  reactivate(): void {
    for (const cb of this.activate) cb();
  }
}
