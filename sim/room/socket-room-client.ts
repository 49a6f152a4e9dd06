// The room port over the local room server's WebSocket: what the server says about the room is played
// into a SimRoom, and what the client does with its microphone is told to the server. The socket and
// the media come from the page, so this file stays free of the DOM.
import type { Clock } from '../../src/platform/clock';
import type { AudioCaptureOptions, AudioContextHandle, LocalAudioTrack, MediaTrackHandle, RoomClient, RoomResult } from '../../src/platform/room';
import type { ClientMessage, ServerMessage } from './protocol';
import { RoomWire } from './protocol';
import type { ParticipantSpec, SimRoomLink } from './sim-room';
import { SimRoom } from './sim-room';
import { SimLocalAudioTrack } from './sim-tracks';
import { errorText } from '../../src/shared/error-text';

export interface SimSocket {
  send(frame: string): void;
  close(): void;
  onMessage(listener: (frame: string) => void): void;
  onClose(listener: () => void): void;
}

export interface SocketRoomOptions {
  /** Null when the server cannot be reached. */
  openSocket(url: string): Promise<SimSocket | null>;
  /** The sound of a remote participant's microphone. */
  remoteMedia(identity: string, sid: string): MediaTrackHandle;
  /** The player's own microphone capture. */
  capture(options: AudioCaptureOptions): Promise<MediaTrackHandle>;
  /** The context the room client hands to a microphone processor. */
  context: AudioContextHandle;
  /** Who the server says is speaking, for the page's synthetic voices. */
  onSpeakers?(identities: ReadonlySet<string>): void;
  /**
   * How loud, 0 to 1, what a published microphone sends is now: the server hears a client speaking
   * only while it is loud enough. Without it (or without a clock) a client is never speaking.
   */
  levelOf?(track: MediaTrackHandle): number;
  clock?: Clock;
}

/** The socket room client, and what the local run's tests drive it with. */
export interface SocketRoomClient extends RoomClient {
  /**
   * A full restart of the latest room's session, as the real client makes one when its transport
   * cannot be resumed: a new signal connection and join, every participant made anew and the
   * microphone published again. False when there is no connected room, or the new join failed.
   */
  restartSession(): Promise<boolean>;
}

/** How often a published microphone's level is read, and the level above which it counts as speech. */
const SPEAKING_POLL_MS = 100;
const SPEAKING_LEVEL = 0.02;

type Joined = RoomResult<{ identity: string; participants: ParticipantSpec[] }>;

function apply(room: SimRoom, message: ServerMessage, options: SocketRoomOptions): void {
  switch (message.t) {
    case 'participantJoined':
      room.addParticipant({ identity: message.identity, metadata: message.metadata });
      break;
    case 'participantLeft':
      room.dropParticipant(message.identity);
      break;
    case 'trackPublished':
      room.publish(message.identity, message.sid);
      break;
    case 'trackUnpublished':
      room.unpublish(message.identity, message.sid);
      break;
    case 'speakers':
      room.setSpeaking(message.identities);
      options.onSpeakers?.(new Set(message.identities));
      break;
    case 'muted':
      room.serverMuteLocal();
      break;
    case 'leave':
      room.dropConnection(message.reason);
      break;
    case 'data':
      room.serverData(message.text);
      break;
    default:
      break;
  }
}

export function createSocketRoomClient(options: SocketRoomOptions): SocketRoomClient {
  // Each room's current signal connection; a connection a restart replaced says nothing more.
  const sockets = new WeakMap<SimRoom, SimSocket>();
  // What each room last told the server of each microphone's speech.
  const speaking = new WeakMap<SimRoom, Map<string, boolean>>();
  let latest: SimRoom | null = null;
  const send = (room: SimRoom, message: ClientMessage) => sockets.get(room)?.send(RoomWire.encode(message));

  /** Opens a signal connection and joins; later messages play into the room while it is the room's. */
  const session = async (room: SimRoom, url: string, token: string): Promise<Joined> => {
    const socket = await options.openSocket(url);
    if (!socket) return { ok: false, reason: 'could not reach the room server' };
    sockets.set(room, socket);
    const current = () => sockets.get(room) === socket;
    return new Promise<Joined>((resolve) => {
      let joined = false;
      socket.onMessage((frame) => {
        const message = current() ? RoomWire.parseServer(frame) : null;
        if (!message) return;
        if (joined) {
          apply(room, message, options);
        } else if (message.t === 'joined') {
          joined = true;
          room.name = message.room;
          resolve({ ok: true, value: { identity: message.identity, participants: message.participants } });
        } else if (message.t === 'refused') {
          socket.close();
          resolve({ ok: false, reason: message.reason });
        }
      });
      socket.onClose(() => {
        if (!current()) return;
        if (joined) room.dropConnection('SIGNAL_CLOSE');
        else resolve({ ok: false, reason: 'the room server closed the connection' });
      });
      socket.send(RoomWire.encode({ t: 'join', token }));
    });
  };

  /** Tells the server, on every change, whether each published microphone carries speech. */
  const watchSpeech = (room: SimRoom) => {
    const clock = options.clock;
    if (!clock || !options.levelOf) return;
    const levelOf = (track: MediaTrackHandle) => options.levelOf?.(track) ?? 0;
    const told = new Map<string, boolean>();
    speaking.set(room, told);
    const timer = clock.setInterval(() => {
      if (room.state === 'disconnected') {
        clock.clearInterval(timer);
        return;
      }
      for (const [track, publication] of room.localParticipant.published) {
        const now = !track.isMuted && levelOf(track.getProcessor()?.processedTrack ?? track.mediaStreamTrack) > SPEAKING_LEVEL;
        if (told.get(publication.trackSid) === now) continue;
        told.set(publication.trackSid, now);
        send(room, { t: 'speaking', sid: publication.trackSid, speaking: now });
      }
    }, SPEAKING_POLL_MS);
  };

  const link: SimRoomLink = {
    async connect(room, url, token) {
      latest = room;
      const joined = await session(room, url, token);
      if (joined.ok) watchSpeech(room);
      return joined;
    },
    disconnect: (room) => sockets.get(room)?.close(),
    remoteMedia: (identity, sid) => options.remoteMedia(identity, sid),
    localPublished: (room, sid, muted) => send(room, { t: 'publish', sid, muted }),
    localMuted: (room, sid, muted) => send(room, { t: 'mute', sid, muted }),
    localUnpublished: (room, sid) => send(room, { t: 'unpublish', sid }),
  };

  const restartSession = async (): Promise<boolean> => {
    const room = latest;
    if (!room || room.state !== 'connected' || !room.connectedUrl || !room.connectedToken) return false;
    const old = sockets.get(room);
    sockets.delete(room);
    old?.close();
    room.restart();
    const joined = await session(room, room.connectedUrl, room.connectedToken);
    // A leave while the new session was being joined ends the restart.
    const state: string = room.state;
    if (!joined.ok || state !== 'reconnecting') {
      room.dropConnection('SIGNAL_CLOSE');
      return false;
    }
    room.finishRestart(joined.value.participants);
    // The new session knows nothing of the microphone: it is published again, as the client does.
    speaking.get(room)?.clear();
    for (const [track, publication] of room.localParticipant.published) send(room, { t: 'publish', sid: publication.trackSid, muted: track.isMuted });
    return true;
  };

  return {
    restartSession,
    createRoom: (roomOptions) => new SimRoom(roomOptions, link),
    async createLocalAudioTrack(capture): Promise<RoomResult<LocalAudioTrack>> {
      try {
        const track = await SimLocalAudioTrack.create(capture, {
          capture: (o) => options.capture(o),
          context: options.context,
          clock: options.clock,
        });
        return { ok: true, value: track };
      } catch (error) {
        return { ok: false, reason: errorText(error) };
      }
    },
  };
}
