// rt's telemetry intake: the launcher posts each occurrence the voice client reports as `{e, d, v}`.
// The stand-in keeps what it was sent per world, so a test can read it back; the answer has no body.
import type { IncomingMessage } from 'node:http';
import { isRecord } from '../../src/shared/is-record';
import { refusal, type RtRoute } from './routes';
import type { World } from './world';

export interface ReceivedTelemetry {
  steamId: string;
  e: string;
  d: string;
  v: string;
}

/** A telemetry event is a few short texts; anything longer is refused, and not kept in memory. */
const MAX_BODY_BYTES = 16 * 1024;

const received = new WeakMap<World, ReceivedTelemetry[]>();

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolve) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size <= MAX_BODY_BYTES) chunks.push(chunk);
    });
    req.on('end', () => resolve(size <= MAX_BODY_BYTES ? Buffer.concat(chunks).toString('utf8') : null));
    req.on('error', () => resolve(null));
  });
}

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

export const TELEMETRY_ROUTES: RtRoute[] = [
  {
    method: 'POST',
    path: '/v1/telemetry/event',
    auth: 'session',
    handle: async ({ player, raw }, state) => {
      const event = eventOf(await readBody(raw));
      if (!event) return refusal(400, 'malformed', 'A telemetry event is a JSON record with a text `e`.');
      const list = received.get(state.world) ?? [];
      list.push({ steamId: player!.steamId, ...event });
      received.set(state.world, list);
      return { status: 204, empty: true };
    },
  },
];

/** What the stand-in over this world has been sent, oldest first. */
export const telemetryOf = (world: World): readonly ReceivedTelemetry[] => received.get(world) ?? [];
