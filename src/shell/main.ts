/*
 * Builds the shell in two stages. Creating it loads the brand, claims the identity, prepares log
 * and settings and takes the single-instance lock; once the platform is ready, the start-up
 * sequence loads the settings, opens the launcher and tray, and starts updates and modules. The
 * modules that need the shell get one shared context, whose functions read the variables held in
 * this closure. The quitting flag among them decides whether closing the launcher hides or ends
 * it, so each way of quitting sets it before windows begin to close.
 */
import { join } from 'node:path';
import type { Desktop } from '../platform/desktop';
import type { AppWindow } from '../platform/windows';
import { OverlayTheme } from '../shared/overlay-theme';
import { BROADCAST } from '../bridge/pushes';
import { loadBrand, resolveIcon, type BrandDescriptor } from './brand';
import { createDiagLog } from './log';
import { createSettingsStore } from './settings';
import type { ShellModules } from './seams';
import type { ShellContext } from './shell-context';
import { LAUNCHER_WINDOW, TRAY_TEXT, productName } from './launcher-window';

export const SETTINGS_FILE_NAME = 'settings.json';
/**
 * Counted from the moment updates are set up during start-up.
 */
const FIRST_UPDATE_CHECK_MS = 30_000;
/**
 * Counted from the first check, so the checks fall at 30 s, 20 min 30 s, 40 min 30 s and so on.
 */
const UPDATE_CHECK_EVERY_MS = 20 * 60_000;

export interface Shell {
  /** False when another instance held the lock and this one quit at once. */
  readonly primary: boolean;
  /**
   * Present in a second instance too, though no module is ever registered with it there.
   */
  readonly ctx: ShellContext;
  /** The downloaded update's version, once there is one. */
  downloadedVersion(): string | null;
  /** Settles once the start-up sequence has run, the settings loaded first; never for a second instance. */
  readonly started: Promise<void>;
}

/**
 * The shell's life: load brand and settings, take the single-instance lock, run the start-up sequence
 * once the platform is ready, and end every way the process can end.
 */
export function createShell(desktop: Desktop, modules: ShellModules): Shell {
  const { app, windows, tray, clock } = desktop;
  const out = (line: string) => desktop.stdout(line);

  // Loading the main module, before the platform is ready.
  const IS_DEV = !!desktop.env.CORVANE_VOICE_DEV;
  // Comes first because the identity, the settings store and the window title all depend on the
  // brand.
  const brand: BrandDescriptor = loadBrand(app.brandDir);
  app.claimIdentity(brand.id);
  const log = createDiagLog({ dir: app.userDataDir, clock });
  const settings = createSettingsStore({
    file: join(app.userDataDir, SETTINGS_FILE_NAME),
    brand,
    protection: desktop.protection,
    log: (line) => log.diagLog(line),
    stdout: out,
    clock,
  });

  // Null before the first window and again after it has been closed for good; a window hidden to
  // the tray stays here.
  let launcher: AppWindow | null = null;
  // Goes to true once and never back. While it is false, the launcher's close handler may cancel a
  // close.
  let isQuitting = false;
  let downloaded: string | null = null;
  let updaterReady: ReturnType<typeof desktop.updater.load> | null = null;

  // The flag has to be set before `quit`: quitting closes the windows, and the close handler would
  // otherwise cancel that and hide the launcher.
  const beginQuit = () => {
    isQuitting = true;
    app.quit();
  };

  // A failure is only reported, because start-up calls this early and a throw would skip the steps
  // after it.
  const applyAutoLaunch = (enabled: boolean) => {
    try {
      app.setLoginItem({ openAtLogin: enabled, openAsHidden: true });
    } catch (err) {
      out(`[main] failed to apply launch on startup: ${String(err)}`);
    }
  };

  const createWindow = (): AppWindow => {
    // The fixed options are spread first, so the brand's background colour below can replace the
    // default one.
    const w = windows.create({
      ...LAUNCHER_WINDOW,
      role: 'launcher',
      backgroundColor: brand.colors?.bg ?? LAUNCHER_WINDOW.backgroundColor,
      title: productName(brand),
      icon: resolveIcon(brand, app.programDir),
      show: false,
      devTools: IS_DEV,
      page: { view: 'launcher' },
    });
    launcher = w;
    // The page cannot see its window hidden (it never throttles in the background), so it is told.
    const tellShown = (shown: boolean) => w.send(BROADCAST.launcherShown, { shown });
    w.on('show', () => tellShown(true));
    w.on('hide', () => tellShown(false));
    // `show` raises the show event, which tells the page. Staying hidden raises none, so that
    // branch tells it directly.
    w.on('ready-to-show', () => {
      if (!app.wasOpenedAtLoginHidden()) w.show();
      else tellShown(false);
    });
    w.on('close', (e) => {
      // Only an explicit `false` turns hiding off; a missing setting counts as on.
      if (!isQuitting && settings.get().minimizeToTray !== false) {
        e.preventDefault();
        w.hide();
      }
    });
    w.on('closed', () => {
      // Clears the reference only if it still points to this window, so a late event cannot drop a
      // newer one.
      if (launcher === w) launcher = null;
      if (!isQuitting && settings.get().minimizeToTray === false) beginQuit();
    });
    if (IS_DEV) w.openDevTools();
    return w;
  };

  // Shared by the tray, a second launch and activation. It builds a new window if the old one was
  // closed for good.
  const showWindow = () => {
    const w = launcher ?? createWindow();
    w.show();
    w.focus();
  };

  const createTray = () => {
    const name = productName(brand);
    const icon = tray.create(resolveIcon(brand, app.programDir), name, [
      { type: 'normal', label: `${TRAY_TEXT.open}${name}`, click: showWindow },
      { type: 'separator' },
      {
        type: 'checkbox',
        label: TRAY_TEXT.launchOnStartup,
        checked: !!settings.get().autoLaunch,
        // Stores the choice for the next start, which applies it again, and applies it now as
        // well.
        click: (checked) => {
          settings.setAutoLaunch(checked);
          applyAutoLaunch(checked);
        },
      },
      { type: 'separator' },
      { type: 'normal', label: TRAY_TEXT.quit, click: beginQuit },
    ]);
    icon.onClick(showWindow);
  };

  const setupAutoUpdate = () => {
    if (!app.isPackaged) return;
    if (brand.handoff) {
      log.diagLog('[updater] disabled: terminal handoff build');
      return;
    }
    const updater = desktop.updater.load();
    // An updater that cannot be loaded comes back as an `Error` value, so it is tested for rather
    // than caught.
    if (updater instanceof Error) {
      out(`[main] updater unavailable: ${updater.message}`);
      return;
    }
    updaterReady = updater;
    updater.configure({ autoDownload: true, autoInstallOnAppQuit: true });
    updater.onDownloaded(({ version }) => {
      downloaded = version;
      log.diagLog(`[updater] downloaded v${version}`);
      for (const w of windows.all()) w.send(BROADCAST.updateReady, { version });
    });
    updater.onError((err) => {
      out(`[main] auto-update error: ${err.message}`);
      log.diagLog(`[updater] ERROR ${err.message.slice(0, 500)}`);
    });
    const check = () => {
      // Swallows the rejection so that a failed check, for instance when offline, doesn't surface
      // as an unhandled one; the next interval tries again.
      updater.checkForUpdates().catch(() => {});
    };
    clock.setTimeout(() => {
      check();
      clock.setInterval(check, UPDATE_CHECK_EVERY_MS);
    }, FIRST_UPDATE_CHECK_MS);
  };

  // Returns false on each refusal and leaves the quitting flag untouched, so the app carries on as
  // before.
  const installUpdate = (): boolean => {
    const updater = updaterReady ?? desktop.updater.load();
    if (updater instanceof Error) {
      out(`[main] installUpdate failed: ${updater.message}`);
      return false;
    }
    // Quitting without a downloaded update would only close the app the player asked to update.
    if (downloaded === null) {
      log.diagLog('[updater] install requested with no downloaded update');
      return false;
    }
    isQuitting = true;
    updater.quitAndInstall();
    return true;
  };

  const ctx: ShellContext = {
    desktop,
    brand,
    settings,
    log,
    isDev: IS_DEV,
    // A function, like `isQuitting` below, because the variable changes later; a plain value would
    // stay null for good.
    launcherWindow: () => launcher,
    showWindow,
    isQuitting: () => isQuitting,
    beginQuit,
    applyAutoLaunch,
    installUpdate,
    resolveIcon: () => resolveIcon(brand, app.programDir),
  };

  // The order matters. The settings come first because later steps read the record, the bridges
  // are registered before a launcher page exists, and the overlay is created before it is
  // configured.
  const startUp = async () => {
    const record = await settings.loadSettings();
    applyAutoLaunch(!!record.autoLaunch);
    modules.bridges.register(ctx);
    createWindow();
    createTray();
    setupAutoUpdate();
    modules.systemKeys.register(ctx);
    modules.overlay.createOverlay(brand);
    modules.fieldConsole.warmConsole(brand);
    modules.overlay.setOnGameBoundsChanged(() => modules.fieldConsole.reflow());
    modules.hotkeys.start(ctx);
    if (record.overlay) modules.overlay.setConfig(record.overlay);
    modules.fieldConsole.setState({ theme: OverlayTheme.normalizeTheme(record.overlay?.theme) });
    app.onActivate(showWindow);
  };

  let startedUp = () => {};
  // The promise runs its executor at once, so `startedUp` is the real resolver before any handler
  // below can use it.
  const started = new Promise<void>((resolve) => (startedUp = resolve));
  // Without the lock, this returns before any handler is registered, so no start-up runs and
  // `started` stays pending.
  if (!app.requestSingleInstanceLock()) {
    app.quit();
    return { primary: false, ctx, downloadedVersion: () => downloaded, started };
  }
  app.onSecondInstance(showWindow);
  app.onQuit(() => modules.systemKeys.releaseAll());
  app.whenReady(() => void startUp().then(startedUp));
  // Covers quits that don't come through `beginQuit`, such as one asked for by the operating
  // system.
  app.onBeforeQuit(() => {
    isQuitting = true;
  });
  app.onQuit(() => {
    // Writes changes the store is still holding back, which would be lost with the process.
    settings.flush();
    modules.overlay.destroyOverlay();
    modules.hotkeys.shutdown();
  });
  return { primary: true, ctx, downloadedVersion: () => downloaded, started };
}
