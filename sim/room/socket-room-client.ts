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
  clock?: Clock;
}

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
    case 'data':
      room.serverData(message.text);
      break;
    default:
      break;
  }
}

export function createSocketRoomClient(options: SocketRoomOptions): RoomClient {
  const sockets = new WeakMap<SimRoom, SimSocket>();
  const send = (room: SimRoom, message: ClientMessage) => sockets.get(room)?.send(RoomWire.encode(message));

  const link: SimRoomLink = {
    async connect(room, url, token) {
      const socket = await options.openSocket(url);
      if (!socket) return { ok: false, reason: 'could not reach the room server' };
      sockets.set(room, socket);
      return new Promise<Joined>((resolve) => {
        let joined = false;
        socket.onMessage((frame) => {
          const message = RoomWire.parseServer(frame);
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
          if (joined) room.dropConnection('SIGNAL_CLOSE');
          else resolve({ ok: false, reason: 'the room server closed the connection' });
        });
        socket.send(RoomWire.encode({ t: 'join', token }));
      });
    },
    disconnect: (room) => sockets.get(room)?.close(),
    remoteMedia: (identity, sid) => options.remoteMedia(identity, sid),
    localPublished: (room, sid, muted) => send(room, { t: 'publish', sid, muted }),
    localMuted: (room, sid, muted) => send(room, { t: 'mute', sid, muted }),
    localUnpublished: (room, sid) => send(room, { t: 'unpublish', sid }),
  };

  return {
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
