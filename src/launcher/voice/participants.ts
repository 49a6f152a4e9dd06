// The participants list: one row per remote participant, in the room client's order. The list is kept
// between events and walked again only when the room's membership or a row may have changed; a batch
// changes only the gains of attached peers, so it re-reads only their rows.
import type { RemoteParticipant, Room } from '../../platform/room';
import type { VoicePeer } from './peer-chain';
import type { VoiceParticipant } from './voice-types';

const NAME_CACHE_LIMIT = 4096;
// Metadata rarely changes while the list is rebuilt often, so each text is parsed once.
const names = new Map<string, string>();
// Each participant's last row and the metadata its name was read from: an unchanged participant gives
// the same row again, so a walk allocates rows only for what changed, whatever the room's size.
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

/** The list of one voice client, kept from one participants event to the next. */
export interface ParticipantList {
  /** The room's membership or any row may have changed: the next list walks the room. */
  invalidate(): void;
  /** Brings the list up to date with the room, walking it only when something may have changed. */
  refresh(room: Room, peers: ReadonlyMap<string, VoicePeer>): void;
  /** The rows, for an event of their own; only attached peers' rows are read again without a walk. */
  rows(room: Room | null, peers: ReadonlyMap<string, VoicePeer>): VoiceParticipant[];
  /** Whether the participant was in the room with a microphone at the last refresh. */
  hasMicrophone(identity: string): boolean;
  /** Grows at every walk: an answer of `hasMicrophone` holds until it changes. */
  walks(): number;
}

function createList(): ParticipantList {
  let listed: Room | null = null;
  let walkDue = true;
  let walks = 0;
  let members: RemoteParticipant[] = [];
  let list: VoiceParticipant[] = [];
  const indexOf = new Map<string, number>();

  // Joins, new microphones and new metadata change the list without a participants event of their own.
  const watch = (room: Room) => {
    listed = room;
    walkDue = true;
    const changed = () => {
      if (listed === room) walkDue = true;
    };
    room.on('participantConnected', changed);
    room.on('trackPublished', changed);
    room.on('participantMetadataChanged', changed);
  };

  const refresh = (room: Room, peers: ReadonlyMap<string, VoicePeer>): boolean => {
    if (room !== listed) watch(room);
    if (!walkDue) return false;
    walkDue = false;
    walks++;
    members = [];
    list = [];
    indexOf.clear();
    for (const participant of room.remoteParticipants.values()) {
      indexOf.set(participant.identity, members.length);
      members.push(participant);
      list.push(rowOf(participant, peers.get(participant.identity)));
    }
    return true;
  };

  return {
    invalidate() {
      walkDue = true;
    },
    refresh(room, peers) {
      refresh(room, peers);
    },
    rows(room, peers) {
      if (!room) {
        // Nothing of an ended room is held on to.
        members = [];
        list = [];
        indexOf.clear();
        walkDue = true;
        return [];
      }
      if (!refresh(room, peers)) {
        for (const peer of peers.values()) {
          const i = indexOf.get(peer.identity);
          if (i !== undefined) list[i] = rowOf(members[i], peer);
        }
      }
      // Each event gets a list of its own; the rows are shared, and a row that did not change is the same.
      return list.slice();
    },
    hasMicrophone(identity) {
      const i = indexOf.get(identity);
      return i !== undefined && !list[i].muted;
    },
    walks: () => walks,
  };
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

  createList,
};
