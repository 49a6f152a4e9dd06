// The audio graph as the voice client uses it: a context with gain, stereo pan and level stages,
// sources from media tracks, an output device, and plain playback elements. Failures come back as values.
import type { AudioContextHandle, MediaTrackHandle, TrackProcessor } from './room';

export type AudioResult<T = undefined> = { ok: true; value: T } | { ok: false; reason: string };

export type AudioContextState = 'running' | 'suspended' | 'closed' | 'interrupted';

export interface AudioStage {
  connect(to: AudioStage): void;
  /** Never fails, also when the stage was never connected. */
  disconnect(): void;
}

export interface GainStage extends AudioStage {
  readonly gain: number;
  setGain(value: number): void;
  /** Approaches `target` exponentially with the time constant, starting now. */
  setGainTarget(target: number, timeConstantS: number): void;
}

export interface PanStage extends AudioStage {
  readonly pan: number;
  setPan(value: number): void;
}

export interface LevelAnalyser extends AudioStage {
  readonly fftSize: number;
  /** Fills `into` with unsigned 8-bit time-domain samples (128 is silence). */
  readBytes(into: Uint8Array): void;
}

export interface StreamDestination extends AudioStage {
  /** The audio track this destination produces. */
  readonly track: MediaTrackHandle;
}

export interface AudioGraphContext {
  readonly state: AudioContextState;
  /** The underlying context, for handing to a room client. */
  readonly handle: AudioContextHandle;
  readonly destination: AudioStage;
  /** Never fails. */
  resume(): Promise<void>;
  /** Never fails. */
  close(): Promise<void>;
  /** The empty text selects the system's default output. */
  setOutputDevice(deviceId: string): Promise<AudioResult>;
  createGain(initial: number): GainStage;
  createPanner(): PanStage;
  createAnalyser(fftSize: number): LevelAnalyser;
  /** Fails for a track the graph cannot read from. */
  createTrackSource(track: MediaTrackHandle): AudioResult<AudioStage>;
  createStreamDestination(): StreamDestination;
}

/** A media element playing one track. The graph hears a remote track only while one of these plays it. */
export interface PlaybackElement {
  readonly volume: number;
  readonly muted: boolean;
  setVolume(value: number): void;
  setMuted(muted: boolean): void;
  play(): Promise<AudioResult>;
  /** The empty text selects the system's default output. */
  setOutputDevice(deviceId: string): Promise<AudioResult>;
  /** Detaches the track and removes the element. */
  remove(): void;
}

export interface AudioGraph {
  /**
   * A capture of one input device (the empty text selects the system's default) that asks for nothing
   * else, so the platform's default capture processing applies.
   */
  captureInput(deviceId: string): Promise<AudioResult<MediaTrackHandle>>;
  /** Runs at `sampleRate` when given, else at the output device's rate. */
  createContext(options?: { sampleRate?: number }): AudioResult<AudioGraphContext>;
  /** Wraps a context that someone else made (the room client's outbound one). */
  adoptContext(handle: AudioContextHandle): AudioResult<AudioGraphContext>;
  /** A hidden element tagged with `tag`, muted at volume 0, holding `track`; not yet playing. */
  createPlaybackElement(track: MediaTrackHandle, tag: string): PlaybackElement;
}

/** A noise-suppression filter library, loaded at run time. Either member may be missing from a library. */
export interface NoiseFilterLibrary {
  /** Whether the filter can run here. */
  isSupported?(): boolean;
  /** A filter over a capture: `init` and `restart` take the same options a track processor gets. */
  createFilter?(quality: 'medium'): TrackProcessor;
}

/** Loads the library; a failure comes back as a value. */
export type NoiseFilterLoader = () => Promise<AudioResult<NoiseFilterLibrary>>;
