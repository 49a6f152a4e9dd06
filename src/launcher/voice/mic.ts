// The one microphone track: published muted once per room, unmuted to transmit, never published anew
// just to talk. Every operation runs in one chain, in request order, each after the previous finished.
import type { AudioCaptureOptions, LocalAudioTrack, Room } from '../../platform/room';
import { Session } from './session';
import type { VoiceCore } from './voice-core';

export interface Mic {
  ensurePublished(): Promise<LocalAudioTrack | null>;
  activate(): Promise<LocalAudioTrack | null>;
  mute(): Promise<unknown>;
  unpublish(): Promise<unknown>;
  /** Mutes or unmutes the microphone as the mode and the player's state say. */
  syncToMode(): Promise<void>;
  /** Ends an active push-to-talk press. */
  stopPtt(): void;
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

async function release(track: LocalAudioTrack): Promise<void> {
  try {
    await track.getProcessor()?.destroy();
  } catch {
    // A processor that fails to tear down must not keep the capture running.
  }
  track.stop();
}

export function createMic(core: VoiceCore): Mic {
  // A failure inside one operation is printed and never stops the chain.
  const inTurn = <T>(op: () => Promise<T | null>): Promise<T | null> => {
    const guarded = () =>
      op().catch((error: unknown) => {
        core.print('mic operation failed:', error);
        return null;
      });
    const turn = core.micOp.then(guarded, guarded);
    core.micOp = turn;
    return turn;
  };

  /** The track of the current room; one left from a dropped room is released, never reused. */
  const currentTrack = async (room: Room): Promise<LocalAudioTrack | null> => {
    const held = core.mic;
    if (!held) return null;
    if (held.room === room) return held.track;
    core.mic = null;
    await release(held.track);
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
    if (!published.ok || core.room !== room) {
      if (!published.ok) core.print(failure, published.reason);
      await release(track);
      return null;
    }
    core.mic = { track, room };
    return track;
  };

  const mic: Mic = {
    ensurePublished() {
      if (!core.room) return Promise.resolve(null);
      return inTurn(async () => {
        const room = core.room;
        if (!room) return null;
        return (await currentTrack(room)) ?? (await publishIn(room, 'mic pre-publish failed:'));
      });
    },

    activate() {
      if (!core.room || core.cfg.muteSelf) return Promise.resolve(null);
      return inTurn(async () => {
        const room = core.room;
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
        const track = core.mic?.track;
        if (track && !track.isMuted) await track.mute();
      });
    },

    // Withdrawn from the room it was published in, so the capture is released even after that room
    // stopped being the current one.
    unpublish() {
      return inTurn(async () => {
        const held = core.mic;
        if (!held) return;
        core.mic = null;
        const result = await held.room.localParticipant.unpublishTrack(held.track, false);
        if (!result.ok) core.print('mic unpublish failed:', result.reason);
        await release(held.track);
      });
    },

    async syncToMode() {
      if (!core.room) return;
      if (Session.effectiveMode(core.beliefs.policy, core.cfg.voiceMode) === 'open') {
        const silenced =
          core.cfg.muteSelf || core.cfg.muteAll || core.hotmicPenalty || core.myDead || core.myStale || core.myUnpositioned;
        if (silenced) await mic.mute();
        else await mic.activate();
      } else if (!core.pttActive) {
        await mic.mute();
      }
    },

    stopPtt() {
      if (!core.pttActive) return;
      core.pttActive = false;
      void mic.mute();
      core.events.emit('ptt', { active: false });
    },
  };
  return mic;
}
