import { Bridge, type OverlayPush, type OverlayPushes } from '../bridge/contract';
import type { BrandDescriptor, OverlaySettings } from '../bridge/records';
import type { Desktop } from '../platform/desktop';
import type { WindowEnumerator } from '../platform/window-enumerator';
import type { AppWindow } from '../platform/windows';
import { isRecord } from '../shared/is-record';
import { DEFAULT_PRODUCT_NAME, productName } from './launcher-window';
import { OverlayRecords } from './overlay-records';
import { createTracker, initialTrackerState } from './overlay-tracker';

/** The overlay's unattached size, top right of the primary display's work area, 24 px in. */
const FLOATING = { width: 360, height: 520, margin: 24 } as const;

export interface OverlayDeps {
  desktop: Pick<Desktop, 'app' | 'windows' | 'displays' | 'windowEnumerator' | 'clock' | 'env' | 'stdout'>;
  /** The focus ladder: true when the window really holds keyboard foreground. */
  assertForeground(win: AppWindow, log: (line: string) => void): boolean;
  /** Every window of the system belongs to this process. */
  ownProcessId: number;
}

function loadEnumerator(deps: OverlayDeps): WindowEnumerator | null {
  let loaded: WindowEnumerator | Error;
  try {
    loaded = deps.desktop.windowEnumerator.load();
  } catch (err) {
    loaded = err instanceof Error ? err : new Error(String(err));
  }
  if (!(loaded instanceof Error)) return loaded;
  deps.desktop.stdout(`[overlay] window enumerator unavailable, game tracking is off: ${loaded.message}`);
  return null;
}

const attempt = (fn: () => void) => {
  try {
    fn();
  } catch {
    // each window call stands alone; a failure leaves the others to run
  }
};

/**
 * The shell module `overlay`: the one transparent, click-through window over the game, its
 * game-window tracker, the voice-session gate, edit mode, and every push to the overlay view,
 * narrowed to what the view draws. What a rebuilt view would otherwise never learn is kept and
 * sent again when its window is ready.
 */
export function createOverlayModule(deps: OverlayDeps) {
  const { windows, displays, clock } = deps.desktop;
  const out = (line: string) => deps.desktop.stdout(line);
  const enumerator = loadEnumerator(deps);

  let win: AppWindow | null = null;
  const ready = new WeakSet<AppWindow>();
  let voiceActive = false;
  let editMode = false;
  let adminAvailable = false;
  let serverOverlay: Record<string, unknown> | null = null;
  let hudGate: OverlayPushes['hudGate'] = null;
  /** The stored overlay block as last handed over or saved; sent at every ready, so a rebuild never saves defaults. */
  let storedConfig: OverlaySettings | null = null;
  /** The brand the window was made with: sent at every ready, and the window is made again alike. */
  let madeWith: BrandDescriptor | null | undefined;
  /** Set once the run is quitting: the windows close then, and the overlay is not made again. */
  let destroying = false;
  deps.desktop.app.onBeforeQuit(() => {
    destroying = true;
  });

  const live = (): AppWindow | null => (win && !win.isDestroyed() ? win : null);

  const push = <P extends OverlayPush>(name: P, payload: OverlayPushes[P]) => {
    const w = live();
    if (w) attempt(() => w.send(Bridge.overlayPushChannel(name), payload));
  };

  const shared = initialTrackerState();
  const tracker = createTracker(shared, {
    enumerator,
    displays,
    clock,
    ownProcessId: deps.ownProcessId,
    window: live,
    voiceActive: () => voiceActive,
    editMode: () => editMode,
    adminAvailable: () => adminAvailable,
    leaveEditMode: () => void toggleEditMode(),
    pushAttached: (attached) => push('attach', { attached }),
  });

  const onReady = (w: AppWindow) => {
    ready.add(w);
    if (w !== live()) return;
    push('brand', isRecord(madeWith) ? madeWith : {});
    if (storedConfig) push('config', storedConfig);
    if (serverOverlay) push('serverConfig', serverOverlay);
    if (hudGate) push('hudGate', hudGate);
    // Always, false included: a view that never heard false would treat a demoted admin as one.
    push('adminAvailable', { adminAvailable });
  };

  const createOverlay = (withBrand?: BrandDescriptor | null): AppWindow => {
    const existing = live();
    if (existing) return existing;
    madeWith = withBrand;
    const wa = displays.getPrimary().workArea;
    const w = windows.create({
      role: 'overlay',
      x: wa.x + wa.width - FLOATING.width - FLOATING.margin,
      y: wa.y + FLOATING.margin,
      width: FLOATING.width,
      height: FLOATING.height,
      frame: false,
      transparent: true,
      shadow: false,
      title: isRecord(withBrand) ? productName(withBrand) : DEFAULT_PRODUCT_NAME,
      icon: null,
      show: false,
      resizable: false,
      movable: false,
      focusable: false,
      skipTaskbar: true,
      backgroundThrottling: false,
      devTools: !!deps.desktop.env.CORVANE_VOICE_DEV,
      page: { view: 'overlay' },
    });
    win = w;
    attempt(() => w.setIgnoreMouseEvents(true));
    w.on('ready-to-show', () => onReady(w));
    w.on('focus', () => push('adminAvailable', { adminAvailable }));
    w.on('blur', () => push('adminAvailable', { adminAvailable }));
    w.on('closed', () => {
      if (win !== w) return;
      win = null;
      if (!destroying) remake();
    });
    tracker.startTracker();
    return w;
  };

  /**
   * The overlay closed under the player (Alt+F4 while it held the keyboard in edit mode): edit mode
   * ends with it, the keyboard goes back to the game, and a new window takes its place, which the
   * tracker attaches afresh and which hears at ready what a rebuilt window hears.
   */
  function remake(): void {
    const wasEditing = editMode;
    editMode = false;
    tracker.hideOverlay();
    if (wasEditing) tracker.returnForegroundToGame(out);
    out(`[overlay] window closed (editMode was ${wasEditing}); making it again`);
    createOverlay(madeWith);
  }

  const flags = (w: AppWindow) => {
    const read = (fn: () => boolean) => {
      try {
        return String(fn());
      } catch {
        return 'unknown';
      }
    };
    return `focusable=${read(() => w.isFocusable())} focused=${read(() => w.isFocused())}`;
  };

  function toggleEditMode(): boolean {
    const w = live();
    if (!w) return editMode;
    editMode = !editMode;
    if (editMode) {
      // Fresh bounds first, so the hold applies from the first tick after the overlay takes the foreground.
      if (tracker.gameInFront()) attempt(tracker.trackerTick);
      // That tick may have hidden the overlay, which left edit mode whole: nothing is left to enter.
      if (!editMode) return editMode;
      attempt(() => w.setFocusable(true));
      attempt(() => w.setIgnoreMouseEvents(false));
      deps.assertForeground(w, out);
    } else {
      // Never click-through while still holding the keyboard.
      attempt(() => w.setFocusable(false));
      attempt(() => w.setIgnoreMouseEvents(true));
      attempt(() => w.blur());
      tracker.returnForegroundToGame(out);
    }
    out(`[overlay] editMode=${editMode} ${flags(w)}`);
    push('editMode', { editMode });
    return editMode;
  }

  return {
    createOverlay,
    toggleEditMode,
    setVoiceActive(on: unknown): void {
      const next = !!on;
      if (next === voiceActive) return;
      voiceActive = next;
      if (!next) tracker.hideOverlay();
    },
    setAdminAvailable(on: unknown): void {
      adminAvailable = !!on;
      push('adminAvailable', { adminAvailable });
    },
    showAlert(kind: unknown, message: unknown, title?: unknown): void {
      push('alert', OverlayRecords.alert(kind, message, title));
    },
    /** The stored block, once per run at start-up: held until the window is ready. */
    setConfig(config: unknown): void {
      storedConfig = isRecord(config) ? config : {};
      const w = live();
      if (w && ready.has(w)) push('config', storedConfig);
    },
    /** The view saved its layout: kept for a rebuilt window, never pushed back to this one. */
    keepStoredConfig(config: OverlaySettings): void {
      storedConfig = config;
    },
    setTheme(theme: unknown): void {
      const t = isRecord(theme) ? (theme as OverlayPushes['theme']) : null;
      storedConfig = { ...storedConfig, theme: t ?? undefined };
      push('theme', t);
    },
    setServerOverlay(cfg: unknown): void {
      serverOverlay = isRecord(cfg) ? cfg : null;
      push('serverConfig', serverOverlay);
    },
    setHudGate(gate: unknown): void {
      hudGate = OverlayRecords.hudGate(gate);
      push('hudGate', hudGate);
    },
    setVitals(vitals: unknown): void {
      push('vitals', isRecord(vitals) ? vitals : null);
    },
    setSpeakers(list: unknown): void {
      push('speakers', OverlayRecords.speakers(list));
    },
    setPositions(snapshot: unknown): void {
      push('positions', OverlayRecords.positions(snapshot));
    },
    destroyOverlay(): void {
      destroying = true;
      tracker.stopTracker();
      const w = live();
      if (w) attempt(() => w.destroy());
      win = null;
    },
    getGameBounds: tracker.getGameBounds,
    isGameRunning: tracker.isGameRunning,
    setOnGameBoundsChanged: (fn: unknown) => tracker.setOnGameBoundsChanged(fn),
    returnForegroundToGame: tracker.returnForegroundToGame,
    getTrackerState: tracker.getTrackerState,
  };
}

export type Overlay = ReturnType<typeof createOverlayModule>;
