import type { Desktop } from '../platform/desktop';
import type { AppWindow, Rect } from '../platform/windows';
import type { BrandDescriptor } from './brand';

export type ConsoleState = Record<string, unknown>;

/** 78 % by 80 % of the work area, clamped, never below the floor, centred. */
export function consoleBounds(workArea: Rect): Rect {
  const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));
  const width = Math.max(900, clamp(Math.round(workArea.width * 0.78), 980, 1760));
  const height = Math.max(560, clamp(Math.round(workArea.height * 0.8), 620, 1040));
  return {
    x: Math.round(workArea.x + (workArea.width - width) / 2),
    y: Math.round(workArea.y + (workArea.height - height) / 2),
    width,
    height,
  };
}

/** The Field Console window's shell half: built once, hidden; a hidden console only accumulates state. */
export function createFieldConsole(desktop: Desktop) {
  let win: AppWindow | null = null;
  let state: ConsoleState = {};

  return {
    warmConsole(brand: BrandDescriptor): void {
      if (win) return;
      const bounds = consoleBounds(desktop.displays.nearestPoint(desktop.displays.cursorPoint()).workArea);
      win = desktop.windows.create({
        role: 'console',
        ...bounds,
        frame: false,
        transparent: true,
        title: brand.productName,
        icon: null,
        show: false,
        resizable: true,
        movable: false,
        skipTaskbar: true,
        devTools: !!desktop.env.CORVANE_VOICE_DEV,
        page: { view: 'console' },
      });
    },
    setState(patch: ConsoleState | null): void {
      if (!patch) return;
      state = { ...state, ...patch };
      if (win?.isVisible()) win.send('console-state', patch);
    },
    reflow(): void {},
    state: (): ConsoleState => ({ ...state }),
    window: (): AppWindow | null => win,
  };
}

export type FieldConsole = ReturnType<typeof createFieldConsole>;
