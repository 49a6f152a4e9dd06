// The room client stand-in for unit tests: every room it makes is a scriptable SimRoom, joins answer
// as the test says, and microphone tracks are inert.
import type { Clock } from '../../src/platform/clock';
import type { AudioCaptureOptions, LocalAudioTrack, RoomClient, RoomOptions, RoomResult } from '../../src/platform/room';
import type { ParticipantSpec, SimRoomLink } from './sim-room';
import { SimRoom } from './sim-room';
import { EventQueue } from './event-queue';
import { INERT_AUDIO_CONTEXT, InertMediaTrack, SimLocalAudioTrack } from './sim-tracks';

/** How the next join answers: at once, with a failure, or only when the test resolves it. */
export type JoinScript =
  | { ok: true; participants?: ParticipantSpec[] }
  | { ok: false; reason: string; afterConnect?: boolean }
  | 'manual';

const idle = new EventQueue();

interface ManualJoin {
  room: SimRoom;
  answer(script: Exclude<JoinScript, 'manual'>): void;
}

export class FakeRoomClient implements RoomClient {
  readonly rooms: SimRoom[] = [];
  readonly tracks: SimLocalAudioTrack[] = [];
  /** Joins answer from this list in order, then with `fallback`. */
  readonly joins: JoinScript[] = [];
  fallback: JoinScript = { ok: true };
  readonly manual: ManualJoin[] = [];
  /** Makes the next microphone track fail to be created. */
  failNextTrack: string | null = null;

  constructor(private readonly clock?: Clock) {}

  get last(): SimRoom {
    const room = this.rooms[this.rooms.length - 1];
    if (!room) throw new Error('no room was created');
    return room;
  }

  createRoom(options: RoomOptions): SimRoom {
    const room = new SimRoom(options, this.link());
    this.rooms.push(room);
    return room;
  }

  async createLocalAudioTrack(options: AudioCaptureOptions): Promise<RoomResult<LocalAudioTrack>> {
    if (this.failNextTrack !== null) {
      const reason = this.failNextTrack;
      this.failNextTrack = null;
      return { ok: false, reason };
    }
    const capture = () => Promise.resolve(new InertMediaTrack());
    const track = await SimLocalAudioTrack.create(options, { capture, context: INERT_AUDIO_CONTEXT, clock: this.clock });
    this.tracks.push(track);
    return { ok: true, value: track };
  }

  /** Settles every room's queued events. A room that is over and has nothing queued is passed by. */
  async settle(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await idle.settle();
      for (const room of this.rooms) if (room.state !== 'disconnected' || room.queue.size > 0) await room.settle();
    }
  }

  private link(): SimRoomLink {
    return {
      connect: (room, _url, token) => {
        const script = this.joins.shift() ?? this.fallback;
        const identity = `me:${token}`;
        const toResult = (s: Exclude<JoinScript, 'manual'>) => {
          if (s.ok) return { ok: true as const, value: { identity, participants: s.participants ?? [] } };
          if (!s.afterConnect) return { ok: false as const, reason: s.reason };
          room.failAfterConnect = s.reason;
          return { ok: true as const, value: { identity, participants: [] } };
        };
        if (script !== 'manual') return Promise.resolve(toResult(script));
        return new Promise((resolve) => this.manual.push({ room, answer: (s) => resolve(toResult(s)) }));
      },
      disconnect: () => undefined,
      remoteMedia: () => new InertMediaTrack(),
    };
  }
}
