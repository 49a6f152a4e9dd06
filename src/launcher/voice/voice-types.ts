// Records that cross between the voice client and the launcher view.
import { BUILT_IN_VOICE_SETTINGS, type VoiceSettings } from '../../bridge/records';
import type { RemoteTrackPublication } from '../../platform/room';

export type { VoiceSettings };

export type VoiceMode = 'ptt' | 'open';

/** The voice client's configuration: the settings block plus two toggles that live only in memory. */
export interface VoiceConfig extends Required<VoiceSettings> {
  muteSelf: boolean;
  muteAll: boolean;
}

export const VOICE_DEFAULTS: Readonly<VoiceConfig> = {
  ...BUILT_IN_VOICE_SETTINGS,
  muteSelf: false,
  muteAll: false,
  maxSubscriptions: 20,
  requirePositions: true,
};

export interface JoinPolicy {
  forcePtt: boolean;
  talkDistance?: unknown;
  [key: string]: unknown;
}

export interface VoiceFlags {
  admin: boolean;
  showSpeakers: boolean;
  speakerDisplay?: unknown;
  [key: string]: unknown;
}

export interface GameRecord {
  edition: unknown;
  source: unknown;
  [key: string]: unknown;
}

export interface HostedRecord {
  kind: unknown;
  source: unknown;
  [key: string]: unknown;
}

/** rt's answer to the voice join request, as it arrived; `connect` validates what it reads. */
export interface JoinSession {
  token?: unknown;
  url?: unknown;
  room?: unknown;
  identity?: unknown;
  serverId?: unknown;
  displayName?: unknown;
  policy?: unknown;
  overlay?: unknown;
  voice?: unknown;
  game?: unknown;
  hosted?: unknown;
  [key: string]: unknown;
}

export type VoiceStatus =
  | { status: 'connecting' }
  | { status: 'connected'; room: string | null }
  | { status: 'reconnecting'; room: string | null }
  | { status: 'disconnected'; reason?: string }
  | { status: 'error'; message: string };

export interface VoiceParticipant {
  identity: string;
  name: string;
  speaking: boolean;
  muted: boolean;
  manualMuted: boolean;
  distanceGain: number;
  subscribed: boolean;
}

export interface LifeState {
  alive: boolean;
  reason: 'dead' | 'not-in-game-feed' | null;
}

/** Whether the open-mic noise gate is gating the live microphone now, and why not. */
export interface GateState {
  active: boolean;
  reason: 'disabled' | 'ptt' | 'forced-ptt' | 'open';
  threshold?: number;
}

/**
 * Whether the published microphone runs through its processor. When the processor cannot be set the
 * microphone goes out raw (no noise filter, volume or gate), and the player has to be told.
 */
export interface MicProcessing {
  processed: boolean;
  reason: string | null;
}

export interface VoiceState {
  muteSelf: boolean;
  muteAll: boolean;
  pttActive: boolean;
  effectiveMode: VoiceMode;
  forcePtt: boolean;
  dead: boolean;
  talkDistance: number;
  talkDistanceFrom: 'server' | 'local';
  maxSubscriptions: number;
}

/** A position entry as the mix reads it. Coordinates that are not numbers arrive here as null. */
export interface FeedPlayer {
  steam_id: string | null;
  x: number | null;
  y: number | null;
  z: number | null;
  yaw: number | null;
  a: unknown;
}

/** The player's own facts of the session, as the last batches gave them. */
export interface PlayerFacts {
  x: number | null;
  y: number | null;
  yaw: number | null;
  dead: boolean;
  stale: boolean;
  unpositioned: boolean;
  /** When a batch last listed the player; 0 before any this session. */
  lastSeenAt: number;
}

export interface PositionSnapshot {
  me: { x: number | null; y: number | null; yaw: number | null; identity: string | null };
  peers: { identity: string; x: number; y: number }[];
  at: number;
}

/** One living, placed player handed to the subscription plan. */
export interface RosterEntry {
  identity: string;
  x: number;
  y: number;
  z: number | null;
}

export interface SubscriptionOptions {
  enterRadius: number;
  hysteresis: number;
  maxSubscriptions: number;
  localIdentity: string | null;
}

/**
 * The nearest-N subscription plan of one room, as the voice client drives it: the one owner of every
 * remote publication's subscription. The room lifecycle and the health tick only ask it.
 */
export interface SubscriptionManager {
  setOptions(options: Partial<SubscriptionOptions>): void;
  getSubscribed(): Set<string>;
  /**
   * Whether the plan is in force (a batch placed everyone since the room was joined or restarted)
   * and leaves the peer out: such a peer is not received on purpose, and nothing subscribes it again.
   */
  releases(identity: string): boolean;
  /** A microphone the room announced or delivered: let go, and false, when the plan leaves its peer out. */
  admit(publication: RemoteTrackPublication, identity: string): boolean;
  /** A subscription asked for outside a plan (a wedge cycled, a missed track): never a subscribe the plan refuses. */
  request(publication: RemoteTrackPublication, identity: string, subscribed: boolean): void;
  update(localPos: { x: number; y: number }, roster: RosterEntry[]): unknown;
  forget(identity: string): void;
  reset(): void;
}

export interface VoiceEvents {
  status: VoiceStatus;
  participants: VoiceParticipant[];
  policy: JoinPolicy & { effectiveMode: VoiceMode };
  ptt: { active: boolean };
  pttBlocked: { reason: string };
  muteSelf: { muteSelf: boolean };
  muteAll: { muteAll: boolean };
  hotmic: { active: boolean };
  life: LifeState;
  micProcessing: MicProcessing;
}

export type VoiceEventName = keyof VoiceEvents;
