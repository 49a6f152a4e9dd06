import { createRequire } from 'node:module';
import { join } from 'node:path';
import type * as ElectronUpdater from 'electron-updater';
import type { Updater, UpdaterPort } from '../desktop';

const asError = (err: unknown): Error => (err instanceof Error ? err : new Error(String(err)));

function wrap(u: ElectronUpdater.AppUpdater): Updater {
  return {
    configure({ autoDownload, autoInstallOnAppQuit }) {
      u.autoDownload = autoDownload;
      u.autoInstallOnAppQuit = autoInstallOnAppQuit;
    },
    checkForUpdates: () => u.checkForUpdates().then(() => undefined),
    onDownloaded(cb) {
      u.on('update-downloaded', (info) => cb({ version: info.version }));
    },
    onError(cb) {
      u.on('error', (err) => cb(asError(err)));
    },
    // Not silent: the player sees the installer; the system starts again once it is done.
    quitAndInstall: () => u.quitAndInstall(false, true),
  };
}

/**
 * electron-updater's `autoUpdater`, loaded on first use. Its feed is the generic one the installer was
 * built with (the `app-update.yml` beside the program); the library checks each download's hash and,
 * where the build names its publisher, the installer's signature before running it.
 */
export function createElectronUpdater(programDir: string): UpdaterPort {
  let loaded: Updater | null = null;
  return {
    load() {
      if (loaded) return loaded;
      try {
        // Resolved from the program's own folder, however the entry point itself was bundled.
        const requireModule = createRequire(join(programDir, 'package.json'));
        const { autoUpdater } = requireModule('electron-updater') as typeof ElectronUpdater;
        loaded = wrap(autoUpdater);
        return loaded;
      } catch (err) {
        return asError(err);
      }
    },
  };
}
