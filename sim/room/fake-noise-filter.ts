// A noise-filter library for tests: counts its loads, can fail to load, can say it cannot run here, and
// makes filters that record every call and can fail their start or their restart.
import type { AudioResult, NoiseFilterLibrary, NoiseFilterLoader } from '../../src/platform/audio';
import type { MediaTrackHandle, ProcessorOptions, TrackProcessor } from '../../src/platform/room';
import { InertMediaTrack } from './sim-tracks';

export class FakeNoiseFilter implements TrackProcessor {
  readonly name = 'fake-noise-filter';
  processedTrack: MediaTrackHandle | undefined;
  readonly calls: string[] = [];
  destroyed = false;

  constructor(private readonly library: FakeNoiseFilterLibrary) {}

  init(options: ProcessorOptions): Promise<void> {
    return this.run('init', options);
  }

  restart(options: ProcessorOptions): Promise<void> {
    return this.run('restart', options);
  }

  /** Like the real filter, it engages only once told the room, and only where the server allows it. */
  onPublish(): Promise<void> {
    this.calls.push('publish');
    const refusal = this.library.refusePublish;
    return refusal === null ? Promise.resolve() : Promise.reject(new Error(refusal));
  }

  destroy(): Promise<void> {
    this.calls.push('destroy');
    this.destroyed = true;
    return Promise.resolve();
  }

  private run(call: 'init' | 'restart', options: ProcessorOptions): Promise<void> {
    this.calls.push(`${call}:${options.track.id}`);
    if (this.library.fail === call) return Promise.reject(new Error(`filter ${call} failed`));
    this.processedTrack = this.library.noOutput ? undefined : new InertMediaTrack();
    return Promise.resolve();
  }
}

export class FakeNoiseFilterLibrary {
  loads = 0;
  /** Set, loading fails with this reason. */
  loadFailure: string | null = null;
  supported: boolean | null = true;
  /** The filters' start or restart that fails. */
  fail: 'init' | 'restart' | null = null;
  /** Filters that give no processed track of their own. */
  noOutput = false;
  /** Set, the filters do not engage once published, for this reason. */
  refusePublish: string | null = null;
  readonly filters: FakeNoiseFilter[] = [];
  readonly qualities: string[] = [];

  readonly loader: NoiseFilterLoader = () => {
    this.loads++;
    if (this.loadFailure !== null) return Promise.resolve({ ok: false, reason: this.loadFailure });
    const library: NoiseFilterLibrary = {
      createFilter: (quality) => {
        this.qualities.push(quality);
        const filter = new FakeNoiseFilter(this);
        this.filters.push(filter);
        return filter;
      },
    };
    if (this.supported !== null) library.isSupported = () => this.supported === true;
    return Promise.resolve<AudioResult<NoiseFilterLibrary>>({ ok: true, value: library });
  };
}
