import type { HudAlert, HudGate, HudPositions, HudSpeaker } from '../bridge/records';
import { SpeakerRecord } from '../bridge/speaker-record';
import { isRecord } from '../shared/is-record';

/** What the HUD draws of nearby players, at most: a push never grows with the room. */
const SPEAKERS_CAP = 24;
const PEERS_CAP = 40;

const { gainOf, textOf: text } = SpeakerRecord;
const coordinate = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) ? v : null);

/**
 * The first `cap` entries nearest first: highest distance gain, then room order. The room's order
 * says nothing about distance, so a cap taken in it could drop the talker beside the player.
 */
function nearestFirst(list: unknown, cap: number): unknown[] {
  if (!Array.isArray(list)) return [];
  return list
    .map((entry: unknown, i) => ({ entry, i, gain: gainOf(entry) }))
    .sort((a, b) => b.gain - a.gain || a.i - b.i)
    .slice(0, cap)
    .map((e) => e.entry);
}

function speakers(list: unknown): HudSpeaker[] {
  return nearestFirst(list, SPEAKERS_CAP)
    .map(SpeakerRecord.speakerOf)
    .filter((s) => s.identity !== '');
}

/** A missing own position is null, never the map's origin; a peer without both coordinates is dropped. */
function positions(snapshot: unknown): HudPositions {
  const s = isRecord(snapshot) ? snapshot : {};
  const me = isRecord(s.me) ? s.me : null;
  const mx = coordinate(me?.x);
  const my = coordinate(me?.y);
  const peers: HudPositions['peers'] = [];
  for (const entry of nearestFirst(s.peers, PEERS_CAP)) {
    if (!isRecord(entry)) continue;
    const identity = text(entry.identity);
    const x = coordinate(entry.x);
    const y = coordinate(entry.y);
    if (identity === '' || x === null || y === null) continue;
    peers.push({ identity, speaking: entry.speaking === true, muted: entry.muted === true || entry.manualMuted === true, x, y });
  }
  return { me: mx !== null && my !== null ? { x: mx, y: my, yaw: coordinate(me?.yaw) } : null, peers };
}

function alert(kind: unknown, message: unknown, title: unknown): HudAlert {
  const a: HudAlert = { kind: typeof kind === 'string' && kind !== '' ? kind : 'info', message: typeof message === 'string' ? message : '' };
  if (typeof title === 'string' && title !== '') a.title = title;
  return a;
}

/** Only an explicit false refuses a widget; a gate that is not a record is no gate at all. */
function hudGate(gate: unknown): HudGate | null {
  return isRecord(gate) ? { prime: gate.prime !== false, minimap: gate.minimap !== false } : null;
}

export const OverlayRecords = { SPEAKERS_CAP, PEERS_CAP, speakers, positions, alert, hudGate };
