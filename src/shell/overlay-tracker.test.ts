/*
 * Drives the overlay's tracker against simulated windows, displays and a simulated clock, and
 * checks when the overlay attaches, follows, holds and hides. `session` gives a running voice
 * session; a test then changes which window is in front and advances ticks of 120 ms. A scan for
 * the game runs on each eighth tick while the overlay is detached with the launcher in front. Call
 * counters on the enumerator prove what was not read, so most tests reset them after their set-up.
 * Further tests cover the choice of game window, pixel conversion, the return of the foreground
 * and failing reads.
 */
import { describe, expect, it } from 'vitest';
import { overlayRig } from '../../sim/platform/overlay-rig';
import { GAME_EXECUTABLE } from '../../sim/platform/window-enumerator';
import { SimDisplays } from '../../sim/platform/windows';
import type { Rect } from '../platform/windows';
import { TrackerStates } from '../shared/tracker-state';
import { GameWindows } from './overlay-game-windows';
import { OverlayTracker } from './overlay-tracker';

const { BLOCKED_BY } = TrackerStates;
const BRAND = { productName: 'Halvenor Voice' };
const GAME_RECT = { x: 0, y: 0, width: 1920, height: 1080 };

/** A running voice session with the overlay built and its tracker ticking. */
function session(opts: Parameters<typeof overlayRig>[0] & { game?: Rect | null } = {}) {
  // Pass `game: null` for a desktop without the game; `game` in the result is then null despite
  // its type, so such tests must not touch it.
  const r = overlayRig(opts);
  const game = opts.game === null ? null : r.enumerator.addGameWindow(opts.game ? { bounds: opts.game } : {});
  const bounds: Rect[] = [];
  r.overlay.createOverlay(BRAND);
  // Registered before the voice session starts, so the first attach is recorded as well.
  r.overlay.setOnGameBoundsChanged((b: Rect) => bounds.push(b));
  r.overlay.setVoiceActive(true);
  // Has the same rectangle as the default game window, so only its executable tells the two apart.
  const other = r.enumerator.addWindow({ path: 'C:\\Windows\\explorer.exe', title: 'Downloads', bounds: GAME_RECT });
  return { ...r, game: game!, other, bounds, placements: () => r.win().sent.length };
}

describe('the tick', () => {
  it('reads no window outside a voice session, hides at once when it ends, and says gate 2', () => {
    const t = session();
    t.game.bringToFront();
    t.tick();
    expect(t.win().isVisible()).toBe(true);
    t.overlay.setVoiceActive(false);
    // No tick lies between the switch and this check: the hiding is done by the call itself, not
    // by the next tick.
    expect(t.win().isVisible()).toBe(false);
    t.enumerator.resetCalls();
    t.tick(20);
    expect(Object.values(t.enumerator.calls).every((n) => n === 0)).toBe(true);
    expect(t.overlay.getTrackerState().blockedBy).toBe(BLOCKED_BY.noVoiceSession);
  });

  it('attaches over the game in front: placed, shown without focus, click-through, top-most above full screen', () => {
    // An offset, smaller rectangle, so that a window simply filling the screen would not pass.
    const t = session({ game: { x: 100, y: 80, width: 1280, height: 720 } });
    t.game.bringToFront();
    t.tick();
    const w = t.win();
    expect(w.getBounds()).toEqual({ x: 100, y: 80, width: 1280, height: 720 });
    expect([w.isVisible(), w.isFocused(), w.ignoreMouse, w.alwaysOnTop, w.onAllWorkspaces]).toEqual([true, false, true, { flag: true, level: 'screen-saver' }, true]);
    expect(t.pushes()).toContainEqual(['attach', { attached: true }]);
    // One attach calls the callback exactly once.
    expect(t.bounds).toEqual([{ x: 100, y: 80, width: 1280, height: 720 }]);
    expect(t.overlay.getTrackerState()).toMatchObject({ attached: true, blockedBy: null, foreground: { binary: 'theisleclient-win64-shipping.exe', isGame: true }, lockedHwnd: t.game.handle });
    expect(t.overlay.getGameBounds()).toEqual({ x: 100, y: 80, width: 1280, height: 720 });
  });

  it('follows a moved game on the next tick, and re-applies an unchanged rectangle only after 2000 ms, without the callback', () => {
    const t = session();
    t.game.bringToFront();
    t.tick();
    t.game.moveTo(40, 30);
    t.tick();
    expect(t.win().getBounds()).toMatchObject({ x: 40, y: 30 });
    expect(t.bounds).toHaveLength(2);
    let placed = 0;
    // Wrapped only after the attach and the move, so `placed` counts later placements alone while
    // the real call still goes through.
    const setBounds = t.win().setBounds.bind(t.win());
    t.win().setBounds = (b) => {
      placed++;
      setBounds(b);
    };
    // The last forced re-apply was the first attach, one tick before the move.
    t.tick(15);
    expect(placed).toBe(0);
    // The attach is 16 ticks or 1920 ms old after the 15 ticks above; the next tick makes it 2040
    // ms and forces one re-apply, and the two after it add none.
    t.tick(3);
    expect(placed).toBe(1);
    expect(t.bounds).toHaveLength(2);
  });

  it('keeps the overlay through a loss of focus under 1000 ms, hides at 1000 ms and forgets the rectangle', () => {
    const t = session();
    t.game.bringToFront();
    t.tick();
    t.other.bringToFront();
    // Eight ticks are 960 ms, just inside the grace time.
    t.tick(8);
    expect(t.win().isVisible()).toBe(true);
    // Coming back to the front starts the grace time afresh; otherwise the second loss of focus
    // would be added to the first.
    t.game.bringToFront();
    t.tick();
    t.other.bringToFront();
    // At 999 ms the overlay must still be there; the tick that follows falls past the limit and
    // hides it.
    t.clock.advance(OverlayTracker.FOCUS_GRACE_MS - 1);
    expect(t.win().isVisible()).toBe(true);
    t.tick();
    expect(t.win().isVisible()).toBe(false);
    expect(t.overlay.getTrackerState()).toMatchObject({ attached: false, lockedHwnd: null, appliedBounds: null, blockedBy: BLOCKED_BY.gameNotInFront });
    t.game.bringToFront();
    t.tick();
    // The game has not moved, yet the callback runs a second time: the rectangle was forgotten on
    // hiding, so the same one counts as new.
    expect(t.bounds).toHaveLength(2);
  });

  it('holds its rectangle while the system\'s own window is in front, reading no rectangle', () => {
    const t = session();
    t.game.bringToFront();
    t.tick();
    t.focusLauncher();
    t.game.moveTo(500, 500);
    t.enumerator.resetCalls();
    // 30 ticks are 3600 ms, longer than both the focus grace and the re-apply interval, so neither
    // of them ends the hold or moves the overlay.
    t.tick(30);
    expect(t.win().getBounds()).toMatchObject({ x: 0, y: 0 });
    expect(t.enumerator.calls).toMatchObject({ foregroundWindow: 30, physicalBounds: 0, listWindows: 0 });
  });

  it('while detached with its own window in front, scans once in 8 ticks and attaches over the game behind', () => {
    const t = session();
    t.focusLauncher();
    t.enumerator.resetCalls();
    // Seven ticks stop one short of the scan, which shows that the launcher in front does not
    // trigger it early.
    t.tick(7);
    expect([t.enumerator.calls.listWindows, t.win().isVisible()]).toEqual([0, false]);
    t.tick();
    expect([t.enumerator.calls.listWindows, t.win().isVisible()]).toEqual([1, true]);
  });

  it('hides when the game closes, and with the game gone says it was not found', () => {
    const t = session();
    t.game.bringToFront();
    t.tick();
    t.focusLauncher();
    t.game.close();
    t.tick();
    // With the launcher in front the overlay holds its place and does not look for the game, so
    // the closing goes unnoticed at first.
    expect(t.win().isVisible()).toBe(true);
    // Ending the session detaches the overlay; the new session has to find the game by a scan, and
    // there is none to find.
    t.overlay.setVoiceActive(false);
    t.overlay.setVoiceActive(true);
    t.tick(8);
    expect(t.win().isVisible()).toBe(false);
    expect(t.overlay.getTrackerState().blockedBy).toBe(BLOCKED_BY.gameNotInFront);
    expect(t.overlay.isGameRunning()).toBe(false);
  });

  it('says the game was not found when it is in front but no rectangle of it can be used', () => {
    // Fails on position and on size alike: far beyond −10000, and under 200 both ways.
    const t = session({ game: { x: -32000, y: -32000, width: 160, height: 28 } });
    t.game.bringToFront();
    t.tick(16);
    expect(t.overlay.getTrackerState().blockedBy).toBe(BLOCKED_BY.gameNotFound);
  });
});

describe('what counts as the game window', () => {
  it.each<[string, Rect, boolean]>([
    ['beyond −10000 on x', { x: -10001, y: 0, width: 800, height: 600 }, false],
    ['beyond −10000 on y', { x: 0, y: -10001, width: 800, height: 600 }, false],
    ['narrower than 200', { x: 0, y: 0, width: 199, height: 600 }, false],
    ['lower than 200', { x: 0, y: 0, width: 800, height: 199 }, false],
    ['at the limits', { x: -10000, y: -10000, width: 200, height: 200 }, true],
  ])('a rectangle %s', (_name, rect, attaches) => {
    const t = session({ game: rect });
    t.game.bringToFront();
    // Sixteen ticks leave room for two scan periods, so a false result is not just a matter of
    // waiting too little.
    t.tick(16);
    // The limits themselves are allowed: −10000 and 200 still attach, while −10001 and 199 do not.
    expect(t.overlay.getTrackerState().attached).toBe(attaches);
  });

  it('picks by priority, then area, then the enumerator\'s order; the locked window wins', () => {
    // The height is fixed at 500, so the width alone decides the area.
    const m = (hwnd: number, priority: number, width: number) => ({ hwnd, priority, bounds: { x: 0, y: 0, width, height: 500 } });
    // Priority 1 wins with the smallest window, ahead of 3 and of the title priority 100.
    expect(GameWindows.pick([m(1, 100, 3000), m(2, 3, 400), m(3, 1, 300)], null)?.hwnd).toBe(3);
    // Windows 2 and 3 are equal in priority and area; the sort is stable, so the one listed first
    // stays ahead.
    expect(GameWindows.pick([m(1, 0, 300), m(2, 0, 800), m(3, 0, 800)], null)?.hwnd).toBe(2);
    // The lock beats the larger area, which keeps the overlay from jumping between two windows of
    // the game.
    expect(GameWindows.pick([m(1, 0, 300), m(2, 0, 800)], 1)?.hwnd).toBe(1);
    expect(GameWindows.pick([], 1)).toBeNull();
  });

  it('skips the game\'s larger hidden window in the scan and in the foreground return', () => {
    const t = session({ game: { x: 10, y: 10, width: 1280, height: 720 } });
    // By area this window would win in both places, so only the visibility check can keep it out.
    const hidden = t.enumerator.addGameWindow({ bounds: { x: 0, y: 0, width: 3840, height: 2160 }, visible: false });
    t.focusLauncher();
    t.tick(8);
    expect(t.win().getBounds()).toEqual({ x: 10, y: 10, width: 1280, height: 720 });
    // Another application has to be in front, or the return would answer at once without choosing
    // a window.
    t.other.bringToFront();
    expect(t.overlay.returnForegroundToGame()).toBe(true);
    expect(t.enumerator.frontWindow()).toBe(t.game);
    expect(hidden.visible).toBe(false);
  });

  it('attaches to a window known only by its title, but never lets a title beat an executable', () => {
    const t = session({ game: null });
    t.enumerator.addWindow({ path: 'C:\\Games\\wrapper.exe', title: 'The Isle — Evrima', bounds: { x: 0, y: 0, width: 2560, height: 1440 } });
    t.focusLauncher();
    t.tick(8);
    expect(t.win().getBounds()).toEqual({ x: 0, y: 0, width: 2560, height: 1440 });
    t.enumerator.addGameWindow({ bounds: { x: 0, y: 0, width: 800, height: 600 } });
    // While attached with the launcher in front no scan runs, so the newly added game would not be
    // noticed. Restarting the session detaches the overlay and makes it choose again.
    t.overlay.setVoiceActive(false);
    t.overlay.setVoiceActive(true);
    t.tick(8);
    // The executable wins although its window is far smaller than the one found by title.
    expect(t.win().getBounds()).toEqual({ x: 0, y: 0, width: 800, height: 600 });
  });

  it('reads titles only when no executable matched, and at most every 2000 ms', () => {
    const t = session({ game: null });
    t.focusLauncher();
    // No window here matches by executable, so each title pass reads all of them, and this is the
    // cost of one pass.
    const setAside = t.enumerator.listWindows().length;
    t.enumerator.resetCalls();
    // A scan every 8 ticks (960 ms): title passes at 960 ms and 3840 ms only.
    t.tick(8 * 6);
    expect(t.enumerator.calls.listWindows).toBe(6);
    // The pass at 960 ms blocks the next until 2960 ms; the first scan after that is at 3840 ms,
    // and the following one could come at 5840 ms, after the last scan at 5760 ms.
    expect(t.enumerator.calls.title).toBe(2 * setAside);
    // Once an executable matches, the title pass is skipped however old the last one is.
    t.enumerator.addGameWindow();
    t.enumerator.resetCalls();
    t.tick(8 * 3);
    expect(t.enumerator.calls.title).toBe(0);
  });

  it('keeps a game known only by its title once it comes to the front, with no title read per tick', () => {
    const t = session({ game: null });
    const byTitle = t.enumerator.addWindow({ path: 'C:\\Games\\wrapper.exe', title: 'the isle', bounds: { x: 0, y: 0, width: 1600, height: 900 } });
    t.focusLauncher();
    t.tick(8);
    byTitle.bringToFront();
    t.enumerator.resetCalls();
    // The path does not match and no title is read, so the match made by the earlier scan has to
    // carry over. 40 ticks are 4800 ms, well past the focus grace, so the overlay is not merely
    // lingering.
    t.tick(40);
    expect(t.win().isVisible()).toBe(true);
    expect(t.enumerator.calls).toMatchObject({ title: 0, listWindows: 0, foregroundWindow: 40 });
  });
});

describe('placement in device-independent pixels', () => {
  it('converts a game filling a 125 % screen once: 2560 × 1440 physical is 2048 × 1152', () => {
    // The display is given in device-independent pixels and the game in physical ones: 2560 / 1.25
    // = 2048 and 1440 / 1.25 = 1152.
    const t = session({ displays: [SimDisplays.display(1, { x: 0, y: 0, width: 2048, height: 1152 }, 1.25)], game: { x: 0, y: 0, width: 2560, height: 1440 } });
    t.game.bringToFront();
    t.tick();
    expect(t.win().getBounds()).toEqual({ x: 0, y: 0, width: 2048, height: 1152 });
  });

  it('lets the game\'s display decide the factor on a mixed-scale desktop', () => {
    const displays = [SimDisplays.display(1, { x: 0, y: 0, width: 1920, height: 1080 }), SimDisplays.display(2, { x: 1920, y: 0, width: 2048, height: 1152 }, 1.25)];
    const t = session({ displays, game: { x: 1920, y: 0, width: 2560, height: 1440 } });
    // Sets the second display's physical rectangle explicitly, so the game's rectangle lies
    // exactly on it.
    t.sim.displays.placePhysical(2, { x: 1920, y: 0, width: 2560, height: 1440 });
    t.game.bringToFront();
    t.tick();
    // With the first display's factor of 1 the size would have stayed 2560 × 1440.
    expect(t.win().getBounds()).toEqual({ x: 1920, y: 0, width: 2048, height: 1152 });
  });

  it('falls back to the scaled rectangle times its monitor\'s factor when the raw read fails', () => {
    const t = session({ displays: [SimDisplays.display(1, { x: 0, y: 0, width: 2048, height: 1152 }, 1.25)], game: { x: 0, y: 0, width: 2560, height: 1440 } });
    // The scaled 2048 × 1152 times 1.25 gives the physical 2560 × 1440 again, and the usual
    // conversion then leads to the same placement as a raw read.
    t.enumerator.failingCalls.add('physicalBounds');
    t.game.bringToFront();
    t.tick();
    expect(t.win().getBounds()).toEqual({ x: 0, y: 0, width: 2048, height: 1152 });
    t.enumerator.failingCalls.add('monitorScaleFactor');
    // The move makes the rectangle a new one, so it is applied on the next tick. At factor 1, x is
    // 6 and the width 2048; divided by 1.25 the edges lie at 4.8 and 1643.2, which rounded
    // outwards give x 4 and width 1640.
    t.game.moveTo(8, 0);
    t.tick();
    // Without the factor the scaled rectangle is taken at 1: never passed on as physical unscaled.
    expect(t.win().getBounds()).toEqual({ x: 4, y: 0, width: 1640, height: 922 });
  });

  it.each([
    ['a backslash path', 'C:\\Games\\TheIsle\\Binaries\\Win64\\TheIsleClient-Win64-Shipping.exe', 0],
    ['a slash path', '/c/games/TheIsle.exe', 3],
    ['a bare name', 'theisleclient.exe', 2],
    ['another executable', 'C:\\Windows\\explorer.exe', -1],
    ['an empty path', '', -1],
  ])('priority from %s', (_name, path, priority) => {
    // The result is the index in the executable list, so 0 is the best match and −1 means no game;
    // folder names and letter case play no part.
    expect(GameWindows.gamePriorityOf({ handle: 1, processId: 1, path })).toBe(priority);
  });
});

describe('the foreground return', () => {
  it('answers at once with the game already in front, raises it otherwise, and says when it cannot', () => {
    const t = session();
    t.game.bringToFront();
    const lines: string[] = [];
    // `void` drops the number that `push` returns, so the writer answers nothing.
    const log = (l: string) => void lines.push(l);
    expect(t.overlay.returnForegroundToGame(log)).toBe(true);
    expect(t.enumerator.calls.raise).toBe(0);
    t.other.bringToFront();
    expect(t.overlay.returnForegroundToGame(log)).toBe(true);
    // The call before raised the game, so another window must come forward again or the refusal
    // would never be met.
    t.other.bringToFront();
    t.enumerator.refuseRaise = true;
    expect(t.overlay.returnForegroundToGame(log)).toBe(false);
    t.game.close();
    expect(t.overlay.returnForegroundToGame(log)).toBe(false);
    // A log argument that is not a function must not throw; the answer stays false and no line is
    // written.
    expect(t.overlay.returnForegroundToGame('not a writer')).toBe(false);
    const { FOCUS_LINES } = OverlayTracker;
    // Five calls but four lines, in call order, because the last call had no usable writer.
    expect(lines).toEqual([FOCUS_LINES.alreadyInFront, FOCUS_LINES.raised, FOCUS_LINES.couldNot, FOCUS_LINES.noGameWindow]);
  });
});

describe('failures while reading windows', () => {
  it('skips a window that throws, and counts a failing listing or foreground read as finding nothing', () => {
    const t = session({ game: { x: 20, y: 20, width: 1024, height: 768 } });
    const broken = t.enumerator.addGameWindow({ title: 'my secret server name' });
    broken.failing = true;
    // Moves the window added last, the broken one, to the head of the list, so the scan meets the
    // failure before it reaches the healthy game.
    t.enumerator.foreign.unshift(t.enumerator.foreign.pop()!);
    t.focusLauncher();
    t.tick(8);
    expect(t.win().getBounds()).toEqual({ x: 20, y: 20, width: 1024, height: 768 });
    expect(t.overlay.isGameRunning()).toBe(true);
    t.enumerator.failingCalls.add('listWindows');
    // A failed listing answers false, unlike a desktop without an enumerator, where the answer is
    // null.
    expect(t.overlay.isGameRunning()).toBe(false);
    t.game.bringToFront();
    t.enumerator.failingCalls.add('foregroundWindow');
    // Nine ticks are 1080 ms: an unreadable foreground counts as the game not being in front, so
    // the focus grace runs out.
    t.tick(9);
    expect(t.win().isVisible()).toBe(false);
    expect(t.overlay.getTrackerState()).toMatchObject({ foreground: null, blockedBy: BLOCKED_BY.gameNotInFront });
  });

  it('never lets a window title into its state, its lines or its errors', () => {
    const t = session({ game: null });
    const secret = 'The Isle — [ADMIN] secret clan server';
    // Matches by executable but throws when read, so an error raised for this window could carry
    // the title along.
    const broken = t.enumerator.addWindow({ path: GAME_EXECUTABLE, title: secret, bounds: GAME_RECT });
    broken.failing = true;
    // Readable and matched by its title alone, which takes the secret text through the title pass.
    const wrapper = t.enumerator.addWindow({ path: 'C:\\x\\wrapper.exe', title: secret, bounds: GAME_RECT });
    // With the player in the launcher the scan reaches its title pass and attaches by title.
    t.focusLauncher();
    t.tick(8);
    expect(t.overlay.getTrackerState().attached).toBe(true);
    wrapper.bringToFront();
    t.tick(40);
    const inFront = t.overlay.getTrackerState();
    // Attached although `isGame` is false: that flag judges the executable, and the state names
    // the file without its folder or title.
    expect(inFront).toMatchObject({ attached: true, foreground: { binary: 'wrapper.exe', isGame: false } });
    // Switched on and off again, so that anything edit mode pushes or writes is part of the text
    // searched below.
    t.overlay.toggleEditMode();
    t.overlay.toggleEditMode();
    t.overlay.returnForegroundToGame((l: string) => t.stdout.push(l));
    // Joins lines, states and pushes into one text, so a title would be found wherever it was
    // nested.
    const said = JSON.stringify([t.stdout, inFront, t.overlay.getTrackerState(), t.pushes()]);
    expect(said).not.toContain('secret');
    expect(said).not.toContain('ADMIN');
  });
});

describe('without a window enumerator', () => {
  it('runs no tick, cannot tell whether the game runs, and names the enumerator that did not load', () => {
    const t = session({ noWindowEnumerator: true, game: null });
    expect(t.stdout).toEqual(['[overlay] window enumerator unavailable, game tracking is off: no window enumerator on this desktop']);
    // No timer is pending although the voice session is on, so the missing enumerator costs
    // nothing over time.
    expect(t.clock.pendingCount).toBe(0);
    // Null means that it cannot be known, as opposed to false for a game that is not running.
    expect([t.overlay.isGameRunning(), t.overlay.getGameBounds(), t.overlay.returnForegroundToGame()]).toEqual([null, null, false]);
    // The whole state is compared, so a new field has to be added here too. The overlay keeps its
    // unplaced spot, 24 from the top and right edges: x is 1920 − 360 − 24 = 1536.
    expect(t.overlay.getTrackerState()).toEqual({
      nativeModuleLoaded: false,
      watchingFor: [...GameWindows.GAME_PROCESS_PRIORITY],
      foreground: null,
      attached: false,
      lockedHwnd: null,
      appliedBounds: null,
      editMode: false,
      adminAvailable: false,
      voiceActive: true,
      overlayVisible: false,
      overlayBounds: { x: 1920 - 360 - 24, y: 24, width: 360, height: 520 },
      blockedBy: 'koffi window enumerator did not load (game tracking off)',
    });
  });
});
