/** The application's own lifetime as the platform runs it. */
export interface AppPort {
  /** True in an installed build; false in a run from the sources. */
  readonly isPackaged: boolean;
  readonly version: string;
  /** The program's own folder: assets are found here, and the brand's paths are relative to it. */
  readonly programDir: string;
  /** Where the brand descriptor is read: the program's own folder in an install. */
  readonly brandDir: string;
  /** The per-user data folder: settings and logs live here. */
  readonly userDataDir: string;
  readonly platform: string;
  readonly arch: string;
  readonly osRelease: string;
  readonly locale: string;
  /** Versions of the desktop runtime and its web engine, for diagnostics. */
  readonly runtimeVersions: { runtime: string; engine: string };

  /**
   * Tells the operating system whose application this is, by the tenant's id: on Windows the
   * AppUserModelID the installer gave its shortcuts, without which its notifications are not shown.
   */
  claimIdentity(tenantId: string | undefined): void;
  requestSingleInstanceLock(): boolean;
  onSecondInstance(cb: () => void): void;
  /** Runs once the platform is ready (at once when it already is). */
  whenReady(cb: () => void): void;
  /** A quit has begun: fires before windows close. */
  onBeforeQuit(cb: () => void): void;
  /** Quit handlers, run in registration order once every window has closed. */
  onQuit(cb: () => void): void;
  /** The application was activated again (its icon clicked while running). */
  onActivate(cb: () => void): void;
  quit(): void;
  /** Whether this run was started at login with the request to stay hidden. */
  wasOpenedAtLoginHidden(): boolean;
  setLoginItem(settings: { openAtLogin: boolean; openAsHidden: boolean }): void;
  openExternal(url: string): Promise<void>;
  /** Takes the foreground from another application. */
  focusApp(steal: boolean): void;
}
