// Applying one position batch: the player's own facts, every attached peer's gain and pan, the roster
// for the subscription plan, and the participants event.
import type { RemoteParticipant } from '../../platform/room';
import type { Call } from './call';
import { DistanceMix } from './distance-mix';
import { Participants } from './participants';
import { PositionFeed } from './position-source';
import type { Transmit } from './transmit';
import type { VoiceCore } from './voice-core';
import type { FeedPlayer, LifeState, PositionSnapshot, RosterEntry } from './voice-types';

export const STALE_MS = 10000;

interface PlacedEntry {
  x: number;
  y: number;
  dead: boolean;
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

export interface PositionMix {
  onDataReceived(payload: Uint8Array, participant: RemoteParticipant | undefined): void;
  updatePositions(players: readonly FeedPlayer[], myX: unknown, myY: unknown, myYaw: unknown): void;
  snapshot(): PositionSnapshot | null;
  lifeState(): LifeState;
  notifyParticipants(): void;
  /** The player's own stale flag as the health tick finds it between batches. */
  markStale(stale: boolean): void;
  /** Forgets the feed of the session: facts, presence stamps and batch times. */
  clearFeed(): void;
  facts(): PlayerFacts;
  /** Whether a batch arrived since the room was joined. */
  gotPositions(): boolean;
  /** When a batch last listed the peer. */
  peerSeenAt(identity: string): number | undefined;
  /** When the room last sent a batch that decoded; 0 when none came this session. */
  lastChannelBatchAt(): number;
  /** A join: the own place, the positions flag and the logged batch failures start afresh. */
  beginSession(): void;
  /** The room ended: no positions flow until a batch of the next one. */
  roomEnded(): void;
}

export function createPositionMix(core: VoiceCore, call: Call, press: Pick<Transmit, 'stopPtt' | 'syncToMode'>): PositionMix {
  // The position feed of the session is this module's alone; the others read it through the getters.
  const feed = {
    x: null as number | null,
    y: null as number | null,
    yaw: null as number | null,
    dead: false,
    stale: false,
    unpositioned: false,
    lastSeenAt: 0,
    peerSeenAt: new Map<string, number>(),
    gotPositions: false,
    lastPosMap: new Map<string, PlacedEntry>(),
    lastChannelBatchAt: 0,
    failuresLogged: new Set<string>(),
  };
  const lifeState = (): LifeState => {
    const reason = feed.dead ? 'dead' : feed.stale || feed.unpositioned ? 'not-in-game-feed' : null;
    return { alive: reason === null, reason };
  };

  // A room settling after a join raises one event per microphone; the list is built once for them all.
  let participantsDue = false;
  const notifyParticipants = () => {
    if (participantsDue) return;
    participantsDue = true;
    void Promise.resolve().then(() => {
      participantsDue = false;
      core.events.emit('participants', Participants.build(call.room(), call.peers()));
    });
  };

  const setOwn = (key: 'x' | 'y' | 'yaw', value: unknown) => {
    if (value === null || value === undefined) return;
    const n = DistanceMix.numeric(value);
    // Not a number is not a place: the last known value stays.
    if (n !== null) feed[key] = n;
  };

  const updateLife = (dead: boolean, stale: boolean, bodiless: boolean) => {
    if (dead === feed.dead && stale === feed.stale && bodiless === feed.unpositioned) return;
    feed.dead = dead;
    feed.stale = stale;
    feed.unpositioned = bodiless;
    if (dead || stale || bodiless) press.stopPtt();
    void press.syncToMode();
    core.events.emit('life', lifeState());
  };

  const mixPeers = (map: Map<string, PlacedEntry>, silenced: boolean) => {
    const ranges = call.ranges();
    const ownX = feed.x ?? 0;
    const ownY = feed.y ?? 0;
    const yaw = feed.yaw ?? 0;
    for (const peer of call.peers().values()) {
      const entry = map.get(peer.identity);
      if (!entry || entry.dead || silenced) {
        peer.distanceGain = 0;
      } else {
        const dx = entry.x - ownX;
        const dy = entry.y - ownY;
        peer.distanceGain = DistanceMix.distanceGain(dx, dy, ranges.inner, ranges.outer);
        // A silent peer keeps its last pan.
        if (peer.distanceGain > 0) peer.pan = DistanceMix.stereoPan(dx, dy, yaw);
      }
      call.applyPeerVolume(peer);
    }
  };

  const mix: PositionMix = {
    lifeState,
    notifyParticipants,
    markStale: (stale) => updateLife(feed.dead, stale, feed.unpositioned),

    updatePositions(players, myX, myY, myYaw) {
      setOwn('x', myX);
      setOwn('y', myY);
      setOwn('yaw', myYaw);
      const room = call.room();
      if (!room) return;
      feed.gotPositions = true;
      const now = core.ports.clock.now();
      // One map for the session, refilled: the snapshot only ever reads the last batch.
      const map = feed.lastPosMap;
      map.clear();
      const roster: RosterEntry[] = [];
      let own: FeedPlayer | undefined;
      const remotes = room.remoteParticipants;
      const myIdentity = call.identity();
      // Outside input: a list that is not one is an empty batch.
      const listed: readonly FeedPlayer[] = Array.isArray(players) ? players : [];
      for (const p of listed) {
        const id = p.steam_id;
        if (id === null) continue;
        feed.peerSeenAt.set(id, now);
        if (id === myIdentity && !own) own = p;
        // A player listed twice is placed by its first entry, for the mix and the plan alike.
        if (p.x === null || p.y === null || map.has(id)) continue;
        const dead = p.a === 0;
        map.set(id, { x: p.x, y: p.y, dead });
        // Only someone in the room with a microphone can take one of the plan's slots.
        if (!dead && (remotes.get(id)?.audioTrackPublications.size ?? 0) > 0) roster.push({ identity: id, x: p.x, y: p.y, z: p.z });
      }
      if (own) feed.lastSeenAt = now;
      const dead = !!own && own.a === 0;
      const stale = !own && feed.lastSeenAt > 0 && now - feed.lastSeenAt > STALE_MS;
      const bodiless = !!own && (own.x === null || own.y === null);
      updateLife(dead, stale, bodiless);
      // Without an own position of this session there is no place to hear from.
      const silenced = dead || stale || bodiless || feed.x === null || feed.y === null;
      mixPeers(map, silenced);
      call.subscriptions()?.update({ x: feed.x ?? 0, y: feed.y ?? 0 }, silenced ? [] : roster);
      notifyParticipants();
    },

    onDataReceived(payload, participant) {
      // Only the server publishes batches; no peer can place itself next to everyone.
      if (participant) return;
      const decoded = PositionFeed.decodeMessage(payload);
      if (!decoded.ok) {
        if (!feed.failuresLogged.has(decoded.failure)) {
          feed.failuresLogged.add(decoded.failure);
          core.print(`data message dropped (${decoded.failure}); further ones of this kind are dropped silently`);
        }
        return;
      }
      // Stamped only once it decoded: a room sending garbage must not look like a live feed.
      feed.lastChannelBatchAt = core.ports.clock.now();
      const players = decoded.batch.players;
      const own = PositionFeed.findOwn(players, call.identity());
      if (own && own.x !== null && own.y !== null) mix.updatePositions(players, own.x, own.y, own.yaw);
      else mix.updatePositions(players, feed.x, feed.y, feed.yaw);
    },

    snapshot() {
      if (!feed.gotPositions) return null;
      const peers: PositionSnapshot['peers'] = [];
      for (const [identity, e] of feed.lastPosMap) if (!e.dead) peers.push({ identity, x: e.x, y: e.y });
      return {
        me: { x: feed.x, y: feed.y, yaw: feed.yaw, identity: call.identity() },
        peers,
        at: feed.lastChannelBatchAt,
      };
    },

    clearFeed() {
      feed.dead = false;
      feed.stale = false;
      feed.unpositioned = false;
      feed.lastSeenAt = 0;
      feed.peerSeenAt.clear();
      feed.lastPosMap = new Map();
      feed.gotPositions = false;
      feed.lastChannelBatchAt = 0;
    },

    facts: () => ({
      x: feed.x,
      y: feed.y,
      yaw: feed.yaw,
      dead: feed.dead,
      stale: feed.stale,
      unpositioned: feed.unpositioned,
      lastSeenAt: feed.lastSeenAt,
    }),
    gotPositions: () => feed.gotPositions,
    peerSeenAt: (identity) => feed.peerSeenAt.get(identity),
    lastChannelBatchAt: () => feed.lastChannelBatchAt,

    beginSession() {
      feed.x = null;
      feed.y = null;
      feed.yaw = null;
      feed.gotPositions = false;
      feed.failuresLogged.clear();
    },

    roomEnded() {
      feed.gotPositions = false;
    },
  };
  return mix;
}
