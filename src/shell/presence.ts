import type { PresenceSnapshot, PresenceState } from '../bridge/console-records';
import type { Clock, TimerHandle } from '../platform/clock';
import { RT_TIMEOUT_MS, TIMED_OUT, type RtAnswer } from '../shared/rt-request';
import type { RtClient } from './rt';
import { RtProxyText } from './rt-proxy';

/** One heartbeat every two minutes while a voice session runs. */
export const EVERY_MS = 2 * 60 * 1000;
/** A heartbeat that takes longer than this counts as unreachable, so it never blocks the next one. */
export const BEAT_TIMEOUT_MS = RT_TIMEOUT_MS;

const APP = 'corvane-voice';
/** What rt answers when it has no presence route: the heartbeat stops until the next session. */
const NO_ROUTE = new Set([404, 405, 501]);

export interface PresenceDeps {
  rt: Pick<RtClient, 'call'>;
  /** The build's version; empty sends no `v`. */
  version: string;
  /** Takes "[presence] …"; the shell writes it to the diagnostic log after "[m] ". */
  log(line: string): void;
  clock: Pick<Clock, 'now' | 'setInterval' | 'clearInterval'>;
}

/**
 * The presence heartbeat: while a voice session runs, tells rt every two minutes that this player is
 * on voice. It only emits; whether the player went stale is rt's verdict. The first beat of a session
 * is also the probe: rt having no such route stops it for that session, costing one request.
 *
 * A start opens a session of the emitter and only a stop ends it: a start within a session (the
 * voice room reporting connected again after a reconnect of its transport) changes nothing, so a
 * missing route still costs one request per session. A beat's outcome counts only for the session
 * that sent it, so an answer arriving after a stop, or after a later start, changes nothing, and a
 * beat still in flight from an earlier session never holds back the next session's probe.
 *
 * Only the status counts: the body is let go unread, so an answer that trickles in holds nothing.
 */
export function createPresence(deps: PresenceDeps) {
  let state: PresenceState = 'off';
  let timer: TimerHandle | null = null;
  let lastOkAt: number | null = null;
  let lastError = '';
  let sent = 0;
  let session = 0;
  /** Between a start and the next stop, also once a missing route stopped the timer. */
  let active = false;
  /** The session whose beat is outstanding, or null. */
  let inFlight: number | null = null;

  const moveTo = (next: PresenceState, line: string) => {
    if (state !== next) deps.log(line);
    state = next;
  };

  const stopTimer = () => {
    deps.clock.clearInterval(timer);
    timer = null;
  };

  const record = (answer: RtAnswer) => {
    const { status } = answer;
    if (NO_ROUTE.has(status)) {
      stopTimer();
      lastError = `the realtime service has no presence endpoint (HTTP ${status})`;
      state = 'unsupported';
      deps.log(`[presence] unsupported: ${lastError}; stopping until the next session`);
    } else if (status >= 200 && status < 300) {
      moveTo('live', '[presence] live');
      lastError = '';
      lastOkAt = deps.clock.now();
      sent += 1;
    } else if (status !== 0) {
      moveTo('failing', `[presence] failing: HTTP ${status}`);
      lastError = `the realtime service refused the heartbeat (HTTP ${status})`;
    } else if (answer.error === TIMED_OUT) {
      moveTo('failing', '[presence] failing: no answer in time');
      lastError = 'the realtime service did not answer in time';
    } else {
      const message = RtProxyText.transportText(answer.error);
      moveTo('failing', `[presence] failing: ${message}`);
      lastError = `could not reach the realtime service: ${message}`;
    }
  };

  const beat = async () => {
    const mine = session;
    if (inFlight === mine || state === 'unsupported') return;
    inFlight = mine;
    const answer = await deps.rt.call('/v1/voice/presence', {
      method: 'POST',
      json: { app: APP },
      query: deps.version ? { v: deps.version } : {},
      timeoutMs: BEAT_TIMEOUT_MS,
      statusOnly: true,
    });
    if (inFlight === mine) inFlight = null;
    if (mine === session) record(answer);
  };

  return {
    start(): void {
      if (active) return;
      active = true;
      session += 1;
      state = 'starting';
      lastError = '';
      timer = deps.clock.setInterval(() => void beat(), EVERY_MS);
      void beat();
    },
    /** Sends nothing; what was learnt so far (last success, count) stays. */
    stop(): void {
      stopTimer();
      active = false;
      session += 1;
      state = 'off';
    },
    snapshot: (): PresenceSnapshot => ({ state, running: timer !== null, lastOkAt, lastError, sent, everyMs: EVERY_MS }),
  };
}

export type PresenceEmitter = ReturnType<typeof createPresence>;
