// The media room as the voice client sees it: the part of the LiveKit client's surface it relies on,
// with the same names, minus the DOM. Media tracks and audio contexts cross this port as opaque handles;
// only the audio graph port (audio.ts) looks inside them. Failures come back as values.

/** A captured or received media track. A browser `MediaStreamTrack` satisfies it. */
export interface MediaTrackHandle {
  readonly id: string;
  readonly kind: string;
  stop(): void;
}

/** An audio context owned by the room client. A browser `AudioContext` satisfies it. */
export interface AudioContextHandle {
  readonly state: string;
  readonly sampleRate: number;
}

export type RoomResult<T = undefined> = { ok: true; value: T } | { ok: false; reason: string };

export type ConnectionState = 'disconnected' | 'connecting' | 'connected' | 'reconnecting' | 'signalReconnecting';
export type TrackKind = 'audio' | 'video' | 'unknown';
export type TrackSource = 'microphone' | 'camera' | 'screen_share' | 'screen_share_audio' | 'unknown';
export type ConnectionQuality = 'excellent' | 'good' | 'poor' | 'lost' | 'unknown';

/** Capture constraints of a microphone track. `deviceId` absent means the system's default device. */
export interface AudioCaptureOptions {
  deviceId?: string;
  echoCancellation: boolean;
  noiseSuppression: boolean;
  autoGainControl: boolean;
}

export interface RoomOptions {
  adaptiveStream: boolean;
  dynacast: boolean;
  audioCaptureDefaults: AudioCaptureOptions;
}

export interface RoomConnectOptions {
  autoSubscribe: boolean;
}

/** The outbound RTP figures of a local track's sender. */
export interface SenderStats {
  bytesSent: number;
}

/** One entry of a receiver's own WebRTC statistics report, as the browser gives it ("inbound-rtp", "codec", …). */
export interface RtcStatsEntry {
  readonly type: string;
  readonly [field: string]: unknown;
}

/** The room client's own local track, handed to a processor so it can follow the track's mute state. */
export type LocalTrackHandle = object;

export interface ProcessorOptions {
  kind: 'audio';
  track: MediaTrackHandle;
  audioContext: AudioContextHandle;
  localTrack?: LocalTrackHandle;
}

/** The room a track was published in, as the room client hands it to the track's processor. */
export type PublishedRoomHandle = object;

/**
 * The processing hook of a local track: `init` on setting it, `restart` on every in-place capture
 * restart, and `onPublish` once the track is published with it (or it is set on a published track).
 */
export interface TrackProcessor {
  readonly name: string;
  readonly processedTrack?: MediaTrackHandle;
  init(options: ProcessorOptions): Promise<void>;
  restart(options: ProcessorOptions): Promise<void>;
  onPublish?(room: PublishedRoomHandle): Promise<void>;
  destroy(): Promise<void>;
}

export interface Participant {
  readonly identity: string;
  readonly metadata: string | undefined;
  readonly isSpeaking: boolean;
  readonly isLocal: boolean;
  readonly connectionQuality: ConnectionQuality;
}

export interface TrackPublication {
  readonly trackSid: string;
  readonly kind: TrackKind;
  readonly source: TrackSource;
  readonly isMuted: boolean;
}

export interface RemoteTrack {
  readonly sid: string;
  readonly kind: TrackKind;
  readonly mediaStreamTrack: MediaTrackHandle;
  readonly hasReceiver: boolean;
  /** The receiver's statistics report; null when there is no receiver or reading failed. */
  getRTCStatsReport(): Promise<readonly RtcStatsEntry[] | null>;
}

export interface RemoteTrackPublication extends TrackPublication {
  /** The track has been delivered and not been unsubscribed since. */
  readonly isSubscribed: boolean;
  /** The client wants it, by request or by automatic subscription; it may still be in flight. */
  readonly isDesired: boolean;
  readonly track: RemoteTrack | undefined;
  /** A request: its outcome arrives later as trackSubscribed / trackUnsubscribed, or never. */
  setSubscribed(subscribed: boolean): void;
}

export interface RemoteParticipant extends Participant {
  readonly audioTrackPublications: ReadonlyMap<string, RemoteTrackPublication>;
}

export interface LocalAudioTrack {
  readonly mediaStreamTrack: MediaTrackHandle;
  readonly isMuted: boolean;
  readonly hasSender: boolean;
  mute(): Promise<RoomResult>;
  unmute(): Promise<RoomResult>;
  /** Restarts the capture in place with new constraints; the publication stays and the processor is restarted. */
  restartTrack(options: AudioCaptureOptions): Promise<RoomResult>;
  setProcessor(processor: TrackProcessor): Promise<RoomResult>;
  getProcessor(): TrackProcessor | undefined;
  /** Null when there is no sender or reading failed. */
  getSenderStats(): Promise<SenderStats | null>;
  stop(): void;
}

export interface LocalTrackPublication extends TrackPublication {
  readonly track: LocalAudioTrack | undefined;
}

export interface LocalParticipant extends Participant {
  publishTrack(track: LocalAudioTrack): Promise<RoomResult<LocalTrackPublication>>;
  unpublishTrack(track: LocalAudioTrack, stopOnUnpublish: boolean): Promise<RoomResult>;
}

/** Room events, named as the LiveKit client names them. `disconnected` carries the reason's name. */
export interface RoomEventMap {
  connected: [];
  /** The room lost its media transport and restarts it: every remote participant was disconnected first. */
  reconnecting: [];
  /** Only the signal connection is being resumed; participants and tracks stay. */
  signalReconnecting: [];
  reconnected: [];
  disconnected: [reason: string | undefined];
  participantConnected: [participant: RemoteParticipant];
  participantDisconnected: [participant: RemoteParticipant];
  trackPublished: [publication: RemoteTrackPublication, participant: RemoteParticipant];
  trackUnpublished: [publication: RemoteTrackPublication, participant: RemoteParticipant];
  trackSubscribed: [track: RemoteTrack, publication: RemoteTrackPublication, participant: RemoteParticipant];
  trackUnsubscribed: [track: RemoteTrack, publication: RemoteTrackPublication, participant: RemoteParticipant];
  trackMuted: [publication: TrackPublication, participant: Participant];
  trackUnmuted: [publication: TrackPublication, participant: Participant];
  activeSpeakersChanged: [speakers: Participant[]];
  participantMetadataChanged: [participant: Participant];
  /** `participant` is set when another client sent it, absent when the server did. */
  dataReceived: [payload: Uint8Array, participant: RemoteParticipant | undefined];
}

export type RoomEvent = keyof RoomEventMap;

export interface Room {
  readonly name: string;
  readonly state: ConnectionState;
  readonly localParticipant: LocalParticipant;
  /** Remote participants by identity, in the order they joined. */
  readonly remoteParticipants: ReadonlyMap<string, RemoteParticipant>;
  on<E extends RoomEvent>(event: E, listener: (...args: RoomEventMap[E]) => void): void;
  connect(url: string, token: string, options: RoomConnectOptions): Promise<RoomResult>;
  /** Never fails; the room reports the end through its `disconnected` event. */
  disconnect(): Promise<void>;
}

/** The room client facility: rooms and microphone tracks. */
export interface RoomClient {
  createRoom(options: RoomOptions): Room;
  createLocalAudioTrack(options: AudioCaptureOptions): Promise<RoomResult<LocalAudioTrack>>;
}
