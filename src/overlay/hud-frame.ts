import type { OverlayLayout } from '../bridge/records';
import { HudWidgets, type WidgetEnabledMap, type WidgetVerdict } from '../shared/hud-widgets';
import { isRecord } from '../shared/is-record';
import { NearbyDisclosure, type Display } from '../shared/nearby-disclosure';
import type { WidgetKey } from '../shared/overlay-theme';
import { el, setAttr, setText } from './hud-dom';
import { createPlacement, type ChipParts } from './hud-placement';

const { KEYS, TOGGLEABLE, LABELS } = HudWidgets;

/** Each widget's own scale grows it right and down from its drawn top-left corner. */
export const SCALE_STYLE = KEYS.map((key) => {
  const scale = `var(--scale-${key}, 1)`;
  return [
    `.w-${key} { transform: scale(${scale}); }`,
    // Drawn at its own size and 5 px below the box, whatever the widget's scale.
    `.w-${key} .chip { transform: scale(calc(1 / ${scale})) translateY(5px); }`,
  ].join('\n');
}).join('\n');

const EDIT_TEXT = ['Edit mode — drag widgets to reposition, or switch one off with its ', 'On/Off', ' button. Press ', 'F3', ' to save & exit.'] as const;

export interface HudFrameDeps {
  doc: Document;
  /** The layout save; its answer is not read. */
  saveLayout(layout: OverlayLayout): void;
  /** A gate push allowed the mini-map: it is drawn again at once from the last positions. */
  redrawMiniMap(): void;
}

/**
 * The HUD's frame: the five widget boxes, the one place that shows, ghosts or hides them, edit
 * mode with its chips and drag, and the layout it restores and saves. Widgets paint their content
 * into `box(key)` only when `applyWidget` says they are live.
 */
export function createHudFrame(root: HTMLElement, deps: HudFrameDeps) {
  const { doc } = deps;
  const win = doc.defaultView!;
  let editing = false;
  /** Over the game's window, rather than the small floating one a layout must never be measured in. */
  let attached = false;
  let positions: Record<string, unknown> = {};
  const hudGate = { prime: true, minimap: true };
  let hudEnabled: WidgetEnabledMap = HudWidgets.normalizeEnabled({});
  let speakerDisplay: Display = NearbyDisclosure.DISPLAY.DEFAULT;
  let isAdminViewer = false;
  const hasData: Record<WidgetKey, boolean> = { logo: true, vitals: false, prime: false, minimap: false, speakers: false };
  const chips = new Map<WidgetKey, ChipParts>();

  const widgets = new Map<WidgetKey, HTMLElement>();
  const boxes = new Map<WidgetKey, HTMLElement>();
  for (const key of KEYS) {
    const w = el(doc, 'div', `widget w-${key}`);
    w.dataset.widget = key;
    if (key !== 'logo') w.classList.add('hidden');
    const box = el(doc, 'div', 'box');
    w.append(box);
    widgets.set(key, w);
    boxes.set(key, box);
    w.addEventListener('pointerdown', (e) => startDrag(key, e));
    root.append(w);
  }
  const placement = createPlacement({ win, widgets, chipOf: (key) => chips.get(key), editing: () => editing });

  const bar = el(doc, 'div', 'edit-bar hidden');
  const line = el(doc, 'span');
  line.append(doc.createTextNode(EDIT_TEXT[0]), el(doc, 'b', '', EDIT_TEXT[1]), doc.createTextNode(EDIT_TEXT[2]), el(doc, 'kbd', '', EDIT_TEXT[3]), doc.createTextNode(EDIT_TEXT[4]));
  bar.append(line);
  root.append(bar);

  const speakersViewer = () => ({ admin: isAdminViewer, speakerDisplay });

  function widgetGated(key: WidgetKey): boolean {
    if (key === 'prime') return !hudGate.prime;
    if (key === 'minimap') return !hudGate.minimap;
    if (key === 'speakers') return !NearbyDisclosure.panelAllowed(speakersViewer());
    return false;
  }

  function buildWidgetChip(key: WidgetKey): ChipParts {
    const chip = el(doc, 'div', 'chip caps');
    const row = el(doc, 'div', 'chip-row');
    const toggle = el(doc, 'button', '');
    toggle.type = 'button';
    toggle.setAttribute('role', 'switch');
    toggle.title = `Show or hide ${LABELS[key]} on your HUD`;
    toggle.addEventListener('click', () => setWidgetEnabled(key));
    const note = el(doc, 'div', 'note hidden');
    row.append(el(doc, 'span', 'cname', LABELS[key]), toggle);
    chip.append(row, note);
    widgets.get(key)!.append(chip);
    const made = { root: chip, row, toggle, note };
    chips.set(key, made);
    placement.observe(chip);
    return made;
  }

  function paintWidgetChip(key: WidgetKey, v: WidgetVerdict): void {
    const wanted = editing && v.offerToggle;
    let chip = chips.get(key);
    if (!wanted) {
      chip?.root.classList.toggle('hidden', true);
      return;
    }
    chip ??= buildWidgetChip(key);
    chip.root.classList.toggle('hidden', false);
    setText(chip.toggle, HudWidgets.toggleLabel(hudEnabled[key]));
    setAttr(chip.toggle, 'aria-checked', String(hudEnabled[key]));
    setText(chip.note, v.note);
    chip.note.classList.toggle('hidden', v.note === '');
  }

  function applyWidget(key: WidgetKey, data: boolean): boolean {
    hasData[key] = data;
    const v = HudWidgets.widgetState({ gated: widgetGated(key), hasData: data, enabled: hudEnabled[key], toggleable: TOGGLEABLE.includes(key), editing });
    const w = widgets.get(key)!;
    w.classList.toggle('hidden', !v.visible);
    w.classList.toggle('ghost', v.ghost);
    paintWidgetChip(key, v);
    return v.live;
  }

  function applyAllWidgets(): void {
    for (const key of KEYS) applyWidget(key, hasData[key]);
  }

  function setWidgetEnabled(key: WidgetKey): void {
    placement.keepSwitchStill(key, () => {
      hudEnabled = { ...hudEnabled, [key]: !hudEnabled[key] };
      applyAllWidgets();
    });
    deps.saveLayout({ enabled: { ...hudEnabled } });
  }

  function startDrag(key: WidgetKey, e: PointerEvent): void {
    if (!editing || (e.target instanceof Element && e.target.closest('.chip'))) return;
    placement.startDrag(key, e);
    e.preventDefault();
  }

  const storedAt = (key: WidgetKey) => {
    const at = positions[key];
    return isRecord(at) && Number.isFinite(at.left) && Number.isFinite(at.top) ? { left: Math.round(Number(at.left)), top: Math.round(Number(at.top)) } : null;
  };

  /**
   * Only a widget the player moved in this session gets a new entry: the others keep their anchors
   * or their stored corners. Moves made in the floating window are dropped, never saved.
   */
  function persistLayout(): void {
    if (!attached) {
      placement.endSession(false, storedAt);
      deps.saveLayout({ enabled: { ...hudEnabled } });
      return;
    }
    const next: Record<string, unknown> = { ...positions };
    for (const [key, at] of placement.movedCorners()) next[key] = { ...at };
    positions = next;
    placement.endSession(true, storedAt);
    deps.saveLayout({ positions: { ...next }, enabled: { ...hudEnabled } });
  }

  function setEditMode(on: boolean): void {
    if (on === editing) return;
    if (on) {
      editing = true;
    } else {
      persistLayout();
      editing = false;
    }
    root.classList.toggle('editing', editing);
    bar.classList.toggle('hidden', !editing);
    applyAllWidgets();
    placement.layout();
  }

  /** The stored overlay block; the theme is the caller's, applied before this. */
  function restore(config: Record<string, unknown>): void {
    if (!editing) {
      hudEnabled = HudWidgets.normalizeEnabled(config.enabled ?? config.widgets);
      applyAllWidgets();
    }
    if (!isRecord(config.positions)) return;
    positions = { ...config.positions };
    if (editing) return;
    for (const key of KEYS) {
      const at = storedAt(key);
      if (at) placement.place(key, at);
    }
  }

  function setHudGate(gate: unknown): void {
    hudGate.prime = !(isRecord(gate) && gate.prime === false);
    hudGate.minimap = !(isRecord(gate) && gate.minimap === false);
    applyAllWidgets();
    if (hudGate.minimap) deps.redrawMiniMap();
  }

  /** Answers whether the display verdict changed. */
  function setSpeakerDisplay(cfg: unknown): boolean {
    const next = NearbyDisclosure.viewerDisplay(isRecord(cfg) ? cfg : {}, NearbyDisclosure.DISPLAY.DEFAULT);
    const changed = next !== speakerDisplay;
    speakerDisplay = next;
    applyWidget('speakers', hasData.speakers);
    return changed;
  }

  /** Answers whether the player lost admin availability. */
  function setSpeakersAdmin(value: unknown): boolean {
    const admin = !!value;
    if (admin === isAdminViewer) return false;
    isAdminViewer = admin;
    applyWidget('speakers', hasData.speakers);
    return !admin;
  }

  return {
    box: (key: WidgetKey) => boxes.get(key)!,
    applyWidget,
    applyAllWidgets,
    speakersViewer,
    setEditMode,
    restore,
    setHudGate,
    setSpeakerDisplay,
    setSpeakersAdmin,
    setAttached: (on: boolean) => void (attached = on),
    /** A theme changed the widgets' scales, which no size observer sees. */
    relayout: () => placement.layout(),
    isEditing: () => editing,
  };
}

export type HudFrame = ReturnType<typeof createHudFrame>;
