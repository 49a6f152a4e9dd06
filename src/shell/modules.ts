import type { Desktop } from '../platform/desktop';
import { createBridges } from './bridges';
import { createFieldConsole } from './dashboard-window';
import { createSystemKeys } from './global-keys';
import { createHotkeyManager } from './hotkeys';
import { UNBUILT_SEAMS } from './launcher-bridge';
import { createOverlayController } from './overlay';
import type { ShellModules } from './seams';

/** The shell's own modules, wired to each other. */
export function createShellModules(desktop: Desktop) {
  const overlay = createOverlayController(desktop);
  const fieldConsole = createFieldConsole(desktop);
  const systemKeys = createSystemKeys({ toggleConsole: () => {}, toggleEditMode: () => {} });
  const bridges = createBridges({
    launcher: {
      ...UNBUILT_SEAMS,
      setConsoleState: (patch) => fieldConsole.setState(patch),
      relayConsoleState: (patch) => fieldConsole.setState(patch),
    },
  });
  const modules = { bridges, systemKeys, overlay, fieldConsole, hotkeys: createHotkeyManager() };
  return modules satisfies ShellModules;
}
