// The voice room's lifetime: join, leave, the room's events, and the rejoin loop after a drop.
import type { TimerHandle } from '../../platform/clock';
import type { Room, RoomEvent, RoomEventMap } from '../../platform/room';
import type { Call } from './call';
import type { Mic } from './mic';
import { captureOptions } from './mic';
import type { PositionMix } from './position-mix';
import type { UsableSession } from './session';
import { Session } from './session';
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
  /**
   * Takes the current room down at once and rejoins after `delayMs`, in place of any rejoin already
   * pending: a transport found dead must be replaced now, not at the end of a backoff.
   */
  forceRejoin(room: Room, delayMs: number): void;
  /** Whether a join is under way. */
  connecting(): boolean;
  /** Adds a follower of the room's lifetime. */
  follow(follower: RoomFollower): void;
}

/**
 * What the room's lifetime tells a module that follows it (the health tick). Told synchronously, at
 * the step it happens, so the follower changes in the lifecycle's order without the lifecycle knowing it.
 */
export interface RoomFollower {
  /** A room answered its connect. */
  joined(): void;
  /** The current room ended by itself. */
  ended(): void;
  /** Voice is being left, or its room replaced by a join. */
  left(): void;
}

export function createRoomLifecycle(core: VoiceCore, call: Call, mic: Mic, mix: PositionMix, transmit: Transmit): RoomLifecycle {
  const { clock } = core.ports;
  const followers: RoomFollower[] = [];
  const tell = (step: keyof RoomFollower) => {
    for (const follower of followers) follower[step]();
  };
  /** A join is under way, from its first step until it answers or a user-level leave overtakes it. */
  let connecting = false;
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
    call.forgetPeer(identity);
    mix.notifyParticipants();
  };

  /** Takes a room out of service: disconnects it and drops everything that played through it. */
  const retire = async (room: Room, intentional: boolean): Promise<void> => {
    if (call.close(room)) mix.roomEnded();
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
    const current = call.room() === room;
    const intentional = retiring.get(room) ?? false;
    retiring.delete(room);
    core.vlog(`room disconnected reason=${reason ?? '?'} intentional=${intentional ? 1 : 0}`);
    if (!intentional) core.report('drop', reason ?? '?');
    // A room replaced by a join in progress must not tell the launcher voice is gone.
    if (!current && (call.room() || connecting)) return;
    core.events.emit('status', reason === undefined ? { status: 'disconnected' } : { status: 'disconnected', reason });
    if (!current) {
      mix.notifyParticipants();
      return;
    }
    clock.clearTimeout(reconnectingWatchdog);
    reconnectingWatchdog = null;
    call.roomEnded();
    mix.roomEnded();
    tell('ended');
    mix.notifyParticipants();
    // Consumed here, so a stale flag can never hide a later real drop.
    const wasIntentional = intentionalDisconnect;
    intentionalDisconnect = false;
    if (!wasIntentional && !connecting) scheduleReconnect(REJOIN_AFTER_DROP_MS);
  };

  const onConnected = () => {
    clearReconnect();
    core.events.emit('status', { status: 'connected', room: call.beliefs().room });
    mix.notifyParticipants();
  };

  const onReconnecting = (room: Room) => {
    core.events.emit('status', { status: 'reconnecting', room: call.beliefs().room });
    clock.clearTimeout(reconnectingWatchdog);
    // A room whose own transport recovery stalls never stays in reconnecting for good.
    reconnectingWatchdog = clock.setTimeout(() => {
      reconnectingWatchdog = null;
      if (intentionalDisconnect || call.room() !== room || room.state === 'connected') return;
      void retire(room, false);
      scheduleReconnect(REJOIN_AFTER_TEARDOWN_MS);
    }, RECONNECTING_WATCHDOG_MS);
  };

  const onTrackPublished = (room: Room, ...[publication, participant]: RoomEventMap['trackPublished']) => {
    const plan = call.subscriptions();
    if (publication.kind !== 'audio' || !plan) return;
    const identity = participant.identity;
    // Once positions flow, the subscription plan decides who is received: the room's automatic
    // subscription must not take a microphone past the plan's cap until the next batch.
    if (!plan.admit(publication, identity)) return;
    plan.request(publication, identity, true);
    // A subscription request can be lost in flight while the room believes it subscribed; a full
    // unsubscribe and subscribe revives it. A first batch may have released the peer meanwhile.
    clock.setTimeout(() => {
      if (call.room() !== room || call.peers().has(identity) || plan.releases(identity)) return;
      core.print(`subscription of ${identity} wedged, cycling it`);
      plan.request(publication, identity, false);
      clock.setTimeout(() => {
        if (call.room() === room) plan.request(publication, identity, true);
      }, RESUBSCRIBE_GAP_MS);
    }, WEDGE_CHECK_MS);
  };

  const register = (room: Room) => {
    const on = <E extends RoomEvent>(event: E, handler: (...args: RoomEventMap[E]) => void) =>
      room.on(event, (...args) => {
        const current = call.room() === room;
        if (!current && !(event === 'disconnected' && retiring.has(room))) return;
        try {
          handler(...args);
        } catch (error) {
          core.print(`${event} handler failed:`, error);
        }
      });
    on('trackSubscribed', (track, publication, participant) => {
      if (track.kind !== 'audio') return;
      const identity = participant.identity;
      // A track can arrive after the plan released it (automatic subscription got there first): it
      // gets no chain, so the cap holds.
      if (call.subscriptions()?.admit(publication, identity) === false) return;
      call.attachTrack(track, identity, mix.gotPositions());
      mix.placePeer(identity);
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
      // A full restart disconnected every participant before it said it was reconnecting: the plan
      // is made again at once from the last batch, before what the room held back arrives.
      mix.replan();
      onConnected();
      void transmit.syncToMode();
    });
    on('reconnecting', () => onReconnecting(room));
    on('signalReconnecting', () => onReconnecting(room));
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

  // The rejoin loop: one attempt at a time through the session provider, backing off after each failure.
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
    return call.connectedRoom() !== null;
  };

  /** The next rejoin attempt after `delayMs`, unless voice was left, a join is under way or one is pending. */
  const scheduleReconnect = (delayMs: number) => {
    if (intentionalDisconnect || connecting || reconnectTimer) return;
    armReconnect(delayMs);
  };

  const armReconnect = (delayMs: number) => {
    reconnectTimer = clock.setTimeout(() => {
      reconnectTimer = null;
      void attempt();
    }, delayMs);
  };

  const attempt = async () => {
    if (intentionalDisconnect) return;
    if (call.connectedRoom()) {
      reconnectAttempts = 0;
      return;
    }
    const leaves = leaveCount;
    const room = call.room();
    if (room) void retire(room, true);
    const ok = await reconnectViaProvider();
    if (leaveCount !== leaves) return;
    if (ok) {
      reconnectAttempts = 0;
      return;
    }
    reconnectAttempts++;
    scheduleReconnect(rejoinDelay(reconnectAttempts));
  };

  /** A user-level leave since the join began takes the join's room down with it. */
  const overtaken = (room: Room, leaves: number) => {
    if (leaveCount === leaves && call.room() === room) return false;
    if (call.room() !== room) void retire(room, true);
    return true;
  };

  /** Whether a join may begin now: none under way, a usable session, and no unforced one just before. */
  const mayJoin = (session: JoinSession | null | undefined, force: boolean): session is UsableSession => {
    if (connecting) return false;
    if (!Session.isUsable(session)) {
      core.events.emit('status', { status: 'error', message: 'Invalid voice session' });
      return false;
    }
    const now = clock.now();
    if (!force && now - lastConnectAt < UNFORCED_JOIN_GUARD_MS) return false;
    lastConnectAt = now;
    return true;
  };

  /** The audio the peers will play in, the room before this one left, and the session's beliefs; false when a leave came first. */
  const prepare = async (session: UsableSession, leaves: number): Promise<boolean> => {
    await call.ensureAudioCtx();
    if (call.room()) await lifecycle.leave(true);
    if (leaveCount !== leaves) return false;
    call.beginSession(session);
    mix.beginSession();
    return true;
  };

  /** The new room becomes the current one, with its plan and its handlers, before it connects. */
  const open = (room: Room) => {
    call.open(room);
    register(room);
    attempting.add(room);
  };

  /** Connects the room; false when the join ends here, failed or overtaken. */
  const join = async (room: Room, session: UsableSession, leaves: number): Promise<boolean> => {
    // Automatic subscription stays on, so every microphone is heard before the first batch.
    const joined = await room.connect(session.url, session.token, { autoSubscribe: true });
    if (joined.ok) attempting.delete(room);
    if (overtaken(room, leaves)) return false;
    if (!joined.ok) {
      fail(room, joined.reason);
      return false;
    }
    core.vlog(`connected room=${call.beliefs().room ?? ''} identity=${call.identity() ?? ''}`);
    intentionalDisconnect = false;
    transmit.resetUplink();
    clearReconnect();
    tell('joined');
    return true;
  };

  /** The microphone published muted in the joined room and set as the mode says; then the launcher hears the policy. */
  const publish = async (room: Room, leaves: number) => {
    await mic.ensurePublished();
    if (overtaken(room, leaves)) return;
    await transmit.syncToMode();
    if (overtaken(room, leaves)) return;
    core.events.emit('policy', { ...call.beliefs().policy, effectiveMode: call.effectiveMode() });
  };

  const lifecycle: RoomLifecycle = {
    async connect(session, force = false) {
      if (!mayJoin(session, force)) return;
      connecting = true;
      const leaves = leaveCount;
      core.events.emit('status', { status: 'connecting' });
      let room: Room | null = null;
      try {
        if (!(await prepare(session, leaves))) return;
        room = core.ports.rooms.createRoom({ adaptiveStream: true, dynacast: true, audioCaptureDefaults: captureOptions(core) });
        open(room);
        if (await join(room, session, leaves)) await publish(room, leaves);
      } catch (error) {
        fail(room, errorText(error));
      } finally {
        if (leaveCount === leaves) connecting = false;
      }
    },

    async leave(internal) {
      intentionalDisconnect = true;
      if (!internal) {
        leaveCount++;
        connecting = false;
        clearReconnect();
      }
      mix.clearFeed();
      tell('left');
      transmit.stopPtt();
      await mic.unpublish();
      const room = call.room();
      if (room) await retire(room, true);
      call.endSession();
      transmit.clearHotmic();
      if (internal) return;
      await call.closeAudioCtx();
      core.events.emit('status', { status: 'disconnected' });
      core.events.emit('participants', []);
    },

    forceRejoin(room, delayMs) {
      // A leave under way takes the room down itself and wants no rejoin.
      if (intentionalDisconnect || call.room() !== room) return;
      void retire(room, true);
      clock.clearTimeout(reconnectTimer);
      armReconnect(delayMs);
    },

    connecting: () => connecting,

    follow(follower) {
      followers.push(follower);
    },
  };

  transmit.followDeadUplink((room, delayMs) => lifecycle.forceRejoin(room, delayMs));
  return lifecycle;
}
