/*
 * Checks where a new in-memory window is placed and how its log of pushes is trimmed. Placement
 * runs through a real window system, so the bounds read back are those the window took from its
 * displays on creation.
 */
import { describe, expect, it } from 'vitest';
import type { WindowOptions } from '../../src/platform/windows';
import { SENT_KEPT, SimDisplays, SimWindowSystem } from './windows';

/**
 * An undefined displays argument falls back to the default: one 1920x1080 display with a 40-pixel
 * taskbar, so a 1920x1040 work area.
 */
const made = (place: Partial<WindowOptions>, displays = new SimDisplays()) =>
  new SimWindowSystem(displays)
    .create({ role: 'launcher', width: 420, height: 640, frame: false, title: 'x', icon: null, show: false, devTools: false, page: { view: 'launcher' }, ...place })
    .getBounds();

describe('a new window on the simulated desktop', () => {
  // Primary means first in the list, not id 1 or the origin: x is -2560 + (2560 - 420) / 2 =
  // -1490.
  const wide = SimDisplays.display(2, { x: -2560, y: 0, width: 2560, height: 1440 });
  const small = SimDisplays.display(1, { x: 0, y: 0, width: 1280, height: 600 }, 1, 0);
  it.each([
    ['without x and y: centred in the primary work area', {}, undefined, { x: 750, y: 200, width: 420, height: 640 }],
    ['with only x: centred, as a place needs both', { x: 10 }, undefined, { x: 750, y: 200, width: 420, height: 640 }],
    ['centred on the primary display wherever it stands', {}, new SimDisplays([wide, SimDisplays.display(1, { x: 0, y: 0, width: 1920, height: 1080 })]), { x: -1490, y: 380, width: 420, height: 640 }],
    ['an odd leftover rounds down', { width: 421, height: 641 }, undefined, { x: 749, y: 199, width: 421, height: 641 }],
    ['larger than the work area: shrunk to it', { width: 1500 }, new SimDisplays([small]), { x: 0, y: 0, width: 1280, height: 600 }],
    ['with x and y: where it was asked, the origin included', { x: 0, y: 0 }, undefined, { x: 0, y: 0, width: 420, height: 640 }],
  ])('%s', (_case, place: Partial<WindowOptions>, displays, bounds) => {
    expect(made(place, displays)).toEqual(bounds);
  });
});

describe('a simulated window’s pushes', () => {
  it('keeps the newest ones, in order, however long the run', () => {
    const win = new SimWindowSystem(new SimDisplays()).create({ role: 'overlay', width: 10, height: 10, frame: false, title: 'x', icon: null, show: false, devTools: false, page: { view: 'overlay' } });
    // With 1000 kept, this is 5007 pushes. The log is cut back to 1000 each time it reaches 2001,
    // last at push 5004, so it ends with 1003 entries.
    const total = SENT_KEPT * 5 + 7;
    for (let i = 0; i < total; i++) win.send('render', i);
    expect(win.sent.length).toBeLessThanOrEqual(SENT_KEPT * 2);
    expect(win.sent.length).toBeGreaterThanOrEqual(SENT_KEPT);
    const payloads = win.sent.map((s) => s.payload as number);
    expect(payloads.at(-1)).toBe(total - 1);
    // Each payload must be one more than the last, so a trim that dropped entries from the middle
    // would fail here.
    expect(payloads).toEqual(payloads.map((_, i) => payloads[0] + i));
  });
});
