// The participants list: one row per remote participant, in the room client's order.
import type { Room } from '../../platform/room';
import type { VoicePeer } from './voice-core';
import type { VoiceParticipant } from './voice-types';

const NAME_CACHE_LIMIT = 4096;
// Metadata rarely changes while the list is rebuilt on every batch, so each text is parsed once.
const names = new Map<string, string>();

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
    const rows: VoiceParticipant[] = [];
    for (const participant of room.remoteParticipants.values()) {
      const peer = peers.get(participant.identity);
      rows.push({
        identity: participant.identity,
        name: Participants.metadataName(participant.metadata),
        speaking: participant.isSpeaking,
        muted: participant.audioTrackPublications.size === 0,
        manualMuted: false,
        distanceGain: peer ? peer.distanceGain : 0,
        subscribed: !!peer,
      });
    }
    return rows;
  },
};
