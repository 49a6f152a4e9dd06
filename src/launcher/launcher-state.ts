// The launcher frame's controller state, its constants and the small types its modules share. Everything
// lives in memory; what persists goes through the shell's settings. The page and the operations built
// over this state are above it (launcher-dom, launcher-app): nothing here imports them.
import type { BrandDescriptor, Settings } from '../bridge/records';
import type { TimerHandle } from '../platform/clock';
import type { KeyRoutingState } from './voice-keys';
import type { VoiceClient } from './voice/voice';

export type AppState = 'signedOut' | 'idle' | 'connecting' | 'connected';

export const VIEWS = ['handoffView', 'signInView', 'idleView', 'callView', 'settingsView'] as const;
export type ViewId = (typeof VIEWS)[number];

export type ToastKind = 'info' | 'warn' | 'error';

export const JOIN_POLL_MS = 4000;
export const JOIN_TIMEOUT_MS = 3500;
export const NOT_IN_GAME_COOLDOWN_MS = 30000;
export const INSTALL_IDLE_MS = 180000;
export const INSTALL_NOTICE_MS = 3000;
export const TOAST_MS = 5000;

/** The hold's value when Leave was pressed without a known server id; no real id is this text. */
export const LEFT_WITHOUT_ID = '__left__';

/** What the frame uses of the voice client. Mute and deafen come with transmit control. */
export type LauncherVoice = Pick<
  VoiceClient,
  | 'applyCfg'
  | 'setSessionProvider'
  | 'setGameRunningProbe'
  | 'setEventReporter'
  | 'connect'
  | 'disconnect'
  | 'getState'
  | 'getRoom'
  | 'getRoomDisplay'
  | 'getServerId'
  | 'on'
  | 'handleKey'
  | 'getVoiceFlags'
  | 'getPositionSnapshot'
  | 'getOverlayConfig'
  | 'getGame'
  | 'getHosted'
  | 'getLastChannelBatchAt'
  | 'updatePositions'
  | 'gateState'
  | 'buildMicPreview'
> & {
  toggleMuteSelf?(): unknown;
  toggleDeafen?(): unknown;
};

export interface LauncherState {
  appState: AppState;
  brand: BrandDescriptor;
  settings: Settings;
  appVersion: string;
  /** Join without a stored session token may use the testing identity only in a development run. */
  devRun: boolean;
  pollTimer: TimerHandle | null;
  /** Grows at every start and stop of the poll, so an answer of an older poll knows it is stale. */
  pollGeneration: number;
  joinCooldownUntil: number;
  manualLeftServerId: string | null;
  settingsReturnView: ViewId;
  lastForcePttRoom: string | null;
  pendingUpdate: string | null;
  installIdleTimer: TimerHandle | null;
  installNoticeTimer: TimerHandle | null;
  /** The last refusal whose toast, browser and notification were given, per kind; null: none yet. */
  shownRefusal: { join: string | null; connect: string | null };
  /** Where voice keys come from, and the presses routed and not yet released. */
  keys: KeyRoutingState;
}
