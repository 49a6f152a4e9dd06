import { globalShortcut } from 'electron';
import type { GlobalShortcutPort } from '../desktop';

/** Operating-system shortcuts; an accelerator the platform cannot parse is a refused registration. */
export function createElectronShortcuts(): GlobalShortcutPort {
  return {
    register(accelerator, cb) {
      try {
        return globalShortcut.register(accelerator, cb);
      } catch {
        return false;
      }
    },
    unregister(accelerator) {
      try {
        globalShortcut.unregister(accelerator);
      } catch {
        // An accelerator that never parsed was never registered.
      }
    },
    unregisterAll: () => globalShortcut.unregisterAll(),
  };
}
