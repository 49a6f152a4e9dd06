// The launcher frame as its modules see it: what it is built with and the operations it offers them,
// over the controller state and the page. It sits above both, so neither imports it.
import type { LauncherBridge } from '../bridge/contract';
import type { HotkeyWatchResult } from '../bridge/records';
import type { Clock } from '../platform/clock';
import type { RtDeps } from '../shared/rt-request';
import type { LauncherDom } from './launcher-dom';
import type { LiveStatePort, SettingsPort } from './launcher-seams';
import type { LauncherState, LauncherVoice, ToastKind, ViewId } from './launcher-state';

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
