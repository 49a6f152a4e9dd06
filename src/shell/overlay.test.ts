/*
 * Drives the overlay controller and its tracker through a simulated platform, checking the
 * messages, window state and foreground that result. A rig supplies the overlay, its enumerator, a
 * stepped clock and captured output, and each test builds its own, so no state passes between
 * tests. Pushes reach a window's sent list and are compared in order, because the order of
 * messages is part of what is promised. The first group covers building, filling and rebuilding
 * the window; the second covers edit mode, where pointer, focus and foreground must change hands
 * in a fixed sequence.
 */
import { describe, expect, it } from 'vitest';
import { overlayRig } from '../../sim/platform/overlay-rig';
import { SimDisplays } from '../../sim/platform/windows';

const BRAND = { productName: 'Halvenor Voice', logo: 'assets/brands/halvenor/logo.png' };

/**
 * Starts from a window already standing on the game. The game must be in front and the voice
 * session active before the tick: without a session the tick can only hide, and with another
 * application in front it returns before looking for a match.
 */
function attachedRig() {
  const r = overlayRig();
  const game = r.enumerator.addGameWindow();
  game.bringToFront();
  r.overlay.createOverlay(BRAND);
  r.overlay.setVoiceActive(true);
  r.tick();
  return { ...r, game };
}

describe('the overlay window', () => {
  it('is built once, hidden, click-through and unfocusable, floating inside the primary work area', () => {
    // The work area is offset from the display's origin, so a position computed from the full
    // display bounds would not pass.
    const displays = [{ ...SimDisplays.display(1, { x: 0, y: 0, width: 1920, height: 1080 }), workArea: { x: 60, y: 30, width: 1860, height: 1050 } }];
    const r = overlayRig({ displays });
    const w = r.overlay.createOverlay(BRAND);
    expect(r.overlay.createOverlay(BRAND)).toBe(w);
    const win = r.win();
    // The window sits 24 in from the top right corner of the work area: x is 60 + 1860 - 360 - 24
    // = 1536 and y is 30 + 24 = 54.
    expect(win.getBounds()).toEqual({ x: 60 + 1860 - 360 - 24, y: 30 + 24, width: 360, height: 520 });
    expect(win.options).toMatchObject({ frame: false, transparent: true, focusable: false, skipTaskbar: true, shadow: false, show: false, resizable: false, movable: false, backgroundThrottling: false, devTools: false });
    expect([win.isVisible(), win.ignoreMouse, win.alwaysOnTop.flag]).toEqual([false, true, false]);
  });

  it('sends at ready the brand, the stored block, the kept server configuration and HUD gate, and admin availability last', () => {
    const r = overlayRig();
    r.overlay.createOverlay(BRAND);
    r.overlay.setConfig({ positions: { logo: { left: 1, top: 2 } } });
    r.overlay.setServerOverlay({ logoUrl: 'https://x/logo.png' });
    r.overlay.setHudGate({ prime: false });
    r.overlay.setVitals({ h: 1 });
    // Emptied in place so that the comparison below holds only what readiness itself sends. The
    // vitals set above are absent from that list: live values are not replayed, unlike
    // configuration.
    r.win().sent.length = 0;
    r.win().readyToShow();
    // The gate was given only prime, so the kept value is completed with minimap true before it is
    // sent.
    expect(r.pushes()).toEqual([
      ['brand', BRAND],
      ['config', { positions: { logo: { left: 1, top: 2 } } }],
      ['serverConfig', { logoUrl: 'https://x/logo.png' }],
      ['hudGate', { prime: false, minimap: true }],
      ['adminAvailable', { adminAvailable: false }],
    ]);
  });

  it('sends a bare window the brand and admin availability false, and a block handed over after ready at once', () => {
    const r = overlayRig();
    r.overlay.createOverlay(null);
    r.win().readyToShow();
    expect(r.pushes()).toEqual([
      ['brand', {}],
      ['adminAvailable', { adminAvailable: false }],
    ]);
    // A block that is not an object is narrowed to an empty one. It goes out immediately because
    // the window has already reported ready.
    r.overlay.setConfig('junk');
    expect(r.pushes().at(-1)).toEqual(['config', {}]);
  });

  it('sends a rebuilt window the latest stored block again, with the layout saved and theme set since', () => {
    const r = overlayRig();
    r.overlay.createOverlay(BRAND);
    r.overlay.setConfig({ enabled: { minimap: false } });
    r.win().readyToShow();
    // Replaces the kept block without a push of its own; the theme set next is merged into it, so
    // the rebuilt window receives layout and theme in a single config message.
    r.overlay.keepStoredConfig({ enabled: { minimap: false }, positions: { vitals: { left: 5, top: 6 } } });
    r.overlay.setTheme({ border: '#fff' });
    r.overlay.setAdminAvailable(true);
    // Held before closing, since win() gives the current window and would later return the
    // replacement.
    const first = r.win();
    first.close();
    r.overlay.createOverlay(BRAND);
    expect(r.win()).not.toBe(first);
    r.win().readyToShow();
    expect(r.pushes()).toEqual([
      ['brand', BRAND],
      ['config', { enabled: { minimap: false }, positions: { vitals: { left: 5, top: 6 } }, theme: { border: '#fff' } }],
      ['adminAvailable', { adminAvailable: true }],
    ]);
    // Changed again before a second rebuild, to show that the latest availability is resent and
    // not the first one kept.
    r.overlay.setAdminAvailable(false);
    r.win().close();
    r.overlay.createOverlay(BRAND);
    r.win().readyToShow();
    expect(r.pushes().at(-1)).toEqual(['adminAvailable', { adminAvailable: false }]);
  });

  it('sends a rebuilt window the stored block handed over at start-up when nothing was saved since', () => {
    const r = overlayRig();
    r.overlay.createOverlay(BRAND);
    // Nothing calls keepStoredConfig in this test, so the block from setConfig alone has to
    // survive the close.
    r.overlay.setConfig({ enabled: { prime: false }, positions: { vitals: { left: 5, top: 6 } } });
    r.win().readyToShow();
    r.win().close();
    r.overlay.createOverlay(BRAND);
    r.win().readyToShow();
    expect(r.pushes()).toContainEqual(['config', { enabled: { prime: false }, positions: { vitals: { left: 5, top: 6 } } }]);
  });

  it('pushes admin availability again on every focus and blur, and nothing to a destroyed window', () => {
    const r = overlayRig();
    r.overlay.createOverlay(BRAND);
    r.overlay.setAdminAvailable('yes');
    const w = r.win();
    // The window is built unfocusable, so it must be made focusable before showing it can produce
    // a focus event.
    w.setFocusable(true);
    w.show();
    w.blur();
    // Three equal pushes: one from setAdminAvailable, one from the focus and one from the blur.
    // The string is narrowed to true.
    expect(r.pushes()).toEqual(Array(3).fill(['adminAvailable', { adminAvailable: true }]));
    r.overlay.destroyOverlay();
    expect(w.isDestroyed()).toBe(true);
    r.overlay.showAlert('warn', 'gone');
    expect(w.sent).toHaveLength(3);
    // Destroying the overlay also has to stop the tracker's repeating timer, or a callback would
    // still be pending here.
    expect(r.clock.pendingCount).toBe(0);
  });

  it('pushes each live value narrowed, the theme alone', () => {
    const r = overlayRig();
    r.overlay.createOverlay(BRAND);
    r.overlay.showAlert('', 'Connected', undefined);
    r.overlay.setTheme(null);
    r.overlay.setVitals('n/a');
    r.overlay.setSpeakers(null);
    r.overlay.setPositions(undefined);
    r.overlay.setHudGate('hosted');
    r.overlay.setServerOverlay(null);
    expect(r.pushes()).toEqual([
      ['alert', { kind: 'info', message: 'Connected' }],
      ['theme', null],
      ['vitals', null],
      ['speakers', []],
      ['positions', { me: null, peers: [] }],
      ['hudGate', null],
      ['serverConfig', null],
    ]);
  });
});

describe('edit mode', () => {
  it('enters focusable and taking the pointer, through the focus ladder; leaves in the reverse order', () => {
    const r = attachedRig();
    const w = r.win();
    w.sent.length = 0;
    expect(r.overlay.toggleEditMode()).toBe(true);
    expect([w.focusable, w.ignoreMouse, w.isFocused()]).toEqual([true, false, true]);
    expect(r.stdout.slice(-2)).toEqual(['[focus] rung 0 (focus request) took', '[overlay] editMode=true focusable=true focused=true']);
    // The overlay holds the foreground now: the tracker keeps the rectangle it has.
    r.game.moveTo(50, 50);
    // While attached with a known rectangle, a tick in edit mode returns before matching, so
    // neither the game's move nor a forced re-apply shifts the window.
    r.tick(20);
    expect(w.getBounds()).toMatchObject({ x: 0, y: 0 });
    expect(r.overlay.toggleEditMode()).toBe(false);
    expect([w.focusable, w.ignoreMouse, w.isFocused(), r.enumerator.frontWindow()]).toEqual([false, true, false, r.game]);
    expect(r.stdout.slice(-2)).toEqual(['[overlay] focus: bringToTop returned the game to foreground', '[overlay] editMode=false focusable=false focused=false']);
    expect(r.pushes().filter(([n]) => n === 'editMode').map(([, p]) => p)).toEqual([{ editMode: true }, { editMode: false }]);
  });

  it('enters edit mode focusable, then taking the pointer, then the keyboard; leaves it unfocusable and click-through before it blurs and raises the game', () => {
    const r = attachedRig();
    const w = r.win();
    const calls: string[] = [];
    // Each method is wrapped on this one window and still calls the real one, bound to the window,
    // so the recorded order comes from a run whose state really changes.
    for (const name of ['setFocusable', 'setIgnoreMouseEvents', 'focus', 'blur'] as const) {
      const real = w[name].bind(w) as (...a: unknown[]) => void;
      (w as unknown as Record<string, unknown>)[name] = (...a: unknown[]) => {
        calls.push(`${name}(${a.map(String).join()})`);
        real(...a);
      };
    }
    const raise = r.enumerator.raise.bind(r.enumerator);
    // The tracker looks up raise on the enumerator at the moment of the call, so replacing the
    // property here is enough to record it.
    r.enumerator.raise = (x) => {
      calls.push('raise the game');
      raise(x);
    };
    r.overlay.toggleEditMode();
    expect(calls).toEqual(['setFocusable(true)', 'setIgnoreMouseEvents(false)', 'focus()']);
    calls.length = 0;
    r.overlay.toggleEditMode();
    // The bare true also shows that pass-through is set without options. The blur comes before the
    // raise, so the overlay has given up the keyboard when the game is brought forward.
    expect(calls).toEqual(['setFocusable(false)', 'setIgnoreMouseEvents(true)', 'blur()', 'raise the game']);
  });

  it('with the game in front runs one tick first, so edit mode starts attached over the game', () => {
    const r = overlayRig();
    const game = r.enumerator.addGameWindow({ bounds: { x: 100, y: 50, width: 1280, height: 720 } });
    game.bringToFront();
    r.overlay.createOverlay(BRAND);
    r.overlay.setVoiceActive(true);
    r.overlay.toggleEditMode();
    // No tick is run by the test itself, so this rectangle can only come from the tick made on
    // entry.
    expect(r.win().getBounds()).toEqual({ x: 100, y: 50, width: 1280, height: 720 });
    expect(r.overlay.getTrackerState()).toMatchObject({ attached: true, editMode: true });
    // Attached in edit mode, the window keeps taking the pointer.
    expect(r.win().ignoreMouse).toBe(false);
  });

  it('outside a voice session is shown by the ladder, then hidden by the next tick, leaving with the foreground return', () => {
    const r = overlayRig();
    r.enumerator.addGameWindow().bringToFront();
    r.overlay.createOverlay(BRAND);
    // With the launcher in front, entry runs no tick that would hide the window at once, and the
    // focus ladder gets to show it.
    r.focusLauncher();
    r.overlay.toggleEditMode();
    expect(r.win().isVisible()).toBe(true);
    r.tick();
    expect(r.win().isVisible()).toBe(false);
    // The tracker was never attached, yet the tick hides the window because it also counts a
    // merely shown one as visible. Hiding leaves edit mode first, hence editMode before attach.
    expect(r.pushes().filter(([n]) => n !== 'adminAvailable')).toEqual([
      ['editMode', { editMode: true }],
      ['editMode', { editMode: false }],
      ['attach', { attached: false }],
    ]);
    // Hiding clears the locked handle before edit mode is left, so the game is found here without
    // it.
    expect(r.stdout).toContain('[overlay] focus: bringToTop returned the game to foreground');
  });

  it('is left whole when the entering tick hides the overlay: the window stays unfocusable and click-through', () => {
    const r = overlayRig();
    r.enumerator.addGameWindow().bringToFront();
    r.overlay.createOverlay(BRAND);
    r.focusLauncher();
    // Twice between two ticks outside a voice session: the window is left shown, the game in front.
    r.overlay.toggleEditMode();
    // Leaving puts the game in front again, which is what makes the third toggle run a tick on
    // entry.
    r.overlay.toggleEditMode();
    expect(r.win().isVisible()).toBe(true);
    r.win().sent.length = 0;
    // The tick this entry runs hides the shown window and leaves edit mode inside it.
    expect(r.overlay.toggleEditMode()).toBe(false);
    const w = r.win();
    // If entry carried on after that tick, a hidden window would end up focusable and taking the
    // pointer.
    expect([w.isVisible(), w.focusable, w.ignoreMouse, r.overlay.getTrackerState().editMode]).toEqual([false, false, true, false]);
    expect(r.pushes().filter(([n]) => n !== 'adminAvailable')).toEqual([
      ['editMode', { editMode: false }],
      ['attach', { attached: false }],
    ]);
  });

  it('ends with a window closed under it, whose place a new window takes, attached again and told what a rebuilt window hears', () => {
    const r = attachedRig();
    r.overlay.setConfig({ positions: { vitals: { left: 5, top: 6 } } });
    r.overlay.setHudGate({ minimap: false });
    r.overlay.setAdminAvailable(true);
    expect(r.overlay.toggleEditMode()).toBe(true);
    const first = r.win();
    first.close();
    const next = r.win();
    expect(next).not.toBe(first);
    // The attached flag must drop with the old window. Were it still true, attach would return
    // before showing the new window or raising it above the game.
    expect(r.overlay.getTrackerState()).toMatchObject({ editMode: false, attached: false });
    expect(r.enumerator.frontWindow()).toBe(r.game);
    next.readyToShow();
    expect(r.pushes(next)).toEqual([
      ['brand', BRAND],
      ['config', { positions: { vitals: { left: 5, top: 6 } } }],
      ['hudGate', { prime: true, minimap: false }],
      ['adminAvailable', { adminAvailable: true }],
    ]);
    r.tick();
    expect([next.isVisible(), next.ignoreMouse, next.getBounds()]).toEqual([true, true, r.game.bounds]);
    expect(r.pushes(next).at(-1)).toEqual(['attach', { attached: true }]);
    // F3 works on the new window; and at quit, which closes every window, nothing is made again.
    expect(r.overlay.toggleEditMode()).toBe(true);
    // Quitting happens in edit mode on purpose: that is the state in which a closed window was
    // replaced above.
    r.sim.app.quit();
    expect(r.sim.windows.all().filter((w) => w.role === 'overlay')).toEqual([]);
  });

  it('is left, foreground handed back, before the window hides when the voice session ends', () => {
    const r = attachedRig();
    r.overlay.toggleEditMode();
    r.overlay.setVoiceActive(false);
    // No tick is run after the session ends, so setVoiceActive itself brings about the hide and
    // its two messages.
    expect(r.pushes().slice(-2)).toEqual([
      ['editMode', { editMode: false }],
      ['attach', { attached: false }],
    ]);
    expect(r.enumerator.frontWindow()).toBe(r.game);
    expect(r.win().isVisible()).toBe(false);
  });

  it('with the player already in the overlay and the game behind, runs no tick and keeps the rectangle', () => {
    const r = attachedRig();
    r.overlay.toggleEditMode();
    r.overlay.toggleEditMode();
    // Puts the overlay in front by hand with edit mode off, the one condition that differs from
    // entering over the game.
    r.win().setFocusable(true);
    r.win().focus();
    r.game.moveTo(300, 300);
    // Read after the two earlier toggles, so only the next one is measured. A fresh match would
    // have placed the window at 300, 300.
    const calls = r.enumerator.calls.listWindows;
    r.overlay.toggleEditMode();
    expect(r.win().getBounds()).toMatchObject({ x: 0, y: 0 });
    expect(r.enumerator.calls.listWindows).toBe(calls);
  });
});
