/**
 * A global low-level keyboard hook. It only listens: every key still reaches the window that has the
 * keyboard (the game), so it can never be the reason a key went missing there.
 */

export interface HookKeyEvent {
  /** The hook's own code for the physical key. */
  keycode: number;
  ctrlKey: boolean;
  altKey: boolean;
  shiftKey: boolean;
  metaKey: boolean;
}

export type HookOutcome = { ok: true } | { ok: false; error: string };

export interface KeyboardHook {
  /** The hook's key table: its names for keys to its key codes. */
  readonly keyTable: Readonly<Record<string, number>>;
  /**
   * A second code the hook reports for a key of the table in another state, by the code the table
   * gives it: a numpad digit with NumLock off comes as its navigation form.
   */
  readonly otherForms: Readonly<Record<number, number>>;
  /** Also called for every automatic repeat while a key is held. */
  onKeyDown(cb: (e: HookKeyEvent) => void): void;
  onKeyUp(cb: (e: HookKeyEvent) => void): void;
  /** Events arrive only between a successful start and the next stop. */
  start(): HookOutcome;
  stop(): HookOutcome;
}

export interface KeyboardHookLoader {
  /** Loads the hook library without starting it; loading twice gives the same hook. */
  load(): { ok: true; hook: KeyboardHook } | { ok: false; error: string };
}
