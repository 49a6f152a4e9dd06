// The voice room's lifetime: join, leave, the room's events, and the rejoin loop after a drop.
import type { TimerHandle } from '../../platform/clock';
import type { Room, RoomEvent, RoomEventMap } from '../../platform/room';
import { DistanceMix } from './distance-mix';
import type { Mic } from './mic';
import { captureOptions } from './mic';
import { PeerChain } from './peer-chain';
import type { PositionMix } from './position-mix';
import { Session } from './session';
import type { Staleness } from './staleness';
import type { Transmit } from './transmit';
import type { VoiceCore } from './voice-core';
import type { JoinSession } from './voice-types';
import { errorText } from '../../shared/error-text';

export const UNFORCED_JOIN_GUARD_MS = 3000;
export const REJOIN_AFTER_DROP_MS = 1500;
export const REJOIN_AFTER_TEARDOWN_MS = 500;
export const REJOIN_MAX_MS = 30000;
export const RECONNECTING_WATCHDOG_MS = 12000;
export const WEDGE_CHECK_MS = 1500;
export const RESUBSCRIBE_GAP_MS = 500;

/** The wait before the next rejoin attempt after `failures` failed ones: 3000, 6000, … 30000. */
export const rejoinDelay = (failures: number): number => Math.min(REJOIN_MAX_MS, REJOIN_AFTER_DROP_MS * 2 ** failures);

export interface RoomLifecycle {
  connect(session: JoinSession | null | undefined, force?: boolean): Promise<void>;
  /** A leave: user-level unless `internal` (a join replacing the room). */
  leave(internal: boolean): Promise<void>;
  scheduleReconnect(delayMs: number): void;
  /**
   * Takes the current room down at once and rejoins after `delayMs`, in place of any rejoin already
   * pending: a transport found dead must be replaced now, not at the end of a backoff.
   */
  forceRejoin(room: Room, delayMs: number): void;
}

/**
 * Whether the nearest-N plan is in force and leaves the peer out. Such a peer is not received on
 * purpose: no check may subscribe it again, nor call its subscription wedged.
 */
export const releasedByPlan = (core: VoiceCore, mix: Pick<PositionMix, 'gotPositions'>, identity: string): boolean =>
  mix.gotPositions() && core.subMgr !== null && !core.subMgr.holds(identity);

/** The health tick as the room's lifetime drives it. */
export type HealthHooks = Pick<Staleness, 'startStaleTimer' | 'stopStaleTimer' | 'resetUplink' | 'clearHold'>;

export function createRoomLifecycle(core: VoiceCore, mic: Mic, mix: PositionMix, transmit: Transmit, health: HealthHooks): RoomLifecycle {
  const { clock } = core.ports;
  // The rejoin loop's state, this module's alone.
  let intentionalDisconnect = false;
  /** Grows at every user-level leave, so a join or rejoin begun before it knows it was overtaken. */
  let leaveCount = 0;
  let lastConnectAt = 0;
  let reconnectTimer: TimerHandle | null = null;
  let reconnectAttempts = 0;
  let reconnectingWatchdog: TimerHandle | null = null;
  // Rooms taken out of service whose own disconnected event has not arrived yet, with whether the client
  // itself disconnected them. Every other event of a room that is not the current one is ignored.
  const retiring = new WeakMap<Room, boolean>();
  const retired = new WeakSet<Room>();
  // Rooms whose connect has not answered success. The room client raises their disconnected event
  // inside a failing connect: that is the failed attempt itself, never a drop.
  const attempting = new WeakSet<Room>();

  const clearReconnect = () => {
    clock.clearTimeout(reconnectTimer);
    clock.clearTimeout(reconnectingWatchdog);
    reconnectTimer = null;
    reconnectingWatchdog = null;
    reconnectAttempts = 0;
  };

  const forgetPeer = (identity: string) => {
    PeerChain.detachPeer(core, identity);
    core.subMgr?.forget(identity);
    mix.notifyParticipants();
  };

  /** Takes a room out of service: disconnects it and drops everything that played through it. */
  const retire = async (room: Room, intentional: boolean): Promise<void> => {
    if (core.room === room) {
      core.room = null;
      PeerChain.detachAll(core);
      core.subMgr?.reset();
      core.subMgr = null;
      mix.roomEnded();
    }
    if (retired.has(room) || room.state === 'disconnected') return;
    retired.add(room);
    retiring.set(room, intentional);
    await room.disconnect();
  };

  const onDisconnected = (room: Room, reason: string | undefined) => {
    if (attempting.has(room)) {
      attempting.delete(room);
      retiring.delete(room);
      core.vlog(`room disconnected reason=${reason ?? '?'} during its join`);
      return;
    }
    const current = core.room === room;
    const intentional = retiring.get(room) ?? false;
    retiring.delete(room);
    core.vlog(`room disconnected reason=${reason ?? '?'} intentional=${intentional ? 1 : 0}`);
    if (!intentional) core.report('drop', reason ?? '?');
    // A room replaced by a join in progress must not tell the launcher voice is gone.
    if (!current && (core.room || core.connecting)) return;
    core.events.emit('status', reason === undefined ? { status: 'disconnected' } : { status: 'disconnected', reason });
    if (!current) {
      mix.notifyParticipants();
      return;
    }
    clock.clearTimeout(reconnectingWatchdog);
    reconnectingWatchdog = null;
    PeerChain.detachAll(core);
    core.subMgr?.reset();
    mix.roomEnded();
    health.clearHold();
    mix.notifyParticipants();
    // Consumed here, so a stale flag can never hide a later real drop.
    const wasIntentional = intentionalDisconnect;
    intentionalDisconnect = false;
    if (!wasIntentional && !core.connecting) lifecycle.scheduleReconnect(REJOIN_AFTER_DROP_MS);
  };

  const onConnected = () => {
    clearReconnect();
    core.events.emit('status', { status: 'connected', room: core.beliefs.room });
    mix.notifyParticipants();
  };

  const onReconnecting = (room: Room) => {
    core.events.emit('status', { status: 'reconnecting', room: core.beliefs.room });
    clock.clearTimeout(reconnectingWatchdog);
    // A room whose own transport recovery stalls never stays in reconnecting for good.
    reconnectingWatchdog = clock.setTimeout(() => {
      reconnectingWatchdog = null;
      if (intentionalDisconnect || core.room !== room || room.state === 'connected') return;
      void retire(room, false);
      lifecycle.scheduleReconnect(REJOIN_AFTER_TEARDOWN_MS);
    }, RECONNECTING_WATCHDOG_MS);
  };

  const onTrackPublished = (room: Room, ...[publication, participant]: RoomEventMap['trackPublished']) => {
    if (publication.kind !== 'audio') return;
    const identity = participant.identity;
    // Once positions flow, the subscription plan decides who is received: the room's automatic
    // subscription must not take a microphone past the plan's cap until the next batch.
    if (releasedByPlan(core, mix, identity)) {
      if (publication.isDesired) publication.setSubscribed(false);
      return;
    }
    publication.setSubscribed(true);
    // A subscription request can be lost in flight while the room believes it subscribed; a full
    // unsubscribe and subscribe revives it. A first batch may have released the peer meanwhile.
    clock.setTimeout(() => {
      if (core.room !== room || core.peers.has(identity) || releasedByPlan(core, mix, identity)) return;
      core.print(`subscription of ${identity} wedged, cycling it`);
      publication.setSubscribed(false);
      clock.setTimeout(() => {
        if (core.room === room && !releasedByPlan(core, mix, identity)) publication.setSubscribed(true);
      }, RESUBSCRIBE_GAP_MS);
    }, WEDGE_CHECK_MS);
  };

  const register = (room: Room) => {
    const on = <E extends RoomEvent>(event: E, handler: (...args: RoomEventMap[E]) => void) =>
      room.on(event, (...args) => {
        const current = core.room === room;
        if (!current && !(event === 'disconnected' && retiring.has(room))) return;
        try {
          handler(...args);
        } catch (error) {
          core.print(`${event} handler failed:`, error);
        }
      });
    on('trackSubscribed', (track, _publication, participant) => {
      if (track.kind !== 'audio') return;
      PeerChain.attachTrack(core, track, participant.identity, mix.gotPositions());
      mix.notifyParticipants();
    });
    on('trackUnsubscribed', (track, _publication, participant) => {
      if (track.kind === 'audio') forgetPeer(participant.identity);
    });
    on('trackUnpublished', (publication, participant) => {
      if (publication.kind === 'audio') forgetPeer(participant.identity);
    });
    on('participantDisconnected', (participant) => forgetPeer(participant.identity));
    on('trackPublished', (...args) => onTrackPublished(room, ...args));
    on('trackMuted', (publication, participant) => transmit.onLocalTrackMuted(publication, participant));
    on('connected', onConnected);
    on('reconnected', () => {
      onConnected();
      void transmit.syncToMode();
    });
    on('reconnecting', () => onReconnecting(room));
    on('disconnected', (reason) => onDisconnected(room, reason));
    on('dataReceived', (payload, participant) => mix.onDataReceived(payload, participant));
    on('activeSpeakersChanged', () => mix.notifyParticipants());
  };

  const fail = (room: Room | null, message: string) => {
    core.print('join failed:', message);
    core.events.emit('status', { status: 'error', message });
    // A room that got as far as connecting is disconnected, so no ghost room keeps playing.
    if (room) void retire(room, true);
  };

  const reconnectViaProvider = async (): Promise<boolean> => {
    const provider = core.sessionProvider;
    if (!provider) return false;
    const leaves = leaveCount;
    let session: JoinSession | null | undefined;
    try {
      session = await provider();
    } catch (error) {
      core.print('session provider failed:', error);
      return false;
    }
    if (leaveCount !== leaves || !session || typeof session.token !== 'string' || session.token === '') return false;
    await lifecycle.connect(session, true);
    return core.room?.state === 'connected';
  };

  const lifecycle: RoomLifecycle = {

    async connect(session, force = false) {
      if (core.connecting) return;
      if (!Session.isUsable(session)) {
        core.events.emit('status', { status: 'error', message: 'Invalid voice session' });
        return;
      }
      const now = clock.now();
      if (!force && now - lastConnectAt < UNFORCED_JOIN_GUARD_MS) return;
      lastConnectAt = now;
      core.connecting = true;
      const leaves = leaveCount;
      // A user-level leave during the join takes the join's room down with it.
      const overtaken = (room: Room) => {
        if (leaveCount === leaves && core.room === room) return false;
        if (core.room !== room) void retire(room, true);
        return true;
      };
      core.events.emit('status', { status: 'connecting' });
      let room: Room | null = null;
      try {
        await PeerChain.ensureAudioCtx(core);
        if (core.room) await lifecycle.leave(true);
        if (leaveCount !== leaves) return;
        core.myIdentity = Session.identity(session);
        core.beliefs = Session.beliefs(session);
        mix.beginSession();
        const joining = core.ports.rooms.createRoom({ adaptiveStream: true, dynacast: true, audioCaptureDefaults: captureOptions(core) });
        room = joining;
        core.room = joining;
        const ranges = DistanceMix.effectiveRanges(core.beliefs.policy, core.cfg.rangeInner, core.cfg.rangeOuter);
        const subOptions = DistanceMix.subscriptionOptions(ranges, core.cfg.maxSubscriptions, core.myIdentity);
        core.subMgr = core.ports.subscriptions?.(joining, subOptions) ?? null;
        if (ranges.fromServer) {
          core.vlog(
            `talk-distance: server set ${ranges.outer}uu (${Math.round(ranges.outer / 100)}m), inner ${ranges.inner}uu, cap ${subOptions.maxSubscriptions} nearest`,
          );
        }
        register(joining);
        attempting.add(joining);
        // Automatic subscription stays on, so every microphone is heard before the first batch.
        const joined = await joining.connect(session.url, session.token, { autoSubscribe: true });
        if (joined.ok) attempting.delete(joining);
        if (overtaken(joining)) return;
        if (!joined.ok) {
          fail(joining, joined.reason);
          return;
        }
        core.vlog(`connected room=${core.beliefs.room ?? ''} identity=${core.myIdentity ?? ''}`);
        intentionalDisconnect = false;
        core.connectedAt = clock.now();
        transmit.resetUplink();
        health.resetUplink();
        clearReconnect();
        health.startStaleTimer();
        await mic.ensurePublished();
        if (overtaken(joining)) return;
        await transmit.syncToMode();
        if (overtaken(joining)) return;
        core.events.emit('policy', { ...core.beliefs.policy, effectiveMode: Session.effectiveMode(core.beliefs.policy, core.cfg.voiceMode) });
      } catch (error) {
        fail(room, errorText(error));
      } finally {
        if (leaveCount === leaves) core.connecting = false;
      }
    },

    async leave(internal) {
      intentionalDisconnect = true;
      if (!internal) {
        leaveCount++;
        core.connecting = false;
        clearReconnect();
      }
      mix.clearFeed();
      health.stopStaleTimer();
      transmit.stopPtt();
      await mic.unpublish();
      if (core.room) await retire(core.room, true);
      core.beliefs = Session.idle();
      transmit.clearHotmic();
      if (internal) return;
      await PeerChain.closeAudioCtx(core);
      core.events.emit('status', { status: 'disconnected' });
      core.events.emit('participants', []);
    },

    scheduleReconnect(delayMs) {
      if (intentionalDisconnect || core.connecting || reconnectTimer) return;
      armReconnect(delayMs);
    },

    forceRejoin(room, delayMs) {
      // A leave under way takes the room down itself and wants no rejoin.
      if (intentionalDisconnect || core.room !== room) return;
      void retire(room, true);
      clock.clearTimeout(reconnectTimer);
      armReconnect(delayMs);
    },
  };

  const armReconnect = (delayMs: number) => {
    reconnectTimer = clock.setTimeout(() => {
      reconnectTimer = null;
      void attempt();
    }, delayMs);
  };

  const attempt = async () => {
    if (intentionalDisconnect) return;
    if (core.room?.state === 'connected') {
      reconnectAttempts = 0;
      return;
    }
    const leaves = leaveCount;
    if (core.room) void retire(core.room, true);
    const ok = await reconnectViaProvider();
    if (leaveCount !== leaves) return;
    if (ok) {
      reconnectAttempts = 0;
      return;
    }
    reconnectAttempts++;
    lifecycle.scheduleReconnect(rejoinDelay(reconnectAttempts));
  };

  return lifecycle;
}
