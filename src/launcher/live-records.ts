// The records of one live-state push, built from one copy of the voice flags and one position snapshot,
// so the overlay and the console get both halves of every decision from the same moment.
import type { HudSpeaker } from '../bridge/records';
import { SpeakerRecord } from '../bridge/speaker-record';
import { ConsoleMode, type ConsoleVerdict } from '../shared/console-mode';
import type { DisclosureViewer } from '../shared/nearby-disclosure';
import type { GameRecord, HostedRecord, PositionSnapshot, VoiceFlags, VoiceParticipant, VoiceState } from './voice/voice-types';
import { textOf } from './launcher-texts';

/** A participant as the console draws it: the HUD's speaker record, placed where the snapshot has the peer. */
export interface ConsolePeer extends HudSpeaker {
  x?: number;
  y?: number;
}

/** What a push reads of the voice client, each read once. */
export interface LiveFacts {
  connected: boolean;
  flags: VoiceFlags;
  participants: readonly VoiceParticipant[];
  snapshot: PositionSnapshot | null;
  state: Pick<VoiceState, 'talkDistance' | 'talkDistanceFrom' | 'maxSubscriptions'>;
  roomDisplay: string | null;
  room: string | null;
  serverId: string | null;
  overlay: Record<string, unknown> | null;
  game: GameRecord;
  hosted: HostedRecord;
}

const finiteOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The display setting exactly as rt sent it when it is text; otherwise not told. */
const displayOf = (flags: VoiceFlags): string | undefined => (typeof flags.speakerDisplay === 'string' ? flags.speakerDisplay : undefined);

/**
 * One peer per participant, in the participants' order. The snapshot is indexed once, so a render
 * stays linear in the room's size; a participant with no living entry has no `x` and `y` at all.
 */
function consolePeers(participants: readonly VoiceParticipant[], snapshot: PositionSnapshot | null): ConsolePeer[] {
  const placed = new Map<string, { x: number; y: number }>();
  for (const p of snapshot?.peers ?? []) placed.set(String(p.identity), p);
  return participants.map((p) => {
    const peer: ConsolePeer = SpeakerRecord.speakerOf(p);
    const at = placed.get(peer.identity);
    if (at) {
      peer.x = at.x;
      peer.y = at.y;
    }
    return peer;
  });
}

function consoleVerdict(f: Pick<LiveFacts, 'connected' | 'serverId' | 'game' | 'hosted'>): ConsoleVerdict {
  const classification = ConsoleMode.classifyServer({
    edition: f.game.edition,
    source: f.game.source,
    serverId: f.serverId,
    connected: f.connected,
    hostedKind: f.hosted.kind,
    hostedSource: f.hosted.source,
  });
  return { ...classification, gate: ConsoleMode.consoleGate(classification.state), hud: ConsoleMode.hudGate(classification.state) };
}

/** The join's overlay block plus the two display fields, both unresolved: the overlay resolves them itself. */
function overlayServerConfig(overlay: Record<string, unknown> | null, flags: VoiceFlags): Record<string, unknown> {
  return { ...(overlay ?? {}), showSpeakers: flags.showSpeakers === true, speakerDisplay: displayOf(flags) };
}

/** The full live-state patch; `speakerDisplay` is sent as a key with no value when rt did not tell it. */
function liveStatePatch(f: LiveFacts, peers: ConsolePeer[]): Record<string, unknown> {
  return {
    peers,
    me: f.snapshot?.me ?? null,
    isAdmin: f.connected && f.flags.admin === true,
    showSpeakers: f.connected && f.flags.showSpeakers === true,
    speakerDisplay: f.connected ? displayOf(f.flags) : undefined,
    conn: { voice: f.connected, feed: f.snapshot !== null },
    voice: {
      talkDistance: finiteOr0(f.state.talkDistance),
      talkDistanceFrom: f.state.talkDistanceFrom === 'server' ? 'server' : 'local',
      maxSubscriptions: finiteOr0(f.state.maxSubscriptions),
    },
    server: { name: f.roomDisplay ?? '', slug: f.room ?? '', logoUrl: textOf(f.overlay?.logoUrl) },
    game: f.game,
    console: consoleVerdict(f),
  };
}

/** Who the speakers panel draws for. */
function viewerOf(connected: boolean, flags: VoiceFlags): DisclosureViewer {
  const viewer: DisclosureViewer = { connected, admin: flags.admin === true, showSpeakers: flags.showSpeakers === true };
  const display = displayOf(flags);
  if (display !== undefined) viewer.speakerDisplay = display;
  return viewer;
}

export const LiveRecords = { consolePeers, consoleVerdict, overlayServerConfig, liveStatePatch, viewerOf };
