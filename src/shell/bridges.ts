/*
 * Puts the shell's bridge registrations behind one `register(ctx)` call: the launcher's is
 * unconditional, while the console's and the overlay's depend on their seams being given.
 */
import { registerConsoleBridge, type ConsoleHandlers } from './console-bridge';
import { registerLauncherBridge, type LauncherSeams } from './launcher-bridge';
import { registerOverlayBridge } from './overlay-bridge';
import type { Overlay } from './overlay';
import type { ShellContext } from './shell-context';

/** Registers every request handler of the launcher, overlay and console bridges. */
export function createBridges(seams: {
  launcher: LauncherSeams;
  /**
   * A factory, because the console's handlers are built from the context, which arrives with
   * `register`.
   */
  console?: (ctx: ShellContext) => ConsoleHandlers;
  overlay?: Pick<Overlay, 'keepStoredConfig'>;
}) {
  return {
    register(ctx: ShellContext): void {
      registerLauncherBridge(ctx, seams.launcher);
      if (seams.console) registerConsoleBridge(ctx, seams.console(ctx));
      if (seams.overlay) registerOverlayBridge(ctx, seams.overlay);
    },
  };
}
