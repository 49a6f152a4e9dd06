import { NearbyDisclosure, type DisclosurePeer, type DisclosureVerdict } from '../shared/nearby-disclosure';
import type { ConsolePageState } from './console-state';

/**
 * The Pack tab's words and rules: the range ring's radius and caption, the decode budget, the
 * vitals' age and the nearby roster through the shared disclosure rule. The dial states only the
 * player's own range; nobody else is ever placed on it.
 */

const HEX_PTS = '50,2 94,26 94,74 50,98 6,74 6,26';
/** 150 m: the ring stated only while the console has not been told the voice range. */
const SCOPE_FALLBACK_UU = 15000;

export interface ScopeRing {
  uu: number;
  from: 'server' | 'local' | null;
}

/** A pushed 0 means "not told", never a range of zero. */
function scopeRing(range: ConsolePageState['voiceRange']): ScopeRing {
  const uu = range.talkDistance;
  if (!(Number.isFinite(uu) && uu > 0)) return { uu: SCOPE_FALLBACK_UU, from: null };
  return { uu, from: range.talkDistanceFrom === 'server' ? 'server' : 'local' };
}

/**
 * The caption is never a bare number. Connected with no range told yet, it names the fallback
 * without claiming the connection is gone.
 */
function scopeRingLabel(ring: ScopeRing, connected: boolean): string {
  const source = ring.from === 'server' ? ' · set by server' : ring.from === 'local' ? ' · your setting' : connected ? ' · default until the range is told' : ' · not connected';
  return `${Math.round(ring.uu / 100)}m ring${source}`;
}

function budgetCaption(maxSubscriptions: number): string | null {
  return Number.isFinite(maxSubscriptions) && maxSubscriptions > 0 ? `hears the ${maxSubscriptions} nearest` : null;
}

function vitalsAge(vitals: ConsolePageState['vitals'], now: number): string {
  const at = vitals?.at;
  if (typeof at !== 'number' || !Number.isFinite(at)) return '\u2014';
  return `${Math.max(0, Math.round((now - at) / 1000))}s ago`;
}

export interface RosterPeer extends DisclosurePeer {
  name?: unknown;
  muted?: unknown;
  manualMuted?: unknown;
}

export type RowLook = 'talking' | 'quiet' | 'muted' | 'noaudio';

const idText = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');
const labelOf = (p: RosterPeer): string => (typeof p.name === 'string' && p.name !== '' ? p.name : idText(p.identity));

function rowLook(p: RosterPeer): RowLook {
  const muted = p.muted === true || p.manualMuted === true;
  if (p.speaking === true && !muted && p.subscribed === true) return 'talking';
  if (muted) return 'muted';
  if (p.subscribed !== true) return 'noaudio';
  return 'quiet';
}

function footLine(verdict: DisclosureVerdict<RosterPeer>, admin: boolean): string {
  if (verdict.mode === 'hidden') return 'Your server does not show who is nearby.';
  if (verdict.mode === 'anonymous') {
    if (verdict.count === 1) return 'Someone nearby is talking. This server hides names.';
    if (verdict.count > 1) return `${verdict.count} people nearby are talking. This server hides names.`;
    return 'Nobody is talking nearby. This server hides names.';
  }
  if (verdict.rows.length > 0) return '';
  return admin ? 'Nobody in voice range.' : 'Nobody is talking nearby.';
}

/** Alphabetical, never by distance, so the order stays put as people move. */
function rosterRows(verdict: DisclosureVerdict<RosterPeer>): { label: string; look: RowLook }[] {
  return verdict.rows.map((p) => ({ label: labelOf(p), look: rowLook(p) })).sort((a, b) => a.label.localeCompare(b.label));
}

function rosterViewer(state: ConsolePageState) {
  return {
    connected: state.conn.voice,
    admin: state.isAdmin,
    showSpeakers: state.showSpeakers,
    ...(state.speakerDisplay !== null ? { speakerDisplay: state.speakerDisplay } : {}),
  };
}

export const PackPage = {
  HEX_PTS,
  scopeRing,
  scopeRingLabel,
  budgetCaption,
  vitalsAge,
  footLine,
  rosterRows,
  rosterViewer,
  createDisclosure: NearbyDisclosure.createDisclosure,
} as const;
