// An audio graph that plays nothing and remembers everything: every stage with its connections and the
// values it was set to, every context and every playback element, for tests to read back. Like an
// AudioParam, a gain or pan holds its value as a 32-bit float, so it reads back rounded.
import type {
  AudioContextState,
  AudioGraph,
  AudioGraphContext,
  AudioResult,
  AudioStage,
  GainStage,
  LevelAnalyser,
  PanStage,
  PlaybackElement,
  StreamDestination,
} from '../../src/platform/audio';
import type { AudioContextHandle, MediaTrackHandle } from '../../src/platform/room';

const OK: AudioResult = { ok: true, value: undefined };

export class RecordedStage implements AudioStage {
  readonly outputs = new Set<AudioStage>();
  disconnected = 0;

  constructor(
    readonly kind: string,
    readonly context: RecordingContext,
  ) {}

  connect(to: AudioStage): void {
    this.outputs.add(to);
  }

  disconnect(): void {
    this.disconnected++;
    this.outputs.clear();
  }
}

export class RecordedGain extends RecordedStage implements GainStage {
  readonly history: number[] = [];
  targets: { target: number; timeConstantS: number }[] = [];

  gain: number;

  constructor(context: RecordingContext, initial: number) {
    super('gain', context);
    this.gain = Math.fround(initial);
    this.history.push(initial);
  }

  setGain(value: number): void {
    this.gain = Math.fround(value);
    this.history.push(value);
  }

  setGainTarget(target: number, timeConstantS: number): void {
    this.targets.push({ target, timeConstantS });
  }
}

export class RecordedPan extends RecordedStage implements PanStage {
  pan = 0;
  readonly history: number[] = [];

  setPan(value: number): void {
    this.pan = Math.fround(value);
    this.history.push(value);
  }
}

export class RecordedAnalyser extends RecordedStage implements LevelAnalyser {
  /** What the next reads give; 128 is silence. */
  level = 128;

  constructor(
    context: RecordingContext,
    readonly fftSize: number,
  ) {
    super('analyser', context);
  }

  readBytes(into: Uint8Array): void {
    into.fill(this.level);
  }
}

export class RecordedSource extends RecordedStage {
  constructor(
    context: RecordingContext,
    readonly track: MediaTrackHandle,
  ) {
    super('source', context);
  }
}

export class RecordingContext implements AudioGraphContext {
  state: AudioContextState = 'running';
  readonly destination: RecordedStage;
  readonly stages: RecordedStage[] = [];
  readonly outputDevices: string[] = [];
  resumes = 0;
  /** The tracks the stream destinations produced. */
  readonly produced: RecordedCapture[] = [];
  /** Makes every source fail, as for a track the graph cannot read. */
  failSources = false;
  failOutputDevice: string | null = null;
  readonly handle: AudioContextHandle;
  /** The rate asked for at creation; null for the output device's own. */
  requestedRate: number | null = null;

  constructor(handle?: AudioContextHandle) {
    this.destination = new RecordedStage('destination', this);
    this.handle = handle ?? { state: 'running', sampleRate: 48000 };
  }

  resume(): Promise<void> {
    this.resumes++;
    if (this.state === 'suspended') this.state = 'running';
    return Promise.resolve();
  }

  close(): Promise<void> {
    this.state = 'closed';
    return Promise.resolve();
  }

  setOutputDevice(deviceId: string): Promise<AudioResult> {
    if (this.failOutputDevice !== null) return Promise.resolve({ ok: false, reason: this.failOutputDevice });
    this.outputDevices.push(deviceId);
    return Promise.resolve(OK);
  }

  createGain(initial: number): RecordedGain {
    return this.keep(new RecordedGain(this, initial));
  }

  createPanner(): RecordedPan {
    return this.keep(new RecordedPan('pan', this));
  }

  createAnalyser(fftSize: number): RecordedAnalyser {
    return this.keep(new RecordedAnalyser(this, fftSize));
  }

  createTrackSource(track: MediaTrackHandle): AudioResult<AudioStage> {
    if (this.failSources) return { ok: false, reason: 'track has no audio' };
    return { ok: true, value: this.keep(new RecordedSource(this, track)) };
  }

  createStreamDestination(): StreamDestination {
    const stage = this.keep(new RecordedStage('stream-destination', this));
    const track = new RecordedCapture(`processed-${this.stages.length}`, '');
    this.produced.push(track);
    return Object.assign(stage, { track });
  }

  /** The stage a given one feeds, of a given kind. */
  downstream<S extends RecordedStage>(from: AudioStage, kind: string): S | undefined {
    for (const to of (from as RecordedStage).outputs) if ((to as RecordedStage).kind === kind) return to as S;
    return undefined;
  }

  private keep<S extends RecordedStage>(stage: S): S {
    this.stages.push(stage);
    return stage;
  }
}

export class RecordedElement implements PlaybackElement {
  volume = 0;
  muted = true;
  playing = false;
  removed = false;
  readonly outputDevices: string[] = [];

  constructor(
    readonly track: MediaTrackHandle,
    readonly tag: string,
  ) {}

  setVolume(value: number): void {
    this.volume = value;
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
  }

  play(): Promise<AudioResult> {
    this.playing = true;
    return Promise.resolve(OK);
  }

  setOutputDevice(deviceId: string): Promise<AudioResult> {
    this.outputDevices.push(deviceId);
    return Promise.resolve(OK);
  }

  remove(): void {
    this.removed = true;
    this.playing = false;
  }
}

/** A capture of an input device that produces nothing. */
export class RecordedCapture implements MediaTrackHandle {
  readonly kind = 'audio';
  stopped = false;

  constructor(
    readonly id: string,
    readonly deviceId: string,
  ) {}

  stop(): void {
    this.stopped = true;
  }
}

export class RecordingAudioGraph implements AudioGraph {
  /** The contexts made here; those adopted from a room client are kept apart. */
  readonly contexts: RecordingContext[] = [];
  readonly adopted = new Map<AudioContextHandle, RecordingContext>();
  readonly elements: RecordedElement[] = [];
  readonly captures: RecordedCapture[] = [];
  /** Makes the next contexts fail to be created. */
  failContexts = false;
  /** Set, every input capture fails with this reason. */
  failCapture: string | null = null;

  get context(): RecordingContext {
    const ctx = this.contexts[this.contexts.length - 1];
    if (!ctx) throw new Error('no audio context was created');
    return ctx;
  }

  captureInput(deviceId: string): Promise<AudioResult<MediaTrackHandle>> {
    if (this.failCapture !== null) return Promise.resolve({ ok: false, reason: this.failCapture });
    const capture = new RecordedCapture(`capture-${this.captures.length + 1}`, deviceId);
    this.captures.push(capture);
    return Promise.resolve({ ok: true, value: capture });
  }

  createContext(options: { sampleRate?: number } = {}): AudioResult<AudioGraphContext> {
    if (this.failContexts) return { ok: false, reason: 'audio unavailable' };
    const ctx = new RecordingContext();
    ctx.requestedRate = options.sampleRate ?? null;
    this.contexts.push(ctx);
    return { ok: true, value: ctx };
  }

  /** The same handle is always the same context, as the real graph wraps the same context object. */
  adoptContext(handle: AudioContextHandle): AudioResult<AudioGraphContext> {
    let ctx = this.adopted.get(handle);
    if (!ctx) {
      ctx = new RecordingContext(handle);
      this.adopted.set(handle, ctx);
    }
    return { ok: true, value: ctx };
  }

  createPlaybackElement(track: MediaTrackHandle, tag: string): RecordedElement {
    const element = new RecordedElement(track, tag);
    this.elements.push(element);
    return element;
  }

  /**
   * What is still alive: contexts made here and not closed, stages still wired into an open context's
   * graph (feeding or fed by another), elements not removed, captures not stopped and processed
   * tracks not stopped.
   */
  liveCounts(): { contexts: number; stages: number; elements: number; captures: number; tracks: number } {
    const open = [...this.contexts, ...this.adopted.values()].filter((c) => c.state !== 'closed');
    const wired = (ctx: RecordingContext) => {
      const fed = new Set<AudioStage>();
      for (const stage of ctx.stages) for (const to of stage.outputs) fed.add(to);
      return ctx.stages.filter((s) => s.outputs.size > 0 || fed.has(s)).length;
    };
    return {
      contexts: this.contexts.filter((c) => c.state !== 'closed').length,
      stages: open.reduce((n, c) => n + wired(c), 0),
      elements: this.elements.filter((e) => !e.removed).length,
      captures: this.captures.filter((c) => !c.stopped).length,
      tracks: [...this.contexts, ...this.adopted.values()].reduce((n, c) => n + c.produced.filter((t) => !t.stopped).length, 0),
    };
  }

  /** The live element of a peer. */
  element(tag: string): RecordedElement | undefined {
    return this.elements.filter((e) => e.tag === tag && !e.removed).pop();
  }

  /** The gain and pan stages a peer's track feeds, read from the live graph. */
  peerStages(tag: string): { gain: RecordedGain; pan: RecordedPan; analyser: RecordedAnalyser } | undefined {
    const element = this.element(tag);
    if (!element) return undefined;
    for (const ctx of this.contexts) {
      const source = ctx.stages.find((s): s is RecordedSource => s instanceof RecordedSource && s.track === element.track && s.outputs.size > 0);
      if (!source) continue;
      const gain = ctx.downstream<RecordedGain>(source, 'gain');
      const analyser = ctx.downstream<RecordedAnalyser>(source, 'analyser');
      const pan = gain && ctx.downstream<RecordedPan>(gain, 'pan');
      if (gain && pan && analyser) return { gain, pan, analyser };
    }
    return undefined;
  }
}
