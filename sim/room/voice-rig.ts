// A voice client wired to the room stand-in, a recording audio graph and a fake clock, with every line,
// report and event it gives kept for reading back.
import type { SubscriptionManager, SubscriptionOptions, VoiceEvents, RosterEntry } from '../../src/launcher/voice/voice-types';
import type { VoiceClient, WindowTrigger } from '../../src/launcher/voice/voice';
import { createVoiceClient } from '../../src/launcher/voice/voice';
import type { RemoteTrackPublication, Room } from '../../src/platform/room';
import { FakeClock } from '../common/fake-clock';
import { RecordingAudioGraph } from '../common/recording-audio-graph';
import { FakeNoiseFilterLibrary } from './fake-noise-filter';
import { FakeRoomClient } from './fake-room-client';

export interface RecordedEvent {
  event: keyof VoiceEvents;
  payload: unknown;
}

/** A subscription manager that only records what it is told, and holds whom the test says. */
export class RecordingSubscriptions implements SubscriptionManager {
  readonly held = new Set<string>();
  readonly updates: { localPos: { x: number; y: number }; roster: RosterEntry[] }[] = [];
  readonly forgotten: string[] = [];
  resets = 0;
  private inForce = false;

  constructor(
    readonly room: Room,
    public options: SubscriptionOptions,
  ) {}

  setOptions(options: Partial<SubscriptionOptions>): void {
    this.options = { ...this.options, ...options };
  }

  getSubscribed(): Set<string> {
    return new Set(this.held);
  }

  /** In force from its first plan after a reset, as the real plan is. */
  releases(identity: string): boolean {
    return this.inForce && !this.held.has(identity);
  }

  admit(publication: RemoteTrackPublication, identity: string): boolean {
    if (!this.releases(identity)) return true;
    if (publication.isDesired) publication.setSubscribed(false);
    return false;
  }

  request(publication: RemoteTrackPublication, identity: string, subscribed: boolean): void {
    if (!subscribed || !this.releases(identity)) publication.setSubscribed(subscribed);
  }

  update(localPos: { x: number; y: number }, roster: RosterEntry[]): void {
    this.inForce = true;
    // The voice client refills its roster batch to batch: what it handed over is copied as it was.
    this.updates.push({ localPos: { ...localPos }, roster: roster.map(({ identity, x, y, z }) => ({ identity, x, y, z })) });
  }

  forget(identity: string): void {
    this.forgotten.push(identity);
    this.held.delete(identity);
  }

  reset(): void {
    this.resets++;
    this.inForce = false;
    this.held.clear();
  }
}

export class VoiceRig {
  readonly clock = new FakeClock();
  readonly rooms = new FakeRoomClient(this.clock);
  readonly audio = new RecordingAudioGraph();
  readonly diagnostic: string[] = [];
  readonly console: string[] = [];
  readonly reports: [string, string][] = [];
  readonly events: RecordedEvent[] = [];
  readonly managers: RecordingSubscriptions[] = [];
  readonly krisp = new FakeNoiseFilterLibrary();
  readonly voice: VoiceClient;
  private readonly windowListeners: ((trigger: WindowTrigger) => void)[] = [];

  /** `subscriptions`: a recording manager (the default), or the real nearest-N manager. */
  constructor(options: { subscriptions?: 'recording' | 'proximity' } = {}) {
    this.voice = createVoiceClient({
      rooms: this.rooms,
      audio: this.audio,
      clock: this.clock,
      log: { diagnostic: (l) => this.diagnostic.push(l), console: (l) => this.console.push(l) },
      report: (e, d) => this.reports.push([e, d]),
      noiseFilter: this.krisp.loader,
      windowSignals: { watch: (listener) => this.windowListeners.push(listener) },
      subscriptions:
        options.subscriptions === 'proximity'
          ? undefined
          : (room, opts) => {
              const manager = new RecordingSubscriptions(room, opts);
              this.managers.push(manager);
              return manager;
            },
    });
    const recorded = ['status', 'participants', 'policy', 'ptt', 'pttBlocked', 'muteSelf', 'muteAll', 'hotmic', 'life', 'micProcessing'] as const;
    for (const event of recorded) {
      this.voice.on(event, (payload) => this.events.push({ event, payload }));
    }
  }

  /** The launcher window became visible or gained focus. */
  signalWindow(trigger: WindowTrigger): void {
    for (const listener of this.windowListeners) listener(trigger);
  }

  /** A session as rt answers it. */
  static session(extra: Record<string, unknown> = {}): Record<string, unknown> {
    return { token: 'tok', url: 'wss://voice.example', room: 'north-coast_pvp', identity: '765', serverId: 'srv-1', ...extra };
  }

  /** Joins and lets every resulting event land. */
  async join(extra: Record<string, unknown> = {}, force = true): Promise<void> {
    await this.voice.connect(VoiceRig.session(extra), force);
    await this.settle();
  }

  /** Lets every room event land, and what the voice client deferred to the next task (the clock's 0 ms timers). */
  async settle(): Promise<void> {
    for (let i = 0; i < 3; i++) {
      await this.rooms.settle();
      this.clock.advance(0);
    }
    await this.rooms.settle();
  }

  /** Moves fake time in small steps, letting what each step started finish before the next. */
  async advance(ms: number, step = 100): Promise<void> {
    for (let left = ms; left > 0; left -= step) {
      this.clock.advance(Math.min(step, left));
      await this.settle();
    }
  }

  payloads<E extends keyof VoiceEvents>(event: E): VoiceEvents[E][] {
    return this.events.filter((e) => e.event === event).map((e) => e.payload as VoiceEvents[E]);
  }

  statuses(): string[] {
    return this.payloads('status').map((s) => ('reason' in s && s.reason ? `${s.status}:${s.reason}` : s.status));
  }

  lastParticipants(): VoiceEvents['participants'] {
    return this.payloads('participants').pop() ?? [];
  }

  get manager(): RecordingSubscriptions {
    const m = this.managers[this.managers.length - 1];
    if (!m) throw new Error('no subscription manager was made');
    return m;
  }

  /** A batch as rt publishes it into the room. */
  static batch(players: Record<string, unknown>[], extra: Record<string, unknown> = {}): string {
    return JSON.stringify({ at: 1, t: 1, slug: 'north-coast', players, ...extra });
  }
}
