import type { BrandDescriptor } from './brand';
import type { OverlaySettings } from './settings';
import type { HudTheme } from '../shared/overlay-theme';
import type { ShellContext } from './shell-context';

/**
 * The modules the start-up sequence calls into, each owning its own step. They are handed in so the
 * start-up order stays one function that no later module has to rewrite.
 */
export interface ShellModules {
  /** Registers every request handler of the three bridges, which also creates the presence heartbeat. */
  bridges: { register(ctx: ShellContext): void };
  /** F1 and F3 with the operating system's shortcut facility. */
  systemKeys: { register(ctx: ShellContext): void; releaseAll(): void };
  /** The overlay window's shell half and its game-window tracker. */
  overlay: {
    createOverlay(brand: BrandDescriptor): void;
    setOnGameBoundsChanged(cb: () => void): void;
    setConfig(overlay: OverlaySettings): void;
    destroyOverlay(): void;
  };
  /** The Field Console window's shell half. */
  fieldConsole: {
    warmConsole(brand: BrandDescriptor): void;
    reflow(): void;
    setState(patch: { theme: HudTheme } | Record<string, unknown> | null): void;
  };
  /** The hotkey host process and its in-shell fallback. */
  hotkeys: { start(ctx: ShellContext): void; shutdown(): void };
}
