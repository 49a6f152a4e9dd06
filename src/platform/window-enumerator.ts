import type { Rect } from './windows';

/**
 * A top-level window of any application, as a listing or the foreground query gives it. Every read,
 * of these fields too, may throw: another application's window can vanish at any moment.
 */
export interface ListedWindow {
  /** The window's handle; null when none could be had. */
  readonly handle: number | null;
  /** The process that owns the window. */
  readonly processId: number;
  /** The full path of the owning process's executable; empty when it could not be read. */
  readonly path: string;
}

/**
 * The desktop's top-level windows, read without touching any other process beyond asking the
 * system who owns a window. Calls are synchronous and may throw; the optional ones may be absent.
 */
export interface WindowEnumerator {
  /** Every top-level window, in the window system's own order. */
  listWindows(): ListedWindow[];
  /** The window in front, or null when there is none. */
  foregroundWindow?(): ListedWindow | null;
  /** The window's title; the costliest read of all. */
  title(window: ListedWindow): string;
  isVisible(window: ListedWindow): boolean;
  /** The window's own rectangle in physical screen pixels, whatever the process's scaling. */
  physicalBounds?(handle: number): Rect;
  /** The rectangle as scaled for this process; physical only on a display at 100 %. */
  scaledBounds(window: ListedWindow): Rect | null;
  /** The scale factor of the monitor the window is on (1 at 100 %). */
  monitorScaleFactor(window: ListedWindow): number;
  /** Brings the window to the foreground: ordinary window management, no input synthesised. */
  raise(window: ListedWindow): void;
}

export interface WindowEnumeratorPort {
  /** Loaded once; an error where the platform has none (anywhere but Windows) or it failed to load. */
  load(): WindowEnumerator | Error;
}
