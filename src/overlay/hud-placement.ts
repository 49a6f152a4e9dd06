import type { WidgetKey } from '../shared/overlay-theme';
import { HudLayout, type Corner, type Extent } from './hud-layout';

/** The parts of an edit-mode chip that placement measures. */
export interface ChipParts {
  root: HTMLElement;
  /** The widget's name and its switch. */
  row: HTMLElement;
  toggle: HTMLElement;
  note: HTMLElement;
}

export interface PlacementDeps {
  win: Window;
  widgets: ReadonlyMap<WidgetKey, HTMLElement>;
  chipOf(key: WidgetKey): ChipParts | undefined;
  editing(): boolean;
}

const shown = (node: HTMLElement) => !node.classList.contains('hidden');

/**
 * Where every widget is drawn. It owns the player's placements (`placed`: stored or dragged
 * corners), the widgets moved in this edit session, and the corners held still under a switch the
 * player just pressed; everything else sits at its default anchor, laid out again whenever a
 * widget's size, the window or edit mode changes.
 */
export function createPlacement(deps: PlacementDeps) {
  const { win, widgets } = deps;
  const placed = new Map<WidgetKey, Corner>();
  const moved = new Set<WidgetKey>();
  const pinned = new Map<WidgetKey, Corner>();
  const extents = new Map<WidgetKey, Extent>();
  const noteShift = new Map<WidgetKey, number>();
  let drag: { key: WidgetKey; dx: number; dy: number; from: Corner | undefined; start: Corner; moved: boolean } | null = null;

  const view = () => ({ width: win.innerWidth, height: win.innerHeight, editing: deps.editing() });

  function measure(key: WidgetKey): Extent | null {
    const w = widgets.get(key)!;
    if (!shown(w)) return null;
    const box = w.getBoundingClientRect();
    if (box.width === 0 && box.height === 0) return null;
    const chip = deps.chipOf(key);
    // Whole pixels, rounded up: what must stay inside the window never ends a fraction past its edge.
    const size = { w: Math.ceil(box.width), h: Math.ceil(box.height) };
    if (!chip || !shown(chip.root)) return { ...size, below: 0, chipW: 0 };
    return { ...size, below: Math.max(0, Math.ceil(chip.root.getBoundingClientRect().bottom - box.top) - size.h), chipW: Math.ceil(chip.row.getBoundingClientRect().width) };
  }

  /** Reads every size first, then writes every corner: one layout pass, whatever changed. */
  function layout(): void {
    const v = view();
    extents.clear();
    for (const key of widgets.keys()) {
      const e = measure(key);
      if (e) extents.set(key, e);
    }
    const defaults: Partial<Record<WidgetKey, Extent>> = {};
    const fixed: Partial<Record<WidgetKey, Corner>> = {};
    const drawn = new Map<WidgetKey, Corner>();
    const clamped: { key: WidgetKey; at: Corner; e: Extent }[] = [];
    for (const [key, e] of extents) {
      const pin = pinned.get(key);
      const at = placed.get(key);
      if (at && !pin) {
        const reached = HudLayout.reach(at, e, v);
        if (reached.left !== at.left || reached.top !== at.top) clamped.push({ key, at: reached, e });
        drawn.set(key, reached);
        continue;
      }
      if (pin) fixed[key] = pin;
      defaults[key] = e;
    }
    HudLayout.separate(clamped);
    for (const c of clamped) drawn.set(c.key, c.at);
    for (const [key, at] of Object.entries(HudLayout.defaultCorners(v, defaults, fixed)) as [WidgetKey, Corner][]) drawn.set(key, at);
    for (const [key, at] of drawn) {
      const w = widgets.get(key)!;
      if (w.style.left !== `${at.left}px`) w.style.left = `${at.left}px`;
      if (w.style.top !== `${at.top}px`) w.style.top = `${at.top}px`;
    }
    if (v.editing) keepNotesInside(v.width);
  }

  /** A chip's note may be wider than its widget: it moves left as far as keeps it inside the window. */
  function keepNotesInside(width: number): void {
    for (const key of widgets.keys()) {
      const chip = deps.chipOf(key);
      if (!chip || !shown(chip.root) || !shown(chip.note)) continue;
      const before = noteShift.get(key) ?? 0;
      const right = chip.note.getBoundingClientRect().right + before;
      const shift = Math.max(0, Math.ceil(right - width));
      if (shift === before) continue;
      noteShift.set(key, shift);
      chip.note.style.transform = shift ? `translateX(-${shift}px)` : '';
    }
  }

  const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => layout()) : null;
  for (const w of widgets.values()) observer?.observe(w);
  win.addEventListener('resize', () => layout());

  function startDrag(key: WidgetKey, e: PointerEvent): void {
    const w = widgets.get(key)!;
    const box = w.getBoundingClientRect();
    const start = { left: Math.round(box.left), top: Math.round(box.top) };
    drag = { key, dx: e.clientX - start.left, dy: e.clientY - start.top, from: placed.get(key), start, moved: false };
    pinned.delete(key);
    placed.set(key, start);
    w.classList.add('dragging');
    try {
      w.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone simply ends with its release
    }
  }

  win.addEventListener('pointermove', (e) => {
    if (!drag || !deps.editing()) return;
    const e0 = extents.get(drag.key) ?? { w: 0, h: 0, below: 0, chipW: 0 };
    const at = HudLayout.reach({ left: e.clientX - drag.dx, top: e.clientY - drag.dy }, e0, view());
    if (at.left !== drag.start.left || at.top !== drag.start.top) {
      drag.moved = true;
      moved.add(drag.key);
    }
    placed.set(drag.key, at);
    layout();
  });

  /** A press that never moved the widget leaves it where it was, anchor included. */
  function endDrag(): void {
    if (!drag) return;
    const { key, from } = drag;
    widgets.get(key)?.classList.remove('dragging');
    const still = !drag.moved;
    drag = null;
    if (!still) return;
    if (from) placed.set(key, from);
    else placed.delete(key);
    layout();
  }
  win.addEventListener('pointerup', endDrag);
  win.addEventListener('pointercancel', endDrag);

  return {
    layout,
    /** Watches a chip built later, so a change of its size lays the widgets out again. */
    observe: (node: HTMLElement) => observer?.observe(node),
    startDrag,
    /** A corner the store gave: the widget leaves its anchor for it. */
    place(key: WidgetKey, at: Corner): void {
      placed.set(key, at);
      layout();
    },
    /** The corner the player put the widget at, when they moved it in this edit session. */
    movedCorners(): [WidgetKey, Corner][] {
      return [...moved].filter((key) => measure(key) !== null).map((key) => [key, placed.get(key)!]);
    },
    /**
     * Runs `act` (a switch being pressed) and holds the widget still where its size changed, so the
     * switch stays under the pointer that pressed it until edit mode ends.
     */
    keepSwitchStill(key: WidgetKey, act: () => void): void {
      const toggle = deps.chipOf(key)?.toggle;
      const before = toggle?.getBoundingClientRect();
      act();
      layout();
      const after = toggle?.getBoundingClientRect();
      const w = widgets.get(key)!;
      if (!before || !after || !shown(w)) return;
      const dx = Math.round(before.left - after.left);
      const dy = Math.round(before.top - after.top);
      if (dx === 0 && dy === 0) return;
      pinned.set(key, { left: parseFloat(w.style.left) + dx, top: parseFloat(w.style.top) + dy });
      layout();
    },
    /**
     * Ends the edit session. Moves that are not kept go back: each widget returns to the corner it
     * had (`storedAt`) or to its anchor.
     */
    endSession(keepMoves: boolean, storedAt: (key: WidgetKey) => Corner | null): void {
      endDrag();
      if (!keepMoves) {
        for (const key of moved) {
          const at = storedAt(key);
          if (at) placed.set(key, at);
          else placed.delete(key);
        }
      }
      moved.clear();
      pinned.clear();
      layout();
    },
  };
}
