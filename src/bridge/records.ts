import type { HudGate } from '../shared/console-mode';
import type { HudTheme } from '../shared/overlay-theme';

/** Records that cross between the views and the shell, as the views see them. */

export interface BrandDescriptor {
  id?: string;
  productName: string;
  icon?: string;
  iconPng?: string;
  logo?: string;
  overlayLogo?: string;
  colors?: Partial<Record<'accent' | 'accentHover' | 'accentInk' | 'bg' | 'bgPanel' | 'text' | 'textDim', string>>;
  rtBaseUrl?: string;
  supportUrl?: string;
  defaults?: { pttKey?: string; muteKey?: string; deafenKey?: string; rangeInner?: number; rangeOuter?: number };
  handoff?: { downloadUrl?: string; newVersion?: string };
}

export interface VoiceSettings {
  voiceMode: 'ptt' | 'open';
  pttKey: string;
  muteKey: string;
  deafenKey: string;
  rangeInner: number;
  rangeOuter: number;
  micVolume: number;
  masterVolume: number;
  inputDeviceId: string;
  outputDeviceId: string;
  micAutoGain: boolean;
  krispEnabled: boolean;
  noiseGateEnabled: boolean;
  noiseGateThreshold: number;
  maxSubscriptions?: number;
  requirePositions?: boolean;
}

/** The voice block every build starts from; a brand's `defaults` may replace the keys and ranges. */
export const BUILT_IN_VOICE_SETTINGS: Readonly<VoiceSettings> = Object.freeze({
  voiceMode: 'ptt',
  pttKey: 'CapsLock',
  muteKey: 'Insert',
  deafenKey: 'End',
  rangeInner: 4000,
  rangeOuter: 20000,
  micVolume: 1.0,
  masterVolume: 0.8,
  inputDeviceId: 'default',
  outputDeviceId: 'default',
  micAutoGain: true,
  krispEnabled: true,
  noiseGateEnabled: false,
  noiseGateThreshold: 12,
});

/**
 * A block read from the file is kept exactly as it was written, so readers normalise what they use
 * (`normalizeTheme`, `normalizeEnabled`); what the shell stores is already normal.
 */
export interface OverlaySettings {
  /** Widget key to `left` and `top` once the shell has stored it. */
  positions?: unknown;
  /** A `WidgetEnabledMap` once the shell has stored it. */
  enabled?: unknown;
  /** A `HudTheme` once the shell has stored it. */
  theme?: unknown;
}

export interface Settings {
  rtBaseUrl: string;
  steamId: string;
  session: string;
  personaName: string;
  signedIn: boolean;
  autoLaunch: boolean;
  minimizeToTray: boolean;
  voice: VoiceSettings;
  overlay?: OverlaySettings;
  /** Keys the file holds beyond these are kept and written back. */
  [key: string]: unknown;
}

/**
 * What the launcher tells the player about the settings file, once a run each: it could not be read
 * and the settings were reset (`keptAs`: where the old file is kept), or it cannot be saved (`why`),
 * so changes last only for this run.
 */
export type SettingsNotice = { kind: 'reset'; keptAs: string } | { kind: 'unsaved'; why: string };

/** What a launcher settings patch may carry. */
export type SettingsPatch = Partial<Omit<Settings, 'voice'>> & { voice?: Partial<VoiceSettings> };

export interface AppDiagnostics {
  version: string;
  brand: string;
  platform: string;
  arch: string;
  runtimeVersion: string;
  engineVersion: string;
  hostname: string;
  /** A development run (`CORVANE_VOICE_DEV` set): lets a join go out without a stored session. */
  dev: boolean;
}

export interface SignInResult {
  session: string;
  steamId: string;
  personaName: string;
}

export interface VoiceHotkeys {
  pttKey?: string;
  muteKey?: string;
  deafenKey?: string;
}

export interface HotkeyWatchResult {
  ok: boolean;
  /** Key name to the hook's key code, when the hook inside the shell is in use. */
  resolved?: Record<string, number | null>;
}

export interface GlobalKeyEvent {
  type: 'down' | 'up';
  code: string;
}

export interface UpdateReady {
  version: string;
}

export interface OverlayAlert {
  kind?: string;
  message?: string;
  title?: string;
}

/** The join ticket's `overlay` block plus the two display fields, as rt sent them. */
export type ServerOverlayConfig = Record<string, unknown>;
/** rt's vitals body for the player, passed on whole. */
export type OwnVitals = Record<string, unknown>;
/** The positions record for the HUD mini-map: `me` and `peers`. */
export type OverlayPositions = Record<string, unknown>;
/** The console's live state; every key optional, and a key present with no value clears it. */
export type ConsoleStatePatch = Record<string, unknown>;
export type { HudGate, HudTheme };

/** One row of the HUD's speakers widget; the identity is the row key and nothing else of a peer crosses. */
export interface HudSpeaker {
  identity: string;
  name: string;
  speaking: boolean;
  muted: boolean;
  manualMuted: boolean;
  subscribed: boolean;
  distanceGain: number;
}

/** The positions push narrowed for the HUD mini-map; a missing own position is null, never the origin. */
export interface HudPositions {
  me: { x: number; y: number; yaw: number | null } | null;
  peers: { identity: string; speaking: boolean; muted: boolean; x: number; y: number }[];
}

/** A launcher toast mirrored onto the overlay; without a title the view titles it by kind. */
export interface HudAlert {
  kind: string;
  message: string;
  title?: string;
}

/** The overlay view's layout save: `positions`, `enabled` or both. */
export interface OverlayLayout {
  positions?: unknown;
  enabled?: unknown;
}

/**
 * The shell's answer to a request it will not take: the payload was malformed, came from a window
 * that may not ask, or the shell failed acting on it. Never thrown: answered.
 */
export interface BridgeRefusal {
  ok: false;
  reason: 'malformed' | 'not_allowed' | 'failed';
  message: string;
}
