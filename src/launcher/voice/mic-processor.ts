// The one processing chain between a microphone capture and what leaves it: the noise filter (when
// wanted), a volume gain and, in open mic, a noise gate. It is set on the track through the room
// client's processing hook, so every in-place restart of the capture rebuilds the whole chain.
import type {
  AudioGraph,
  AudioGraphContext,
  AudioResult,
  AudioStage,
  GainStage,
  LevelAnalyser,
  NoiseFilterLibrary,
  NoiseFilterLoader,
  StreamDestination,
} from '../../platform/audio';
import type { Clock, TimerHandle } from '../../platform/clock';
import type { AudioContextHandle, MediaTrackHandle, ProcessorOptions, PublishedRoomHandle, TrackProcessor } from '../../platform/room';
import { Levels } from './levels';
import { Session } from './session';
import type { GateState, JoinPolicy, VoiceConfig, VoiceMode } from './voice-types';
import { errorText } from '../../shared/error-text';

const GATE_TICK_MS = 40;
const GATE_ATTACK_S = 0.01;
const GATE_RELEASE_S = 0.25;
const GATE_ANALYSER_FFT = 512;
const GATE_SAMPLES = 256;
const DEFAULT_GATE_THRESHOLD = 12;
const KRISP_QUALITY = 'medium';

type ProcessorSettings = Pick<VoiceConfig, 'micVolume' | 'noiseGateEnabled' | 'noiseGateThreshold' | 'krispEnabled'>;

/** What a processor reads from the voice client: its settings live, never copied. */
export interface MicProcessorHost {
  readonly audio: AudioGraph;
  readonly clock: Clock;
  readonly cfg: Readonly<ProcessorSettings>;
  effectiveMode(): VoiceMode;
  /** The noise filter library; loaded at most once per run. */
  loadKrisp(): Promise<AudioResult<NoiseFilterLibrary>>;
  vlog(line: string): void;
  print(text: string, error?: unknown): void;
}

/** The settings at the moment the processor is made. `forceGate` gates in every mode (the Mic Test). */
export interface MicProcessorSnapshot {
  krispEnabled: boolean;
  forceGate?: boolean;
}

const threshold = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : DEFAULT_GATE_THRESHOLD);
const volume = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? Math.max(0, value) : 1);

export class CorvaneMicProcessor implements TrackProcessor {
  readonly name = 'corvane-mic-processor';
  processedTrack: MediaTrackHandle | undefined;
  _wantKrisp: boolean;
  readonly _forceGate: boolean;
  _krisp: TrackProcessor | null = null;
  _ctx: AudioGraphContext | null = null;
  /** Reachable from outside, so a volume change applies without a rebuild. */
  _gainNode: GainStage | null = null;
  _gateGain: GainStage | null = null;
  _analyser: LevelAnalyser | null = null;
  _gateTimer: TimerHandle | null = null;
  private source: AudioStage | null = null;
  private destination: StreamDestination | null = null;
  /** The room the track was published in, handed on to a filter made later too. */
  private room: PublishedRoomHandle | null = null;
  /** The gate's last target; a target is sent only when it changes. */
  private gateOpen: boolean | null = null;

  constructor(
    private readonly host: MicProcessorHost,
    snapshot: MicProcessorSnapshot,
  ) {
    this._wantKrisp = !!snapshot.krispEnabled;
    this._forceGate = !!snapshot.forceGate;
  }

  /** One gate evaluation. In push-to-talk the gate only holds open: the key already gates, and gating on top would eat soft speech. */
  _gateTick(analyser: LevelAnalyser, buffer: Uint8Array, gateGain: GainStage): void {
    let open = true;
    if (this._forceGate || this.host.effectiveMode() === 'open') {
      analyser.readBytes(buffer);
      // The same 0 to 100 scale as the settings view's meter and threshold slider.
      open = Levels.peak(buffer) * 100 >= threshold(this.host.cfg.noiseGateThreshold);
    }
    if (open === this.gateOpen) return;
    this.gateOpen = open;
    // Opens fast enough not to clip the start of a word, closes slowly enough not to chop its end.
    gateGain.setGainTarget(open ? 1 : 0, open ? GATE_ATTACK_S : GATE_RELEASE_S);
  }

  /** The track to feed into the graph: the filter's output, or the raw capture when there is no filter. */
  async _initKrisp(options: ProcessorOptions): Promise<MediaTrackHandle> {
    if (!this._wantKrisp) return options.track;
    let filter: TrackProcessor | null = null;
    try {
      const loaded = await this.host.loadKrisp();
      if (!loaded.ok) throw new Error(loaded.reason);
      const library = loaded.value;
      if (!library.createFilter) return options.track;
      if (library.isSupported && !library.isSupported()) {
        this.host.vlog('Krisp noise filter unsupported on this build, skipping');
        return options.track;
      }
      filter = library.createFilter(KRISP_QUALITY);
      await filter.init(options);
      if (this.room) await filter.onPublish?.(this.room);
      this._krisp = filter;
      return filter.processedTrack ?? options.track;
    } catch (error) {
      this.host.print('Krisp init failed, continuing without it:', error);
      await destroyQuietly(filter);
      return options.track;
    }
  }

  /** Builds the chain from the source track; throws when the graph cannot read it. */
  _buildGraph(sourceTrack: MediaTrackHandle): void {
    const ctx = this._ctx;
    if (!ctx) throw new Error('no audio context to build the microphone chain in');
    if (ctx.state === 'suspended') void ctx.resume();
    const made = ctx.createTrackSource(sourceTrack);
    if (!made.ok) throw new Error(made.reason);
    const source = made.value;
    const cfg = this.host.cfg;
    const gain = ctx.createGain(volume(cfg.micVolume));
    const destination = ctx.createStreamDestination();
    source.connect(gain);
    if (cfg.noiseGateEnabled) {
      // Fed from the source: the gate measures the signal after the filter and before the volume.
      const analyser = ctx.createAnalyser(GATE_ANALYSER_FFT);
      const buffer = new Uint8Array(GATE_SAMPLES);
      // Closed until speech first crosses the threshold.
      const gate = ctx.createGain(0);
      source.connect(analyser);
      gain.connect(gate);
      gate.connect(destination);
      this._analyser = analyser;
      this._gateGain = gate;
      this.gateOpen = false;
      this._gateTimer = this.host.clock.setInterval(() => this._gateTick(analyser, buffer, gate), GATE_TICK_MS);
    } else {
      gain.connect(destination);
    }
    this.source = source;
    this._gainNode = gain;
    this.destination = destination;
    this.processedTrack = destination.track;
  }

  _teardownGraph(): void {
    this.host.clock.clearInterval(this._gateTimer);
    this._gateTimer = null;
    for (const stage of [this.source, this._gainNode, this._gateGain, this._analyser, this.destination]) stage?.disconnect();
    // The processed track ends with its chain: a new build makes a new one, and the room client
    // replaces it on the sender.
    this.destination?.track.stop();
    this.destination = null;
    this.processedTrack = undefined;
    this.source = null;
    this._gainNode = null;
    this._gateGain = null;
    this._analyser = null;
  }

  async init(options: ProcessorOptions): Promise<void> {
    this._ctx = this.adopt(options.audioContext);
    this._buildGraph(await this._initKrisp(options));
  }

  async restart(options: ProcessorOptions): Promise<void> {
    this._teardownGraph();
    this._ctx = this.adopt(options.audioContext);
    let source = options.track;
    const want = !!this.host.cfg.krispEnabled;
    if (want !== this._wantKrisp) {
      this._wantKrisp = want;
      if (want) source = await this._initKrisp(options);
      else await this.dropKrisp();
    } else if (this._krisp) {
      try {
        await this._krisp.restart(options);
        source = this._krisp.processedTrack ?? options.track;
      } catch (error) {
        // The filter stays for the next restart; this build goes without it.
        this.host.print('Krisp restart failed:', error);
      }
    }
    // A filter that failed to start is not retried by a restart that leaves the setting unchanged.
    this._buildGraph(source);
  }

  async onPublish(room: PublishedRoomHandle): Promise<void> {
    this.room = room;
    try {
      await this._krisp?.onPublish?.(room);
    } catch (error) {
      // The filter did not engage (a server whose project does not allow it, a refused settings
      // call): it passes the microphone through unfiltered, and the chain goes on as it is.
      this.host.print('Krisp init failed, continuing without it:', error);
    }
  }

  async destroy(): Promise<void> {
    this._teardownGraph();
    await this.dropKrisp();
    this.room = null;
  }

  private async dropKrisp(): Promise<void> {
    const filter = this._krisp;
    this._krisp = null;
    await destroyQuietly(filter);
  }

  /** The context is always the caller's; the processor never makes or closes one. */
  private adopt(handle: AudioContextHandle): AudioGraphContext {
    const adopted = this.host.audio.adoptContext(handle);
    if (!adopted.ok) throw new Error(adopted.reason);
    return adopted.value;
  }
}

async function destroyQuietly(processor: TrackProcessor | null): Promise<void> {
  try {
    await processor?.destroy();
  } catch {
    // Teardown failures change nothing for the chain.
  }
}

export const MicProcessor = {
  GATE_TICK_MS,
  DEFAULT_GATE_THRESHOLD,

  /**
   * The library is large, so it is loaded only on the first demand; every later demand answers that
   * same load, still running, loaded or failed. A failed load is never tried again during the run.
   */
  onceLoader(load: NoiseFilterLoader | null | undefined): () => Promise<AudioResult<NoiseFilterLibrary>> {
    let loading: Promise<AudioResult<NoiseFilterLibrary>> | null = null;
    return () => {
      loading ??= load
        ? load().catch((error: unknown) => ({ ok: false as const, reason: errorText(error) }))
        : Promise.resolve({ ok: true as const, value: {} });
      return loading;
    };
  },

  /** Whether the open-mic gate gates the live microphone now. The Mic Test gates in every mode. */
  gateState(cfg: Pick<VoiceConfig, 'noiseGateEnabled' | 'noiseGateThreshold' | 'voiceMode'>, policy: JoinPolicy): GateState {
    if (!cfg.noiseGateEnabled) return { active: false, reason: 'disabled' };
    if (Session.effectiveMode(policy, cfg.voiceMode) !== 'open') return { active: false, reason: policy.forcePtt ? 'forced-ptt' : 'ptt' };
    return { active: true, reason: 'open', threshold: threshold(cfg.noiseGateThreshold) };
  },
};
