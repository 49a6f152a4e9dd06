// What every part of the voice client shares: its ports, its settings, its events and its log. The state
// of each part is that part's own. Nothing here is exported past the voice folder: the launcher sees
// only the object voice.ts builds.
import type { AudioGraph, NoiseFilterLoader } from '../../platform/audio';
import type { Clock } from '../../platform/clock';
import type { Room, RoomClient } from '../../platform/room';
import type { Emitter } from './emitter';
import { createEmitter } from './emitter';
import type { JoinSession, SubscriptionManager, SubscriptionOptions, VoiceConfig, VoiceEvents } from './voice-types';
import { VOICE_DEFAULTS } from './voice-types';
import { errorText } from '../../shared/error-text';

/** Where the voice client's lines go: the diagnostic log through the shell, and the view's console. */
export interface VoiceLog {
  diagnostic(line: string): void;
  console(line: string): void;
}

export type EventReporter = (event: string, detail: string) => unknown;
export type SessionProvider = () => Promise<JoinSession | null | undefined> | JoinSession | null | undefined;
export type GameRunningProbe = () => unknown;

export type WindowTrigger = 'visible' | 'focus';

/** The launcher window becoming visible or gaining focus, which is when a suspended audio context shows. */
export interface WindowSignals {
  watch(listener: (trigger: WindowTrigger) => void): void;
}

export interface VoicePorts {
  rooms: RoomClient;
  audio: AudioGraph;
  clock: Clock;
  log: VoiceLog;
  /** The telemetry sink until the launcher registers its own. */
  report?: EventReporter;
  /** Makes the nearest-N subscription manager of a room; absent, the proximity plan. */
  subscriptions?: (room: Room, options: SubscriptionOptions) => SubscriptionManager;
  /** Loads the noise filter library; without it the microphone goes without noise suppression. */
  noiseFilter?: NoiseFilterLoader;
  /** Watched from the start, so audio suspended while the window was away is recovered on its return. */
  windowSignals?: WindowSignals;
}

export interface VoiceCore {
  readonly ports: VoicePorts;
  readonly cfg: VoiceConfig;
  readonly events: Emitter<VoiceEvents>;

  // Ports the launcher registers after the client is made; only the client's setters write them.
  sessionProvider: SessionProvider | null;
  gameRunningProbe: GameRunningProbe | null;
  eventReporter: EventReporter | null;

  /** A flight-recorder line: untagged to the diagnostic log, tagged to the console. */
  vlog(line: string): void;
  /** A console-only line. */
  print(text: string, error?: unknown): void;
  /** A telemetry event; a missing or failing reporter never disturbs the voice client. */
  report(event: string, detail: string): void;
}

export function createVoiceCore(ports: VoicePorts): VoiceCore {
  const print = (text: string, error?: unknown) =>
    ports.log.console(`[voice] ${text}${error === undefined ? '' : ` ${errorText(error)}`}`);
  const core: VoiceCore = {
    ports,
    cfg: { ...VOICE_DEFAULTS },
    events: createEmitter<VoiceEvents>((event, error) => print(`listener of "${event}" failed:`, error)),
    sessionProvider: null,
    gameRunningProbe: null,
    eventReporter: ports.report ?? null,
    vlog(line) {
      ports.log.diagnostic(line);
      ports.log.console(`[voice] ${line}`);
    },
    print,
    report(event, detail) {
      const reporter = core.eventReporter;
      if (!reporter) return;
      try {
        const answer = reporter(event, detail);
        if (answer instanceof Promise) answer.catch(() => undefined);
      } catch {
        // Telemetry is best effort.
      }
    },
  };
  return core;
}
