/*
 * Measures how many window reads the overlay's tracker makes per tick, and pins the numbers for
 * each state it can rest in. `setup` fills the desktop with unrelated windows so that a needless
 * listing or title pass shows in the counts. Each test first brings the tracker into a steady
 * state, and `perTick` then counts from zero.
 */
import { describe, expect, it } from 'vitest';
import { overlayRig } from '../../sim/platform/overlay-rig';

/** Enumerator calls over `ticks` ticks, each kind divided by the ticks. */
function perTick(t: ReturnType<typeof overlayRig>, ticks: number) {
  // Without the reset, the reads made while attaching would be spread over the measured ticks.
  t.enumerator.resetCalls();
  t.tick(ticks);
  return Object.fromEntries(Object.entries(t.enumerator.calls).map(([k, n]) => [k, n / ticks]));
}

function setup() {
  const t = overlayRig();
  const game = t.enumerator.addGameWindow();
  for (let i = 0; i < 40; i++) t.enumerator.addWindow({ path: `C:\\Apps\\app${i}.exe`, title: `App ${i}`, bounds: { x: i, y: i, width: 800, height: 600 } });
  const other = t.enumerator.addWindow({ path: 'C:\\Windows\\explorer.exe', title: 'Downloads', bounds: { x: 0, y: 0, width: 800, height: 600 } });
  t.overlay.createOverlay({ productName: 'Halvenor Voice' });
  return { ...t, game, other };
}

const none = { listWindows: 0, foregroundWindow: 0, title: 0, isVisible: 0, physicalBounds: 0, scaledBounds: 0, monitorScaleFactor: 0, raise: 0 };

describe('what a tick costs', () => {
  it('reads no window without a voice session', () => {
    const t = setup();
    t.game.bringToFront();
    expect(perTick(t, 80)).toEqual(none);
  });

  it('reads only the foreground window while another application is in front', () => {
    const t = setup();
    t.overlay.setVoiceActive(true);
    t.other.bringToFront();
    expect(perTick(t, 80)).toEqual({ ...none, foregroundWindow: 1 });
  });

  it('reads one foreground window and one rectangle while attached with the game in front', () => {
    const t = setup();
    t.overlay.setVoiceActive(true);
    t.game.bringToFront();
    // The attaching tick is run beforehand, so the 80 measured ones see only the steady state.
    t.tick();
    expect(perTick(t, 80)).toEqual({ ...none, foregroundWindow: 1, physicalBounds: 1 });
  });

  it('lists the windows once in 8 ticks while detached, and reads titles only when no executable matched, at most every 2000 ms', () => {
    const t = setup();
    t.overlay.setVoiceActive(true);
    // With the game hidden and the launcher in front, the scans go on without ever attaching.
    t.game.hide();
    t.focusLauncher();
    t.tick(8 * 10);
    const windows = t.enumerator.listWindows().length;
    const cost = perTick(t, 8 * 50);
    expect(cost.listWindows).toBe(1 / 8);
    expect(cost.foregroundWindow).toBe(1);
    // Visibility only of the game's window, the one that matched; titles of the rest in a pass every 2000 ms or more.
    expect(cost.isVisible).toBe(1 / 8);
    // 400 ticks of 120 ms are 48000 ms, so at most 24 title passes fit, each over all windows but
    // the game's own.
    expect(cost.title * 8 * 50).toBeLessThanOrEqual(Math.ceil((8 * 50 * 120) / 2000) * (windows - 1));
    t.game.show();
    // Eight ticks are sure to hold one scan, which finds the game again; from then on only the
    // foreground is read.
    t.tick(8);
    expect(perTick(t, 80)).toEqual({ ...none, foregroundWindow: 1 });
  });
});
