import type { Rect } from '../platform/windows';

/**
 * What the overlay's game-window tracker believes, as the console's Status page and the support
 * report read it. No window title ever enters it: a title can carry the player's own text, so
 * executables appear by base name only.
 */
export interface TrackerState {
  nativeModuleLoaded: boolean;
  watchingFor: string[];
  /** The foreground window's executable base name (lower case) and whether it is the game's. */
  foreground: { binary: string | null; isGame: boolean } | null;
  attached: boolean;
  lockedHwnd: number | null;
  /** Device-independent pixels. */
  appliedBounds: Rect | null;
  editMode: boolean;
  adminAvailable: boolean;
  voiceActive: boolean;
  /** Null when the overlay window cannot be asked. */
  overlayVisible: boolean | null;
  overlayBounds: Rect | null;
  blockedBy: string | null;
}

/** The one enumerator the shell tracks the game with, by the name its blocker text carries. */
const WINDOW_ENUMERATOR_NAME = 'koffi window enumerator';

/**
 * Why the HUD is not on screen, in the order the tracker tests them. The texts are keys: the
 * console words its player-facing sentence for each, so they never change.
 */
const BLOCKED_BY = Object.freeze({
  noEnumerator: `${WINDOW_ENUMERATOR_NAME} did not load (game tracking off)`,
  noVoiceSession: 'gate 2: not in a voice session',
  gameNotInFront: 'gate 3: the game is not the foreground window',
  gameNotFound: 'the game window was not found by path or title',
} as const);

export type TrackerBlocker = (typeof BLOCKED_BY)[keyof typeof BLOCKED_BY];

export const TrackerStates = { WINDOW_ENUMERATOR_NAME, BLOCKED_BY };
