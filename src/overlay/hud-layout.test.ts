/*
 * Checks the arithmetic of `HudLayout` with made-up window and widget sizes, so no page is needed.
 * The first group feeds extents to `defaultCorners` and checks the anchors, the stacking and the
 * window's limits. The second takes placed corners through `reach`, and then `separate` where two
 * of them collide. Collisions are judged from the full boxes, chip included, rebuilt from the
 * returned corners.
 */
import { describe, expect, it } from 'vitest';
import type { WidgetKey } from '../shared/overlay-theme';
import { HudLayout, type Corner, type Extent } from './hud-layout';

/** What the widgets measure with eight speakers and ten prime rows, at scale 1. */
const FULL: Record<WidgetKey, Extent> = {
  logo: { w: 180, h: 45, below: 0, chipW: 0 },
  vitals: { w: 196, h: 116, below: 0, chipW: 0 },
  prime: { w: 196, h: 199, below: 0, chipW: 0 },
  minimap: { w: 182, h: 182, below: 0, chipW: 0 },
  speakers: { w: 190, h: 195, below: 0, chipW: 0 },
};
const CHIP = { below: 23, chipW: 117 };
/**
 * The logo gets no chip. On the others the chip adds 23 px of height, while its 117 px of width
 * count only where the box is narrower.
 */
const withChips = (x: Partial<Record<WidgetKey, Extent>>) => Object.fromEntries(Object.entries(x).map(([k, e]) => [k, k === 'logo' ? e : { ...e, ...CHIP }]));

type Layout = Partial<Record<WidgetKey, Corner>>;
const boxes = (at: Layout, ex: Partial<Record<WidgetKey, Extent>>) =>
  Object.entries(at).map(([k, c]) => {
    // Each key in `at` needs an extent in `ex`; without one the next line throws.
    const e = ex[k as WidgetKey]!;
    return { key: k, left: c.left, top: c.top, right: c.left + Math.max(e.w, e.chipW), bottom: c.top + e.h + e.below };
  });
const overlapping = (at: Layout, ex: Partial<Record<WidgetKey, Extent>>) => {
  const b = boxes(at, ex);
  // Compares each pair once and returns names such as `speakers/prime`, so a failure tells which
  // two collide. The comparisons are strict: boxes that merely share an edge do not overlap.
  return b.flatMap((x, i) => b.slice(i + 1).filter((y) => x.left < y.right && y.left < x.right && x.top < y.bottom && y.top < x.bottom).map((y) => `${x.key}/${y.key}`));
};

describe('default anchors', () => {
  it('leaves every widget at its anchor where nothing covers another', () => {
    const at = HudLayout.defaultCorners({ width: 2560, height: 1440, editing: false }, FULL);
    // Prime spans 425 to 624 and vitals starts at 662, so nothing has to move.
    expect(at).toEqual({
      logo: { left: 1190, top: 18 },
      minimap: { left: 24, top: 24 },
      speakers: { left: 2346, top: 22 },
      prime: { left: 2340, top: 720 - 96 - 199 },
      vitals: { left: 2340, top: 720 - 58 },
    });
  });

  // At 1280 × 720 at rest, prime's anchor is 360 - 96 - 199 = 65, but speakers ends at 217, so
  // prime moves to 225 and ends at 424; vitals then moves from 302 to 432.
  it.each([
    [1280, 720, false],
    [1024, 576, false],
    [1280, 800, false],
    [1280, 720, true],
    [2560, 1440, true],
  ])('lets the right column give way in a %i × %i window (edit mode %s): none covers another, all inside', (width, height, editing) => {
    const ex = editing ? withChips(FULL) : FULL;
    const at = HudLayout.defaultCorners({ width, height, editing }, ex);
    expect(overlapping(at, ex)).toEqual([]);
    const bottom = editing ? height - HudLayout.EDIT_BAR : height;
    // The key is part of the compared pair so that a failure names the widget.
    for (const b of boxes(at, ex)) expect([b.key, b.left >= 0 && b.top >= 0 && b.right <= width && b.bottom <= bottom]).toEqual([b.key, true]);
    // The speakers list stays where it is anchored; the others move down below it.
    expect(at.speakers).toEqual({ left: width - 24 - (editing ? 190 : 190), top: 22 });
  });

  it('keeps every header inside a window too low for the column, and the prime box never above the top', () => {
    // Speakers moves up to 0, prime follows at 195 + 8 = 203, and vitals, due at 410, is capped at
    // 400 - 28 = 372.
    const at = HudLayout.defaultCorners({ width: 640, height: 400, editing: false }, FULL);
    for (const key of ['speakers', 'prime', 'vitals'] as const) {
      expect(at[key]!.top).toBeGreaterThanOrEqual(0);
      expect(at[key]!.top).toBeLessThanOrEqual(400 - HudLayout.HEADER);
    }
    // Where the column fits only in part, the lower widgets are the ones cut, never laid over the upper.
    expect(at.prime!.top).toBeGreaterThanOrEqual(at.speakers!.top + 195 + HudLayout.GAP);
  });

  it('keeps a right-anchored widget enlarged past the edge inside the window, its right edge 24 px in', () => {
    // Speakers is 80 px high before scaling, not 195, so that the enlarged column still fits in
    // 720 px.
    const big = { ...FULL, vitals: { w: 196 * 2.2, h: 116 * 2.2, below: 0, chipW: 0 }, speakers: { w: 190 * 2.2, h: 80 * 2.2, below: 0, chipW: 0 } };
    const at = HudLayout.defaultCorners({ width: 1280, height: 720, editing: false }, big);
    // Corners are whole pixels: 824.8 becomes 825, which puts the right edge at 1256.2, within the
    // half pixel that precision 0 allows.
    expect(at.vitals!.left + big.vitals.w).toBeCloseTo(1280 - 24, 0);
    expect(at.speakers!.left + big.speakers.w).toBeCloseTo(1280 - 24, 0);
    expect(overlapping(at, big)).toEqual([]);
  });

  it('starts a widget below the logo where a narrow window puts it under the logo', () => {
    // The logo spans 120 to 300 and speakers starts at 206, so they share columns of pixels.
    const at = HudLayout.defaultCorners({ width: 420, height: 900, editing: false }, FULL);
    expect(at.speakers!.top).toBe(18 + 45 + HudLayout.GAP);
    expect(overlapping(at, FULL)).toEqual([]);
  });

  it('keeps a fixed widget where it is and lets the others give way to it', () => {
    const ex = withChips({ speakers: { w: 92, h: 26, below: 0, chipW: 0 }, prime: FULL.prime, vitals: FULL.vitals });
    // The fixed speakers box and its chip end at 180 + 26 + 23 = 229, which pushes prime from 65
    // to 237.
    const at = HudLayout.defaultCorners({ width: 1280, height: 720, editing: true }, ex, { speakers: { left: 1000, top: 180 } });
    expect(at.speakers).toEqual({ left: 1000, top: 180 });
    expect(overlapping(at, ex)).toEqual([]);
  });
});

describe('placed widgets', () => {
  const vitals = { ...FULL.vitals, ...CHIP };
  it.each([
    ['at rest, 40 px inside', false, { left: 2400, top: 1300 }, { left: 600, top: 360 }],
    ['at rest, off the top left', false, { left: -50, top: -3.6 }, { left: 0, top: 0 }],
    ['in edit mode, header and switch above the edit bar', true, { left: 2400, top: 1300 }, { left: 640 - 117, top: 400 - 38 - 116 - 23 }],
    ['inside the window: unchanged', true, { left: 100, top: 80 }, { left: 100, top: 80 }],
  ])('%s', (_name, editing, at, drawn) => {
    expect(HudLayout.reach(at, vitals, { width: 640, height: 400, editing })).toEqual(drawn);
  });

  it.each([
    [{ left: 500, top: 300 }, { width: 1000, height: 600 }, { left: 500, top: 300 }],
    [{ left: 10.4, top: 10.6 }, { width: 20, height: 20 }, { left: 0, top: 0 }],
  ])('keeps %o in a %o window at %o, in whole pixels', (at, size, drawn) => {
    // A 20 px window makes the limit 20 - 40 negative; it is raised to 0, so the corner lands at
    // the top left.
    expect(HudLayout.reach(at, vitals, { ...size, editing: false })).toEqual(drawn);
  });

  it('never leaves two widgets clamped to one spot', () => {
    const view = { width: 640, height: 400, editing: true };
    const ex = { vitals, prime: { ...FULL.prime, ...CHIP } };
    const drawn = (['vitals', 'prime'] as const).map((key) => ({ key, at: HudLayout.reach({ left: 3000, top: 2000 }, ex[key], view), e: ex[key] }));
    // Replaces `at` on the entries, so corners are read only afterwards. Vitals comes first and
    // stays at 523, 223; prime would need top 223 - 8 - 222 = -7, so it goes left to 319 instead.
    HudLayout.separate(drawn);
    const at = Object.fromEntries(drawn.map((d) => [d.key, d.at]));
    expect(overlapping(at, ex)).toEqual([]);
    for (const d of drawn) expect(d.at.top).toBeGreaterThanOrEqual(0);
  });
});
