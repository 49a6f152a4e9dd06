// The voice client: one object per launcher view that owns the voice room's whole lifetime, the
// distance mix and the microphone. It reaches the room, the audio graph, time and the log only through
// the ports it is built with.
import type { AudioResult } from '../../platform/audio';
import { isRecord } from '../../shared/is-record';
import { sameKind } from '../../shared/same-kind';
import type { AudioContextHandle, MediaTrackHandle } from '../../platform/room';
import { createCall } from './call';
import { createMic } from './mic';
import type { CorvaneMicProcessor } from './mic-processor';
import { MicProcessor } from './mic-processor';
import { createPositionMix } from './position-mix';
import { createRoomLifecycle } from './room-lifecycle';
import { createStaleness } from './staleness';
import { createTransmit } from './transmit';
import type { EventReporter, GameRunningProbe, SessionProvider, VoicePorts } from './voice-core';
import { createVoiceCore } from './voice-core';
import type {
  FeedPlayer,
  GateState,
  GameRecord,
  HostedRecord,
  JoinSession,
  PositionSnapshot,
  VoiceEvents,
  VoiceFlags,
  VoiceMode,
  VoiceSettings,
  VoiceState,
} from './voice-types';
import { VOICE_DEFAULTS } from './voice-types';

export type { VoicePorts, VoiceLog, EventReporter, SessionProvider, GameRunningProbe, WindowSignals, WindowTrigger } from './voice-core';

/**
 * Settings, voice keys and mute toggles go in through methods, while state comes out through
 * getters and the events subscribed to with `on`. The getters read current state on each call, so
 * a caller that keeps a result holds a picture of that moment.
 */
export interface VoiceClient {
  connect(session: JoinSession | null | undefined, force?: boolean): Promise<void>;
  disconnect(): Promise<void>;
  updatePositions(players: readonly FeedPlayer[], myX: unknown, myY: unknown, myYaw: unknown): void;
  applyCfg(patch: Partial<VoiceSettings>): Promise<void>;
  setSessionProvider(provider: SessionProvider | null): void;
  setGameRunningProbe(probe: GameRunningProbe | null): void;
  setEventReporter(reporter: EventReporter | null): void;
  on<E extends keyof VoiceEvents>(event: E, listener: (payload: VoiceEvents[E]) => void): void;
  getRoom(): string | null;
  getRoomDisplay(): string | null;
  getServerId(): string | null;
  getLastChannelBatchAt(): number;
  getOverlayConfig(): Record<string, unknown> | null;
  getPositionSnapshot(): PositionSnapshot | null;
  getVoiceFlags(): VoiceFlags;
  getGame(): GameRecord;
  getHosted(): HostedRecord;
  getState(): VoiceState;
  effectiveMode(): VoiceMode;
  /** Voice keys, from exactly one source, one key down per press. */
  handleKey(type: string, code: string): void;
  toggleMuteSelf(force?: boolean): Promise<void>;
  toggleDeafen(force?: boolean): Promise<void>;
  gateState(): GateState;
  /** The Mic Test chain over a raw capture; the caller plays its processed track and destroys it. */
  buildMicPreview(rawTrack: MediaTrackHandle, audioContext: AudioContextHandle): Promise<AudioResult<CorvaneMicProcessor>>;
}

type SettingKey = keyof VoiceSettings;
/**
 * The two mute fields are left out, so a settings patch cannot mute or unmute anyone;
 * `toggleMuteSelf` and `toggleDeafen` are the calls offered for that.
 */
const SETTING_KEYS = (Object.keys(VOICE_DEFAULTS) as (keyof typeof VOICE_DEFAULTS)[]).filter(
  (k): k is SettingKey => k !== 'muteSelf' && k !== 'muteAll',
);

/** The keys of a patch that are settings of the right type; anything else is ignored. */
function validPatch(patch: unknown): Partial<VoiceSettings> {
  const out: Partial<Record<SettingKey, unknown>> = {};
  if (!isRecord(patch)) return {};
  for (const key of SETTING_KEYS) {
    // An absent key must stay absent in the result, because `applyCfg` decides what to re-apply by
    // testing which keys the patch contains.
    if (!(key in patch)) continue;
    // The default value serves as the type sample. A value of another kind is dropped without an
    // error and the current setting stays in force.
    if (sameKind(patch[key], VOICE_DEFAULTS[key])) out[key] = patch[key];
  }
  return out as unknown as Partial<VoiceSettings>;
}

/**
 * Turns anything that is not a function into null, so a provider slot in the core holds either
 * something callable or null.
 */
const fnOrNull = <F>(f: F | null | undefined): F | null => (typeof f === 'function' ? f : null);

/**
 * All the pieces share one `core`, and with it one mutable `cfg`: a setting written there is seen
 * by whoever reads it next.
 */
export function createVoiceClient(ports: VoicePorts): VoiceClient {
  const core = createVoiceCore(ports);
  // Each piece uses only the ones made before it; a later one follows an earlier one's events.
  const call = createCall(core);
  const mic = createMic(core, call);
  const mix = createPositionMix(core, call);
  const transmit = createTransmit(core, call, mic, mix);
  const lifecycle = createRoomLifecycle(core, call, mic, mix, transmit);
  const staleness = createStaleness({ core, call, mic, mix, press: transmit, lifecycle });
  ports.windowSignals?.watch((trigger) => void staleness.recoverSuspendedCtx(trigger));

  const effectiveMode = () => call.effectiveMode();
  // Asked for again on each use rather than kept in a variable, so getters never answer from an
  // object `call` has since replaced.
  const beliefs = () => call.beliefs();

  // Ends any held press, then tries the cheaper in-place restart. Only if that reports failure is
  // the microphone unpublished and published anew. Both paths finish by bringing transmission back
  // in line with the mode.
  const restartCapture = async () => {
    transmit.stopPtt();
    if (!(await mic.restartInPlace('mic restart failed, publishing anew:'))) {
      await mic.unpublish();
      await mic.ensurePublished();
    }
    await transmit.syncToMode();
  };

  return {
    connect: (session, force = false) => lifecycle.connect(session, force),
    disconnect: () => lifecycle.leave(false),
    updatePositions: (players, myX, myY, myYaw) => mix.updatePositions(players, myX, myY, myYaw),

    // Stores the valid part of the patch first, then re-applies only what it touches, apart from
    // the volumes, which are re-applied every time. A patch of `{ bogus: 1 }` is reduced to `{}`:
    // volumes are re-applied and nothing else happens.
    async applyCfg(rawPatch) {
      const patch = validPatch(rawPatch);
      // A copy is needed because the next line writes into the same object; without it every
      // comparison below would find the new value equal to itself.
      const before = { ...core.cfg };
      Object.assign(core.cfg, patch);
      call.applyAllVolumes();
      // Presence is enough here, so sending the same device again applies it again.
      if ('outputDeviceId' in patch) await call.applyOutputDevice();
      if ('rangeInner' in patch || 'rangeOuter' in patch || 'maxSubscriptions' in patch) call.refreshSubscriptionOptions();
      // The old key's release would no longer be recognised: a held press ends with its bind.
      if ('pttKey' in patch && patch.pttKey !== before.pttKey) transmit.stopPtt();
      // The press ends before the mode is synced, and the event goes out last, so listeners hear
      // of the new mode once transmission has followed it.
      if ('voiceMode' in patch && patch.voiceMode !== before.voiceMode) {
        transmit.stopPtt();
        await transmit.syncToMode();
        core.events.emit('policy', { ...beliefs().policy, effectiveMode: effectiveMode() });
      }
      // Presence alone does not count: sending `krispEnabled: true` when it is already true leaves
      // the capture running, while changing it to false restarts it.
      const captureChanged =
        (!!patch.inputDeviceId && patch.inputDeviceId !== before.inputDeviceId) ||
        (['micAutoGain', 'krispEnabled', 'noiseGateEnabled'] as const).some((k) => k in patch && patch[k] !== before[k]);
      // Several capture changes in one patch cost a single restart. Without a room nothing is
      // restarted, and the new values simply wait in `core.cfg`.
      if (call.room() && captureChanged) await restartCapture();
      // Comes after the restart so that the volume is set on the capture now in use, not on one
      // about to be replaced.
      if ('micVolume' in patch) mic.setVolume(core.cfg.micVolume);
    },

    setSessionProvider(provider) {
      core.sessionProvider = fnOrNull(provider);
    },
    setGameRunningProbe(probe) {
      core.gameRunningProbe = fnOrNull(probe);
    },
    setEventReporter(reporter) {
      core.eventReporter = fnOrNull(reporter);
    },
    on: (event, listener) => core.events.on(event, listener),

    getRoom: () => beliefs().room,
    // Falls back to the room's own name when no display name is known, and is null only when both
    // are missing.
    getRoomDisplay: () => beliefs().display ?? beliefs().room,
    getServerId: () => beliefs().serverId,
    getLastChannelBatchAt: () => mix.lastChannelBatchAt(),
    getOverlayConfig: () => beliefs().overlay,
    getPositionSnapshot: () => mix.snapshot(),
    // A shallow copy, as for the game and hosted records below, so a caller changing a top-level
    // field does not alter the client's own state.
    getVoiceFlags: () => ({ ...beliefs().voiceFlags }),
    getGame: () => ({ ...beliefs().game }),
    getHosted: () => ({ ...beliefs().hosted }),
    getState() {
      // Read once, so the distance and its stated source come from the same answer.
      const r = call.ranges();
      return {
        muteSelf: core.cfg.muteSelf,
        muteAll: core.cfg.muteAll,
        pttActive: transmit.pressing(),
        effectiveMode: effectiveMode(),
        forcePtt: !!beliefs().policy.forcePtt,
        dead: mix.facts().dead,
        talkDistance: r.outer,
        talkDistanceFrom: r.fromServer ? 'server' : 'local',
        maxSubscriptions: core.cfg.maxSubscriptions,
      };
    },
    effectiveMode,
    handleKey: (type, code) => transmit.handleKey(type, code),
    toggleMuteSelf: (force) => transmit.toggleMuteSelf(force),
    toggleDeafen: (force) => transmit.toggleDeafen(force),
    // Worked out from settings and policy alone, so it can be asked without a running microphone.
    gateState: () => MicProcessor.gateState(core.cfg, beliefs().policy),
    buildMicPreview: (rawTrack, audioContext) => mic.preview(rawTrack, audioContext),
  };
}
