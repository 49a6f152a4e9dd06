/**
 * Records of the console bridge: what the console page sends with each request and what the shell
 * answers. rt's own records (skins, map, quests, growth pause, admin capabilities) cross unread as
 * `body`; the page validates whatever it reads of them.
 */

import type { TrackerState } from '../shared/tracker-state';

/** rt's answer body as a record; empty when rt sent none, or something that was not a record. */
export type RtBody = Record<string, unknown>;

/** Why the shell answers status 0: it sent nothing, reached nothing, or gave up waiting. */
export type ProxyShellReason = 'unknown_command' | 'state_required' | 'unreachable' | 'timeout';

/**
 * The answer of every rt call the shell makes for a view. `ok` follows a 2xx status (for the admin
 * command, also a queue receipt); `status` is 0 when nothing was sent or nothing came back, and
 * `body` then holds the shell's own `reason` and `message`.
 */
export interface ProxyResult {
  ok: boolean;
  status: number;
  body: RtBody;
}

/** rt's capabilities body, whole; the admin page reads it through the shared admin tools view. */
export type AdminCapabilities = RtBody;

/** The capabilities read: rt's body as `caps` on success, else the call's `ProxyResult`. */
export type AdminCapsResult = { ok: true; caps: AdminCapabilities } | (ProxyResult & { ok: false });

export interface AdminCommandRequest {
  /** The chosen player's Steam64 ID, as text; sent for whole-server verbs too, which ignore it. */
  target?: string;
  command?: string;
  /** Argument name to text; an empty record when absent. */
  args?: Record<string, string>;
}

/** A rectangle in device-independent pixels. */
export interface DipRect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** What the overlay's game-window tracker believes, its texts keyed by the console. */
export type { TrackerState };

export type HudStateResult = { ok: true; state: TrackerState } | { ok: false; error: string };

export interface SkinsCreateRequest {
  name?: string;
  /** Forwarded exactly as the page sent it. */
  payload?: unknown;
  species?: string;
}

export interface SkinsUpdateRequest {
  skinId?: string;
  name?: string;
  payload?: unknown;
  species?: string;
}

export interface SkinsActiveRequest {
  /** null wears no skin. */
  skinId?: string | null;
  /** Overrides only when exactly true. */
  override?: unknown;
}

export interface SkinsSlotRequest {
  skinId?: string;
  /** null takes the skin out of its slot. */
  slot?: number | null;
}

/** The map commands the shell forwards; rt's own list. Any other is refused before anything is sent. */
export const MAP_COMMANDS = ['diet', 'hunger', 'slay', 'teleport', 'teleport-friend'] as const;
export type MapCommand = (typeof MAP_COMMANDS)[number];

export interface MapCommandRequest {
  cmd?: string;
  location?: unknown;
  friendSteamId?: string;
}

export interface GrowthPauseRequest {
  /** Must be a boolean: false is a real request (resume). */
  state?: unknown;
}

export type PresenceState = 'off' | 'starting' | 'live' | 'unsupported' | 'failing';

/** What the presence heartbeat reports of itself. */
export interface PresenceSnapshot {
  state: PresenceState;
  /** Whether the heartbeat timer exists; apart from `state` on purpose. */
  running: boolean;
  /** Milliseconds since the epoch of the last successful heartbeat; null until the first. */
  lastOkAt: number | null;
  /** The last failure's sentence; empty when there is none. */
  lastError: string;
  /** Successful heartbeats since the shell started; never reset. */
  sent: number;
  everyMs: number;
}

/** What the page passes with both report requests. */
export interface ReportMeta {
  kind?: string;
  notes?: string;
}

export interface DisplayFacts {
  id: number | string;
  bounds: DipRect;
  workArea: DipRect;
  scaleFactor: number;
  rotation: number;
  internal: boolean;
  primary: boolean;
}

/** The support bundle, keys in the order they are written; the send adds `ref` last. */
export interface ReportBundle {
  kind: string;
  notes: string;
  at: string;
  app: {
    version: string;
    runtimeVersion: string | null;
    engineVersion: string | null;
    platform: string;
    osRelease: string | null;
    locale: string;
    packaged: boolean;
  };
  display: { displays: DisplayFacts[] | null; consoleBounds: DipRect | null };
  consoleGate: string;
  overlay: TrackerState | null;
  voice: null;
  gpu: Record<string, unknown>;
  resources: { mem: { totalMB: number; freeMB: number } | null; cpu: { privateMB: number } | null };
  logTail: string | null;
  ref?: string;
}

export type SendReportResult = { ok: true; ref: string } | { ok: false; error: string };
