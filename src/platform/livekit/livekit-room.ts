// The room port on the LiveKit client. Wrappers are made once per LiveKit object, so the voice client
// sees stable identities; the port's names are LiveKit's, so most members pass straight through.
import * as lk from 'livekit-client';
import type {
  AudioCaptureOptions,
  ConnectionQuality,
  ConnectionState,
  LocalAudioTrack,
  LocalParticipant,
  LocalTrackPublication,
  Participant,
  RemoteParticipant,
  RemoteTrack,
  RemoteTrackPublication,
  Room,
  RoomClient,
  RoomEvent,
  RoomEventMap,
  RoomOptions,
  RoomResult,
  RtcStatsEntry,
  SenderStats,
  TrackProcessor,
  TrackPublication,
  TrackSource,
} from '../room';
import { MappedMap } from './mapped-map';
import { errorText } from '../../shared/error-text';

/**
 * Shared by every success that carries no value, so callers must treat it as read-only.
 */
const OK: RoomResult = { ok: true, value: undefined };

/**
 * Takes a function rather than a promise, so that an error thrown before the promise exists is
 * caught as well. Whatever the client's call resolves to is dropped; callers learn only success or
 * the error's text.
 */
async function attempt(run: () => Promise<unknown>): Promise<RoomResult> {
  try {
    await run();
    return OK;
  } catch (error) {
    return { ok: false, reason: errorText(error) };
  }
}

/** One wrapper per wrapped object, so the same LiveKit object always crosses as the same port object. */
function cached<K extends object, V>(make: (k: K) => V): (k: K) => V {
  // Weak keys let a LiveKit object be collected together with its wrapper once nothing else holds
  // it, so tracks and participants that are gone do not pile up here.
  const made = new WeakMap<K, V>();
  return (k) => {
    let v = made.get(k);
    if (v === undefined) {
      v = make(k);
      made.set(k, v);
    }
    return v;
  };
}

/** The port's view of one of the client's remote tracks. */
export const remoteTrack = cached(
  (t: lk.RemoteTrack): RemoteTrack => ({
    // A getter, not a copied value, because this wrapper lives as long as the track and must show
    // what the track holds now. A track without a sid reads as the empty string.
    get sid() {
      return t.sid ?? '';
    },
    kind: t.kind,
    get mediaStreamTrack() {
      return t.mediaStreamTrack;
    },
    get hasReceiver() {
      return t.receiver !== undefined;
    },
    // The client's own receiver summary leaves the packet counts out; the receiver's report has them.
    async getRTCStatsReport(): Promise<readonly RtcStatsEntry[] | null> {
      try {
        const report = await t.getRTCStatsReport();
        // A Map of id to entry becomes an array of entries: a report with a codec and an
        // inbound-rtp entry gives two elements in the same order. No report gives null, the same
        // answer as a failed read.
        return report ? ([...report.values()] as RtcStatsEntry[]) : null;
      } catch {
        return null;
      }
    },
  }),
);

/** What every publication and participant shows, read live from the LiveKit object. */
class Publication implements TrackPublication {
  /**
   * Protected because LocalPublication reads its track from the same object.
   */
  constructor(protected readonly p: lk.TrackPublication) {}
  get trackSid() {
    return this.p.trackSid;
  }
  get kind() {
    return this.p.kind;
  }
  get source() {
    return this.p.source as TrackSource;
  }
  get isMuted() {
    return this.p.isMuted;
  }
}

class Party implements Participant {
  constructor(protected readonly p: lk.Participant) {}
  get identity() {
    return this.p.identity;
  }
  get metadata() {
    return this.p.metadata;
  }
  get isSpeaking() {
    return this.p.isSpeaking;
  }
  get isLocal() {
    return this.p.isLocal;
  }
  get connectionQuality() {
    return this.p.connectionQuality as ConnectionQuality;
  }
}

class RemotePublication extends Publication implements RemoteTrackPublication {
  /**
   * The same object the base class holds, kept again under its narrower type so the remote-only
   * members can be reached without a cast.
   */
  constructor(private readonly remote: lk.RemoteTrackPublication) {
    super(remote);
  }
  get isSubscribed() {
    return this.remote.isSubscribed;
  }
  get isDesired() {
    return this.remote.isDesired;
  }
  get track() {
    // Goes through the same cache as the trackSubscribed event, so the track found here and the
    // one a listener was given are the same object and can be compared by identity.
    return this.remote.track ? remoteTrack(this.remote.track) : undefined;
  }
  setSubscribed(subscribed: boolean) {
    this.remote.setSubscribed(subscribed);
  }
}

const remotePublication = cached((p: lk.RemoteTrackPublication): RemoteTrackPublication => new RemotePublication(p));

class RemoteParty extends Party implements RemoteParticipant {
  readonly audioTrackPublications: ReadonlyMap<string, RemoteTrackPublication>;
  constructor(remote: lk.RemoteParticipant) {
    super(remote);
    // A view over the client's own map, so publications that come and go later show up without
    // rebuilding this wrapper.
    this.audioTrackPublications = new MappedMap(remote.audioTrackPublications, remotePublication);
  }
}

const remoteParticipant = cached((p: lk.RemoteParticipant): RemoteParticipant => new RemoteParty(p));

/**
 * The capture constraints exactly as asked. The client merges its own audio defaults into a first
 * capture, voice isolation among them, but not into a restart; noise handling is the processor's job.
 */
const lkCapture = (options: AudioCaptureOptions): lk.AudioCaptureOptions => ({ ...options, voiceIsolation: false });

/**
 * Our processor seen through LiveKit's processing hook; the contexts and tracks are the same objects.
 * The client's local track goes along, so a noise filter follows its mute state.
 */
function lkProcessor(processor: TrackProcessor): lk.TrackProcessor<lk.Track.Kind.Audio, lk.AudioProcessorOptions> {
  // Both init and restart pass through here, so the processor gets the track and context of that
  // very call; after a capture restart it must not go on using the earlier ones.
  const options = (o: lk.AudioProcessorOptions) => ({ kind: 'audio' as const, track: o.track, audioContext: o.audioContext, localTrack: o.localTrack });
  return {
    name: processor.name,
    get processedTrack() {
      // The audio graph adapter makes processed tracks from real media stream destinations.
      return processor.processedTrack as MediaStreamTrack | undefined;
    },
    init: (o) => processor.init(options(o)),
    restart: (o) => processor.restart(options(o)),
    // onPublish is optional on the port; a processor without it simply resolves.
    onPublish: async (room) => processor.onPublish?.(room),
    destroy: () => processor.destroy(),
  };
}

/**
 * The way back from a port track to the client's own, which publishing needs. Filled only by
 * localTrack below, so a port track made anywhere else has no entry.
 */
const localTracks = new WeakMap<LocalAudioTrack, lk.LocalAudioTrack>();

const localTrack = cached((t: lk.LocalAudioTrack): LocalAudioTrack => {
  // Kept here because the client holds only the lkProcessor wrapper, while getProcessor has to
  // return the very object the caller set.
  let processor: TrackProcessor | undefined;
  const wrapped: LocalAudioTrack = {
    get mediaStreamTrack() {
      return t.mediaStreamTrack;
    },
    get isMuted() {
      return t.isMuted;
    },
    get hasSender() {
      return t.sender !== undefined;
    },
    mute: () => attempt(() => t.mute()),
    unmute: () => attempt(() => t.unmute()),
    restartTrack: (o: AudioCaptureOptions) => attempt(() => t.restartTrack(lkCapture(o))),
    async setProcessor(p) {
      // Recorded only after the client accepted it. If setting fails, getProcessor goes on
      // answering with the processor set before, or undefined if there was none.
      const result = await attempt(() => t.setProcessor(lkProcessor(p)));
      if (result.ok) processor = p;
      return result;
    },
    getProcessor: () => processor,
    async getSenderStats(): Promise<SenderStats | null> {
      try {
        const s = await t.getSenderStats();
        // Null means there are no figures at all; figures without a byte count read as 0.
        return s ? { bytesSent: s.bytesSent ?? 0 } : null;
      } catch {
        return null;
      }
    },
    stop: () => t.stop(),
  };
  localTracks.set(wrapped, t);
  return wrapped;
});

class LocalPublication extends Publication implements LocalTrackPublication {
  get track() {
    // Undefined both when nothing is attached and when the track is not an audio one, since the
    // port knows only local audio tracks.
    return this.p.track instanceof lk.LocalAudioTrack ? localTrack(this.p.track) : undefined;
  }
}

const localPublication = cached((p: lk.LocalTrackPublication): LocalTrackPublication => new LocalPublication(p));

class LocalParty extends Party implements LocalParticipant {
  constructor(private readonly local: lk.LocalParticipant) {
    super(local);
  }
  async publishTrack(track: LocalAudioTrack): Promise<RoomResult<LocalTrackPublication>> {
    const t = localTracks.get(track);
    if (!t) return { ok: false, reason: 'not a track of this room client' };
    try {
      // The publication crosses through its cache, so it is the same object that later mute events
      // carry for it.
      return { ok: true, value: localPublication(await this.local.publishTrack(t)) };
    } catch (error) {
      return { ok: false, reason: errorText(error) };
    }
  }
  unpublishTrack(track: LocalAudioTrack, stopOnUnpublish: boolean): Promise<RoomResult> {
    const t = localTracks.get(track);
    // Unlike publishing, an unknown track is no failure here: it cannot have been published
    // through this adapter, so there is nothing to take down and the outcome asked for already
    // holds.
    return t ? attempt(() => this.local.unpublishTrack(t, stopOnUnpublish)) : Promise.resolve(OK);
  }
}

const localParticipant = cached((p: lk.LocalParticipant): LocalParticipant => new LocalParty(p));

/**
 * For events that concern either side. Whatever is not the local participant is taken as remote,
 * so each object reaches the cache of its own kind.
 */
const anyParticipant = (p: lk.Participant): Participant =>
  p instanceof lk.LocalParticipant ? localParticipant(p) : remoteParticipant(p as lk.RemoteParticipant);

const anyPublication = (p: lk.TrackPublication): TrackPublication =>
  p instanceof lk.RemoteTrackPublication ? remotePublication(p) : localPublication(p as lk.LocalTrackPublication);

/**
 * Mapped over the port's event names, so adding an event to RoomEventMap without an adapter here
 * fails to compile. The never[] parameters let each adapter declare the LiveKit arguments it
 * expects.
 */
type Adapters = { [E in RoomEvent]: (listener: (...args: RoomEventMap[E]) => void) => (...args: never[]) => void };

// Each port event: the LiveKit event it comes from, and how its arguments cross.
const EVENTS: { [E in RoomEvent]: lk.RoomEvent } = {
  connected: lk.RoomEvent.Connected,
  reconnecting: lk.RoomEvent.Reconnecting,
  signalReconnecting: lk.RoomEvent.SignalReconnecting,
  reconnected: lk.RoomEvent.Reconnected,
  disconnected: lk.RoomEvent.Disconnected,
  participantConnected: lk.RoomEvent.ParticipantConnected,
  participantDisconnected: lk.RoomEvent.ParticipantDisconnected,
  trackPublished: lk.RoomEvent.TrackPublished,
  trackUnpublished: lk.RoomEvent.TrackUnpublished,
  trackSubscribed: lk.RoomEvent.TrackSubscribed,
  trackUnsubscribed: lk.RoomEvent.TrackUnsubscribed,
  trackMuted: lk.RoomEvent.TrackMuted,
  trackUnmuted: lk.RoomEvent.TrackUnmuted,
  activeSpeakersChanged: lk.RoomEvent.ActiveSpeakersChanged,
  participantMetadataChanged: lk.RoomEvent.ParticipantMetadataChanged,
  dataReceived: lk.RoomEvent.DataReceived,
};

const ADAPT: Adapters = {
  connected: (l) => () => l(),
  reconnecting: (l) => () => l(),
  signalReconnecting: (l) => () => l(),
  reconnected: (l) => () => l(),
  // LiveKit's reasons are a numeric enum, so indexing it by number gives the member's name. The
  // test is against undefined because 0 is a reason too and would be lost in a truthiness check.
  disconnected: (l) => (reason?: lk.DisconnectReason) => l(reason === undefined ? undefined : lk.DisconnectReason[reason]),
  participantConnected: (l) => (p: lk.RemoteParticipant) => l(remoteParticipant(p)),
  participantDisconnected: (l) => (p: lk.RemoteParticipant) => l(remoteParticipant(p)),
  trackPublished: (l) => (pub: lk.RemoteTrackPublication, p: lk.RemoteParticipant) => l(remotePublication(pub), remoteParticipant(p)),
  trackUnpublished: (l) => (pub: lk.RemoteTrackPublication, p: lk.RemoteParticipant) => l(remotePublication(pub), remoteParticipant(p)),
  trackSubscribed: (l) => (t: lk.RemoteTrack, pub: lk.RemoteTrackPublication, p: lk.RemoteParticipant) =>
    l(remoteTrack(t), remotePublication(pub), remoteParticipant(p)),
  trackUnsubscribed: (l) => (t: lk.RemoteTrack, pub: lk.RemoteTrackPublication, p: lk.RemoteParticipant) =>
    l(remoteTrack(t), remotePublication(pub), remoteParticipant(p)),
  trackMuted: (l) => (pub: lk.TrackPublication, p: lk.Participant) => l(anyPublication(pub), anyParticipant(p)),
  trackUnmuted: (l) => (pub: lk.TrackPublication, p: lk.Participant) => l(anyPublication(pub), anyParticipant(p)),
  activeSpeakersChanged: (l) => (speakers: lk.Participant[]) => l(speakers.map(anyParticipant)),
  // The first argument is dropped; a listener reads the current metadata from the participant,
  // whose getter goes to the live object.
  participantMetadataChanged: (l) => (_metadata: string | undefined, p: lk.Participant) => l(anyParticipant(p)),
  dataReceived: (l) => (payload: Uint8Array, p?: lk.RemoteParticipant) => l(payload, p ? remoteParticipant(p) : undefined),
};

function wrapRoom(room: lk.Room): Room {
  return {
    get name() {
      return room.name;
    },
    get state() {
      return room.state as ConnectionState;
    },
    localParticipant: localParticipant(room.localParticipant),
    remoteParticipants: new MappedMap(room.remoteParticipants, remoteParticipant),
    on(event, listener) {
      // ADAPT builds a new function on every call, so LiveKit never sees the port's listener
      // itself. The cast is needed because the handler's type depends on which event was passed.
      room.on(EVENTS[event], ADAPT[event](listener) as never);
    },
    // Resolves with a failure value instead of rejecting, so callers have to look at ok.
    connect: (url, token, options) => attempt(() => room.connect(url, token, { autoSubscribe: options.autoSubscribe })),
    async disconnect() {
      try {
        await room.disconnect();
      } catch {
        // The room reports its end through its disconnected event.
      }
    },
  };
}

export function createLiveKitRoomClient(): RoomClient {
  return {
    // The room's defaults go through lkCapture as well, so a capture the room starts by itself
    // also has voice isolation off.
    createRoom: (options: RoomOptions) =>
      wrapRoom(
        new lk.Room({ adaptiveStream: options.adaptiveStream, dynacast: options.dynacast, audioCaptureDefaults: lkCapture(options.audioCaptureDefaults) }),
      ),
    async createLocalAudioTrack(options) {
      try {
        // Passing through localTrack also registers the track in localTracks; without that,
        // publishTrack would refuse it.
        return { ok: true, value: localTrack(await lk.createLocalAudioTrack(lkCapture(options))) };
      } catch (error) {
        return { ok: false, reason: errorText(error) };
      }
    },
  };
}
