import { Bridge } from '../bridge/contract';
import type { ConsoleStatePatch } from '../bridge/records';
import type { Desktop } from '../platform/desktop';
import type { AppWindow, Display, Rect } from '../platform/windows';
import { ConsoleMode, type ConsoleGate } from '../shared/console-mode';
import { isRecord } from '../shared/is-record';
import type { BrandDescriptor } from './brand';

const { CONSOLE_GATE } = ConsoleMode;

/** The player may shrink the console below the size law's floor by hand, never below this. */
const MIN_SIZE = { width: 900, height: 560 } as const;

/**
 * Where the console goes when no display can be read at all: the work area of the smallest common
 * screen at the origin, so the window lands on the primary display whatever its size.
 */
const FALLBACK_WORK_AREA: Rect = { x: 0, y: 0, width: 1280, height: 720 };

const clamp = (v: number, lo: number, hi: number) => Math.max(lo, Math.min(hi, v));

/** Math.round rounds halves up, which is the rounding every coordinate here uses. */
const round = Math.round;

/** 78 % by 80 % of the work area, clamped, in device-independent pixels. */
function consoleSize(workArea: Rect): { width: number; height: number } {
  return {
    width: round(clamp(workArea.width * 0.78, 980, 1760)),
    height: round(clamp(workArea.height * 0.8, 620, 1040)),
  };
}

const usableGame = (game: Rect | null | undefined): game is Rect =>
  !!game && [game.x, game.y, game.width, game.height].every(Number.isFinite) && game.width > 0 && game.height > 0;

/**
 * Centred on the game, kept inside the work area so the unmovable window stays reachable when the
 * game is partly off screen or straddles two displays; without a game, the work area's centre.
 * A window larger than the work area sits at its left or top edge.
 */
function centreOn(game: Rect | null | undefined, wa: Rect, width: number, height: number): Rect {
  if (!usableGame(game)) {
    return { x: round(wa.x + (wa.width - width) / 2), y: round(wa.y + (wa.height - height) / 2), width, height };
  }
  return {
    x: round(clamp(game.x + (game.width - width) / 2, wa.x, wa.x + wa.width - width)),
    y: round(clamp(game.y + (game.height - height) / 2, wa.y, wa.y + wa.height - height)),
    width,
    height,
  };
}

/** Only an explicit "disabled" may make F1 do nothing: anything unrecognised opens the full console. */
function normaliseGate(gate: unknown): ConsoleGate {
  return gate === CONSOLE_GATE.DISABLED || gate === CONSOLE_GATE.STATUS_ONLY ? gate : CONSOLE_GATE.FULL;
}

export const ConsoleWindowLaw = { MIN_SIZE, consoleSize, centreOn, normaliseGate } as const;

export interface FieldConsoleDeps {
  desktop: Pick<Desktop, 'windows' | 'displays' | 'env' | 'stdout'>;
  /** The game window's rectangle as last applied to the overlay, or null while it follows none. */
  getGameBounds(): Rect | null;
  /** Raises the game so keyboard input reaches it again; true when the game holds foreground. */
  returnForegroundToGame(log: (line: string) => void): boolean;
  /** The focus ladder: true when the window really holds keyboard foreground. */
  assertForeground(win: AppWindow, log: (line: string) => void): boolean;
}

/**
 * The Field Console window's shell half. Every open and close passes through here, so the gate, the
 * placement, the state flush and the hand-back of the keyboard to the game happen on every path.
 * A hidden console is sent nothing (its page runs unthrottled and would repaint on every push); the
 * merged state is what makes skipping those sends lose nothing.
 */
export function createFieldConsole(deps: FieldConsoleDeps) {
  const { windows, displays, env } = deps.desktop;
  const out = (line: string) => deps.desktop.stdout(line);
  let win: AppWindow | null = null;
  let lastState: ConsoleStatePatch = {};
  let lastBrand: BrandDescriptor | Record<string, never> = {};
  let consoleGate: ConsoleGate = CONSOLE_GATE.FULL;

  const live = (): AppWindow | null => (win && !win.isDestroyed() ? win : null);
  const isOpen = () => !!live()?.isVisible();

  const gameBounds = (): Rect | null => {
    try {
      return deps.getGameBounds();
    } catch {
      return null;
    }
  };

  /** The game's display wins over the cursor's: a full-screen player often parks the pointer elsewhere. */
  const targetDisplay = (): Pick<Display, 'workArea'> => {
    try {
      const g = gameBounds();
      if (g && Number.isFinite(g.x) && Number.isFinite(g.y)) {
        const span = (v: number) => (Number.isFinite(v) ? v : 0);
        return displays.nearestPoint({ x: round(g.x + span(g.width) / 2), y: round(g.y + span(g.height) / 2) });
      }
    } catch {
      // the cursor's display next
    }
    try {
      return displays.nearestPoint(displays.cursorPoint());
    } catch {
      // the primary display next
    }
    try {
      return displays.getPrimary();
    } catch {
      return { workArea: FALLBACK_WORK_AREA };
    }
  };

  const placeOnTargetDisplay = (w: AppWindow) => {
    try {
      const wa = targetDisplay().workArea;
      const { width, height } = consoleSize(wa);
      const target = centreOn(gameBounds(), wa, width, height);
      const now = w.getBounds();
      if (target.x !== now.x || target.y !== now.y || target.width !== now.width || target.height !== now.height) w.setBounds(target);
    } catch {
      // the window stays where it is
    }
  };

  const send = (w: AppWindow, patch: ConsoleStatePatch) => {
    try {
      w.send(Bridge.CONSOLE_STATE, patch);
    } catch {
      // the next flush carries the whole state again
    }
  };

  const flushState = () => {
    const w = live();
    if (w) send(w, { ...lastState, brand: lastBrand });
  };

  const createConsole = (brand: BrandDescriptor | undefined): AppWindow => {
    const existing = live();
    if (existing) return existing;
    const wa = targetDisplay().workArea;
    const { width, height } = consoleSize(wa);
    const w = windows.create({
      role: 'console',
      ...centreOn(null, wa, width, height),
      minWidth: MIN_SIZE.width,
      minHeight: MIN_SIZE.height,
      frame: false,
      transparent: true,
      shadow: false,
      title: 'Field Console',
      icon: null,
      show: false,
      resizable: true,
      movable: false,
      skipTaskbar: true,
      backgroundThrottling: false,
      devTools: !!env.CORVANE_VOICE_DEV,
      page: { view: 'console' },
    });
    win = w;
    if (isRecord(brand)) lastBrand = brand;
    // The page's first frame, still hidden: it starts from everything told so far.
    w.on('ready-to-show', flushState);
    w.on('closed', () => {
      if (win === w) win = null;
    });
    return w;
  };

  /** Hiding alone would leave the keyboard on the console: every close hands it back to the game. */
  const closeConsole = (): false => {
    try {
      live()?.hide();
    } catch {
      // already gone
    }
    try {
      deps.returnForegroundToGame(out);
    } catch {
      // the overlay logged it
    }
    return false;
  };

  return {
    /** Builds the window hidden at start-up, so the first F1 only shows an already loaded page. */
    warmConsole(brand: BrandDescriptor): void {
      createConsole(brand);
    },

    /** The one open-and-close path of F1 and the launcher's Console button; true when it showed. */
    toggleConsole(brand: BrandDescriptor): boolean {
      if (consoleGate === CONSOLE_GATE.DISABLED) {
        out('[console] F1 declined — the console is disabled on Legacy servers');
        return false;
      }
      const w = createConsole(brand);
      if (isOpen()) return closeConsole();
      placeOnTargetDisplay(w);
      // Everything withheld while hidden reaches the page before the first frame the player sees.
      flushState();
      try {
        w.setAlwaysOnTop(true, 'screen-saver');
        w.setVisibleOnAllWorkspaces(true, { visibleOnFullScreen: true });
      } catch {
        // shown anyway
      }
      w.show();
      if (!deps.assertForeground(w, out)) out('[console] opened WITHOUT foreground — input still reaches the game');
      return true;
    },

    closeConsole,

    /** Lays the patch's keys over the stored state; only a visible console is sent the patch itself. */
    setState(patch: ConsoleStatePatch | null | undefined): void {
      const copy: ConsoleStatePatch = isRecord(patch) ? { ...patch } : {};
      lastState = { ...lastState, ...copy };
      const w = live();
      if (w?.isVisible()) send(w, copy);
    },

    setConsoleGate(gate: unknown): void {
      const next = normaliseGate(gate);
      if (next === consoleGate) return;
      consoleGate = next;
      out(`[console] gate -> ${next}`);
      if (next === CONSOLE_GATE.DISABLED && isOpen()) {
        out('[console] closing — this server runs Legacy');
        closeConsole();
      }
    },

    /** What F1 would do right now. */
    consoleGate: (): ConsoleGate => consoleGate,

    /** The console window's rectangle; null while no window exists. */
    consoleBounds(): Rect | null {
      return live()?.getBounds() ?? null;
    },

    /** Re-places a visible console after the game window moved; a hidden one is placed at its next show. */
    reflow(): void {
      const w = live();
      if (w?.isVisible()) placeOnTargetDisplay(w);
    },
  };
}

export type FieldConsole = ReturnType<typeof createFieldConsole>;
