// Tracks of the simulated room: remote tracks with receiver figures, and a local microphone track with
// the processing hook, in-place restarts and sender figures.
import type { Clock } from '../../src/platform/clock';
import type {
  AudioCaptureOptions,
  AudioContextHandle,
  LocalAudioTrack,
  MediaTrackHandle,
  RemoteTrack,
  RoomResult,
  RtcStatsEntry,
  SenderStats,
  TrackProcessor,
} from '../../src/platform/room';
import { errorText } from '../../src/shared/error-text';

const OK: RoomResult = { ok: true, value: undefined };

let nextMediaId = 1;

/** A media track with nothing behind it, for tests and for a page without a microphone. */
export class InertMediaTrack implements MediaTrackHandle {
  readonly id = `inert-${nextMediaId++}`;
  readonly kind = 'audio';
  stopped = false;
  stop(): void {
    this.stopped = true;
  }
}

export const INERT_AUDIO_CONTEXT: AudioContextHandle = { state: 'running', sampleRate: 48000 };

/** What a receiver took in, as its statistics report's inbound entry carries it. */
export interface InboundRtp {
  bytesReceived: number;
  packetsReceived: number;
  packetsLost: number;
}

export class SimRemoteTrack implements RemoteTrack {
  readonly kind = 'audio';
  hasReceiver = true;
  /** Null makes the next reads fail. */
  receiver: InboundRtp | null = { bytesReceived: 0, packetsReceived: 0, packetsLost: 0 };

  constructor(
    readonly sid: string,
    readonly mediaStreamTrack: MediaTrackHandle,
  ) {}

  /**
   * The report a browser's receiver gives: the inbound entry among the others, beside a remote
   * entry whose counts are the sender's, so a reader that takes the wrong entry reads wrong figures.
   */
  getRTCStatsReport(): Promise<readonly RtcStatsEntry[] | null> {
    const r = this.receiver;
    if (!this.hasReceiver || !r) return Promise.resolve(null);
    return Promise.resolve([
      { type: 'codec', id: `CO_${this.sid}`, mimeType: 'audio/opus' },
      { type: 'remote-outbound-rtp', id: `ROA_${this.sid}`, kind: 'audio', packetsSent: r.packetsReceived + r.packetsLost + 7, bytesSent: r.bytesReceived + 900 },
      { type: 'inbound-rtp', id: `IT_${this.sid}`, kind: 'audio', ...r },
    ]);
  }
}

/** What a local track tells the room it is published in. */
export interface LocalTrackSink {
  /** The room the track is published in, as a processor is told it. */
  readonly room: object;
  muteChanged(track: SimLocalAudioTrack): void;
}

export interface SimLocalTrackOptions {
  capture: (options: AudioCaptureOptions) => Promise<MediaTrackHandle>;
  context: AudioContextHandle;
  /** With a clock, bytes sent grow while the track is published and unmuted, as a live codec's do. */
  clock?: Clock;
  bytesPerMs?: number;
}

export class SimLocalAudioTrack implements LocalAudioTrack {
  mediaStreamTrack: MediaTrackHandle;
  isMuted = false;
  stopped = false;
  /** Set while published. */
  sink: LocalTrackSink | null = null;
  /** Makes the next sender-statistics reads fail. */
  statsFail = false;
  /** Makes the next in-place restart fail. */
  failRestart = false;
  /** Makes the next unmute fail with this reason. */
  failUnmute: string | null = null;
  restarts: AudioCaptureOptions[] = [];
  private uplinkDead = false;
  private processor: TrackProcessor | undefined;
  private sent = 0;
  private liveSince: number | null = null;

  private constructor(
    public options: AudioCaptureOptions,
    private readonly sim: SimLocalTrackOptions,
    media: MediaTrackHandle,
  ) {
    this.mediaStreamTrack = media;
  }

  static async create(options: AudioCaptureOptions, sim: SimLocalTrackOptions): Promise<SimLocalAudioTrack> {
    return new SimLocalAudioTrack(options, sim, await sim.capture(options));
  }

  get hasSender(): boolean {
    return this.sink !== null;
  }

  /** Bytes the sender has put on the wire so far. */
  get bytesSent(): number {
    return this.sent + this.pendingBytes();
  }

  set bytesSent(value: number) {
    this.sent = value;
    if (this.liveSince !== null && this.sim.clock) this.liveSince = this.sim.clock.monotonic();
  }

  /** A dead uplink: bytes stop growing while everything else looks live. */
  setUplinkDead(dead: boolean): void {
    this.bank();
    this.uplinkDead = dead;
    this.bank();
  }

  mute(): Promise<RoomResult> {
    return Promise.resolve(this.setMuted(true));
  }

  unmute(): Promise<RoomResult> {
    const reason = this.failUnmute;
    this.failUnmute = null;
    return Promise.resolve(reason === null ? this.setMuted(false) : { ok: false, reason });
  }

  /** What a server-side mute does: the track is muted and the room hears of it. */
  setMuted(muted: boolean): RoomResult {
    if (this.isMuted === muted) return OK;
    this.bank();
    this.isMuted = muted;
    this.bank();
    this.sink?.muteChanged(this);
    return OK;
  }

  async restartTrack(options: AudioCaptureOptions): Promise<RoomResult> {
    this.restarts.push(options);
    if (this.failRestart) {
      this.failRestart = false;
      return { ok: false, reason: 'capture restart failed' };
    }
    this.mediaStreamTrack.stop();
    this.options = options;
    this.mediaStreamTrack = await this.sim.capture(options);
    try {
      await this.processor?.restart({ kind: 'audio', track: this.mediaStreamTrack, audioContext: this.sim.context });
    } catch (error) {
      return { ok: false, reason: errorText(error) };
    }
    return OK;
  }

  async setProcessor(processor: TrackProcessor): Promise<RoomResult> {
    // The real client hands a processor the room's audio context, which a track has only once published.
    if (!this.sink) return { ok: false, reason: 'Audio context needs to be set on LocalAudioTrack in order to enable processors' };
    try {
      await processor.init({ kind: 'audio', track: this.mediaStreamTrack, audioContext: this.sim.context });
    } catch (error) {
      return { ok: false, reason: errorText(error) };
    }
    this.processor = processor;
    // Like the real client, a processor set on a published track is told the room at once.
    if (this.sink) void processor.onPublish?.(this.sink.room);
    return OK;
  }

  getProcessor(): TrackProcessor | undefined {
    return this.processor;
  }

  getSenderStats(): Promise<SenderStats | null> {
    if (!this.hasSender || this.statsFail) return Promise.resolve(null);
    return Promise.resolve({ bytesSent: this.bytesSent });
  }

  stop(): void {
    this.stopped = true;
    this.mediaStreamTrack.stop();
  }

  /** Called by the room when the track is published or withdrawn. */
  attach(sink: LocalTrackSink | null): void {
    this.bank();
    this.sink = sink;
    this.bank();
  }

  private pendingBytes(): number {
    if (this.liveSince === null || !this.sim.clock || this.uplinkDead) return 0;
    return Math.floor((this.sim.clock.monotonic() - this.liveSince) * (this.sim.bytesPerMs ?? 4));
  }

  private bank(): void {
    this.sent += this.pendingBytes();
    const live = this.sink !== null && !this.isMuted && !!this.sim.clock;
    this.liveSince = live ? this.sim.clock!.monotonic() : null;
  }
}
