import { Bridge, type OverlayPush } from '../../src/bridge/contract';
import type { Display } from '../../src/platform/windows';
import { assertForeground } from '../../src/shell/focus-assert';
import { createOverlayModule } from '../../src/shell/overlay';
import { OverlayTracker } from '../../src/shell/overlay-tracker';
import { FakeClock } from '../common/fake-clock';
import { createSimDesktop } from './desktop';
import { NO_DATA_PROTECTION } from './protection';
import type { SimWindow } from './windows';

/**
 * The shell's overlay module alone on the sim desktop with a fake clock: its window, the game's
 * window, the system's other windows and every push, for tests and benchmarks of the tracker.
 */
export function overlayRig(opts: { displays?: Display[]; noWindowEnumerator?: boolean } = {}) {
  const clock = new FakeClock();
  const sim = createSimDesktop({ programDir: '/nonexistent', userDataDir: '/nonexistent', protection: NO_DATA_PROTECTION, clock, noWindowEnumerator: opts.noWindowEnumerator });
  if (opts.displays) sim.displays.displays = opts.displays;
  const overlay = createOverlayModule({ desktop: sim.desktop, assertForeground: (w, log) => assertForeground(w, log, sim.desktop.app), ownProcessId: process.pid });
  const win = (): SimWindow => sim.windows.all().find((w) => w.role === 'overlay')!;
  const prefix = Bridge.overlayPushChannel('' as OverlayPush);
  const pushes = (w: SimWindow = win()) => w.sent.filter((s) => s.channel.startsWith(prefix)).map((s) => [s.channel.slice(prefix.length), s.payload] as const);
  let launcher: SimWindow | null = null;
  return {
    clock,
    sim,
    enumerator: sim.enumerator,
    overlay,
    win,
    pushes,
    /** Push names only, in order. */
    pushNames: (w?: SimWindow) => pushes(w).map(([name]) => name),
    tick: (n = 1) => clock.advance(OverlayTracker.WINDOW_TRACK_MS * n),
    /** The player brings the launcher window, one of the system's own, to the front. */
    focusLauncher(): SimWindow {
      launcher ??= sim.windows.create({ role: 'launcher', width: 420, height: 640, frame: false, title: 'Launcher', icon: null, show: false, devTools: false, page: { view: 'launcher' } });
      launcher.show();
      return launcher;
    },
    stdout: sim.stdoutLines,
  };
}

export type OverlayRig = ReturnType<typeof overlayRig>;
