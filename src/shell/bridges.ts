import { registerConsoleBridge } from './console-bridge';
import type { FieldConsole } from './dashboard-window';
import { registerLauncherBridge, type LauncherSeams } from './launcher-bridge';
import type { ShellContext } from './shell-context';

/** Registers every request handler of the launcher, overlay and console bridges. */
export function createBridges(seams: { launcher: LauncherSeams; console?: Pick<FieldConsole, 'closeConsole'> }) {
  return {
    register(ctx: ShellContext): void {
      registerLauncherBridge(ctx, seams.launcher);
      if (seams.console) registerConsoleBridge(ctx, seams.console);
    },
  };
}
