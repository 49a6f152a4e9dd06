// The voice client's health tick: what no room event reports. A room whose feed never names the player,
// a feed that stopped or dropped the player, a long absence (the game closed, or only a gap while the
// game still runs), subscriptions silently out of step, a suspended audio context and an uplink that
// died while the microphone is live. Every seventh tick writes one line with the whole truth of every peer.
import type { AudioGraphContext } from '../../platform/audio';
import type { TimerHandle } from '../../platform/clock';
import type { RemoteParticipant, RemoteTrackPublication, Room, RtcStatsEntry, SenderStats } from '../../platform/room';
import type { Call } from './call';
import { Levels } from './levels';
import type { Mic } from './mic';
import type { PositionMix } from './position-mix';
import type { Transmit } from './transmit';
import { STALE_MS } from './position-mix';
import type { RoomLifecycle } from './room-lifecycle';
import { RESUBSCRIBE_GAP_MS } from './room-lifecycle';
import { Session } from './session';
import { TX_DEAD_REJOIN_MS } from './transmit';
import type { VoicePeer } from './peer-chain';
import type { VoiceCore, WindowTrigger } from './voice-core';
import type { JoinSession } from './voice-types';

export const TICK_MS = 1500;
export const SNAPSHOT_EVERY_TICKS = 7;
export const STALE_DISCONNECT_MS = 180000;
export const STALE_DISCONNECT_CEILING_MS = 600000;
export const HOLD_PROBE_MS = 5000;
export const HOLD_SERVER_CHECK_MS = 30000;
export const NO_FEED_GRACE_MS = 45000;
export const WEDGE_MS = 6000;
export const SILENT_PEAK = 0.005;
export const SILENT_PASSES = 3;
export const RECOVERY_SPACING_MS = 2000;
export const UPLINK_DEAD_SNAPSHOTS = 2;

const SILENT_REASON = 'silent downtrack (speaking but no audio)';
const WEDGE_REASON = 'reconcile: subscription wedged';

export type RecoveryTrigger = WindowTrigger | 'tick';
export type FeedGapVerdict = 'hold' | 'no-probe' | 'ceiling' | 'game-gone' | 'moved-server';

/** A feed-gap hold: the player is missing from the feed, but the game may still run. */
export interface FeedGapHold {
  since: number;
  /** The probe's last usable answer; null before any. */
  gameRunning: boolean | null;
  probedAt: number;
  probing: boolean;
  serverCheckedAt: number;
  reported: boolean;
  movedServer: boolean;
}

/** The tick runs by itself, following the room's lifetime; from outside only a window's return is told. */
export interface Staleness {
  recoverSuspendedCtx(trigger: RecoveryTrigger): Promise<void>;
}

/** What the tick reads, and what it may ask of the room's lifetime: to leave, or to rejoin at once. */
export interface HealthDeps {
  core: VoiceCore;
  call: Pick<Call, 'room' | 'connectedRoom' | 'beliefs' | 'subscriptions' | 'peers' | 'audioContext' | 'attachTrack' | 'applyPeerVolume'>;
  mic: Mic;
  mix: PositionMix;
  press: Pick<Transmit, 'pressing' | 'syncToMode'>;
  lifecycle: Pick<RoomLifecycle, 'leave' | 'forceRejoin' | 'connecting' | 'follow'>;
}

const seconds = (ms: number): number => Math.round(ms / 1000);
const bit = (v: boolean): string => (v ? '1' : '0');

let samples = new Uint8Array(0);

/** Asks without waiting: the answer, or the failure (a throw too), is handed on later, never inside this call. */
function ask<T>(question: () => T | Promise<T>, answered: (answer: T) => void, failed: () => void): void {
  new Promise<T>((resolve) => resolve(question())).then(answered, failed);
}

/** What a peer's receiver took in, as the snapshot line compares it from one snapshot to the next. */
interface InboundFigures {
  bytesReceived: number;
  packetsReceived: number;
  packetsLost: number;
}

const count = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/** The inbound RTP entry of a receiver's own statistics report; a receiver that took nothing in yet has none. */
function inboundFigures(report: readonly RtcStatsEntry[] | null): InboundFigures | null {
  if (!report) return null;
  const inbound = report.find((entry) => entry.type === 'inbound-rtp');
  return { bytesReceived: count(inbound?.bytesReceived), packetsReceived: count(inbound?.packetsReceived), packetsLost: count(inbound?.packetsLost) };
}

const firstAudio = (participant: RemoteParticipant): RemoteTrackPublication | undefined =>
  participant.audioTrackPublications.values().next().value;

export const StalenessRules = {
  /**
   * The largest distance from silence in the peer's decoded signal, before its distance gain, so a
   * peer turned down by distance never looks dead. Unreadable counts as sound.
   */
  rawPeak(peer: VoicePeer): number {
    const analyser = peer.stages?.analyser;
    if (!analyser) return 1;
    try {
      if (samples.length !== analyser.fftSize) samples = new Uint8Array(analyser.fftSize);
      analyser.readBytes(samples);
      return Levels.peak(samples);
    } catch {
      return 1;
    }
  },
};

/** The feed-gap hold: the player missing from the feed while the game may still run. */
function createFeedGapHold({ core, call, mix }: HealthDeps) {
  let hold: FeedGapHold | null = null;

  return {
    /** Whether to go on holding voice now, or why not. */
    verdict(now: number): FeedGapVerdict {
      // Not being able to tell whether the game runs must not become staying.
      const probe = core.gameRunningProbe;
      if (!probe) return 'no-probe';
      hold ??= { since: now, gameRunning: null, probedAt: 0, probing: false, serverCheckedAt: now, reported: false, movedServer: false };
      const h = hold;
      if (now - mix.facts().lastSeenAt > STALE_DISCONNECT_CEILING_MS) return 'ceiling';
      if (h.gameRunning === false) return 'game-gone';
      if (h.movedServer) return 'moved-server';
      // The probe makes the shell enumerate the desktop's windows: asked sparingly, never waited for.
      if (!h.probing && now - h.probedAt >= HOLD_PROBE_MS) {
        h.probing = true;
        h.probedAt = now;
        ask(
          probe,
          (answer) => {
            h.probing = false;
            // A broken probe never reads as "the game is gone".
            if (answer === true || answer === false) h.gameRunning = answer;
          },
          () => {
            h.probing = false;
          },
        );
      }
      const provider = core.sessionProvider;
      if (h.gameRunning === true && provider && now - h.serverCheckedAt >= HOLD_SERVER_CHECK_MS) {
        h.serverCheckedAt = now;
        ask(
          provider,
          (session: JoinSession | null | undefined) => {
            const placed = session ? Session.serverId(session) : null;
            const current = call.beliefs().serverId;
            if (placed !== null && current !== null && placed !== current) h.movedServer = true;
          },
          () => undefined,
        );
      }
      if (h.gameRunning === true && !h.reported) {
        h.reported = true;
        core.vlog(
          `staleness: absent from feed ${seconds(now - mix.facts().lastSeenAt)}s but the game is still running — holding voice (feed gap, #1617)`,
        );
        core.report('zombie-hold', 'absent-from-feed game-running');
      }
      return 'hold';
    },

    /** The player is back in the feed: a hold ends, and a log that showed it shows how it ended. */
    backInFeed(now: number): void {
      if (!hold) return;
      core.vlog(`staleness: back in the feed after ${seconds(now - hold.since)}s on hold — voice kept`);
      hold = null;
    },

    clear(): void {
      hold = null;
    },
  };
}

/** Subscriptions out of step with the room: wedged, missed or silent while speaking. */
function createReconciler({ core, call, mix }: HealthDeps) {
  const { clock } = core.ports;
  const wedgeSince = new Map<string, number>();
  const silentTicks = new Map<string, number>();

  const recyclePub = (publication: RemoteTrackPublication, identity: string, reason: string) => {
    const room = call.room();
    const plan = call.subscriptions();
    if (!plan) return;
    core.vlog(`${reason} for ${identity} — forcing resubscribe cycle`);
    core.report('recycle', `${reason} ${identity}`);
    plan.request(publication, identity, false);
    // The plan refuses the subscribe if it released the peer meanwhile.
    clock.setTimeout(() => {
      if (room && call.room() === room) plan.request(publication, identity, true);
    }, RESUBSCRIBE_GAP_MS);
  };

  const clear = () => {
    wedgeSince.clear();
    silentTicks.clear();
  };

  /** One participant's pass; the track is its subscribed one. */
  const checkParticipant = (participant: RemoteParticipant, publication: RemoteTrackPublication, now: number) => {
    const identity = participant.identity;
    const track = publication.isSubscribed ? publication.track : undefined;
    if (!track) {
      const since = wedgeSince.get(identity) ?? now;
      wedgeSince.set(identity, since);
      if (now - since > WEDGE_MS) {
        wedgeSince.delete(identity);
        recyclePub(publication, identity, WEDGE_REASON);
      }
      return;
    }
    wedgeSince.delete(identity);
    const peer = call.peers().get(identity);
    if (!peer) {
      // A subscription event was missed, as happens after reconnects.
      core.vlog(`reconcile: attaching missed track for ${identity}`);
      core.report('reconcile-attach', identity);
      call.attachTrack(track, identity, mix.gotPositions());
      mix.notifyParticipants();
      return;
    }
    if (!participant.isSpeaking || StalenessRules.rawPeak(peer) >= SILENT_PEAK) {
      silentTicks.delete(identity);
      return;
    }
    // Three passes are about 4.5 s, so a momentary zero crossing never counts: the media path is stuck.
    const count = (silentTicks.get(identity) ?? 0) + 1;
    if (count < SILENT_PASSES) {
      silentTicks.set(identity, count);
      return;
    }
    silentTicks.delete(identity);
    recyclePub(publication, identity, SILENT_REASON);
  };

  return {
    pass(now: number): void {
      const room = call.connectedRoom();
      if (!room) {
        clear();
        return;
      }
      const present = new Set<string>();
      for (const participant of room.remoteParticipants.values()) {
        const identity = participant.identity;
        present.add(identity);
        const publication = firstAudio(participant);
        if (!publication?.isDesired || call.subscriptions()?.releases(identity)) {
          wedgeSince.delete(identity);
          silentTicks.delete(identity);
          continue;
        }
        checkParticipant(participant, publication, now);
      }
      for (const map of [wedgeSince, silentTicks]) for (const identity of map.keys()) if (!present.has(identity)) map.delete(identity);
    },
    clear,
  };
}

/** Every seventh tick's line with the whole truth of every peer, and the open-mic uplink check it carries. */
function createSnapshot({ core, call, mic, mix, press, lifecycle }: HealthDeps) {
  const { clock } = core.ports;
  let lastRtp = new Map<string, InboundFigures>();
  let lastBytes: number | null = null;
  let deadSnapshots = 0;
  let wasUnmuted = false;

  /** The open-mic uplink check; the uplink text, or null when it forced a rejoin. */
  const checkUplink = (room: Room, hadSender: boolean, sent: SenderStats | null, unmuted: boolean): string | null => {
    if (!hadSender) {
      lastBytes = null;
      return '';
    }
    if (!sent) return ' tx=err';
    const bytes = Number.isFinite(sent.bytesSent) ? sent.bytesSent : 0;
    const growth = lastBytes === null ? -1 : bytes - lastBytes;
    lastBytes = bytes;
    if (growth < 0) {
      // The first reading, or a count that went down with a new transport: a fresh start.
      deadSnapshots = 0;
      return ' tx=seed';
    }
    if (growth > 0) deadSnapshots = 0;
    else if (unmuted && wasUnmuted && ++deadSnapshots >= UPLINK_DEAD_SNAPSHOTS) {
      // The signalling stays up while nothing reaches the media server, and no room event ever fires.
      deadSnapshots = 0;
      wasUnmuted = unmuted;
      core.vlog('TX DEAD: mic live but zero outbound bytes for ~20s — media transport zombie, forcing full rejoin');
      core.report('tx-dead', 'auto-rejoin');
      lifecycle.forceRejoin(room, TX_DEAD_REJOIN_MS);
      return null;
    }
    return ` tx=+${growth}B`;
  };

  const rtpPart = (identity: string, stats: InboundFigures | null | undefined): string => {
    if (stats === undefined) return '';
    if (stats === null) return ' rtp=err';
    const before = lastRtp.get(identity) ?? stats;
    lastRtp.set(identity, stats);
    return ` rtp=+${stats.bytesReceived - before.bytesReceived}B/+${stats.packetsReceived - before.packetsReceived}p/${stats.packetsLost - before.packetsLost}l`;
  };

  const participantPart = (participant: RemoteParticipant, stats: InboundFigures | null | undefined): string => {
    const publication = firstAudio(participant);
    const peer = call.peers().get(participant.identity);
    const raw = peer ? StalenessRules.rawPeak(peer).toFixed(3) : '-';
    const gain = peer ? (Number.isFinite(peer.distanceGain) ? peer.distanceGain : 0).toFixed(2) : '-';
    const fields = [
      `sub=${bit(!!publication?.isDesired)}`,
      `trk=${bit(!!publication?.track)}`,
      `att=${bit(!!peer)}`,
      `spk=${bit(participant.isSpeaking)}`,
      `raw=${raw}`,
      `gain=${gain}`,
      `q=${participant.connectionQuality || '-'}${rtpPart(participant.identity, stats)}`,
    ];
    return `${participant.identity}[${fields.join(' ')}]`;
  };

  return {
    async take(): Promise<void> {
      const room = call.connectedRoom();
      if (!room) return;
      const held = mic.trackIn(room);
      const unmuted = !!held && !held.isMuted;
      const hadSender = !!held?.hasSender;
      const participants = [...room.remoteParticipants.values()];
      const receiverStats = (p: RemoteParticipant): Promise<InboundFigures | null | undefined> => {
        const track = firstAudio(p)?.track;
        return track?.hasReceiver ? track.getRTCStatsReport().then(inboundFigures) : Promise.resolve(undefined);
      };
      const [sent, received] = await Promise.all([
        held && hadSender ? held.getSenderStats() : Promise.resolve(null),
        Promise.all(participants.map(receiverStats)),
      ]);
      // Figures read from a room that has been replaced since must not become the new room's baselines.
      if (call.room() !== room) return;
      const tx = checkUplink(room, hadSender, sent, unmuted);
      if (tx === null) return;
      wasUnmuted = unmuted;
      const previous = lastRtp;
      lastRtp = new Map();
      for (const [identity, stats] of previous) if (room.remoteParticipants.has(identity)) lastRtp.set(identity, stats);
      const micText = held ? (unmuted ? 'LIVE' : 'muted') : 'none';
      const lastBatch = mix.lastChannelBatchAt();
      const feed = mix.gotPositions() && lastBatch !== 0 ? `${seconds(clock.now() - lastBatch)}s` : 'none';
      const own = mix.facts();
      const me =
        `me[mic=${micText} ptt=${bit(press.pressing())} deaf=${bit(core.cfg.muteAll)} dead=${bit(own.dead)} ` +
        `stale=${bit(own.stale)} nopos=${bit(own.unpositioned)} ctx=${call.audioContext()?.state ?? '-'} feed=${feed}${tx}]`;
      const parts = participants.map((p, i) => participantPart(p, received[i]));
      core.vlog(['SNAP', me, ...parts].join(' '));
    },

    /** A new room, or none: every figure starts from nothing. */
    clear(): void {
      lastRtp = new Map();
      lastBytes = null;
      deadSnapshots = 0;
      wasUnmuted = false;
    },
  };
}

const suspended = (ctx: AudioGraphContext | null) => ctx?.state === 'suspended';

/** A suspended audio context, inbound or the microphone's, resumed and the microphone rebuilt. */
function createCtxRecovery({ core, call, mic, press, lifecycle }: HealthDeps) {
  const { clock } = core.ports;
  let recovering = false;
  let lastRecoveryAt = 0;

  return async (trigger: RecoveryTrigger): Promise<void> => {
    const now = clock.now();
    // One task switch can fire both window triggers and a tick; a rebuild on every focus would be worse
    // than the fault.
    if (recovering || lifecycle.connecting() || now - lastRecoveryAt < RECOVERY_SPACING_MS) return;
    const inbound = call.audioContext();
    const outbound = mic.outboundContext();
    if (!suspended(inbound) && !suspended(outbound)) return;
    recovering = true;
    lastRecoveryAt = now;
    const rebuild = suspended(outbound);
    try {
      core.vlog(
        `ctx suspended (${trigger}): inbound=${inbound?.state ?? '-'} outbound=${outbound?.state ?? '-'} — resuming${rebuild ? ' + rebuilding mic' : ''}`,
      );
      core.report('ctx-suspended', `${trigger} outbound=${bit(rebuild)}`);
      if (suspended(inbound)) await inbound?.resume().catch(() => undefined);
      if (!rebuild) return;
      // Resuming alone does not reliably revive the published track: the chain is rebuilt in place, on
      // the same publication, so listeners need not subscribe again.
      await outbound?.resume().catch(() => undefined);
      if (call.room()) await mic.restartInPlace('post-suspend mic restart failed, republishing:');
      await press.syncToMode();
      core.vlog('ctx recovery done — outbound mic rebuilt');
    } catch (error) {
      core.print('ctx recovery failed:', error);
    } finally {
      recovering = false;
    }
  };
}

/** The tick is built after the room's lifetime and follows it: it starts at a join and stops at a leave. */
export function createStaleness(deps: HealthDeps): Staleness {
  const { core, call, mic, mix, lifecycle } = deps;
  const { clock } = core.ports;
  let timer: TimerHandle | null = null;
  // Grows at every stop, so a tick that left voice ends there.
  let run = 0;
  let tickCount = 0;
  /** When the current room answered its connect; 0 while voice is left. */
  let connectedAt = 0;
  const hold = createFeedGapHold(deps);
  const reconciler = createReconciler(deps);
  const snapshot = createSnapshot(deps);
  const recoverSuspendedCtx = createCtxRecovery(deps);

  const leaveNotInGame = () => {
    core.events.emit('status', { status: 'disconnected', reason: 'not-in-game' });
    void lifecycle.leave(false);
  };

  /** Without a feed every peer stays audible: a room whose game server died would keep everybody hearing everybody. */
  const zombieRoom = (now: number, everSeen: boolean): boolean => {
    // The grace is generous so that a slow map load does not count as absence.
    const guarded = core.cfg.requirePositions !== false && connectedAt !== 0 && now - connectedAt > NO_FEED_GRACE_MS;
    const gotPositions = mix.gotPositions();
    if (!guarded || (gotPositions && everSeen)) return false;
    core.vlog(
      `zombie-room guard: connected ${seconds(now - connectedAt)}s, gotPositions=${gotPositions}, everSeen=${everSeen} — leaving voice`,
    );
    core.report('zombie-kick', gotPositions ? 'never-in-batch' : 'no-feed');
    leaveNotInGame();
    return true;
  };

  /** A long absence from the feed: held while the game may still run, else voice is left. */
  const longAbsence = (now: number, missing: number): boolean => {
    if (missing <= STALE_DISCONNECT_MS) {
      hold.backInFeed(now);
      return false;
    }
    const verdict = hold.verdict(now);
    if (verdict === 'hold') return true;
    core.vlog(`staleness: absent from feed ${seconds(missing)}s — leaving voice (${verdict})`);
    core.report('zombie-kick', `absent-from-feed ${verdict}`);
    hold.clear();
    leaveNotInGame();
    return true;
  };

  const evaluateStaleness = (now: number) => {
    if (!call.connectedRoom()) return;
    const { lastSeenAt } = mix.facts();
    const everSeen = lastSeenAt !== 0;
    if (zombieRoom(now, everSeen) || !mix.gotPositions()) return;
    const missing = everSeen ? now - lastSeenAt : 0;
    if (longAbsence(now, missing)) return;
    // By presence in the batches, never by movement: a player standing still is still listed.
    const stale = missing > STALE_MS;
    if (stale !== mix.facts().stale) mix.markStale(stale);
    mix.silenceUnseen(now);
  };

  const tick = () => {
    const thisRun = run;
    const now = clock.now();
    evaluateStaleness(now);
    // Voice was left: the tick is over.
    if (run !== thisRun) return;
    reconciler.pass(now);
    if (suspended(call.audioContext()) || suspended(mic.outboundContext())) void recoverSuspendedCtx('tick');
    tickCount++;
    if (tickCount % SNAPSHOT_EVERY_TICKS === 0) {
      snapshot.take().catch((error: unknown) => core.print('snapshot failed:', error));
    }
  };

  lifecycle.follow({
    // A new room starts from nothing: its transport's figures, and what the passes counted of its peers.
    joined() {
      snapshot.clear();
      reconciler.clear();
      connectedAt = clock.now();
      timer ??= clock.setInterval(tick, TICK_MS);
    },
    ended: () => hold.clear(),
    // Everything learnt about the session is forgotten with it.
    left() {
      clock.clearInterval(timer);
      timer = null;
      run++;
      tickCount = 0;
      hold.clear();
      connectedAt = 0;
      reconciler.clear();
      snapshot.clear();
    },
  });

  return { recoverSuspendedCtx };
}
