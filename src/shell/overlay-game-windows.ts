import type { ListedWindow, WindowEnumerator } from '../platform/window-enumerator';
import type { DisplayPort, Rect } from '../platform/windows';

/** The game's executables, best first; a window's priority is its executable's index here. */
const GAME_PROCESS_PRIORITY: readonly string[] = Object.freeze([
  'theisleclient-win64-shipping.exe',
  'theisle-win64-shipping.exe',
  'theisleclient.exe',
  'theisle.exe',
]);
/** Read only when no executable matched; a window found by title can never beat one found by executable. */
const TITLE_NEEDLES: readonly string[] = Object.freeze(['theisle', 'the isle']);
const TITLE_PRIORITY = 100;
const TITLE_SCAN_MIN_MS = 2000;

export interface GameWindowMatch {
  hwnd: number | null;
  /** Physical pixels. */
  bounds: Rect;
  priority: number;
}

/** What follows the last "/" or "\", lower-cased. */
function baseName(path: string): string {
  return path.slice(Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\')) + 1).toLowerCase();
}

const priorityOfPath = (path: string): number => (path ? GAME_PROCESS_PRIORITY.indexOf(baseName(path)) : -1);

/** −1 for a window that is not the game's, or whose executable cannot be read. No title is read. */
function gamePriorityOf(window: ListedWindow | null): number {
  if (!window) return -1;
  try {
    return priorityOfPath(window.path);
  } catch {
    return -1;
  }
}

const handleOf = (window: ListedWindow): number | null => {
  try {
    return window.handle;
  } catch {
    return null;
  }
};

/** Anything but a clear "not visible" counts as visible: a window that cannot be asked is not ruled out. */
function isVisibleWindow(en: WindowEnumerator, window: ListedWindow): boolean {
  try {
    return en.isVisible(window) !== false;
  } catch {
    return true;
  }
}

const finite = (...values: unknown[]) => values.every((v) => typeof v === 'number' && Number.isFinite(v));

/** The window's rectangle in physical pixels: read raw where possible, else scaled back; never a scaled one passed on. */
function physicalBoundsOf(en: WindowEnumerator, window: ListedWindow | null): Rect | null {
  if (!window) return null;
  const handle = handleOf(window);
  if (en.physicalBounds && handle !== null) {
    try {
      const r = en.physicalBounds(handle);
      if (finite(r.width, r.height)) return { x: r.x, y: r.y, width: r.width, height: r.height };
    } catch {
      // the scaled rectangle below stands in
    }
  }
  try {
    const s = en.scaledBounds(window);
    if (!s) return null;
    let factor = 1;
    try {
      const f = en.monitorScaleFactor(window);
      if (finite(f) && f !== 0) factor = f;
    } catch {
      // 1
    }
    return {
      x: Math.round(s.x * factor),
      y: Math.round(s.y * factor),
      width: Math.round(s.width * factor),
      height: Math.round(s.height * factor),
    };
  } catch {
    return null;
  }
}

/** Anything smaller, or parked far off screen (a minimised window's spot), is never a candidate. */
function usableBounds(r: Rect | null): r is Rect {
  return !!r && finite(r.x, r.y, r.width, r.height) && r.width >= 200 && r.height >= 200 && r.x >= -10000 && r.y >= -10000;
}

function sameBounds(a: Rect | null, b: Rect | null): boolean {
  return !!a && !!b && a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/** Judged by the display nearest the rectangle itself: on a mixed-scale desktop the game's display decides. */
function toDip(displays: Pick<DisplayPort, 'screenToDip'>, rect: Rect | null): Rect | null {
  if (!rect) return null;
  try {
    const d = displays.screenToDip(rect);
    return finite(d.x, d.y, d.width, d.height) ? { x: d.x, y: d.y, width: d.width, height: d.height } : rect;
  } catch {
    return rect;
  }
}

const area = (r: Rect) => r.width * r.height;

/** The foreground window as a match, at the cost of one rectangle read; nothing is enumerated. */
function matchFromForeground(en: WindowEnumerator, active: ListedWindow, priority: number): GameWindowMatch | null {
  if (priority < 0) return null;
  const bounds = physicalBoundsOf(en, active);
  return usableBounds(bounds) ? { hwnd: handleOf(active), bounds, priority } : null;
}

const listOrNull = (en: WindowEnumerator): ListedWindow[] | null => {
  try {
    const list = en.listWindows();
    return Array.isArray(list) ? list : null;
  } catch {
    return null;
  }
};

export interface ScanState {
  lockedHwnd: number | null;
  /** Times on the tracker's clock; −Infinity before the first title pass. */
  lastTitleScanAt: number;
}

/**
 * Every top-level window, by executable first; by title only when no executable matched and the
 * last title pass is at least `TITLE_SCAN_MIN_MS` old. Visibility is asked only of windows that matched.
 */
function findGameWindowByScan(en: WindowEnumerator, state: ScanState, now: number): GameWindowMatch | null {
  const list = listOrNull(en);
  if (!list) return null;
  const candidates: GameWindowMatch[] = [];
  const setAside: ListedWindow[] = [];
  for (const window of list) {
    try {
      const priority = priorityOfPath(window.path);
      if (priority < 0) {
        setAside.push(window);
        continue;
      }
      if (!isVisibleWindow(en, window)) continue;
      const bounds = physicalBoundsOf(en, window);
      if (usableBounds(bounds)) candidates.push({ hwnd: window.handle, bounds, priority });
    } catch {
      // this window vanished or cannot be read: skip it
    }
  }
  if (candidates.length === 0 && now - state.lastTitleScanAt >= TITLE_SCAN_MIN_MS) {
    state.lastTitleScanAt = now;
    for (const window of setAside) {
      try {
        const title = (en.title(window) || '').toLowerCase();
        if (!TITLE_NEEDLES.some((needle) => title.includes(needle)) || !isVisibleWindow(en, window)) continue;
        const bounds = physicalBoundsOf(en, window);
        if (usableBounds(bounds)) candidates.push({ hwnd: window.handle, bounds, priority: TITLE_PRIORITY });
      } catch {
        // skip it
      }
    }
  }
  return pick(candidates, state.lockedHwnd);
}

/** The locked window wins; otherwise best priority, then largest area, equals in the enumerator's order. */
function pick(candidates: GameWindowMatch[], lockedHwnd: number | null): GameWindowMatch | null {
  if (candidates.length === 0) return null;
  const locked = lockedHwnd === null ? undefined : candidates.find((c) => c.hwnd === lockedHwnd);
  if (locked) return locked;
  return [...candidates].sort((a, b) => a.priority - b.priority || area(b.bounds) - area(a.bounds))[0];
}

/**
 * The game's live window, to raise or to say the game runs: executable only, visible and usable,
 * the locked one at once, else the largest. The game's hidden windows are never answered.
 */
function gameWindowNow(en: WindowEnumerator, lockedHwnd: number | null): ListedWindow | null {
  const list = listOrNull(en);
  if (!list) return null;
  let best: { window: ListedWindow; area: number } | null = null;
  for (const window of list) {
    try {
      if (priorityOfPath(window.path) < 0 || !isVisibleWindow(en, window)) continue;
      const bounds = physicalBoundsOf(en, window);
      if (!usableBounds(bounds)) continue;
      if (lockedHwnd !== null && window.handle === lockedHwnd) return window;
      if (!best || area(bounds) > best.area) best = { window, area: area(bounds) };
    } catch {
      // skip it
    }
  }
  return best?.window ?? null;
}

export const GameWindows = {
  GAME_PROCESS_PRIORITY,
  TITLE_NEEDLES,
  TITLE_PRIORITY,
  TITLE_SCAN_MIN_MS,
  baseName,
  gamePriorityOf,
  handleOf,
  isVisibleWindow,
  physicalBoundsOf,
  usableBounds,
  sameBounds,
  toDip,
  matchFromForeground,
  findGameWindowByScan,
  pick,
  gameWindowNow,
};
