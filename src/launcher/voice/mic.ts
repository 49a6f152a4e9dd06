// The one microphone track: published muted once per room, unmuted to transmit, never published anew
// just to talk. Every operation runs in one chain, in request order, each after the previous finished.
import type { AudioGraphContext, AudioResult } from '../../platform/audio';
import type { AudioCaptureOptions, AudioContextHandle, LocalAudioTrack, MediaTrackHandle, Room } from '../../platform/room';
import type { Call } from './call';
import type { MicProcessorHost } from './mic-processor';
import { CorvaneMicProcessor, MicProcessor } from './mic-processor';
import type { VoiceCore } from './voice-core';
import { errorText } from '../../shared/error-text';

export interface Mic {
  /** The published track while it belongs to `room`; null for any other room, or none. */
  trackIn(room: Room | null): LocalAudioTrack | null;
  ensurePublished(): Promise<LocalAudioTrack | null>;
  activate(): Promise<LocalAudioTrack | null>;
  mute(): Promise<unknown>;
  unpublish(): Promise<unknown>;
  /**
   * Whether a track-muted event of the room is the echo of one of our own mutes. Each of our mutes of
   * the published track is answered by one such event, which this consumes.
   */
  consumeOwnMute(): boolean;
  /** The volume of the live chain, at once, without a rebuild. */
  setVolume(volume: number): void;
  /** The room client's own audio context that the live chain runs in, or null. */
  outboundContext(): AudioGraphContext | null;
  /**
   * Restarts the current room's capture in place, which rebuilds the processor chain; when that fails
   * the failure is printed and the microphone is published anew. False when there is no track to restart.
   */
  restartInPlace(failure: string): Promise<boolean>;
  /** A Mic Test chain over a raw capture, gated in every voice mode. */
  preview(rawTrack: MediaTrackHandle, audioContext: AudioContextHandle): Promise<AudioResult<CorvaneMicProcessor>>;
}

/** Echo cancellation and noise suppression stay off: noise removal is the processor's job. */
export function captureOptions(core: VoiceCore): AudioCaptureOptions {
  const device = core.cfg.inputDeviceId;
  return {
    ...(device && device !== 'default' ? { deviceId: device } : {}),
    echoCancellation: false,
    noiseSuppression: false,
    autoGainControl: core.cfg.micAutoGain !== false,
  };
}

/** The published microphone and the room it belongs to; a track can outlive its room. */
interface MicTrack {
  track: LocalAudioTrack;
  room: Room;
}

async function release(track: LocalAudioTrack): Promise<void> {
  try {
    await track.getProcessor()?.destroy();
  } catch {
    // A processor that fails to tear down must not keep the capture running.
  }
  track.stop();
}

export function createMic(core: VoiceCore, call: Pick<Call, 'room' | 'effectiveMode'>): Mic {
  const host: MicProcessorHost = {
    audio: core.ports.audio,
    clock: core.ports.clock,
    cfg: core.cfg,
    effectiveMode: () => call.effectiveMode(),
    loadKrisp: MicProcessor.onceLoader(core.ports.noiseFilter),
    vlog: (line) => core.vlog(line),
    print: (text, error) => core.print(text, error),
  };
  // The microphone and its chain of operations are this module's alone.
  let held: MicTrack | null = null;
  let micOp: Promise<unknown> = Promise.resolve();
  let ownMutes = 0;
  // The player hears of a raw microphone, and again once processing is back.
  let processed = true;
  const announce = (ok: boolean, reason: string | null) => {
    if (ok === processed) return;
    processed = ok;
    core.events.emit('micProcessing', { processed: ok, reason });
  };

  const applyProcessor = async (track: LocalAudioTrack) => {
    const processor = new CorvaneMicProcessor(host, { krispEnabled: core.cfg.krispEnabled });
    const set = await track.setProcessor(processor);
    if (set.ok) {
      announce(true, null);
      return;
    }
    await processor.destroy();
    core.vlog(`setProcessor failed, mic will publish raw: ${set.reason}`);
    announce(false, set.reason);
  };

  // A failure inside one operation is printed and never stops the chain.
  const inTurn = <T>(op: () => Promise<T | null>): Promise<T | null> => {
    const guarded = () =>
      op().catch((error: unknown) => {
        core.print('mic operation failed:', error);
        return null;
      });
    const turn = micOp.then(guarded, guarded);
    micOp = turn;
    return turn;
  };

  /** The track of the current room; one left from a dropped room is released, never reused. */
  const currentTrack = async (room: Room): Promise<LocalAudioTrack | null> => {
    const left = held;
    if (!left) return null;
    if (left.room === room) return left.track;
    held = null;
    await release(left.track);
    return null;
  };

  const publishIn = async (room: Room, failure: string): Promise<LocalAudioTrack | null> => {
    const made = await core.ports.rooms.createLocalAudioTrack(captureOptions(core));
    if (!made.ok) {
      core.print(failure, made.reason);
      return null;
    }
    const track = made.value;
    await track.mute();
    const published = await room.localParticipant.publishTrack(track);
    if (!published.ok || call.room() !== room) {
      if (!published.ok) core.print(failure, published.reason);
      await release(track);
      return null;
    }
    held = { track, room };
    ownMutes = 0;
    // Processed once published: the room client hands the processor the room's own audio context,
    // and the track is muted, so nothing unprocessed goes out meanwhile.
    await applyProcessor(track);
    return track;
  };

  const mic: Mic = {
    trackIn: (room) => (held && held.room === room ? held.track : null),

    ensurePublished() {
      if (!call.room()) return Promise.resolve(null);
      return inTurn(async () => {
        const room = call.room();
        if (!room) return null;
        return (await currentTrack(room)) ?? (await publishIn(room, 'mic pre-publish failed:'));
      });
    },

    activate() {
      if (!call.room() || core.cfg.muteSelf) return Promise.resolve(null);
      return inTurn(async () => {
        const room = call.room();
        if (!room) return null;
        const track = (await currentTrack(room)) ?? (await publishIn(room, 'mic activate failed:'));
        if (!track || !track.isMuted) return track;
        const unmuted = await track.unmute();
        if (!unmuted.ok) {
          core.print('mic activate failed:', unmuted.reason);
          return null;
        }
        return track;
      });
    },

    mute() {
      return inTurn(async () => {
        const current = held;
        if (!current || current.track.isMuted) return;
        // Only a track of the current room is announced back to us.
        const announced = current.room === call.room();
        if (announced) ownMutes++;
        const muted = await current.track.mute();
        if (!muted.ok && announced) ownMutes--;
      });
    },

    consumeOwnMute() {
      if (ownMutes === 0) return false;
      ownMutes--;
      return true;
    },

    setVolume(volume) {
      const processor = held?.track.getProcessor();
      if (processor instanceof CorvaneMicProcessor) processor._gainNode?.setGain(Math.max(0, volume));
    },

    outboundContext() {
      const processor = held?.track.getProcessor();
      return processor instanceof CorvaneMicProcessor ? processor._ctx : null;
    },

    async restartInPlace(failure) {
      const track = mic.trackIn(call.room());
      if (!track) return false;
      // In place first: publishing anew makes every listener subscribe again, which can wedge.
      const restarted = await track.restartTrack(captureOptions(core));
      if (restarted.ok) return true;
      core.print(failure, restarted.reason);
      await mic.unpublish();
      await mic.ensurePublished();
      return true;
    },

    async preview(rawTrack, audioContext) {
      const processor = new CorvaneMicProcessor(host, { krispEnabled: core.cfg.krispEnabled, forceGate: true });
      try {
        await processor.init({ kind: 'audio', track: rawTrack, audioContext });
        return { ok: true, value: processor };
      } catch (error) {
        await processor.destroy();
        return { ok: false, reason: errorText(error) };
      }
    },

    // Withdrawn from the room it was published in, so the capture is released even after that room
    // stopped being the current one.
    unpublish() {
      return inTurn(async () => {
        const withdrawn = held;
        if (!withdrawn) return;
        held = null;
        const result = await withdrawn.room.localParticipant.unpublishTrack(withdrawn.track, false);
        if (!result.ok) core.print('mic unpublish failed:', result.reason);
        await release(withdrawn.track);
      });
    },

  };
  return mic;
}
