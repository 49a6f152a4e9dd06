// The noise filter library port on Krisp's filter package. The package is large, so it is imported only
// when the first processor asks for it; its filter fetches its models over the network when it starts.
import type { KrispNoiseFilterProcessor } from '@livekit/krisp-noise-filter';
import type { AudioProcessorOptions, Room, Track } from 'livekit-client';
import type { NoiseFilterLibrary, NoiseFilterLoader } from '../audio';
import type { ProcessorOptions, TrackProcessor } from '../room';
import { errorText } from '../../shared/error-text';

/** Our processing options as the package takes them: a browser track and audio context. */
function lkOptions(options: ProcessorOptions): AudioProcessorOptions {
  const { track, audioContext } = options;
  if (!(track instanceof MediaStreamTrack) || !(audioContext instanceof AudioContext)) {
    throw new Error('the noise filter needs a browser media track and audio context');
  }
  return { kind: 'audio' as Track.Kind.Audio, track, audioContext };
}

function wrap(filter: KrispNoiseFilterProcessor): TrackProcessor {
  return {
    name: filter.name,
    get processedTrack() {
      return filter.processedTrack;
    },
    init: (options) => filter.init(lkOptions(options)),
    restart: (options) => filter.restart(lkOptions(options)),
    // The filter only starts filtering once it is told the room it publishes into.
    onPublish: (room) => filter.onPublish(room as Room),
    destroy: () => filter.destroy(),
  };
}

export function createKrispLoader(): NoiseFilterLoader {
  return async () => {
    try {
      const krisp = await import('@livekit/krisp-noise-filter');
      const library: NoiseFilterLibrary = {
        isSupported: () => krisp.isKrispNoiseFilterSupported(),
        createFilter: (quality) => wrap(krisp.KrispNoiseFilter({ quality })),
      };
      return { ok: true, value: library };
    } catch (error) {
      return { ok: false, reason: errorText(error) };
    }
  };
}
