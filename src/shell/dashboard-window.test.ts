/*
 * Drives the console window controller against simulated displays and windows, from its size and
 * placement arithmetic up to gating, state delivery and focus. A shared `setup` wires the real
 * focus ladder to the simulation and replaces the hand-back to the game with a counter that also
 * moves the simulated foreground. Tests act through the controller, then read bounds, payloads,
 * log lines and focus requests from the simulation. A window has to be built, by warming or
 * toggling, before a test may look it up.
 */
import { describe, expect, it } from 'vitest';
import { SimDisplays, SimWindowSystem, type SimWindow } from '../../sim/platform/windows';
import { Bridge } from '../bridge/contract';
import type { Rect } from '../platform/windows';
import { ConsoleWindowLaw, createFieldConsole } from './dashboard-window';
import { assertForeground } from './focus-assert';

const BRAND = { productName: 'Halvenor Voice', logo: 'assets/brands/halvenor/logo.png' };
const DECLINED = '[console] F1 declined — the console is disabled on Legacy servers';

/**
 * With no options there is no game and the default display has a 1920 by 1040 work area, so a
 * console opens at 1498 by 832 at (211, 104).
 */
function setup(opts: { game?: Rect | null; displays?: SimDisplays } = {}) {
  const displays = opts.displays ?? new SimDisplays();
  const windows = new SimWindowSystem(displays);
  const stdout: string[] = [];
  const focusAsked: SimWindow[] = [];
  let handedBack = 0;
  // The controller reads this through the getter at each placement, so `moveGame` takes effect
  // without building a new controller.
  let game: Rect | null = opts.game ?? null;
  const fc = createFieldConsole({
    desktop: { windows, displays, env: {}, stdout: (line) => void stdout.push(line) },
    getGameBounds: () => game,
    returnForegroundToGame: (log) => {
      handedBack++;
      windows.focusForeign();
      log('[overlay] focus: returned to the game on blur');
      return true;
    },
    assertForeground: (win, log) => {
      // Recorded before the ladder runs, so a refused request still counts as asked.
      focusAsked.push(win as SimWindow);
      return assertForeground(win, log, { focusApp: () => windows.appTookForeground() });
    },
  });
  // Looked up by role on each call, so it follows a replacement window after the old one is
  // destroyed. The non-null assertion holds only once a console exists.
  const win = () => windows.byRole('console')!;
  const pushes = () => win().sent.filter((s) => s.channel === Bridge.CONSOLE_STATE).map((s) => s.payload);
  return {
    fc,
    windows,
    displays,
    stdout,
    focusAsked,
    win,
    pushes,
    handedBack: () => handedBack,
    moveGame: (r: Rect | null) => void (game = r),
  };
}

describe('console size and placement law', () => {
  // 1920 × 0.78 is 1497.6, rounded to 1498, and 1040 × 0.8 is 832. The large screen would give
  // about 2995 by 1696 and is cut to 1760 by 1040. The small one keeps its width of 1065, but its
  // height of about 582 is raised to the floor of 620.
  it.each([
    [1920, 1040, 1498, 832],
    [3840, 2120, 1760, 1040],
    [1366, 728, 1065, 620],
  ])('a %i × %i work area gives a %i × %i console', (w, h, width, height) => {
    expect(ConsoleWindowLaw.consoleSize({ x: 0, y: 0, width: w, height: h })).toEqual({ width, height });
  });

  const wa = { x: 0, y: 0, width: 1920, height: 1040 };
  // In the first row centring gives x = -500 + (1920 - 1498) / 2 = -289, which the clamp lifts to
  // 0. With an 800 wide area and a 980 wide console the upper limit is -180, below the lower limit
  // of 0; the clamp applies the lower one last, so the left edge wins. Without a usable game there
  // is no clamp, hence -90.
  it.each<[string, Rect | null, Rect, number, number, Partial<Rect>]>([
    ['a game hanging off the left edge keeps the console inside', { x: -500, y: 0, width: 1920, height: 1080 }, wa, 1498, 832, { x: 0, y: 124 }],
    ['a game smaller than the console in a display\'s corner keeps it in the work area', { x: 1920, y: 0, width: 1280, height: 720 }, { x: 1920, y: 0, width: 2560, height: 1400 }, 1997, 1040, { x: 1920, y: 0 }],
    ['no game: the work area centre, not clamped', null, { x: 0, y: 0, width: 800, height: 600 }, 980, 620, { x: -90, y: -10 }],
    ['a work area narrower than the console: its left edge with a game', { x: 0, y: 0, width: 800, height: 600 }, { x: 0, y: 0, width: 800, height: 600 }, 980, 620, { x: 0, y: 0 }],
    ['a game without a size counts as none', { x: 10, y: 10, width: 0, height: 500 }, wa, 1498, 832, { x: 211, y: 104 }],
    ['a game with a non-finite side counts as none', { x: Number.NaN, y: 10, width: 100, height: 500 }, wa, 1498, 832, { x: 211, y: 104 }],
  ])('%s', (_name, game, area, width, height, at) => {
    expect(ConsoleWindowLaw.centreOn(game, area, width, height)).toEqual({ width, height, ...at });
  });

  it('opens on the game\'s display over the cursor\'s, else the cursor\'s, else the primary', () => {
    const displays = new SimDisplays([
      SimDisplays.display(1, { x: 0, y: 0, width: 1920, height: 1080 }),
      SimDisplays.display(2, { x: 1920, y: 0, width: 2560, height: 1440 }),
    ]);
    // The game's centre, (3000, 550), lies on the second display. The console is wider and taller
    // than the game, so centring moves it out: x = 2200 + (1600 - 1760) / 2 = 2120 and y = 100 +
    // (900 - 1040) / 2 = 30.
    const s = setup({ displays, game: { x: 2200, y: 100, width: 1600, height: 900 } });
    s.fc.warmConsole(BRAND);
    s.fc.toggleConsole(BRAND);
    expect(s.win().getBounds()).toEqual({ x: 2120, y: 30, width: 1760, height: 1040 });

    s.fc.closeConsole();
    s.moveGame(null);
    displays.cursor = { x: 3000, y: 500 };
    s.fc.toggleConsole(BRAND);
    expect(s.win().getBounds()).toEqual({ x: 2320, y: 180, width: 1760, height: 1040 });

    s.fc.closeConsole();
    // A throwing cursor read skips the nearest-display lookup as well, which leaves the primary
    // display.
    displays.cursorPoint = () => {
      throw new Error('no cursor');
    };
    s.fc.toggleConsole(BRAND);
    expect(s.win().getBounds()).toEqual({ x: 211, y: 104, width: 1498, height: 832 });
  });

  it('with every display query failing, builds and opens the console on a safe default without a throw', () => {
    const displays = new SimDisplays();
    const broken = () => {
      throw new Error('no display service');
    };
    // Replaces all three lookups the controller tries in turn, so it ends at its fixed 1280 by 720
    // area. That gives 998 by 620, centred at (141, 50). On opening, the game would put it at
    // (401, 240), and the clamp holds it at (282, 100).
    Object.assign(displays, { cursorPoint: broken, nearestPoint: broken, getPrimary: broken });
    const s = setup({ displays, game: { x: 100, y: 100, width: 1600, height: 900 } });
    expect(() => s.fc.warmConsole(BRAND)).not.toThrow();
    expect(s.win().getBounds()).toEqual({ x: 141, y: 50, width: 998, height: 620 });
    expect(s.fc.toggleConsole(BRAND)).toBe(true);
    expect(s.win().isVisible()).toBe(true);
    // Centred on the game as far as the default work area lets it.
    expect(s.win().getBounds()).toEqual({ x: 282, y: 100, width: 998, height: 620 });
  });

  it('builds the window hidden, frameless, unmovable, off the taskbar, at the size law', () => {
    const s = setup();
    s.fc.warmConsole(BRAND);
    // The second call must return the live window; a second console would make the lookup by role
    // ambiguous.
    s.fc.warmConsole(BRAND);
    expect(s.windows.all()).toHaveLength(1);
    expect(s.win().isVisible()).toBe(false);
    expect(s.win().options).toMatchObject({
      frame: false,
      transparent: true,
      shadow: false,
      movable: false,
      resizable: true,
      skipTaskbar: true,
      backgroundThrottling: false,
      minWidth: 900,
      minHeight: 560,
      devTools: false,
      page: { view: 'console' },
    });
    expect(s.win().getBounds()).toEqual({ x: 211, y: 104, width: 1498, height: 832 });
  });

  it('comes back at the size law after a resize by hand, and a reflow moves only a visible console', () => {
    const s = setup({ game: { x: 0, y: 0, width: 1920, height: 1040 } });
    s.fc.warmConsole(BRAND);
    s.fc.toggleConsole(BRAND);
    // Stands in for a resize by hand, down to the minimum size.
    s.win().setBounds({ x: 5, y: 5, width: 900, height: 560 });
    s.fc.closeConsole();
    s.moveGame({ x: 100, y: 0, width: 1200, height: 800 });
    // The console is hidden, so the new game position must wait for the next show. Then x = 100 +
    // (1200 - 1498) / 2 = -49 and y = -16, both clamped to 0.
    s.fc.reflow();
    expect(s.win().getBounds()).toEqual({ x: 5, y: 5, width: 900, height: 560 });
    s.fc.toggleConsole(BRAND);
    expect(s.win().getBounds()).toEqual({ x: 0, y: 0, width: 1498, height: 832 });

    let sets = 0;
    // Bound before the method is replaced, so the counting wrapper calls the original and not
    // itself.
    const setBounds = s.win().setBounds.bind(s.win());
    s.win().setBounds = (r) => {
      sets++;
      setBounds(r);
    };
    // The target equals the current bounds, so no call may reach the window. After the next move
    // the target is (251, 84) and exactly one call is due.
    s.fc.reflow();
    expect(sets).toBe(0);
    s.moveGame({ x: 400, y: 100, width: 1200, height: 800 });
    s.fc.reflow();
    expect(s.win().getBounds()).toEqual({ x: 251, y: 84, width: 1498, height: 832 });
    expect(sets).toBe(1);
  });
});

describe('console gate', () => {
  // The match is exact, so "Disabled" with a capital does not close the gate.
  it.each([undefined, '', 'full', 'FULL', 'Disabled', 'legacy', 'status_only'])('a gate of %j opens the console', (gate) => {
    const s = setup();
    s.fc.warmConsole(BRAND);
    s.fc.setConsoleGate(gate);
    expect(s.fc.toggleConsole(BRAND)).toBe(true);
    expect(s.win().isVisible()).toBe(true);
  });

  it('"disabled" declines every press with a line and shows nothing, until the gate changes', () => {
    const s = setup();
    s.fc.warmConsole(BRAND);
    s.fc.setConsoleGate('disabled');
    // The gate is checked before any window work, so a declined press neither shows the console
    // nor asks for focus, and each press logs its own line.
    for (let i = 0; i < 5; i++) expect(s.fc.toggleConsole(BRAND)).toBe(false);
    expect(s.stdout).toEqual(['[console] gate -> disabled', ...Array<string>(5).fill(DECLINED)]);
    expect(s.win().isVisible()).toBe(false);
    expect(s.focusAsked).toEqual([]);

    s.fc.setConsoleGate('nonsense');
    expect(s.stdout.at(-1)).toBe('[console] gate -> full');
    expect(s.fc.toggleConsole(BRAND)).toBe(true);
  });

  it('turning "disabled" closes an open console and hands the keyboard back; while closed it only logs', () => {
    const s = setup();
    s.fc.warmConsole(BRAND);
    s.fc.setConsoleGate('disabled');
    expect(s.stdout).toEqual(['[console] gate -> disabled']);
    expect(s.handedBack()).toBe(0);

    // An undefined gate falls back to full, which lets the console open again for the second half.
    s.fc.setConsoleGate(undefined);
    s.fc.toggleConsole(BRAND);
    // Empties the shared array in place, because the controller's output function keeps writing to
    // this same one.
    s.stdout.length = 0;
    s.fc.setConsoleGate('disabled');
    // Repeating the current gate returns early, so there is one hand-back and one set of lines.
    s.fc.setConsoleGate('disabled');
    expect(s.win().isVisible()).toBe(false);
    expect(s.handedBack()).toBe(1);
    expect(s.stdout).toEqual(['[console] gate -> disabled', '[console] closing — this server runs Legacy', '[overlay] focus: returned to the game on blur']);
  });
});

describe('console state and focus', () => {
  it('a hidden console only accumulates; the show sends every latest key with the brand, then bare patches', () => {
    const s = setup();
    s.fc.warmConsole(BRAND);
    s.fc.setState({ theme: { border: '#ffffff' } });
    s.fc.setState({ vitals: { hp: 0.5 }, server: { name: 'Isle One' } });
    // The merge is shallow and goes by key: null replaces the earlier vitals, and an undefined
    // value still counts as a key that was told.
    s.fc.setState({ vitals: null, speakerDisplay: undefined });
    s.fc.setState(null);
    expect(s.pushes()).toEqual([]);

    s.fc.toggleConsole(BRAND);
    expect(s.pushes()).toHaveLength(1);
    const whole = s.pushes()[0] as Record<string, unknown>;
    expect(whole).toEqual({ theme: { border: '#ffffff' }, vitals: null, server: { name: 'Isle One' }, speakerDisplay: undefined, brand: BRAND });
    // `toEqual` treats an undefined property as absent, so the key's presence needs its own check.
    expect(Object.hasOwn(whole, 'speakerDisplay')).toBe(true);

    s.fc.setState({ conn: { voice: true, feed: false } });
    expect(s.pushes().at(-1)).toEqual({ conn: { voice: true, feed: false } });
  });

  it('sends the page the whole state with the brand when it first renders, while still hidden', () => {
    const s = setup();
    s.fc.setState({ theme: { border: '#000000' } });
    s.fc.warmConsole(BRAND);
    // The state was stored before any window existed; the first render flushes it without the
    // console being shown.
    s.win().readyToShow();
    expect(s.pushes()).toEqual([{ theme: { border: '#000000' }, brand: BRAND }]);
  });

  it('asks foreground through the ladder on opening and hands it back to the game on every close', () => {
    const s = setup();
    s.fc.warmConsole(BRAND);
    expect(s.fc.toggleConsole(BRAND)).toBe(true);
    expect(s.focusAsked).toEqual([s.win()]);
    expect(s.win().isFocused()).toBe(true);
    expect(s.win().alwaysOnTop).toEqual({ flag: true, level: 'screen-saver' });
    expect(s.win().onAllWorkspaces).toBe(true);

    expect(s.fc.toggleConsole(BRAND)).toBe(false);
    expect(s.win().isVisible()).toBe(false);
    expect(s.handedBack()).toBe(1);
    expect(s.windows.foreignForeground).toBe(true);

    s.fc.toggleConsole(BRAND);
    // Closing directly takes the same path as a second toggle, so the hand-back count rises again,
    // and the result is false because nothing is open.
    expect(s.fc.closeConsole()).toBe(false);
    expect(s.handedBack()).toBe(2);
  });

  it('says so when the ladder could not take the foreground, and stays open', () => {
    const s = setup();
    s.fc.warmConsole(BRAND);
    // Makes the real ladder fail on every rung. The window is shown before the ladder runs, so it
    // stays visible, and the ladder's own line precedes the console's.
    s.win().refuseFocus = true;
    expect(s.fc.toggleConsole(BRAND)).toBe(true);
    expect(s.win().isVisible()).toBe(true);
    expect(s.stdout.slice(-2)).toEqual([
      '[focus] ALL RUNGS FAILED — the game still has foreground; click-to-focus still required',
      '[console] opened WITHOUT foreground — input still reaches the game',
    ]);
  });

  it('builds a new window after the window system closed the old one, and shows it with the state', () => {
    const s = setup();
    s.fc.warmConsole(BRAND);
    s.fc.setState({ isAdmin: true });
    // Stored state lives in the controller and not in the window, so `isAdmin` survives. The next
    // toggle builds a window and adopts the brand passed with it; a toggle that finds a live
    // window keeps the earlier brand.
    s.win().destroy();
    expect(s.fc.closeConsole()).toBe(false);
    expect(s.fc.toggleConsole({ productName: 'Other' })).toBe(true);
    expect(s.windows.all()).toHaveLength(1);
    expect(s.win().isVisible()).toBe(true);
    expect(s.pushes()).toEqual([{ isAdmin: true, brand: { productName: 'Other' } }]);
  });
});
