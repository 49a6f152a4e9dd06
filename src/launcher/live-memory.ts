// What the live state keeps between renders: all of it in memory, all of it cleared at every session end.
import type { TimerHandle } from '../platform/clock';
import { NearbyDisclosure, type DisclosureTracker } from '../shared/nearby-disclosure';
import type { PositionSource } from './voice/position-source';
import type { VoiceParticipant } from './voice/voice-types';

export interface LiveMemory {
  lastParticipants: VoiceParticipant[];
  /** Who was last heard transmitting and under which name, kept for the linger time. */
  speakerLastHeard: Map<string, { name: string; lastMs: number }>;
  /** Players this admin server-muted during this session. */
  adminMuted: Set<string>;
  /** Players whose mute or unmute is waiting for rt: their button stays disabled meanwhile. */
  muteInFlight: Set<string>;
  /** The panel's own tracker, made once when the view loads. */
  disclosure: DisclosureTracker;
  speakerSweepTimer: TimerHandle | null;
  /** Grows at every session end, so a moderation answer of an ended session changes nothing kept. */
  session: number;
  vitalsTimer: TimerHandle | null;
  /** Grows at every start and stop of the vitals poll; an answer of an older run sends nothing. */
  vitalsRun: number;
  positionWatchTimer: TimerHandle | null;
  positionSrc: PositionSource | null;
}

export const createLiveMemory = (): LiveMemory => ({
  lastParticipants: [],
  speakerLastHeard: new Map(),
  adminMuted: new Set(),
  muteInFlight: new Set(),
  disclosure: NearbyDisclosure.createDisclosure(),
  speakerSweepTimer: null,
  session: 0,
  vitalsTimer: null,
  vitalsRun: 0,
  positionWatchTimer: null,
  positionSrc: null,
});
