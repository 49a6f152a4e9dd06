/*
 * Covers the tables built while the module loads, the reading of a player's on and off choices,
 * and the verdict that decides whether a widget is drawn. Many inputs are of the wrong type, since
 * the readers take unknown values and treat only an exact false as switched off.
 */
import { describe, expect, it, vi } from 'vitest';
import { HudWidgets } from './hud-widgets';

describe('HudWidgets tables', () => {
  it('come from the theme widget table, the logo never switchable', () => {
    expect(HudWidgets.KEYS).toEqual(['logo', 'vitals', 'prime', 'minimap', 'speakers']);
    expect(HudWidgets.TOGGLEABLE).toEqual(['vitals', 'prime', 'minimap', 'speakers']);
    expect(HudWidgets.LABELS).toEqual({ logo: 'Logo', vitals: 'Vitals', prime: 'Prime', minimap: 'Mini-map', speakers: 'Speakers' });
  });

  it('refuse to start without the theme module, naming both', async () => {
    // The table check runs while the module is evaluated, so a cached copy would never reach it;
    // the reset forces a new evaluation. doMock is not hoisted, so it leaves the static import
    // above alone and affects only imports made after it.
    vi.resetModules();
    vi.doMock('./overlay-theme', () => ({ OverlayTheme: undefined }));
    await expect(import('./hud-widgets')).rejects.toThrow(/HudWidgets.*OverlayTheme/);
    vi.doUnmock('./overlay-theme');
    vi.resetModules();
  });
});

describe('HudWidgets.normalizeEnabled', () => {
  it('keeps only an exact false of a switchable widget, the logo always on, strangers dropped', () => {
    const out = HudWidgets.normalizeEnabled({ logo: false, minimap: false, vitals: 'no', bogus: false });
    expect(out).toEqual({ logo: true, vitals: true, prime: true, minimap: false, speakers: true });
    // toEqual ignores key order, so the order is checked separately.
    expect(Object.keys(out)).toEqual(HudWidgets.KEYS);
  });

  it('treats anything that is not a record as never told', () => {
    // An array passes typeof as an object, so [false] shows that arrays are turned away too.
    for (const raw of [undefined, null, false, 'off', [false]]) {
      expect(Object.values(HudWidgets.normalizeEnabled(raw)).every(Boolean)).toBe(true);
    }
  });
});

describe('HudWidgets.widgetState', () => {
  // With enabled false and editing true, the reason is off, so live is false; editing makes the
  // widget visible, and visible without live makes it a ghost. Adding gated wins over all of that:
  // nothing is drawn, even in edit mode.
  it.each<[object, object]>([
    [{ gated: true, enabled: false, hasData: true, editing: true }, { reason: 'gated', visible: false, live: false, ghost: false, offerToggle: false, note: '' }],
    [{ gated: true, hasData: true }, { reason: 'gated', visible: false, live: false, ghost: false }],
    [{ enabled: false, hasData: true }, { reason: 'off', visible: false, ghost: false, enabled: false, note: 'Switched off' }],
    [{ enabled: false, editing: true }, { reason: 'off', visible: true, live: false, ghost: true, offerToggle: true, enabled: false, note: 'Switched off' }],
    [{ hasData: true }, { reason: 'shown', visible: true, live: true, ghost: false, enabled: true, note: '' }],
    [{ hasData: true, editing: true }, { reason: 'shown', visible: true, live: true, ghost: false }],
    [{}, { reason: 'nodata', visible: false, live: false, ghost: false, offerToggle: true, enabled: true, note: 'Waiting for data' }],
    [{ editing: true }, { reason: 'nodata', visible: true, ghost: true, note: 'Waiting for data' }],
    [{ enabled: 0, hasData: true }, { reason: 'shown', enabled: true }],
  ])('%j', (input, expected) => {
    expect(HudWidgets.widgetState(input)).toMatchObject(expected);
  });

  it('reads anything that is not a record as nothing told', () => {
    expect(HudWidgets.widgetState(null)).toEqual(HudWidgets.widgetState({}));
    expect(HudWidgets.widgetState('shown').reason).toBe('nodata');
  });

  it('never offers the logo a switch, in edit mode or out of it', () => {
    for (const editing of [false, true]) {
      const v = HudWidgets.widgetState({ toggleable: false, hasData: true, editing });
      expect(v.offerToggle).toBe(false);
    }
  });

  it('labels the switch from an exact false only', () => {
    // 0 is falsy but not false, so it reads as On.
    expect([false, true, undefined, 0].map(HudWidgets.toggleLabel)).toEqual(['Off', 'On', 'On', 'On']);
  });
});
