// The launcher frame's controller state and what it is built with. Everything lives in memory; what
// persists goes through the shell's settings.
import type { LauncherBridge } from '../bridge/contract';
import type { BrandDescriptor, HotkeyWatchResult, Settings } from '../bridge/records';
import type { Clock, TimerHandle } from '../platform/clock';
import type { LauncherDom } from './launcher-dom';
import type { LiveStatePort, SettingsPort } from './launcher-seams';
import type { RtDeps } from '../shared/rt-request';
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

export interface LauncherDeps {
  bridge: LauncherBridge;
  voice: LauncherVoice;
  clock: Clock;
  rt: RtDeps;
  document: Document;
  /** Where brand image paths that are not absolute are taken from: the application's root folder. */
  appRoot: string;
  /** The view's own standard output. */
  console: { log(...args: unknown[]): void; error(...args: unknown[]): void };
  /** Plain-text clipboard; null where there is none. */
  clipboard: { writeText(text: string): Promise<void> } | null;
  /** Subscribes to changes of the system's device list. */
  onDeviceChange(listener: () => void): void;
  /** A time in the user's local date and time format. */
  formatDateTime(ms: number): string;
  settingsView?: (app: LauncherApp, host: HTMLElement) => SettingsPort;
  liveState?: (app: LauncherApp, slots: { speakers: HTMLElement; proximityNote: HTMLElement; root: HTMLElement }) => LiveStatePort;
}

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

/** The operations the frame offers its own modules and the speakers panel and settings view. */
export interface LauncherApp {
  readonly deps: LauncherDeps;
  readonly state: LauncherState;
  readonly dom: LauncherDom;
  live: LiveStatePort;
  settingsView: SettingsPort;
  showToast(message: string, kind?: ToastKind, ms?: number): void;
  showView(id: ViewId): void;
  enterIdle(): void;
  fetchJoinSession(): Promise<Record<string, unknown> | null>;
  /** Signs out; `why` is the log line, the player's own Sign out when absent. */
  doSignOut(why?: string): Promise<void>;
  startJoinPolling(): void;
  stopJoinPolling(): void;
  renderIdle(): void;
  renderModeBanner(): void;
  /** Registers the stored voice keys with the shell again (after a bind change) and answers what it said. */
  registerHotkeys(): Promise<HotkeyWatchResult>;
  /** Takes the shell's answer to a settings save as the view's copy, unless it is a refusal. */
  keepSettings(answer: unknown): void;
  productName(): string;
  log(line: string): void;
}
