// A room of the simulated media server: the room port, plus the controls a server (or a test) drives it
// with. Every event is queued and arrives later, never inside the call that caused it.
import type {
  ConnectionQuality,
  ConnectionState,
  LocalAudioTrack,
  LocalParticipant,
  LocalTrackPublication,
  MediaTrackHandle,
  Participant,
  RemoteParticipant,
  RemoteTrackPublication,
  Room,
  RoomConnectOptions,
  RoomEvent,
  RoomEventMap,
  RoomOptions,
  RoomResult,
} from '../../src/platform/room';
import { EventQueue } from './event-queue';
import { RELIABLE_DATA_LIMIT } from './protocol';
import type { LocalTrackSink } from './sim-tracks';
import { SimLocalAudioTrack, SimRemoteTrack } from './sim-tracks';

/** A participant already in the room when the client joins. */
export interface ParticipantSpec {
  identity: string;
  metadata?: string;
  tracks?: string[];
  speaking?: boolean;
  /** Subscriptions of its publications that will be lost in flight. */
  losing?: number;
  /** Subscriptions delivered without the room telling the client, as after a reconnect. */
  unannounced?: number;
}

/** What stands behind the room: the local server link of the page, or a test's script. */
export interface SimRoomLink {
  connect(room: SimRoom, url: string, token: string): Promise<RoomResult<{ identity: string; participants: ParticipantSpec[] }>>;
  disconnect(room: SimRoom): void;
  /** The media of a remote publication, once subscribed. */
  remoteMedia(identity: string, sid: string): MediaTrackHandle;
  localPublished?(room: SimRoom, sid: string, muted: boolean): void;
  localMuted?(room: SimRoom, sid: string, muted: boolean): void;
  localUnpublished?(room: SimRoom, sid: string): void;
}

const OK: RoomResult = { ok: true, value: undefined };
/** The disconnect reason the real client gives a connect that failed. */
const JOIN_FAILURE = 'JOIN_FAILURE';
let nextSid = 1;
/**
 * Events the browser raises by themselves, each in an event dispatch of its own: a remote track arriving
 * (the peer connection's track event) and a data message (the data channel's message event). The other
 * events come from the server's signal messages, many to one message.
 */
const RAISED_ALONE: ReadonlySet<RoomEvent> = new Set<RoomEvent>(['trackSubscribed', 'dataReceived']);

export class SimRemotePublication implements RemoteTrackPublication {
  readonly kind = 'audio';
  readonly source = 'microphone';
  isMuted = false;
  track: SimRemoteTrack | undefined;
  /** Undefined while automatic subscription decides. */
  subscribed: boolean | undefined;
  requests: boolean[] = [];

  constructor(
    readonly trackSid: string,
    readonly participant: SimRemoteParticipant,
    private readonly room: SimRoom,
  ) {}

  get isSubscribed(): boolean {
    return this.subscribed !== false && this.track !== undefined;
  }

  get isDesired(): boolean {
    return this.subscribed ?? this.room.autoSubscribe;
  }

  setSubscribed(subscribed: boolean): void {
    this.requests.push(subscribed);
    this.subscribed = subscribed;
    this.room.deliverSubscription(this);
  }
}

export class SimRemoteParticipant implements RemoteParticipant {
  readonly isLocal = false;
  isSpeaking = false;
  connectionQuality: ConnectionQuality = 'good';
  readonly audioTrackPublications = new Map<string, SimRemotePublication>();
  /** Subscriptions that will be lost in flight: the room believes them, no track ever comes. */
  losing = 0;
  /** Subscriptions whose track arrives without a subscribed event. */
  unannounced = 0;

  constructor(
    readonly identity: string,
    public metadata: string | undefined,
  ) {}
}

class SimLocalParticipant implements LocalParticipant {
  readonly isLocal = true;
  readonly isSpeaking = false;
  readonly metadata = undefined;
  readonly connectionQuality = 'good';
  identity = '';
  readonly published = new Map<SimLocalAudioTrack, LocalTrackPublication & LocalTrackSink>();
  failNextPublish: string | null = null;

  constructor(private readonly room: SimRoom) {}

  publishTrack(track: LocalAudioTrack): Promise<RoomResult<LocalTrackPublication>> {
    if (!(track instanceof SimLocalAudioTrack)) return Promise.resolve({ ok: false, reason: 'not a track of this room client' });
    if (this.failNextPublish !== null) {
      const reason = this.failNextPublish;
      this.failNextPublish = null;
      return Promise.resolve({ ok: false, reason });
    }
    if (this.room.state !== 'connected') return Promise.resolve({ ok: false, reason: 'not connected' });
    const room = this.room;
    const publication = {
      trackSid: `TR_local_${nextSid++}`,
      kind: 'audio' as const,
      source: 'microphone' as const,
      get isMuted() {
        return track.isMuted;
      },
      track: track as LocalAudioTrack,
      room,
      muteChanged: (t: SimLocalAudioTrack) => room.localMuteChanged(publication, t.isMuted),
    };
    this.published.set(track, publication);
    track.attach(publication);
    void track.getProcessor()?.onPublish?.(room);
    room.link.localPublished?.(room, publication.trackSid, track.isMuted);
    return Promise.resolve({ ok: true, value: publication });
  }

  unpublishTrack(track: LocalAudioTrack, stopOnUnpublish: boolean): Promise<RoomResult> {
    const publication = track instanceof SimLocalAudioTrack ? this.published.get(track) : undefined;
    // Like the real client, withdrawing a track that is not published is not an error.
    if (!publication || !(track instanceof SimLocalAudioTrack)) return Promise.resolve(OK);
    this.published.delete(track);
    track.attach(null);
    this.room.link.localUnpublished?.(this.room, publication.trackSid);
    if (stopOnUnpublish) track.stop();
    return Promise.resolve(OK);
  }
}

type Listener = (...args: never[]) => void;

export class SimRoom implements Room {
  name = '';
  state: ConnectionState = 'disconnected';
  readonly localParticipant: SimLocalParticipant;
  readonly remoteParticipants = new Map<string, SimRemoteParticipant>();
  readonly queue = new EventQueue();
  autoSubscribe = true;
  /** Set, the join reaches the connected state and then fails with this reason, as a half-made connection does. */
  failAfterConnect: string | null = null;
  connectedUrl: string | null = null;
  connectedToken: string | null = null;
  disconnectCalls = 0;
  private readonly listeners = new Map<RoomEvent, Listener[]>();

  constructor(
    readonly options: RoomOptions,
    readonly link: SimRoomLink,
  ) {
    this.localParticipant = new SimLocalParticipant(this);
  }

  /** How many listeners the room holds, over every event. */
  get listenerCount(): number {
    let count = 0;
    for (const list of this.listeners.values()) count += list.length;
    return count;
  }

  on<E extends RoomEvent>(event: E, listener: (...args: RoomEventMap[E]) => void): void {
    const list = this.listeners.get(event) ?? [];
    list.push(listener as Listener);
    this.listeners.set(event, list);
  }

  async connect(url: string, token: string, options: RoomConnectOptions): Promise<RoomResult> {
    if (this.state !== 'disconnected') return { ok: false, reason: 'already connected' };
    this.state = 'connecting';
    this.autoSubscribe = options.autoSubscribe;
    const joined = await this.link.connect(this, url, token);
    if (this.state !== 'connecting') return { ok: false, reason: 'disconnected while connecting' };
    // Like the real client, a failing connect raises the room's disconnected event before it answers.
    if (!joined.ok) {
      this.end(JOIN_FAILURE);
      return joined;
    }
    this.connectedUrl = url;
    this.connectedToken = token;
    this.localParticipant.identity = joined.value.identity;
    this.state = 'connected';
    for (const entry of joined.value.participants) this.place(entry);
    this.emit('connected');
    for (const p of this.remoteParticipants.values()) for (const pub of p.audioTrackPublications.values()) this.autoDeliver(pub);
    if (this.failAfterConnect !== null) {
      this.link.disconnect(this);
      this.end(JOIN_FAILURE);
      return { ok: false, reason: this.failAfterConnect };
    }
    return OK;
  }

  disconnect(): Promise<void> {
    this.disconnectCalls++;
    if (this.state !== 'disconnected') {
      this.link.disconnect(this);
      this.end('CLIENT_INITIATED');
    }
    return Promise.resolve();
  }

  // Controls: what the server does to the room.

  /** The room lost its connection for good. */
  dropConnection(reason?: string): void {
    if (this.state === 'disconnected') return;
    this.end(reason);
  }

  /** The room lost its transport and recovers it by itself; participants and tracks stay. */
  startReconnecting(): void {
    this.state = 'reconnecting';
    this.emit('reconnecting');
  }

  /** Only the signal connection is resumed; participants and tracks stay. */
  startResuming(): void {
    this.state = 'signalReconnecting';
    this.emit('signalReconnecting');
  }

  finishReconnecting(): void {
    this.state = 'connected';
    this.emit('reconnected');
  }

  /**
   * A full restart, in the client's order: every remote participant is disconnected first (its track
   * unsubscribed and unpublished, then the participant gone), and only then does the room say it is
   * reconnecting. Answers who was in the room, for `finishRestart` to place anew.
   */
  restart(): ParticipantSpec[] {
    const present: ParticipantSpec[] = [];
    for (const participant of [...this.remoteParticipants.values()]) {
      present.push({
        identity: participant.identity,
        metadata: participant.metadata,
        tracks: [...participant.audioTrackPublications.keys()],
        speaking: participant.isSpeaking,
      });
      for (const publication of participant.audioTrackPublications.values()) {
        this.takeTrack(publication);
        this.emit('trackUnpublished', publication, participant);
      }
      this.remoteParticipants.delete(participant.identity);
      this.emit('participantDisconnected', participant);
    }
    this.state = 'reconnecting';
    this.emit('reconnecting');
    return present;
  }

  /**
   * The restarted session is up. The participants are made anew from the join answer before the room
   * says it reconnected; what the client held back meanwhile follows in the same dispatch: each
   * participant's arrival and publications, then every track automatic subscription delivered.
   */
  finishRestart(participants: readonly ParticipantSpec[]): void {
    const placed = participants.map((entry) => this.place(entry));
    this.state = 'connected';
    this.emit('reconnected');
    for (const participant of placed) {
      this.emit('participantConnected', participant);
      for (const publication of participant.audioTrackPublications.values()) this.emit('trackPublished', publication, participant);
    }
    if (!this.autoSubscribe) return;
    for (const participant of placed) for (const publication of participant.audioTrackPublications.values()) this.deliverSubscription(publication, true);
  }

  addParticipant(entry: ParticipantSpec): SimRemoteParticipant {
    const participant = this.place({ ...entry, tracks: [] });
    this.emit('participantConnected', participant);
    for (const sid of entry.tracks ?? []) this.publish(entry.identity, sid);
    return participant;
  }

  dropParticipant(identity: string): void {
    const participant = this.remoteParticipants.get(identity);
    if (!participant) return;
    for (const sid of [...participant.audioTrackPublications.keys()]) this.unpublish(identity, sid);
    this.remoteParticipants.delete(identity);
    this.emit('participantDisconnected', participant);
  }

  publish(identity: string, sid = `TR_${identity}_${nextSid++}`): SimRemotePublication | null {
    const participant = this.remoteParticipants.get(identity);
    if (!participant) return null;
    const publication = new SimRemotePublication(sid, participant, this);
    participant.audioTrackPublications.set(sid, publication);
    this.emit('trackPublished', publication, participant);
    this.autoDeliver(publication);
    return publication;
  }

  unpublish(identity: string, sid: string): void {
    const participant = this.remoteParticipants.get(identity);
    const publication = participant?.audioTrackPublications.get(sid);
    if (!participant || !publication) return;
    this.takeTrack(publication);
    participant.audioTrackPublications.delete(sid);
    this.emit('trackUnpublished', publication, participant);
  }

  /** The next `count` subscriptions of the participant's publications are lost in flight. */
  loseSubscriptions(identity: string, count = 1): void {
    const participant = this.remoteParticipants.get(identity);
    if (participant) participant.losing += count;
  }

  /** The server ends a subscription without being asked. */
  dropSubscription(identity: string): void {
    for (const publication of this.remoteParticipants.get(identity)?.audioTrackPublications.values() ?? []) this.takeTrack(publication);
  }

  setSpeaking(identities: readonly string[]): void {
    const speaking = new Set(identities);
    const speakers: Participant[] = [];
    for (const p of this.remoteParticipants.values()) {
      p.isSpeaking = speaking.has(p.identity);
      if (p.isSpeaking) speakers.push(p);
    }
    this.emit('activeSpeakersChanged', speakers);
  }

  setMetadata(identity: string, metadata: string | undefined): void {
    const participant = this.remoteParticipants.get(identity);
    if (!participant) return;
    participant.metadata = metadata;
    this.emit('participantMetadataChanged', participant);
  }

  /** A data message the server published; one past the transport's limit never arrives. */
  serverData(payload: string | Uint8Array): boolean {
    const bytes = toBytes(payload);
    if (bytes.length > RELIABLE_DATA_LIMIT) return false;
    this.emit('dataReceived', bytes, undefined);
    return true;
  }

  /** A data message another client sent. */
  peerData(identity: string, payload: string | Uint8Array): void {
    const participant = this.remoteParticipants.get(identity);
    if (participant) this.emit('dataReceived', toBytes(payload), participant);
  }

  /** A server-side mute of the local microphone. */
  serverMuteLocal(): void {
    for (const track of this.localParticipant.published.keys()) track.setMuted(true);
  }

  /** Waits until every queued event has been delivered and handled. */
  settle(): Promise<void> {
    return this.queue.settle();
  }

  // Internals the publications and local tracks call back into.

  /** `heldBack`: delivered while the room was reconnecting, so it arrives with the events held back with it. */
  deliverSubscription(publication: SimRemotePublication, heldBack = false): void {
    if (publication.subscribed === false) {
      this.takeTrack(publication);
      return;
    }
    if (publication.track || this.state !== 'connected') return;
    const participant = publication.participant;
    if (participant.losing > 0) {
      participant.losing--;
      return;
    }
    const track = new SimRemoteTrack(publication.trackSid, this.link.remoteMedia(participant.identity, publication.trackSid));
    publication.track = track;
    if (participant.unannounced > 0) {
      participant.unannounced--;
      return;
    }
    this.emitAs(!heldBack, 'trackSubscribed', track, publication, participant);
  }

  localMuteChanged(publication: LocalTrackPublication, muted: boolean): void {
    this.link.localMuted?.(this, publication.trackSid, muted);
    this.emit(muted ? 'trackMuted' : 'trackUnmuted', publication, this.localParticipant);
  }

  private autoDeliver(publication: SimRemotePublication): void {
    if (this.autoSubscribe && this.state === 'connected') this.deliverSubscription(publication);
  }

  private place(entry: ParticipantSpec): SimRemoteParticipant {
    const participant = new SimRemoteParticipant(entry.identity, entry.metadata);
    participant.isSpeaking = !!entry.speaking;
    participant.losing = entry.losing ?? 0;
    participant.unannounced = entry.unannounced ?? 0;
    this.remoteParticipants.set(entry.identity, participant);
    for (const sid of entry.tracks ?? []) participant.audioTrackPublications.set(sid, new SimRemotePublication(sid, participant, this));
    return participant;
  }

  private takeTrack(publication: SimRemotePublication): void {
    const track = publication.track;
    if (!track) return;
    publication.track = undefined;
    this.emit('trackUnsubscribed', track, publication, publication.participant);
  }

  private end(reason: string | undefined): void {
    this.state = 'disconnected';
    this.remoteParticipants.clear();
    for (const track of [...this.localParticipant.published.keys()]) void this.localParticipant.unpublishTrack(track, false);
    this.emit('disconnected', reason);
  }

  private emit<E extends RoomEvent>(event: E, ...args: RoomEventMap[E]): void {
    this.emitAs(RAISED_ALONE.has(event), event, ...args);
  }

  /** `alone`: in an event dispatch of its own. */
  private emitAs<E extends RoomEvent>(alone: boolean, event: E, ...args: RoomEventMap[E]): void {
    this.queue.push(() => {
      for (const listener of this.listeners.get(event) ?? []) (listener as (...a: RoomEventMap[E]) => void)(...args);
    }, alone);
  }
}

// Both the browser and Node have a UTF-8 encoder; this layer only lacks its type.
const utf8 = new (globalThis as unknown as { TextEncoder: new () => { encode(text: string): Uint8Array } }).TextEncoder();

function toBytes(payload: string | Uint8Array): Uint8Array {
  return typeof payload === 'string' ? utf8.encode(payload) : payload;
}
