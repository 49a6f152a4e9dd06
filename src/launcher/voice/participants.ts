// The participants list: one row per remote participant, in the room client's order.
import type { RemoteParticipant, Room } from '../../platform/room';
import type { VoicePeer } from './voice-core';
import type { VoiceParticipant } from './voice-types';

const NAME_CACHE_LIMIT = 4096;
// Metadata rarely changes while the list is rebuilt on every batch, so each text is parsed once.
const names = new Map<string, string>();
// Each participant's last row and the metadata its name was read from: an unchanged participant gives
// the same row again, so a batch allocates rows only for what changed, whatever the room's size.
const rows = new WeakMap<RemoteParticipant, { metadata: string | undefined; row: VoiceParticipant }>();

function parseName(metadata: string): string {
  try {
    const parsed: unknown = JSON.parse(metadata);
    if (parsed !== null && typeof parsed === 'object' && 'n' in parsed) {
      const n = parsed.n;
      if (typeof n === 'string') return n;
    }
  } catch {
    // Unparsable metadata names nobody.
  }
  return '';
}

function rowOf(participant: RemoteParticipant, peer: VoicePeer | undefined): VoiceParticipant {
  const last = rows.get(participant);
  const metadata = participant.metadata;
  const name = last && last.metadata === metadata ? last.row.name : Participants.metadataName(metadata);
  const speaking = participant.isSpeaking;
  const muted = participant.audioTrackPublications.size === 0;
  const distanceGain = peer ? peer.distanceGain : 0;
  const subscribed = !!peer;
  const row = last?.row;
  if (
    row &&
    row.identity === participant.identity &&
    row.name === name &&
    row.speaking === speaking &&
    row.muted === muted &&
    row.distanceGain === distanceGain &&
    row.subscribed === subscribed
  ) {
    return row;
  }
  const made: VoiceParticipant = { identity: participant.identity, name, speaking, muted, manualMuted: false, distanceGain, subscribed };
  rows.set(participant, { metadata, row: made });
  return made;
}

export const Participants = {
  /** Field `n` of the participant's metadata; the empty text when absent or unreadable. */
  metadataName(metadata: string | undefined): string {
    if (!metadata) return '';
    let name = names.get(metadata);
    if (name === undefined) {
      // The oldest text goes first, so a full cache costs one eviction per new text, never a refill.
      if (names.size >= NAME_CACHE_LIMIT) names.delete(names.keys().next().value!);
      name = parseName(metadata);
      names.set(metadata, name);
    }
    return name;
  },

  build(room: Room | null, peers: ReadonlyMap<string, VoicePeer>): VoiceParticipant[] {
    if (!room) return [];
    const list: VoiceParticipant[] = [];
    for (const participant of room.remoteParticipants.values()) list.push(rowOf(participant, peers.get(participant.identity)));
    return list;
  },
};
