/*
 * Checks which DISPLAY values count as usable, and that the loader hands a bad one back as its
 * error. No X server is needed: the socket check is injected, and the loader is given its own
 * environment and platform.
 */
import { describe, expect, it } from 'vitest';
import { createUiohookLoader, x11DisplayProblem } from './uiohook-hook';

describe('the X display check before the hook library is touched', () => {
  // Only display 0 has a socket here, so ':7' is refused, while 'localhost:10.0' passes because a
  // named host skips the socket check.
  const running = (path: string) => path === '/tmp/.X11-unix/X0';
  it.each([
    [{}, 'no X display (DISPLAY is not set)'],
    [{ DISPLAY: '' }, 'no X display (DISPLAY is not set)'],
    [{ DISPLAY: ':0' }, null],
    [{ DISPLAY: ':0.0' }, null],
    [{ DISPLAY: 'unix:0' }, null],
    [{ DISPLAY: ':7' }, 'X display :7 is not running'],
    [{ DISPLAY: 'localhost:10.0' }, null],
    [{ DISPLAY: 'garbage' }, 'unreadable DISPLAY "garbage"'],
  ])('%j', (env, problem) => {
    expect(x11DisplayProblem(env, running)).toBe(problem);
  });

  it('on Linux without a display the loader refuses without loading the library', () => {
    expect(createUiohookLoader({}, 'linux').load()).toEqual({ ok: false, error: 'no X display (DISPLAY is not set)' });
  });
});
