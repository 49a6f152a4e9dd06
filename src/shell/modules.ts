import type { Desktop } from '../platform/desktop';
import { nodeChildProcesses } from '../platform/node/child-process';
import { createUiohookLoader } from '../platform/uiohook/uiohook-hook';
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
  const hotkeys = createHotkeyManager({
    children: nodeChildProcesses,
    hookLoader: createUiohookLoader(),
    overlayKey: (name) => systemKeys.handleOverlayKey(name),
  });
  const bridges = createBridges({
    launcher: {
      ...UNBUILT_SEAMS,
      watchVoiceKeys: (names) => hotkeys.setWatched(names),
      setVoiceActive: (on) => hotkeys.setRunning(on),
      setConsoleState: (patch) => fieldConsole.setState(patch),
      relayConsoleState: (patch) => fieldConsole.setState(patch),
    },
  });
  const modules = { bridges, systemKeys, overlay, fieldConsole, hotkeys };
  return modules satisfies ShellModules;
}
