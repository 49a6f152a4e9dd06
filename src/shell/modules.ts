import type { Desktop } from '../platform/desktop';
import { nodeChildProcesses } from '../platform/node/child-process';
import { createUiohookLoader } from '../platform/uiohook/uiohook-hook';
import { createBridges } from './bridges';
import { relayConsoleState, UNBUILT_CONSOLE_HANDLERS } from './console-bridge';
import { createFieldConsole } from './dashboard-window';
import { assertForeground } from './focus-assert';
import { createSystemKeys } from './global-keys';
import { createHotkeyManager } from './hotkeys';
import { UNBUILT_SEAMS } from './launcher-bridge';
import { createOverlayController } from './overlay';
import type { ShellModules } from './seams';

/** The shell's own modules, wired to each other. */
export function createShellModules(desktop: Desktop) {
  const overlay = createOverlayController(desktop);
  const fieldConsole = createFieldConsole({
    desktop,
    getGameBounds: () => overlay.getGameBounds(),
    returnForegroundToGame: (log) => overlay.returnForegroundToGame(log),
    assertForeground: (win, log) => assertForeground(win, log, desktop.app),
  });
  const systemKeys = createSystemKeys({ toggleConsole: (brand) => fieldConsole.toggleConsole(brand), toggleEditMode: () => {} });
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
      openConsole: (brand) => fieldConsole.toggleConsole(brand),
      setConsoleState: (patch) => fieldConsole.setState(patch),
      relayConsoleState: (patch) => relayConsoleState(fieldConsole, patch),
    },
    console: { ...UNBUILT_CONSOLE_HANDLERS, close: () => fieldConsole.closeConsole() },
  });
  const modules = { bridges, systemKeys, overlay, fieldConsole, hotkeys };
  return modules satisfies ShellModules;
}
