// The noise filter library port on Krisp's filter package. The package is large, so it is imported only
// when the first processor asks for it; its filter fetches its models over the network when it starts.
import type { KrispNoiseFilterProcessor } from '@livekit/krisp-noise-filter';
import type { AudioProcessorOptions, LocalTrack, Room, Track } from 'livekit-client';
import type { NoiseFilterLibrary, NoiseFilterLoader } from '../audio';
import type { ProcessorOptions, TrackProcessor } from '../room';
import { errorText } from '../../shared/error-text';

/**
 * Our processing options as the package takes them: a browser track and audio context, and the room
 * client's local track, whose mute state the filter follows.
 */
function lkOptions(options: ProcessorOptions): AudioProcessorOptions {
  const { track, audioContext, localTrack } = options;
  if (!(track instanceof MediaStreamTrack) || !(audioContext instanceof AudioContext)) {
    throw new Error('the noise filter needs a browser media track and audio context');
  }
  return { kind: 'audio' as Track.Kind.Audio, track, audioContext, ...(localTrack ? { localTrack: localTrack as LocalTrack } : {}) };
}

/**
 * The filter only starts filtering once it is told the room it publishes into, and then only after
 * the server's project settings, asked with the room's token, say it may. The package starts that
 * question without waiting for it, so a refused settings call would escape as an unhandled
 * rejection and a project without the filter would just filter nothing. Here its answer is waited
 * for: a filter that did not engage fails its publish step with the reason.
 */
async function engage(filter: KrispNoiseFilterProcessor, room: Room): Promise<void> {
  let enabling: Promise<unknown> = Promise.resolve();
  const own = filter.setEnabled.bind(filter);
  Object.defineProperty(filter, 'setEnabled', {
    configurable: true,
    value: (enable: boolean) => (enabling = own(enable)),
  });
  try {
    await filter.onPublish(room);
  } finally {
    delete (filter as { setEnabled?: unknown }).setEnabled;
  }
  await enabling;
  if (!filter.isEnabled()) throw new Error("this server's project does not enable the noise filter");
}

function wrap(filter: KrispNoiseFilterProcessor): TrackProcessor {
  return {
    name: filter.name,
    get processedTrack() {
      return filter.processedTrack;
    },
    init: (options) => filter.init(lkOptions(options)),
    restart: (options) => filter.restart(lkOptions(options)),
    onPublish: (room) => engage(filter, room as Room),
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
