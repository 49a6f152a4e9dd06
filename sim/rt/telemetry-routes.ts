// rt's telemetry intake: the launcher posts each occurrence the voice client reports as `{e, d, v}`,
// and uploads diagnostic logs as plain text. The stand-in keeps what it was sent per world, so a test
// can read it back; the answers have no body.
import { isRecord } from '../../src/shared/is-record';
import { readBody, refusal, type RtRoute } from './routes';
import type { World } from './world';

export interface ReceivedTelemetry {
  steamId: string;
  e: string;
  d: string;
  v: string;
}

export interface ReceivedLog {
  steamId: string;
  text: string;
}

/** A telemetry event is a few short texts; anything longer is refused, and not kept in memory. */
const MAX_EVENT_BYTES = 16 * 1024;
/** A log upload is the tail of a diagnostic log: 2.5 Mi characters at most, each up to 3 bytes. */
const MAX_LOG_BYTES = 8 * 1024 * 1024;

const received = new WeakMap<World, ReceivedTelemetry[]>();
const logs = new WeakMap<World, ReceivedLog[]>();

function eventOf(text: string | null): Omit<ReceivedTelemetry, 'steamId'> | null {
  if (text === null) return null;
  try {
    const raw: unknown = JSON.parse(text);
    if (!isRecord(raw) || typeof raw.e !== 'string' || !raw.e) return null;
    const str = (v: unknown) => (typeof v === 'string' ? v : '');
    return { e: raw.e, d: str(raw.d), v: str(raw.v) };
  } catch {
    return null;
  }
}

function keep<T>(store: WeakMap<World, T[]>, world: World, item: T): void {
  const list = store.get(world) ?? [];
  list.push(item);
  store.set(world, list);
}

export const TELEMETRY_ROUTES: RtRoute[] = [
  {
    method: 'POST',
    path: '/v1/telemetry/event',
    auth: 'session',
    handle: async ({ player, raw }, state) => {
      const event = eventOf(await readBody(raw, MAX_EVENT_BYTES));
      if (!event) return refusal(400, 'malformed', 'A telemetry event is a JSON record with a text `e`.');
      keep(received, state.world, { steamId: player!.steamId, ...event });
      return { status: 204, empty: true };
    },
  },
  {
    method: 'POST',
    path: '/v1/telemetry/logs',
    auth: 'session',
    handle: async ({ player, raw }, state) => {
      const text = await readBody(raw, MAX_LOG_BYTES);
      if (text === null) return refusal(413, 'too_large', 'A log upload is at most 8 MiB.');
      if (!text) return refusal(400, 'empty', 'The log upload was empty.');
      keep(logs, state.world, { steamId: player!.steamId, text });
      return { status: 204, empty: true };
    },
  },
];

/** What the stand-in over this world has been sent, oldest first. */
export const telemetryOf = (world: World): readonly ReceivedTelemetry[] => received.get(world) ?? [];

/** The log uploads the stand-in over this world has taken, oldest first. */
export const logsOf = (world: World): readonly ReceivedLog[] => logs.get(world) ?? [];
