import { existsSync } from 'node:fs';
import { createRequire } from 'node:module';
import type * as UiohookNapi from 'uiohook-napi';
import type { HookKeyEvent, HookOutcome, KeyboardHook, KeyboardHookLoader } from '../keyboard-hook';
import { UIOHOOK_KEY_TABLE, UIOHOOK_OTHER_FORMS } from './key-table';
import { errorText } from '../../shared/error-text';

type Uiohook = typeof UiohookNapi;

/**
 * On X11 the library cannot tell a missing display from a working one until it is started, and
 * then it aborts the whole process; loading it without one already ends the process with a failure
 * status. Both are refused here, before the library is touched. A display reached over the network
 * is taken on trust.
 */
export function x11DisplayProblem(env: Readonly<Record<string, string | undefined>>, socketExists: (path: string) => boolean = existsSync): string | null {
  const display = env.DISPLAY;
  if (!display) return 'no X display (DISPLAY is not set)';
  const m = /^(.*):(\d+)(?:\.\d+)?$/.exec(display);
  if (!m) return `unreadable DISPLAY "${display}"`;
  const [, host, number] = m;
  if ((host === '' || host === 'unix') && !socketExists(`/tmp/.X11-unix/X${number}`)) return `X display ${display} is not running`;
  return null;
}

function wrap(lib: Uiohook, displayProblem: () => string | null): KeyboardHook {
  const hook = lib.uIOhook;
  const event = (e: { keycode: number; ctrlKey: boolean; altKey: boolean; shiftKey: boolean; metaKey: boolean }): HookKeyEvent => ({
    keycode: e.keycode,
    ctrlKey: !!e.ctrlKey,
    altKey: !!e.altKey,
    shiftKey: !!e.shiftKey,
    metaKey: !!e.metaKey,
  });
  const attempt = (fn: () => void): HookOutcome => {
    try {
      fn();
      return { ok: true };
    } catch (err) {
      return { ok: false, error: errorText(err) };
    }
  };
  return {
    keyTable: UIOHOOK_KEY_TABLE,
    otherForms: UIOHOOK_OTHER_FORMS,
    // Only key listeners: the library reports mouse events too, and nothing here asks for them.
    onKeyDown: (cb) => void hook.on('keydown', (e) => cb(event(e))),
    onKeyUp: (cb) => void hook.on('keyup', (e) => cb(event(e))),
    start() {
      const problem = displayProblem();
      return problem ? { ok: false, error: problem } : attempt(() => hook.start());
    },
    stop: () => attempt(() => hook.stop()),
  };
}

/**
 * The keyboard hook on uiohook-napi, for Windows and for Linux under X11. It observes keys without
 * consuming them (a low-level hook that always passes events on, or the X record extension).
 */
export function createUiohookLoader(
  env: Readonly<Record<string, string | undefined>> = process.env,
  platform: string = process.platform,
): KeyboardHookLoader {
  let loaded: KeyboardHook | null = null;
  const displayProblem = () => (platform === 'linux' ? x11DisplayProblem(env) : null);
  return {
    load() {
      if (loaded) return { ok: true, hook: loaded };
      const problem = displayProblem();
      if (problem) return { ok: false, error: problem };
      try {
        loaded = wrap(createRequire(import.meta.url)('uiohook-napi') as Uiohook, displayProblem);
        return { ok: true, hook: loaded };
      } catch (err) {
        return { ok: false, error: errorText(err) };
      }
    },
  };
}
