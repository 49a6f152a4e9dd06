// Position batches: decoding them where they enter (room data messages and the rt poll), and the poll
// that stands in when the room's messages go quiet.
import type { Clock, TimerHandle } from '../../platform/clock';
import { isRecord } from '../../shared/is-record';
import { RtRequests, type RtAnswer, type RtDeps } from '../../shared/rt-request';
import { DistanceMix } from './distance-mix';
import type { FeedPlayer } from './voice-types';

/** Why a message was not a position batch; each kind is logged once, not once per message. */
export type BatchFailure = 'undecodable' | 'unparsable' | 'not-a-batch';

/** A room message's entries are left as they came: whoever reads an entry reads it through `PositionFeed`. */
export type DecodedBatch = { ok: true; entries: readonly unknown[] } | { ok: false; failure: BatchFailure };

interface Utf8Decoder {
  decode(bytes: Uint8Array): string;
}

// Both the browser and Node have a strict UTF-8 decoder; this layer only lacks its type.
const utf8 = new (globalThis as unknown as { TextDecoder: new (label: string, o: { fatal: boolean }) => Utf8Decoder }).TextDecoder(
  'utf-8',
  { fatal: true },
);

const idText = (v: unknown): string | null => {
  if (typeof v === 'string') return v === '' ? null : v;
  return typeof v === 'number' && Number.isFinite(v) ? String(v) : null;
};

/** undefined when the text is not JSON. */
const parseJson = (text: string): unknown => {
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return undefined;
  }
};

export const PositionFeed = {
  /** An entry's identity: the first of `steam_id`, `i` and `id`, as text; null when it has none. */
  identityOf(entry: Record<string, unknown>): string | null {
    return idText(entry.steam_id ?? entry.i ?? entry.id);
  },

  /** One entry; a coordinate that is not a number is treated as absent, never as the map origin. */
  toFeedPlayer(entry: unknown): FeedPlayer {
    const e = isRecord(entry) ? entry : {};
    return {
      steam_id: PositionFeed.identityOf(e),
      x: DistanceMix.numeric(e.x),
      y: DistanceMix.numeric(e.y),
      z: DistanceMix.numeric(e.z),
      yaw: DistanceMix.numeric(e.yaw),
      a: e.a,
    };
  },

  /** `players` is null when the value is no record with a list there (not a batch). */
  read(body: unknown): { at: number; t: number | null; players: FeedPlayer[] | null } {
    if (!isRecord(body)) return { at: 0, t: null, players: null };
    return {
      at: DistanceMix.numeric(body.at) ?? 0,
      t: DistanceMix.numeric(body.t),
      players: Array.isArray(body.players) ? body.players.map((p) => PositionFeed.toFeedPlayer(p)) : null,
    };
  },

  /** null when the text is not JSON. */
  parse(text: string): { at: number; t: number | null; players: FeedPlayer[] | null } | null {
    const body = parseJson(text);
    return body === undefined ? null : PositionFeed.read(body);
  },

  /** A room data message; never throws. */
  decodeMessage(payload: Uint8Array): DecodedBatch {
    let text: string;
    try {
      text = utf8.decode(payload);
    } catch {
      return { ok: false, failure: 'undecodable' };
    }
    const body = parseJson(text);
    if (body === undefined) return { ok: false, failure: 'unparsable' };
    if (!isRecord(body) || !Array.isArray(body.players)) return { ok: false, failure: 'not-a-batch' };
    return { ok: true, entries: body.players };
  },

  findOwn(players: FeedPlayer[], identity: string | null): FeedPlayer | undefined {
    if (identity === null) return undefined;
    return players.find((p) => p.steam_id === identity);
  },
};

export interface PositionSourceOptions {
  mode?: string;
  rtBaseUrl?: string;
  serverId?: string;
  session?: string;
  intervalMs?: number;
  timeoutMs?: number;
  onBatch: (batch: { t: number; players: FeedPlayer[] }) => void;
  onRefused?: (status: number) => void;
  clock: Clock;
  rt: RtDeps;
}

export interface PositionSource {
  start(): void;
  stop(): void;
  mode(): string;
}

export const POLL_INTERVAL_MS = 300;
export const POLL_MIN_INTERVAL_MS = 200;
export const POLL_TIMEOUT_MS = 2000;
/**
 * A stamp further below the last one than any late answer could be, or one after the poll went this
 * long without a batch, comes from a restarted rt: the order starts afresh from it.
 */
export const STAMP_RESTART_GAP_MS = 5000;
export const POLL_QUIET_MS = 5000;

export function createPositionSource(options: PositionSourceOptions): PositionSource {
  const mode = options.mode ?? 'datachannel';
  const interval = Math.max(POLL_MIN_INTERVAL_MS, options.intervalMs ?? POLL_INTERVAL_MS);
  const timeout = options.timeoutMs ?? POLL_TIMEOUT_MS;
  const { clock } = options;
  let timer: TimerHandle | null = null;
  let stopped = false;
  let inFlight: { cancel(): void; deadline: TimerHandle } | null = null;
  let lastAt = 0;
  let lastBatchAt = 0;
  let refusedRun = false;

  /** Only a repeated stamp, or one a little older than the last, is skipped. */
  const skipped = (at: number): boolean => {
    if (at === 0 || lastAt === 0) return false;
    if (at === lastAt) return true;
    if (at > lastAt) return false;
    return lastAt - at <= STAMP_RESTART_GAP_MS && clock.monotonic() - lastBatchAt <= POLL_QUIET_MS;
  };

  const settle = (answer: RtAnswer) => {
    if (stopped || answer.status === 0) return;
    if (answer.status === 401 || answer.status === 403) {
      if (!refusedRun) options.onRefused?.(answer.status);
      refusedRun = true;
      return;
    }
    if (answer.status < 200 || answer.status >= 300) return;
    refusedRun = false;
    if (!answer.body) return;
    const parsed = PositionFeed.read(answer.body);
    // A repeated stamp means the game server's feed stalled; a slightly older one is a late answer.
    // Feeding either again would keep presence fresh for players who are gone.
    if (skipped(parsed.at)) return;
    lastAt = parsed.at;
    lastBatchAt = clock.monotonic();
    options.onBatch({ t: parsed.t ?? clock.now(), players: parsed.players ?? [] });
  };

  const poll = () => {
    if (stopped || !RtRequests.baseOf(options.rtBaseUrl) || !options.serverId || inFlight) return;
    const path = `/v1/rooms/${encodeURIComponent(options.serverId)}/positions`;
    const request = RtRequests.start(options.rt, options.rtBaseUrl, path, { session: options.session ?? '' });
    const mine = {
      cancel: () => request.cancel(),
      deadline: clock.setTimeout(() => {
        if (inFlight !== mine) return;
        inFlight = null;
        request.cancel();
      }, timeout),
    };
    inFlight = mine;
    void request.answer.then((answer) => {
      if (inFlight !== mine) return;
      inFlight = null;
      clock.clearTimeout(mine.deadline);
      settle(answer);
    });
  };

  return {
    start() {
      stopped = false;
      lastAt = 0;
      if (mode !== 'debug-poll' || timer) return;
      timer = clock.setInterval(poll, interval);
      poll();
    },
    stop() {
      stopped = true;
      clock.clearInterval(timer);
      timer = null;
      if (inFlight) {
        clock.clearTimeout(inFlight.deadline);
        inFlight.cancel();
        inFlight = null;
      }
    },
    mode: () => mode,
  };
}
