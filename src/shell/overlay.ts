import type { Desktop } from '../platform/desktop';
import type { AppWindow, Rect } from '../platform/windows';
import type { BrandDescriptor } from './brand';
import type { OverlaySettings } from './settings';

/**
 * The overlay window's shell half: one transparent, click-through window over the game, built hidden
 * at start-up and destroyed at quit. It owns the game-window tracker whose bounds changes it reports.
 */
export function createOverlayController(desktop: Desktop) {
  let win: AppWindow | null = null;
  let config: OverlaySettings | null = null;
  const boundsListeners: (() => void)[] = [];

  return {
    create(brand: BrandDescriptor): void {
      if (win) return;
      const primary = desktop.displays.getPrimary();
      win = desktop.windows.create({
        role: 'overlay',
        ...primary.bounds,
        frame: false,
        transparent: true,
        title: brand.productName,
        icon: null,
        show: false,
        resizable: false,
        movable: false,
        focusable: false,
        skipTaskbar: true,
        alwaysOnTop: true,
        devTools: !!desktop.env.CORVANE_VOICE_DEV,
        page: { view: 'overlay' },
      });
      win.setIgnoreMouseEvents(true, { forward: true });
    },
    /** The game window's rectangle as last applied to the overlay; none while no tracker follows the game. */
    getGameBounds(): Rect | null {
      return null;
    },
    /** Raises the game so input reaches it again; without a tracker there is no game window to raise. */
    returnForegroundToGame(_log: (line: string) => void): boolean {
      return false;
    },
    onGameBoundsChanged(cb: () => void): void {
      boundsListeners.push(cb);
    },
    pushConfig(overlay: OverlaySettings): void {
      config = overlay;
      win?.send('overlay-config', config);
    },
    destroy(): void {
      win?.destroy();
      win = null;
    },
    window: (): AppWindow | null => win,
  };
}

export type OverlayController = ReturnType<typeof createOverlayController>;
