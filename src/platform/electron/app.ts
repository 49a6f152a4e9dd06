import { release } from 'node:os';
import { app, shell } from 'electron';
import type { AppPort } from '../app';
import { AppRules } from './app-rules';

/** The application's lifetime on Electron's `app`. */
export function createElectronApp(platform: string = process.platform): AppPort {
  // A tray application: closing every window is not a quit. The shell decides when to quit.
  app.on('window-all-closed', () => {});
  return {
    isPackaged: app.isPackaged,
    version: app.getVersion(),
    programDir: app.getAppPath(),
    // The installer puts the build's descriptor beside the program.
    brandDir: app.getAppPath(),
    userDataDir: app.getPath('userData'),
    platform: process.platform,
    arch: process.arch,
    osRelease: release(),
    // The platform knows the locale only once it is ready.
    get locale() {
      return app.getLocale();
    },
    runtimeVersions: { runtime: `Electron ${process.versions.electron}`, engine: `Chrome ${process.versions.chrome}` },

    claimIdentity(tenantId) {
      if (platform === 'win32') app.setAppUserModelId(AppRules.appId(tenantId));
    },
    requestSingleInstanceLock: () => app.requestSingleInstanceLock(),
    onSecondInstance(cb) {
      app.on('second-instance', () => cb());
    },
    whenReady(cb) {
      if (app.isReady()) cb();
      else void app.whenReady().then(cb);
    },
    onBeforeQuit(cb) {
      app.on('before-quit', () => cb());
    },
    onQuit(cb) {
      // Runs once every window has closed, in the order the handlers were registered.
      app.on('will-quit', () => cb());
    },
    onActivate(cb) {
      app.on('activate', () => cb());
    },
    quit: () => app.quit(),
    wasOpenedAtLoginHidden: () => AppRules.openedHidden(process.argv),
    setLoginItem(settings) {
      app.setLoginItemSettings(AppRules.loginItem(settings));
    },
    openExternal(url) {
      if (!AppRules.isExternalUrl(url)) return Promise.reject(new Error('only http and https addresses open outside'));
      return shell.openExternal(url);
    },
    focusApp(steal) {
      app.focus({ steal });
    },
  };
}
