/*
 * Builds the shell's modules in dependency order and ties them together with callbacks. The
 * overlay comes first, then the console that asks it for the game's bounds, then the system keys
 * that drive both, then the hotkeys that hand overlay keys on to the system keys. The bridges come
 * last and route launcher requests to those modules. One variable, `presence`, is shared state:
 * the console factory fills it, and the voice switch starts and stops it.
 */
import type { Desktop } from '../platform/desktop';
import { nodeChildProcesses } from '../platform/node/child-process';
import { createUiohookLoader } from '../platform/uiohook/uiohook-hook';
import { createBridges } from './bridges';
import { relayConsoleState } from './console-bridge';
import { createConsoleServices } from './console-services';
import { createNodeRtDeps } from '../platform/node/rt-fetch';
import type { PresenceEmitter } from './presence';
import { createFieldConsole } from './dashboard-window';
import { assertForeground } from './focus-assert';
import { createSystemKeys } from './global-keys';
import { createHotkeyManager } from './hotkeys';
import { UNBUILT_SEAMS } from './launcher-bridge';
import { createOverlayModule } from './overlay';
import type { ShellModules } from './seams';

/** The shell's own modules, wired to each other. */
export function createShellModules(desktop: Desktop) {
  // Binds `desktop.app` once, so the overlay and the console call `assertForeground` with the same
  // app object.
  const ladder = (win: Parameters<typeof assertForeground>[0], log: (line: string) => void) => assertForeground(win, log, desktop.app);
  const overlay = createOverlayModule({ desktop, assertForeground: ladder, ownProcessId: process.pid });
  const fieldConsole = createFieldConsole({
    desktop,
    getGameBounds: () => overlay.getGameBounds(),
    returnForegroundToGame: (log) => overlay.returnForegroundToGame(log),
    assertForeground: ladder,
  });
  const systemKeys = createSystemKeys({ toggleConsole: (brand) => fieldConsole.toggleConsole(brand), toggleEditMode: () => overlay.toggleEditMode() });
  const hotkeys = createHotkeyManager({
    children: nodeChildProcesses,
    hookLoader: createUiohookLoader(),
    overlayKey: (name) => systemKeys.handleOverlayKey(name),
  });
  let presence: PresenceEmitter | null = null;
  const bridges = createBridges({
    launcher: {
      ...UNBUILT_SEAMS,
      // From here on the entries must stay below the spread: a later key wins, so each replaces an
      // entry of the same name in `UNBUILT_SEAMS`.
      watchVoiceKeys: (names) => hotkeys.setWatched(names),
      overlayAlert: (a) => overlay.showAlert(a.kind, a.message, a.title),
      setVoiceActive: (on) => {
        overlay.setVoiceActive(on);
        hotkeys.setRunning(on);
        // `presence` is null until the console factory below has run; a voice switch before that
        // reaches no emitter.
        if (on) presence?.start();
        else presence?.stop();
      },
      overlayServer: (config) => overlay.setServerOverlay(config),
      overlayVitals: (vitals) => overlay.setVitals(vitals),
      overlayTheme: (theme) => overlay.setTheme(theme),
      overlaySpeakers: (list) => overlay.setSpeakers(list),
      overlayPositions: (positions) => overlay.setPositions(positions),
      overlayAdminAvailable: (on) => overlay.setAdminAvailable(on),
      gameRunning: () => overlay.isGameRunning(),
      openConsole: (brand) => fieldConsole.toggleConsole(brand),
      setConsoleState: (patch) => fieldConsole.setState(patch),
      relayConsoleState: (patch) => relayConsoleState(fieldConsole, overlay, patch),
    },
    console: (ctx) => {
      const services = createConsoleServices(ctx, {
        fieldConsole,
        getTrackerState: () => overlay.getTrackerState(),
        rt: createNodeRtDeps(desktop.clock),
      });
      presence = services.presence;
      return services.handlers;
    },
    overlay,
  });
  const modules = { bridges, systemKeys, overlay, fieldConsole, hotkeys };
  // `satisfies` checks the object against `ShellModules` but keeps the inferred, narrower type for
  // the caller.
  return modules satisfies ShellModules;
}
