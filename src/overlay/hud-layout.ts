import type { WidgetKey } from '../shared/overlay-theme';

/**
 * Where each widget is drawn, worked out without the page from the window's size and what each
 * widget measures now. A widget at its default anchor gives way along its column so that none
 * covers another; a widget the player (or the store) placed is drawn where it was put, moved only
 * as far as keeps it within reach of this window.
 */

export interface Corner {
  left: number;
  top: number;
}

/** A widget as drawn: its box (scale included) and, in edit mode, the chip under it. */
export interface Extent {
  w: number;
  h: number;
  /** How far the chip reaches below the box; 0 without a chip. */
  below: number;
  /** The width of the chip's name and switch; 0 without a chip. */
  chipW: number;
}

export interface LayoutView {
  width: number;
  height: number;
  editing: boolean;
}

/** The right and left margin of the anchored widgets. */
const EDGE = 24;
/** Between two widgets that give way to each other. */
const GAP = 8;
/** A widget's header, which stays inside the window wherever the widget is drawn. */
const HEADER = 28;
/** The edit bar across the window's bottom, which nothing reachable may lie under. */
const EDIT_BAR = 38;
/** Of a placed widget at rest, at least this much stays inside the window. */
const REACH = 40;

/** The widgets anchored to the window's right, top to bottom. */
const RIGHT_COLUMN: readonly WidgetKey[] = ['speakers', 'prime', 'vitals'];
const LEFT_COLUMN: readonly WidgetKey[] = ['minimap'];

const bottomOf = (view: LayoutView) => (view.editing ? view.height - EDIT_BAR : view.height);

/** Where each widget sits until the player places it, for the box as drawn; the chip keeps a right-anchored widget's switch inside. */
function anchorOf(key: WidgetKey, e: Extent, view: LayoutView): Corner {
  const { width: W, height: H } = view;
  const right = W - EDGE - Math.max(e.w, e.chipW);
  switch (key) {
    case 'logo':
      return { left: (W - e.w) / 2, top: 18 };
    case 'minimap':
      return { left: EDGE, top: EDGE };
    case 'speakers':
      return { left: right, top: 22 };
    case 'prime':
      return { left: right, top: H / 2 - 96 - e.h };
    case 'vitals':
      return { left: right, top: H / 2 - e.h / 2 };
  }
}

interface Slot {
  key: WidgetKey;
  left: number;
  top: number;
  /** Box and chip together. */
  h: number;
  w: number;
  floor: number;
  fixed: boolean;
}

const overlapsX = (a: { left: number; w: number }, b: { left: number; w: number }) => a.left < b.left + b.w && b.left < a.left + a.w;

/**
 * One column, top to bottom: each widget at its anchor or just below the one above it; when the
 * column runs past the bottom, the widgets move up into whatever room their anchors left, never
 * over each other; last, every header is kept inside the window.
 */
function stack(slots: Slot[], bottom: number): void {
  let below = -Infinity;
  for (const s of slots) {
    if (!s.fixed) s.top = Math.max(s.top, s.floor, below + GAP);
    below = s.top + s.h;
  }
  let above = bottom + GAP;
  for (const s of [...slots].reverse()) {
    if (!s.fixed) s.top = Math.min(s.top, above - GAP - s.h);
    above = s.top;
  }
  below = -Infinity;
  for (const s of slots) {
    if (!s.fixed) s.top = Math.min(Math.max(s.top, s.floor, below + GAP), bottom - HEADER);
    below = s.top + s.h;
  }
}

/**
 * The drawn corners of the widgets at their default anchors. `fixed` holds a corner that stays as
 * it is (a widget whose switch the player just pressed): the others give way to it as well.
 */
function defaultCorners(view: LayoutView, extents: Partial<Record<WidgetKey, Extent>>, fixed: Partial<Record<WidgetKey, Corner>> = {}): Partial<Record<WidgetKey, Corner>> {
  const out: Partial<Record<WidgetKey, Corner>> = {};
  const slot = (key: WidgetKey): Slot | null => {
    const e = extents[key];
    if (!e) return null;
    const at = fixed[key] ?? anchorOf(key, e, view);
    return { key, left: Math.max(0, at.left), top: at.top, h: e.h + e.below, w: Math.max(e.w, e.chipW), floor: 0, fixed: !!fixed[key] };
  };
  const logo = slot('logo');
  if (logo) {
    if (!logo.fixed) logo.top = Math.max(0, Math.min(logo.top, bottomOf(view) - HEADER));
    out.logo = { left: Math.round(logo.left), top: Math.round(logo.top) };
  }
  for (const column of [LEFT_COLUMN, RIGHT_COLUMN]) {
    const slots = column.map(slot).filter((s): s is Slot => s !== null);
    // The logo sits above both columns: a widget under it in a narrow window starts below it.
    for (const s of slots) if (logo && overlapsX(s, logo)) s.floor = logo.top + logo.h + GAP;
    stack(slots, bottomOf(view));
    for (const s of slots) out[s.key] = { left: Math.round(s.left), top: Math.round(Math.max(0, s.top)) };
  }
  return out;
}

/**
 * A placed widget's corner, kept within reach of this window: at rest `REACH` px of it stay
 * inside; in edit mode its header and its switch stay inside and clear of the edit bar.
 */
function reach(at: Corner, e: Extent, view: LayoutView): Corner {
  const clamp = (v: number, max: number) => Math.round(Math.min(Math.max(v, 0), Math.max(0, max)));
  if (!view.editing) return { left: clamp(at.left, view.width - REACH), top: clamp(at.top, view.height - REACH) };
  return { left: clamp(at.left, view.width - Math.max(REACH, e.chipW)), top: clamp(at.top, bottomOf(view) - Math.max(HEADER, e.h + e.below)) };
}

interface Drawn {
  key: WidgetKey;
  at: Corner;
  e: Extent;
}

const covers = (a: Drawn, b: Drawn) =>
  a.at.left < b.at.left + Math.max(b.e.w, b.e.chipW) &&
  b.at.left < a.at.left + Math.max(a.e.w, a.e.chipW) &&
  a.at.top < b.at.top + b.e.h + b.e.below &&
  b.at.top < a.at.top + a.e.h + a.e.below;

/**
 * Widgets that the reach moved from where they were put must not land on one spot: each, in turn,
 * moves up above (else left of) an earlier one it would cover, where the window has the room.
 */
function separate(clamped: Drawn[]): void {
  const done: Drawn[] = [];
  for (const d of clamped) {
    for (let guard = 0; guard < clamped.length; guard++) {
      const hit = done.find((o) => covers(d, o));
      if (!hit) break;
      const up = hit.at.top - GAP - (d.e.h + d.e.below);
      const left = hit.at.left - GAP - Math.max(d.e.w, d.e.chipW);
      if (up >= 0) d.at = { ...d.at, top: Math.round(up) };
      else if (left >= 0) d.at = { ...d.at, left: Math.round(left) };
      else break;
    }
    done.push(d);
  }
}

export const HudLayout = { GAP, HEADER, EDIT_BAR, defaultCorners, reach, separate };
