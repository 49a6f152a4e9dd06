// Applying one position batch: the player's own facts, every attached peer's gain and pan, the roster
// for the subscription plan, and the participants event.
import type { RemoteParticipant } from '../../platform/room';
import { DistanceMix } from './distance-mix';
import { Participants } from './participants';
import { PeerChain } from './peer-chain';
import { PositionFeed } from './position-source';
import type { Transmit } from './transmit';
import type { PlacedEntry, VoiceCore } from './voice-core';
import type { FeedPlayer, LifeState, PositionSnapshot, RosterEntry } from './voice-types';

export const STALE_MS = 10000;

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
}

export function createPositionMix(core: VoiceCore, press: Pick<Transmit, 'stopPtt' | 'syncToMode'>): PositionMix {
  const lifeState = (): LifeState => {
    const reason = core.myDead ? 'dead' : core.myStale || core.myUnpositioned ? 'not-in-game-feed' : null;
    return { alive: reason === null, reason };
  };

  // A room settling after a join raises one event per microphone; the list is built once for them all.
  let participantsDue = false;
  const notifyParticipants = () => {
    if (participantsDue) return;
    participantsDue = true;
    void Promise.resolve().then(() => {
      participantsDue = false;
      core.events.emit('participants', Participants.build(core.room, core.peers));
    });
  };

  const setOwn = (key: 'myX' | 'myY' | 'myYaw', value: unknown) => {
    if (value === null || value === undefined) return;
    const n = DistanceMix.numeric(value);
    // Not a number is not a place: the last known value stays.
    if (n !== null) core[key] = n;
  };

  const updateLife = (dead: boolean, stale: boolean, bodiless: boolean) => {
    if (dead === core.myDead && stale === core.myStale && bodiless === core.myUnpositioned) return;
    core.myDead = dead;
    core.myStale = stale;
    core.myUnpositioned = bodiless;
    if (dead || stale || bodiless) press.stopPtt();
    void press.syncToMode();
    core.events.emit('life', lifeState());
  };

  const mixPeers = (map: Map<string, PlacedEntry>, silenced: boolean) => {
    const ranges = DistanceMix.effectiveRanges(core.beliefs.policy, core.cfg.rangeInner, core.cfg.rangeOuter);
    const ownX = core.myX ?? 0;
    const ownY = core.myY ?? 0;
    const yaw = core.myYaw ?? 0;
    for (const peer of core.peers.values()) {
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
      PeerChain.applyPeerVolume(core, peer);
    }
  };

  const mix: PositionMix = {
    lifeState,
    notifyParticipants,
    markStale: (stale) => updateLife(core.myDead, stale, core.myUnpositioned),

    updatePositions(players, myX, myY, myYaw) {
      setOwn('myX', myX);
      setOwn('myY', myY);
      setOwn('myYaw', myYaw);
      if (!core.room) return;
      core.gotPositions = true;
      const now = core.ports.clock.now();
      // One map for the session, refilled: the snapshot only ever reads the last batch.
      const map = core.lastPosMap;
      map.clear();
      const roster: RosterEntry[] = [];
      let own: FeedPlayer | undefined;
      const remotes = core.room.remoteParticipants;
      // Outside input: a list that is not one is an empty batch.
      const listed: readonly FeedPlayer[] = Array.isArray(players) ? players : [];
      for (const p of listed) {
        const id = p.steam_id;
        if (id === null) continue;
        core.peerSeenAt.set(id, now);
        if (id === core.myIdentity && !own) own = p;
        // A player listed twice is placed by its first entry, for the mix and the plan alike.
        if (p.x === null || p.y === null || map.has(id)) continue;
        const dead = p.a === 0;
        map.set(id, { x: p.x, y: p.y, dead });
        // Only someone in the room with a microphone can take one of the plan's slots.
        if (!dead && (remotes.get(id)?.audioTrackPublications.size ?? 0) > 0) roster.push({ identity: id, x: p.x, y: p.y, z: p.z });
      }
      if (own) core.myLastSeenAt = now;
      const dead = !!own && own.a === 0;
      const stale = !own && core.myLastSeenAt > 0 && now - core.myLastSeenAt > STALE_MS;
      const bodiless = !!own && (own.x === null || own.y === null);
      updateLife(dead, stale, bodiless);
      // Without an own position of this session there is no place to hear from.
      const silenced = dead || stale || bodiless || core.myX === null || core.myY === null;
      mixPeers(map, silenced);
      core.subMgr?.update({ x: core.myX ?? 0, y: core.myY ?? 0 }, silenced ? [] : roster);
      notifyParticipants();
    },

    onDataReceived(payload, participant) {
      // Only the server publishes batches; no peer can place itself next to everyone.
      if (participant) return;
      core.lastChannelBatchAt = core.ports.clock.now();
      const decoded = PositionFeed.decodeMessage(payload);
      if (!decoded.ok) {
        if (!core.batchFailuresLogged.has(decoded.failure)) {
          core.batchFailuresLogged.add(decoded.failure);
          core.print(`data message dropped (${decoded.failure}); further ones of this kind are dropped silently`);
        }
        return;
      }
      const players = decoded.batch.players;
      const own = PositionFeed.findOwn(players, core.myIdentity);
      if (own && own.x !== null && own.y !== null) mix.updatePositions(players, own.x, own.y, own.yaw);
      else mix.updatePositions(players, core.myX, core.myY, core.myYaw);
    },

    snapshot() {
      if (!core.gotPositions) return null;
      const peers: PositionSnapshot['peers'] = [];
      for (const [identity, e] of core.lastPosMap) if (!e.dead) peers.push({ identity, x: e.x, y: e.y });
      return {
        me: { x: core.myX, y: core.myY, yaw: core.myYaw, identity: core.myIdentity },
        peers,
        at: core.lastChannelBatchAt,
      };
    },

    clearFeed() {
      core.myDead = false;
      core.myStale = false;
      core.myUnpositioned = false;
      core.myLastSeenAt = 0;
      core.peerSeenAt.clear();
      core.lastPosMap = new Map();
      core.gotPositions = false;
      core.lastChannelBatchAt = 0;
    },
  };
  return mix;
}
