import type { OverlayLayout } from '../bridge/records';
import { HudWidgets, type WidgetEnabledMap, type WidgetVerdict } from '../shared/hud-widgets';
import { isRecord } from '../shared/is-record';
import { NearbyDisclosure, type Display } from '../shared/nearby-disclosure';
import type { WidgetKey } from '../shared/overlay-theme';
import { el, setAttr, setText } from './hud-dom';
import { HudRules } from './hud-rules';

const { KEYS, TOGGLEABLE, LABELS } = HudWidgets;

/** Where each widget sits until the player places it; the scale always grows it from its top-left corner. */
const ANCHORS: Record<WidgetKey, { place: string; shift: string }> = {
  logo: { place: 'left: 50%; top: 18px;', shift: 'translateX(-50%) ' },
  prime: { place: 'right: 24px; bottom: calc(50% + 96px);', shift: '' },
  vitals: { place: 'right: 24px; top: 50%;', shift: 'translateY(-50%) ' },
  minimap: { place: 'left: 24px; top: 24px;', shift: '' },
  speakers: { place: 'right: 24px; top: 22px;', shift: '' },
};

/** The anchors and scales as style rules; a placed widget drops its anchor and keeps its scale. */
export const ANCHOR_STYLE = KEYS.map((key) => {
  const scale = `var(--scale-${key}, 1)`;
  return [
    `.w-${key} { ${ANCHORS[key].place} transform: ${ANCHORS[key].shift}scale(${scale}); }`,
    `.w-${key}.placed { right: auto; bottom: auto; transform: scale(${scale}); }`,
    // Drawn at its own size and 5 px below the box, whatever the widget's scale.
    `.w-${key} .chip { transform: scale(calc(1 / ${scale})) translateY(5px); }`,
  ].join('\n');
}).join('\n');

const EDIT_TEXT = ['Edit mode — drag widgets to reposition, or switch one off with its ', 'On/Off', ' button. Press ', 'F3', ' to save & exit.'] as const;

interface Chip {
  root: HTMLElement;
  toggle: HTMLButtonElement;
  note: HTMLElement;
}

export interface HudFrameDeps {
  doc: Document;
  /** The layout save; its answer is not read. */
  saveLayout(layout: OverlayLayout): void;
  /** A gate push allowed the mini-map: it is drawn again at once from the last positions. */
  redrawMiniMap(): void;
}

type Corner = { left: number; top: number };

/**
 * The HUD's frame: the five widget boxes, the one place that shows, ghosts or hides them, edit
 * mode with its chips and drag, and the layout it restores and saves. Widgets paint their content
 * into `box(key)` only when `applyWidget` says they are live.
 */
export function createHudFrame(root: HTMLElement, deps: HudFrameDeps) {
  const { doc } = deps;
  const win = doc.defaultView!;
  let editing = false;
  let positions: Record<string, unknown> = {};
  const hudGate = { prime: true, minimap: true };
  let hudEnabled: WidgetEnabledMap = HudWidgets.normalizeEnabled({});
  let speakerDisplay: Display = NearbyDisclosure.DISPLAY.DEFAULT;
  let isAdminViewer = false;
  const hasData: Record<WidgetKey, boolean> = { logo: true, vitals: false, prime: false, minimap: false, speakers: false };
  const chips = new Map<WidgetKey, Chip>();
  /** Where the player (or the store) put a widget; it is drawn within reach of this window. */
  const placed = new Map<WidgetKey, Corner>();
  let drag: { key: WidgetKey; dx: number; dy: number } | null = null;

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

  function buildWidgetChip(key: WidgetKey): Chip {
    const chip = el(doc, 'div', 'chip caps');
    const toggle = el(doc, 'button', '');
    toggle.type = 'button';
    toggle.setAttribute('role', 'switch');
    toggle.title = `Show or hide ${LABELS[key]} on your HUD`;
    toggle.addEventListener('click', () => setWidgetEnabled(key));
    const note = el(doc, 'span', 'note hidden');
    chip.append(el(doc, 'span', 'cname', LABELS[key]), toggle, note);
    widgets.get(key)!.append(chip);
    const made = { root: chip, toggle, note };
    chips.set(key, made);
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

  /** Draws a placed widget at its corner, moved only as far as keeps it within reach of this window. */
  function draw(key: WidgetKey): void {
    const at = placed.get(key);
    if (!at) return;
    const c = HudRules.clampCorner(at.left, at.top, win.innerWidth, win.innerHeight);
    const w = widgets.get(key)!;
    w.classList.toggle('placed', true);
    if (w.style.left !== `${c.left}px`) w.style.left = `${c.left}px`;
    if (w.style.top !== `${c.top}px`) w.style.top = `${c.top}px`;
  }

  function place(key: WidgetKey, corner: Corner): void {
    placed.set(key, corner);
    draw(key);
  }

  win.addEventListener('resize', () => {
    for (const key of placed.keys()) draw(key);
  });

  function setWidgetEnabled(key: WidgetKey): void {
    hudEnabled = { ...hudEnabled, [key]: !hudEnabled[key] };
    applyAllWidgets();
    deps.saveLayout({ enabled: { ...hudEnabled } });
  }

  function startDrag(key: WidgetKey, e: PointerEvent): void {
    if (!editing || (e.target instanceof Element && e.target.closest('.chip'))) return;
    const w = widgets.get(key)!;
    const box = w.getBoundingClientRect();
    const corner = { left: Math.round(box.left), top: Math.round(box.top) };
    place(key, corner);
    drag = { key, dx: e.clientX - corner.left, dy: e.clientY - corner.top };
    w.classList.add('dragging');
    try {
      w.setPointerCapture(e.pointerId);
    } catch {
      // a pointer that is already gone simply ends with its release
    }
    e.preventDefault();
  }

  win.addEventListener('pointermove', (e) => {
    if (!drag || !editing) return;
    place(drag.key, HudRules.clampCorner(e.clientX - drag.dx, e.clientY - drag.dy, win.innerWidth, win.innerHeight));
  });
  const endDrag = () => {
    if (drag) widgets.get(drag.key)?.classList.remove('dragging');
    drag = null;
  };
  win.addEventListener('pointerup', endDrag);
  win.addEventListener('pointercancel', endDrag);

  function persistLayout(): void {
    const next: Record<string, unknown> = { ...positions };
    for (const key of KEYS) {
      const box = widgets.get(key)!.getBoundingClientRect();
      if (box.width === 0 && box.height === 0) continue;
      // A placed widget keeps the corner it was given, even where this window draws it nearer.
      next[key] = placed.get(key) ?? { left: Math.round(box.left), top: Math.round(box.top) };
    }
    positions = next;
    deps.saveLayout({ positions: { ...next }, enabled: { ...hudEnabled } });
  }

  function setEditMode(on: boolean): void {
    if (on === editing) return;
    if (on) {
      editing = true;
    } else {
      persistLayout();
      editing = false;
      endDrag();
    }
    root.classList.toggle('editing', editing);
    bar.classList.toggle('hidden', !editing);
    applyAllWidgets();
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
      const at = positions[key];
      if (isRecord(at) && Number.isFinite(at.left) && Number.isFinite(at.top)) place(key, { left: Math.round(Number(at.left)), top: Math.round(Number(at.top)) });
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
    isEditing: () => editing,
  };
}

export type HudFrame = ReturnType<typeof createHudFrame>;
