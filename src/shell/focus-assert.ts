import type { AppPort } from '../platform/app';
import type { AppWindow } from '../platform/windows';

/**
 * Takes real keyboard focus for one of the system's windows. A plain focus request can be refused
 * by the operating system while the window still rises, so the player would believe input left the
 * game when it did not: each rung is verified by reading the window's own focus back. No rung
 * synthesises input or touches another application's process.
 */
export function assertForeground(win: AppWindow | null | undefined, log: unknown, app: Pick<AppPort, 'focusApp'>): boolean {
  if (!win || win.isDestroyed()) return false;
  const say = typeof log === 'function' ? (line: string) => void (log as (line: string) => unknown)(line) : () => {};
  const focused = () => {
    try {
      return win.isFocused();
    } catch {
      return false;
    }
  };
  // A refused or failing window call is only one call: the rest of its rung still runs, and the
  // read-back after the rung decides.
  const attempt = (call: () => void) => {
    try {
      call();
    } catch {
      // ignored on its own
    }
  };
  const rungs: [string, (() => void)[]][] = [
    ['rung 0 (focus request)', [() => !win.isVisible() && win.show(), () => win.focus()]],
    ['rung 1 (application focus, taking the foreground)', [() => app.focusApp(true), () => win.focus()]],
    // Last, because it makes the window flicker; the operating system grants a window being restored.
    ['rung 2 (minimise and restore, with its flicker)', [() => win.minimize(), () => win.restore(), () => win.focus()]],
  ];
  for (const [name, calls] of rungs) {
    calls.forEach(attempt);
    if (focused()) {
      say(`[focus] ${name} took`);
      return true;
    }
  }
  say('[focus] ALL RUNGS FAILED — the game still has foreground; click-to-focus still required');
  return false;
}
