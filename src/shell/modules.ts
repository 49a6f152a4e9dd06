import type { Desktop } from '../platform/desktop';
import { createBridges } from './bridges';
import { createFieldConsole } from './dashboard-window';
import { createSystemKeys } from './global-keys';
import { createHotkeyManager } from './hotkeys';
import { createOverlayController } from './overlay';
import type { ShellModules } from './seams';

/** The shell's own modules, wired to each other. */
export function createShellModules(desktop: Desktop) {
  const overlay = createOverlayController(desktop);
  const fieldConsole = createFieldConsole(desktop);
  const systemKeys = createSystemKeys({ toggleConsole: () => {}, toggleEditMode: () => {} });
  const modules = { bridges: createBridges(), systemKeys, overlay, fieldConsole, hotkeys: createHotkeyManager() };
  return modules satisfies ShellModules;
}
