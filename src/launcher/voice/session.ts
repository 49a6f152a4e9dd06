// What a join tells the voice client about its server, rebuilt from fixed defaults on every join so
// nothing survives from an earlier server.
import { isRecord } from '../../shared/is-record';
import type { GameRecord, HostedRecord, JoinPolicy, JoinSession, VoiceFlags, VoiceMode } from './voice-types';

export interface SessionBeliefs {
  room: string | null;
  display: string | null;
  serverId: string | null;
  overlay: Record<string, unknown> | null;
  voiceFlags: VoiceFlags;
  game: GameRecord;
  hosted: HostedRecord;
  policy: JoinPolicy;
}

/** A session that can be joined: both the address and the token are there. */
export type UsableSession = JoinSession & { token: string; url: string };

const record = (v: unknown): Record<string, unknown> | null => (isRecord(v) ? v : null);

/** Text of an id that may arrive as text or as a number; null for anything else or the empty text. */
const idText = (v: unknown): string | null => {
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return typeof v === 'string' && v !== '' ? v : null;
};

const nonEmpty = (v: unknown): v is string => typeof v === 'string' && v !== '';

export const Session = {
  isUsable(session: JoinSession | null | undefined): session is UsableSession {
    return !!session && nonEmpty(session.token) && nonEmpty(session.url);
  },

  /** The values every belief takes back when the player leaves. */
  idle(): SessionBeliefs {
    return {
      room: null,
      display: null,
      serverId: null,
      overlay: null,
      voiceFlags: { admin: false, showSpeakers: false },
      game: { edition: null, source: 'unknown' },
      hosted: { kind: null, source: 'unknown' },
      policy: { forcePtt: false },
    };
  },

  beliefs(session: JoinSession): SessionBeliefs {
    const base = Session.idle();
    const room = nonEmpty(session.room) ? session.room : null;
    const voice = record(session.voice);
    const policy = record(session.policy);
    // Only a real true sets a flag: a "false" in text must not force push-to-talk or grant admin.
    return {
      room,
      display: nonEmpty(session.displayName) ? session.displayName : Session.prettifyRoom(room),
      serverId: Session.serverId(session),
      overlay: record(session.overlay),
      voiceFlags: { ...base.voiceFlags, ...voice, admin: voice?.admin === true, showSpeakers: voice?.showSpeakers === true },
      game: { ...base.game, ...record(session.game) },
      hosted: { ...base.hosted, ...record(session.hosted) },
      policy: { ...base.policy, ...policy, forcePtt: policy?.forcePtt === true },
    };
  },

  identity(session: JoinSession): string | null {
    return idText(session.identity);
  },

  /** The session's server id as text; null when absent, empty or not an id. */
  serverId(session: JoinSession): string | null {
    return idText(session.serverId);
  },

  /** north-coast_pvp → "North Coast Pvp"; nothing → "server". */
  prettifyRoom(room: string | null): string {
    const pieces = (room ?? '').split(/[-_]+/).filter((p) => p !== '');
    if (pieces.length === 0) return 'server';
    return pieces.map((p) => p.charAt(0).toUpperCase() + p.slice(1)).join(' ');
  },

  /** The server's forced push-to-talk always beats the player's preference. */
  effectiveMode(policy: JoinPolicy, voiceMode: string): VoiceMode {
    if (policy.forcePtt) return 'ptt';
    return voiceMode === 'open' ? 'open' : 'ptt';
  },
};
