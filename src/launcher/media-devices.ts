// The settings view's media on the browser: getUserMedia, enumerateDevices and animation frames.
import type { AudioGraph, AudioResult } from '../platform/audio';
import type { MediaTrackHandle } from '../platform/room';
import type { SettingsMedia } from './settings-media';

/**
 * Wraps the browser's media calls for the settings view. Capture turns a failure into a result
 * whose reason is the error's name, or its message if the name is empty, so its caller need not
 * catch; listDevices lets a rejection through.
 */
const nameOf = (error: unknown): string =>
  error instanceof Error || error instanceof DOMException ? error.name || error.message : String(error);

export function createBrowserMedia(audio: AudioGraph): SettingsMedia {
  const devices = () => navigator.mediaDevices;
  return {
    async requestPermission() {
      try {
        const stream = await devices().getUserMedia({ audio: true });
        // The stream was opened only to obtain access, so its tracks stop at once and the
        // microphone is released.
        for (const track of stream.getTracks()) track.stop();
      } catch {
        // Without access the lists still show the devices, unlabelled.
      }
    },
    async listDevices() {
      const list = await devices().enumerateDevices();
      return list.map((d) => ({ kind: d.kind, deviceId: d.deviceId, label: d.label }));
    },
    async capture(options): Promise<AudioResult<MediaTrackHandle>> {
      try {
        const { deviceId, ...processing } = options;
        // With exact, a chosen device that is gone makes the capture fail instead of switching to
        // another; without an id the browser picks.
        const stream = await devices().getUserMedia({ audio: { ...processing, ...(deviceId ? { deviceId: { exact: deviceId } } : {}) } });
        const [track] = stream.getAudioTracks();
        return track ? { ok: true, value: track } : { ok: false, reason: 'NotFoundError' };
      } catch (error) {
        return { ok: false, reason: nameOf(error) };
      }
    },
    audio,
    requestFrame: (callback) => requestAnimationFrame(() => callback()),
    cancelFrame: (id) => cancelAnimationFrame(id),
  };
}
