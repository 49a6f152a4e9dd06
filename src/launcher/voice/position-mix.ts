// Applying one position batch: the player's own facts, every attached peer's gain and pan, the roster
// for the subscription plan, and the participants event.
import type { RemoteParticipant } from '../../platform/room';
import type { Call } from './call';
import { isRecord } from '../../shared/is-record';
import type { Ranges } from './distance-mix';
import { DistanceMix } from './distance-mix';
import { Participants } from './participants';
import type { VoicePeer } from './peer-chain';
import { PositionFeed } from './position-source';
import type { VoiceCore } from './voice-core';
import type { FeedPlayer, LifeState, PlayerFacts, PositionSnapshot, RosterEntry } from './voice-types';

export const STALE_MS = 10000;

/**
 * What the batches said of one identity: one record for the session, refilled by every batch that lists
 * it, so a batch allocates nothing for players already known. It is the roster entry handed to the plan.
 */
interface Listed extends RosterEntry {
  /** When a batch last listed it: its presence stamp. */
  seenAt: number;
  /** The batch that last placed it; a second entry in that batch is ignored. */
  placedIn: number;
  dead: boolean;
  /** In the room with a microphone, as the participants list said at its walk `micAt`. */
  mic: boolean;
  micAt: number;
}

export interface PositionMix {
  onDataReceived(payload: Uint8Array, participant: RemoteParticipant | undefined): void;
  updatePositions(players: readonly FeedPlayer[], myX: unknown, myY: unknown, myYaw: unknown): void;
  snapshot(): PositionSnapshot | null;
  notifyParticipants(): void;
  /** The player's own stale flag as the health tick finds it between batches. */
  markStale(stale: boolean): void;
  /**
   * Adds a follower of the player's dead, stale and bodiless facts: told at every change, before the
   * life event, with whether any of them is now set.
   */
  followLife(follower: (silenced: boolean) => void): void;
  /** A newly attached peer takes its gain and pan from the last batch at once, rather than at the next. */
  placePeer(identity: string): void;
  /**
   * The subscription plan made again from the last batch, as after a join: the room restarted its
   * session and made every participant anew, and the nearest must be heard before the next batch.
   */
  replan(): void;
  /**
   * Silences every attached peer no batch listed in the last 10 s, or every peer while the player is
   * stale. When the feed stops entirely no batch comes to do it: voices would play on from frozen places.
   */
  silenceUnseen(now: number): void;
  /** Forgets the feed of the session: facts, presence stamps and batch times. */
  clearFeed(): void;
  facts(): PlayerFacts;
  /** Whether a batch arrived since the room was joined. */
  gotPositions(): boolean;
  /** When the room last sent a batch that decoded; 0 when none came this session. */
  lastChannelBatchAt(): number;
  /** A join: the own place, the positions flag and the logged batch failures start afresh. */
  beginSession(): void;
  /** The room ended: no positions flow until a batch of the next one. */
  roomEnded(): void;
}

export function createPositionMix(core: VoiceCore, call: Call): PositionMix {
  // The position feed of the session is this module's alone; the others read it through the getters.
  const feed = {
    x: null as number | null,
    y: null as number | null,
    yaw: null as number | null,
    dead: false,
    stale: false,
    unpositioned: false,
    lastSeenAt: 0,
    listed: new Map<string, Listed>(),
    /** The number of the last batch applied. */
    batch: 0,
    /** Who the last batch placed, in its order. */
    placed: [] as Listed[],
    gotPositions: false,
    lastChannelBatchAt: 0,
    failuresLogged: new Set<string>(),
  };
  const lifeState = (): LifeState => {
    const reason = feed.dead ? 'dead' : feed.stale || feed.unpositioned ? 'not-in-game-feed' : null;
    return { alive: reason === null, reason };
  };

  const list = Participants.createList();
  const roster: Listed[] = [];
  // A room settling after a join raises one event per microphone, each arriving in an event dispatch of
  // its own that runs the microtasks it queued before the next: the list is built once per task, after
  // every track the task brought.
  let participantsDue = false;
  const participantsEvent = () => {
    if (participantsDue) return;
    participantsDue = true;
    core.ports.clock.setTimeout(() => {
      participantsDue = false;
      core.events.emit('participants', list.rows(call.room(), call.peers()));
    }, 0);
  };
  /** Anything but a batch: the room's membership or a row may have changed. */
  const notifyParticipants = () => {
    list.invalidate();
    participantsEvent();
  };

  const setOwn = (key: 'x' | 'y' | 'yaw', value: unknown) => {
    if (value === null || value === undefined) return;
    const n = DistanceMix.numeric(value);
    // Not a number is not a place: the last known value stays.
    if (n !== null) feed[key] = n;
  };

  const lifeFollowers: ((silenced: boolean) => void)[] = [];
  const updateLife = (dead: boolean, stale: boolean, bodiless: boolean) => {
    if (dead === feed.dead && stale === feed.stale && bodiless === feed.unpositioned) return;
    feed.dead = dead;
    feed.stale = stale;
    feed.unpositioned = bodiless;
    for (const follow of lifeFollowers) follow(dead || stale || bodiless);
    core.events.emit('life', lifeState());
  };

  /** The peer's gain and pan from the last batch's places; 0 for one it did not place alive. */
  const mixPeer = (peer: VoicePeer, ranges: Ranges, quiet: boolean) => {
    const entry = feed.listed.get(peer.identity);
    if (!entry || entry.placedIn !== feed.batch || entry.dead || quiet) {
      peer.distanceGain = 0;
    } else {
      const dx = entry.x - (feed.x ?? 0);
      const dy = entry.y - (feed.y ?? 0);
      peer.distanceGain = DistanceMix.distanceGain(dx, dy, ranges.inner, ranges.outer);
      // A silent peer keeps its last pan.
      if (peer.distanceGain > 0) peer.pan = DistanceMix.stereoPan(dx, dy, feed.yaw ?? 0);
    }
    call.applyPeerVolume(peer);
  };

  const mixPeers = (quiet: boolean) => {
    const ranges = call.ranges();
    for (const peer of call.peers().values()) mixPeer(peer, ranges, quiet);
  };

  /** Without a place of this session, or while the feed says the player is not in the game, nothing is heard. */
  const silenced = () => feed.dead || feed.stale || feed.unpositioned || feed.x === null || feed.y === null;

  /** The own entry of a batch places the player only with both coordinates; else the last place stays. */
  const placeOwn = (own: unknown) => {
    if (!isRecord(own) || DistanceMix.numeric(own.x) === null || DistanceMix.numeric(own.y) === null) return;
    setOwn('x', own.x);
    setOwn('y', own.y);
    setOwn('yaw', own.yaw);
  };

  /**
   * One pass over the batch's entries, each read where it is used: presence, places, the own entry
   * and the roster, with no record made per entry. `ownFromBatch`: the own entry places the player.
   */
  const applyBatch = (entries: readonly unknown[], ownFromBatch: boolean) => {
    const room = call.room()!;
    feed.gotPositions = true;
    const now = core.ports.clock.now();
    const batch = ++feed.batch;
    const placed = feed.placed;
    placed.length = 0;
    roster.length = 0;
    list.refresh(room, call.peers());
    const myIdentity = call.identity();
    const walk = list.walks();
    let own: Record<string, unknown> | undefined;
    for (const entry of entries) {
      if (!isRecord(entry)) continue;
      const id = PositionFeed.identityOf(entry);
      if (id === null) continue;
      let listed = feed.listed.get(id);
      if (listed) listed.seenAt = now;
      else feed.listed.set(id, (listed = { identity: id, x: 0, y: 0, z: null, seenAt: now, placedIn: 0, dead: false, mic: false, micAt: -1 }));
      if (id === myIdentity && !own) own = entry;
      // A player listed twice is placed by its first entry, for the mix and the plan alike.
      if (listed.placedIn === batch) continue;
      const x = DistanceMix.numeric(entry.x);
      const y = DistanceMix.numeric(entry.y);
      if (x === null || y === null) continue;
      listed.x = x;
      listed.y = y;
      listed.z = DistanceMix.numeric(entry.z);
      listed.dead = entry.a === 0;
      listed.placedIn = batch;
      placed.push(listed);
      // Only someone in the room with a microphone can take one of the plan's slots. The room is asked
      // again only after the list walked it.
      if (listed.micAt !== walk) {
        listed.mic = list.hasMicrophone(id);
        listed.micAt = walk;
      }
      if (!listed.dead && listed.mic) roster.push(listed);
    }
    if (ownFromBatch) placeOwn(own);
    if (own) feed.lastSeenAt = now;
    const dead = !!own && own.a === 0;
    const stale = !own && feed.lastSeenAt > 0 && now - feed.lastSeenAt > STALE_MS;
    const bodiless = !!own && (DistanceMix.numeric(own.x) === null || DistanceMix.numeric(own.y) === null);
    updateLife(dead, stale, bodiless);
    const quiet = silenced();
    mixPeers(quiet);
    if (quiet) roster.length = 0;
    call.subscriptions()?.update({ x: feed.x ?? 0, y: feed.y ?? 0 }, roster);
    participantsEvent();
  };

  const mix: PositionMix = {
    notifyParticipants,
    markStale: (stale) => updateLife(feed.dead, stale, feed.unpositioned),
    followLife: (follower) => void lifeFollowers.push(follower),

    placePeer(identity) {
      const peer = call.peers().get(identity);
      if (!peer || !feed.gotPositions) return;
      const seen = feed.listed.get(identity)?.seenAt;
      const unseen = seen === undefined || core.ports.clock.now() - seen > STALE_MS;
      mixPeer(peer, call.ranges(), silenced() || unseen);
    },

    replan() {
      const plan = call.subscriptions();
      const room = call.room();
      if (!plan || !room || !feed.gotPositions) return;
      // The room may have made every participant anew: who has a microphone is read from it again.
      list.invalidate();
      list.refresh(room, call.peers());
      roster.length = 0;
      if (!silenced()) for (const e of feed.placed) if (!e.dead && list.hasMicrophone(e.identity)) roster.push(e);
      // As after a join: the room subscribed everything by itself, and the plan starts from nothing.
      plan.reset();
      plan.update({ x: feed.x ?? 0, y: feed.y ?? 0 }, roster);
    },

    silenceUnseen(now) {
      for (const peer of call.peers().values()) {
        const seen = feed.listed.get(peer.identity)?.seenAt;
        const unseen = feed.stale || seen === undefined || now - seen > STALE_MS;
        if (unseen && peer.distanceGain !== 0) {
          peer.distanceGain = 0;
          call.applyPeerVolume(peer);
        }
      }
    },

    updatePositions(players, myX, myY, myYaw) {
      setOwn('x', myX);
      setOwn('y', myY);
      setOwn('yaw', myYaw);
      // Outside input: a list that is not one is an empty batch.
      if (call.room()) applyBatch(Array.isArray(players) ? players : [], false);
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
      if (call.room()) applyBatch(decoded.entries, true);
      else placeOwn(decoded.entries.find((e) => isRecord(e) && PositionFeed.identityOf(e) === call.identity()));
    },

    snapshot() {
      if (!feed.gotPositions) return null;
      const peers: PositionSnapshot['peers'] = [];
      for (const e of feed.placed) if (!e.dead) peers.push({ identity: e.identity, x: e.x, y: e.y });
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
      feed.listed.clear();
      feed.placed = [];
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
