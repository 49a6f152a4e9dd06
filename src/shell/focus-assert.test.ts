/*
 * Checks the focus ladder rung by rung against a simulated desktop whose window can refuse focus
 * until a chosen step has happened. The `desk` helper starts with the foreground elsewhere and a
 * hidden window, so a true answer has to come from the ladder's own work. Log lines tell which
 * rung succeeded, while recorded minimise calls and application focus requests show which steps
 * were not reached. Failing calls are simulated separately from refusals, because the ladder must
 * get past both.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { createSimDesktop } from '../../sim/platform/desktop';
import { createSimProtection } from '../../sim/platform/protection';
import type { SimWindow } from '../../sim/platform/windows';
import { assertForeground } from './focus-assert';

/**
 * `refuse` turns focus requests down, and `grantedAfter` names the step that lifts the refusal;
 * without it the refusal holds through all three rungs.
 */
function desk(rule: { refuse: boolean; grantedAfter?: 'app-focus' | 'restore' }) {
  const dir = mkdtempSync(join(tmpdir(), 'corvane-focus-'));
  const sim = createSimDesktop({ programDir: dir, userDataDir: dir, protection: createSimProtection(join(dir, 'keys')) });
  const win = sim.windows.create({ role: 'console', width: 900, height: 600, frame: false, title: 'c', icon: null, show: false, devTools: false, page: { view: 'console' } });
  win.refuseFocus = rule.refuse;
  win.focusGrantedAfter = rule.grantedAfter ?? null;
  sim.windows.focusForeign();
  const lines: string[] = [];
  const minimized: boolean[] = [];
  // Keeps the original minimise so the recorder can note the call and still perform it; otherwise
  // the restore in rung 2 would have nothing to undo.
  const minimize = win.minimize.bind(win);
  win.minimize = () => {
    minimized.push(true);
    minimize();
  };
  // The default applies to an omitted argument only, so passing null really hands the ladder no
  // window.
  return { sim, win, lines, minimized, ask: (w: SimWindow | null = win) => assertForeground(w, (l: string) => lines.push(l), sim.app) };
}

/** A window call that throws for its first `times` calls, then does what `then` does. */
function failing<T>(times: number, then: () => T): () => T {
  let calls = 0;
  return () => {
    // The counter rises on each call: with `times` at 1 the first call throws and the second goes
    // through, while Infinity never lets one through.
    if (calls++ < times) throw new Error('denied');
    return then();
  };
}

describe('the focus ladder', () => {
  it('rung 0: shows a hidden window, focuses it and never minimises it', () => {
    const t = desk({ refuse: false });
    expect(t.ask()).toBe(true);
    expect(t.win.isVisible() && t.win.isFocused()).toBe(true);
    expect(t.lines).toEqual(['[focus] rung 0 (focus request) took']);
    expect(t.minimized).toEqual([]);
    expect(t.sim.app.appFocusRequests).toEqual([]);
  });

  it('rung 1: takes the foreground for the application when the plain request is refused; rung 2 does not run', () => {
    const t = desk({ refuse: true, grantedAfter: 'app-focus' });
    expect(t.ask()).toBe(true);
    // The single true is the argument asking to take the foreground, and one entry means the
    // ladder stopped after this rung.
    expect(t.sim.app.appFocusRequests).toEqual([true]);
    expect(t.lines).toEqual(['[focus] rung 1 (application focus, taking the foreground) took']);
    expect(t.minimized).toEqual([]);
  });

  it('rung 2: minimise and restore when only a restored window is granted the foreground', () => {
    const t = desk({ refuse: true, grantedAfter: 'restore' });
    expect(t.ask()).toBe(true);
    // Focus alone would not be enough: a window left minimised would hold the keyboard out of the
    // player's sight.
    expect(t.win.isFocused() && !t.win.isMinimized()).toBe(true);
    expect(t.lines).toEqual(['[focus] rung 2 (minimise and restore, with its flicker) took']);
  });

  it('answers false, and says so, when every rung is refused; the window stays shown', () => {
    const t = desk({ refuse: true });
    expect(t.ask()).toBe(false);
    expect(t.win.isVisible()).toBe(true);
    expect(t.sim.windows.foreignForeground).toBe(true);
    expect(t.lines).toEqual(['[focus] ALL RUNGS FAILED — the game still has foreground; click-to-focus still required']);
  });

  it.each<[string, (t: ReturnType<typeof desk>) => void, string]>([
    [
      'a failing visibility read still asks for focus',
      (t) => {
        // The throw also skips the show that depends on this read, so the window has to be visible
        // beforehand.
        t.win.isVisible = failing(Infinity, () => true);
      },
      'rung 0 (focus request)',
    ],
    [
      'a failing application focus still asks for the window focus',
      (t) => {
        // Focus throws once, in rung 0, so rung 1 is where it can first succeed, even though
        // taking the application's focus fails there.
        t.win.focus = failing(1, t.win.focus.bind(t.win));
        t.sim.app.focusApp = failing(Infinity, () => undefined);
      },
      'rung 1 (application focus, taking the foreground)',
    ],
    [
      'a failing minimise still restores and asks for focus',
      (t) => {
        // Two failures use up the focus calls of rungs 0 and 1, so the third call, after the
        // failed minimise and the restore, is the first to work.
        t.win.focus = failing(2, t.win.focus.bind(t.win));
        t.win.minimize = failing(Infinity, () => undefined);
      },
      'rung 2 (minimise and restore, with its flicker)',
    ],
  ])('ignores each failing call on its own: %s', (_name, breakIt, rung) => {
    const t = desk({ refuse: false });
    // Puts the window on screen without focus, so the outcome depends on the focus calls and not
    // on showing it.
    t.win.showInactive();
    breakIt(t);
    expect(t.ask()).toBe(true);
    expect(t.lines).toEqual([`[focus] ${rung} took`]);
  });

  it('no window or a destroyed one answers false with no line; without a log function nothing is written', () => {
    const t = desk({ refuse: false });
    expect(t.ask(null)).toBe(false);
    const gone = desk({ refuse: false });
    gone.win.destroy();
    expect(gone.ask()).toBe(false);
    expect([...t.lines, ...gone.lines]).toEqual([]);
    const quiet = desk({ refuse: true, grantedAfter: 'app-focus' });
    // The log parameter is of unknown type; anything but a function is replaced by a no-op and
    // must not change the answer.
    expect(assertForeground(quiet.win, 'not a function', quiet.sim.app)).toBe(true);
    expect(assertForeground(quiet.win, undefined, quiet.sim.app)).toBe(true);
  });
});
