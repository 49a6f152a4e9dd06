// The local room server's wire: JSON text frames over one WebSocket per client. Both ends check every
// frame where it arrives; a malformed one is dropped.
import type { ParticipantSpec } from './sim-room';

export type ClientMessage =
  | { t: 'join'; token: string }
  | { t: 'publish'; sid: string; muted: boolean }
  | { t: 'mute'; sid: string; muted: boolean }
  /** Whether what the track sends now is loud enough to be speech, as a sender's audio level tells a media server. */
  | { t: 'speaking'; sid: string; speaking: boolean }
  | { t: 'unpublish'; sid: string };

export type ServerMessage =
  | { t: 'joined'; room: string; identity: string; participants: ParticipantSpec[] }
  | { t: 'refused'; reason: string }
  | { t: 'participantJoined'; identity: string; metadata?: string }
  | { t: 'participantLeft'; identity: string }
  | { t: 'trackPublished'; identity: string; sid: string }
  | { t: 'trackUnpublished'; identity: string; sid: string }
  | { t: 'speakers'; identities: string[] }
  /** The server muted this client's microphone. */
  | { t: 'muted' }
  /** The server ends this client's session, with the reason the real client reports. */
  | { t: 'leave'; reason: string }
  | { t: 'data'; text: string };

/**
 * The most a reliable data message may carry, as the real transport documents it (15 KiB); the
 * stand-in room carries nothing larger either.
 */
export const RELIABLE_DATA_LIMIT = 15360;

const MAX_ID = 128;
const MAX_TEXT = 64 * 1024;

type Rec = Record<string, unknown>;

const id = (v: unknown): v is string => typeof v === 'string' && v.length > 0 && v.length <= MAX_ID;
const text = (v: unknown): v is string => typeof v === 'string' && v.length <= MAX_TEXT;
const optionalText = (v: unknown): boolean => v === undefined || text(v);
const ids = (v: unknown): v is string[] => Array.isArray(v) && v.length <= 10000 && v.every(id);

const isParticipantEntry = (v: unknown): v is ParticipantSpec => {
  if (v === null || typeof v !== 'object') return false;
  const p = v as Rec;
  return id(p.identity) && optionalText(p.metadata) && (p.tracks === undefined || ids(p.tracks)) && (p.speaking === undefined || typeof p.speaking === 'boolean');
};

const CLIENT: Record<ClientMessage['t'], (m: Rec) => boolean> = {
  join: (m) => text(m.token),
  publish: (m) => id(m.sid) && typeof m.muted === 'boolean',
  mute: (m) => id(m.sid) && typeof m.muted === 'boolean',
  speaking: (m) => id(m.sid) && typeof m.speaking === 'boolean',
  unpublish: (m) => id(m.sid),
};

const SERVER: Record<ServerMessage['t'], (m: Rec) => boolean> = {
  joined: (m) => text(m.room) && id(m.identity) && Array.isArray(m.participants) && m.participants.every(isParticipantEntry),
  refused: (m) => text(m.reason),
  participantJoined: (m) => id(m.identity) && optionalText(m.metadata),
  participantLeft: (m) => id(m.identity),
  trackPublished: (m) => id(m.identity) && id(m.sid),
  trackUnpublished: (m) => id(m.identity) && id(m.sid),
  speakers: (m) => ids(m.identities),
  muted: () => true,
  leave: (m) => id(m.reason),
  data: (m) => text(m.text),
};

function parse<M>(frame: string, checks: Record<string, (m: Rec) => boolean>): M | null {
  if (frame.length > MAX_TEXT * 2) return null;
  let m: unknown;
  try {
    m = JSON.parse(frame);
  } catch {
    return null;
  }
  if (m === null || typeof m !== 'object' || Array.isArray(m)) return null;
  const t = (m as Rec).t;
  const check = typeof t === 'string' && Object.hasOwn(checks, t) ? checks[t] : undefined;
  return check?.(m as Rec) ? (m as M) : null;
}

export const RoomWire = {
  parseClient: (frame: string) => parse<ClientMessage>(frame, CLIENT),
  parseServer: (frame: string) => parse<ServerMessage>(frame, SERVER),
  encode: (message: ClientMessage | ServerMessage) => JSON.stringify(message),
};
