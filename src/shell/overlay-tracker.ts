import type { Clock, TimerHandle } from '../platform/clock';
import type { ListedWindow, WindowEnumerator } from '../platform/window-enumerator';
import type { AppWindow, DisplayPort, Rect } from '../platform/windows';
import { TrackerStates, type TrackerState } from '../shared/tracker-state';
import { GameWindows, type GameWindowMatch } from './overlay-game-windows';

const { BLOCKED_BY } = TrackerStates;

const WINDOW_TRACK_MS = 120;
/** While detached, the scan runs on one tick in 8: about once a second. */
const IDLE_DISCOVERY_EVERY = 8;
/** A brief loss of focus must not make the overlay flap. */
const FOCUS_GRACE_MS = 1000;
const FORCE_REAPPLY_MS = 2000;

const FOCUS_LINES = {
  alreadyInFront: '[overlay] focus: returned to the game on blur',
  noGameWindow: '[overlay] focus: no visible game window to return to',
  raised: '[overlay] focus: bringToTop returned the game to foreground',
  couldNot: '[overlay] focus: COULD NOT return foreground to the game — click-to-focus still required',
} as const;

/** The overlay module's state that its tracker half reads and writes; the controller half owns the rest. */
export interface TrackerShared {
  isAttached: boolean;
  /** Device-independent pixels; forgotten on hide. */
  lastBounds: Rect | null;
  /** The game window last seen in front. */
  lockedHwnd: number | null;
  /** The window the overlay stands on, whichever pass found it. */
  attachedHwnd: number | null;
  lastForegroundAt: number;
  lastForceReapply: number;
  lastTitleScanAt: number;
  idleTicks: number;
  onBoundsChanged: ((bounds: Rect) => void) | null;
}

export interface TrackerDeps {
  enumerator: WindowEnumerator | null;
  displays: Pick<DisplayPort, 'screenToDip'>;
  clock: Pick<Clock, 'monotonic' | 'setInterval' | 'clearInterval'>;
  ownProcessId: number;
  /** The overlay window while it exists and is not destroyed. */
  window(): AppWindow | null;
  voiceActive(): boolean;
  editMode(): boolean;
  adminAvailable(): boolean;
  /** Leaves edit mode through the controller, which hands the foreground back to the game. */
  leaveEditMode(): void;
  pushAttached(attached: boolean): void;
}

export const initialTrackerState = (): TrackerShared => ({
  isAttached: false,
  lastBounds: null,
  lockedHwnd: null,
  attachedHwnd: null,
  lastForegroundAt: -Infinity,
  lastForceReapply: -Infinity,
  lastTitleScanAt: -Infinity,
  idleTicks: 0,
  onBoundsChanged: null,
});

const attempt = (fn: () => void) => {
  try {
    fn();
  } catch {
    // a failed window call is ignored; the next tick or forced re-apply tries again
  }
};

/**
 * The game-window tracker: places the overlay over the game's window while a voice session is active
 * and the game (or one of the system's own windows) is in front, and hides it otherwise. Every gate
 * that can decide is tested before anything is enumerated: the steady state reads one foreground
 * window and one rectangle per tick, and a full listing happens only when the foreground cannot say.
 */
export function createTracker(s: TrackerShared, deps: TrackerDeps) {
  const en = deps.enumerator;
  let timer: TimerHandle | null = null;
  const now = () => deps.clock.monotonic();

  const foregroundWindow = (): ListedWindow | null => {
    if (!en?.foregroundWindow) return null;
    try {
      return en.foregroundWindow() ?? null;
    } catch {
      return null;
    }
  };

  /**
   * By executable; or the window the overlay stands on, however it was found, so a game known only
   * by its title is not taken for another application on the next tick.
   */
  const foregroundPriority = (fg: ListedWindow | null): number => {
    const byPath = GameWindows.gamePriorityOf(fg);
    if (byPath >= 0 || !fg || !s.isAttached) return byPath;
    const handle = GameWindows.handleOf(fg);
    return handle !== null && handle === s.attachedHwnd ? GameWindows.TITLE_PRIORITY : -1;
  };

  const foregroundIsOurs = (fg: ListedWindow | null): boolean => {
    try {
      return !!fg && fg.processId === deps.ownProcessId;
    } catch {
      return false;
    }
  };

  const setAlwaysOnTop = (w: AppWindow, on: boolean) => {
    // The screen-saver level is the one that draws over borderless full-screen games.
    attempt(() => (on ? w.setAlwaysOnTop(true, 'screen-saver') : w.setAlwaysOnTop(false)));
    attempt(() => w.setVisibleOnAllWorkspaces(on, { visibleOnFullScreen: on }));
  };

  const isShown = (w: AppWindow): boolean => {
    try {
      return w.isVisible();
    } catch {
      return false;
    }
  };

  const attach = (physical: Rect, force: boolean) => {
    const w = deps.window();
    if (!w) return;
    const bounds = GameWindows.toDip(deps.displays, physical);
    if (!bounds) return;
    const changed = !GameWindows.sameBounds(s.lastBounds, bounds);
    if (!changed && s.isAttached && !force) return;
    s.lastBounds = bounds;
    attempt(() => w.setBounds({ ...bounds }));
    if (changed && s.onBoundsChanged) {
      const cb = s.onBoundsChanged;
      attempt(() => cb({ ...bounds }));
    }
    if (s.isAttached) return;
    s.isAttached = true;
    // Plain pass-through: the window is not even sent pointer moves.
    if (!deps.editMode()) attempt(() => w.setIgnoreMouseEvents(true));
    if (!isShown(w)) attempt(() => w.showInactive());
    setAlwaysOnTop(w, true);
    deps.pushAttached(true);
  };

  const hideOverlay = () => {
    s.isAttached = false;
    s.lockedHwnd = null;
    s.lastBounds = null;
    s.attachedHwnd = null;
    // Never left interactive while hidden: edit mode goes first, with its foreground return.
    if (deps.editMode()) deps.leaveEditMode();
    const w = deps.window();
    if (!w) return;
    setAlwaysOnTop(w, false);
    if (isShown(w)) attempt(() => w.hide());
    deps.pushAttached(false);
  };

  const trackerTick = () => {
    const w = deps.window();
    if (!w || !en) return;
    const visible = s.isAttached || isShown(w);
    if (!deps.voiceActive()) {
      if (visible) hideOverlay();
      return;
    }
    const fg = foregroundWindow();
    const priority = foregroundPriority(fg);
    const gameForeground = priority >= 0;
    if (gameForeground) s.lockedHwnd = GameWindows.handleOf(fg!) ?? s.lockedHwnd;
    const ours = foregroundIsOurs(fg);
    const t = now();
    if (!gameForeground && !deps.editMode() && !ours) {
      if (visible && t - s.lastForegroundAt >= FOCUS_GRACE_MS) hideOverlay();
      return;
    }
    s.lastForegroundAt = t;
    // The player in our own windows says nothing new about where the game is.
    if ((deps.editMode() || ours) && s.isAttached && s.lastBounds) return;
    let match: GameWindowMatch | null = gameForeground ? GameWindows.matchFromForeground(en, fg!, priority) : null;
    if (!match) {
      s.idleTicks += 1;
      if (!s.isAttached && s.idleTicks % IDLE_DISCOVERY_EVERY !== 0) return;
      match = GameWindows.findGameWindowByScan(en, s, t);
    }
    if (!match) {
      if (visible) hideOverlay();
      return;
    }
    const force = t - s.lastForceReapply > FORCE_REAPPLY_MS;
    if (force) s.lastForceReapply = t;
    s.attachedHwnd = match.hwnd;
    attach(match.bounds, force);
  };

  const returnForegroundToGame = (log?: unknown): boolean => {
    const say = typeof log === 'function' ? (line: string) => void (log as (l: string) => unknown)(line) : () => {};
    if (GameWindows.gamePriorityOf(foregroundWindow()) >= 0) {
      say(FOCUS_LINES.alreadyInFront);
      return true;
    }
    const game = en ? GameWindows.gameWindowNow(en, s.lockedHwnd) : null;
    if (!en || !game) {
      say(FOCUS_LINES.noGameWindow);
      return false;
    }
    attempt(() => en.raise(game));
    if (GameWindows.gamePriorityOf(foregroundWindow()) >= 0) {
      say(FOCUS_LINES.raised);
      return true;
    }
    say(FOCUS_LINES.couldNot);
    return false;
  };

  const foregroundRecord = (): TrackerState['foreground'] => {
    const fg = foregroundWindow();
    if (!fg) return null;
    try {
      const binary = GameWindows.baseName(fg.path) || null;
      return { binary, isGame: binary !== null && GameWindows.GAME_PROCESS_PRIORITY.includes(binary) };
    } catch {
      return null;
    }
  };

  const getTrackerState = (): TrackerState => {
    const foreground = foregroundRecord();
    const w = deps.window();
    let overlayVisible: boolean | null = false;
    let overlayBounds: Rect | null = null;
    if (w) {
      try {
        overlayVisible = w.isVisible();
      } catch {
        overlayVisible = null;
      }
      try {
        overlayBounds = { ...w.getBounds() };
      } catch {
        overlayBounds = null;
      }
    }
    const voiceActive = deps.voiceActive();
    const blockedBy = !en
      ? BLOCKED_BY.noEnumerator
      : !voiceActive
        ? BLOCKED_BY.noVoiceSession
        : !s.isAttached && !foreground?.isGame
          ? BLOCKED_BY.gameNotInFront
          : !s.isAttached
            ? BLOCKED_BY.gameNotFound
            : null;
    return {
      nativeModuleLoaded: !!en,
      watchingFor: [...GameWindows.GAME_PROCESS_PRIORITY],
      foreground,
      attached: s.isAttached,
      lockedHwnd: s.lockedHwnd,
      appliedBounds: s.lastBounds ? { ...s.lastBounds } : null,
      editMode: deps.editMode(),
      adminAvailable: deps.adminAvailable(),
      voiceActive,
      overlayVisible,
      overlayBounds,
      blockedBy,
    };
  };

  return {
    startTracker(): void {
      if (timer || !en) return;
      timer = deps.clock.setInterval(() => attempt(trackerTick), WINDOW_TRACK_MS);
    },
    stopTracker(): void {
      deps.clock.clearInterval(timer);
      timer = null;
    },
    trackerTick,
    hideOverlay,
    returnForegroundToGame,
    getTrackerState,
    /** Whether the foreground window is the game's, as the tick would judge it. */
    gameInFront: () => foregroundPriority(foregroundWindow()) >= 0,
    getGameBounds: (): Rect | null => (s.lastBounds ? { ...s.lastBounds } : null),
    /** Null means "cannot tell": there is no enumerator to ask. */
    isGameRunning: (): boolean | null => (en ? GameWindows.gameWindowNow(en, s.lockedHwnd) !== null : null),
    setOnGameBoundsChanged: (fn: unknown): void => {
      s.onBoundsChanged = typeof fn === 'function' ? (fn as (b: Rect) => void) : null;
    },
  };
}

export const OverlayTracker = { WINDOW_TRACK_MS, IDLE_DISCOVERY_EVERY, FOCUS_GRACE_MS, FORCE_REAPPLY_MS, FOCUS_LINES };
