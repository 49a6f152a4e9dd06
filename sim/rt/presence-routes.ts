// The presence heartbeat's intake: rt keeps the time of each player's last beat and the build they
// run, and judges liveness from that itself.
import { readJsonRecord, refusal, type RtRoute } from './routes';
import type { World } from './world';

export interface PresenceBeat {
  steamId: string;
  at: number;
  /** The build's version from the query; null when the beat sent none. */
  v: string | null;
  app: string;
}

const beats = new WeakMap<World, PresenceBeat[]>();

export const PRESENCE_ROUTES: RtRoute[] = [
  {
    method: 'POST',
    path: '/v1/voice/presence',
    auth: 'session',
    handle: async ({ player, raw, url }, state) => {
      const body = await readJsonRecord(raw, 4 * 1024);
      if (!body || typeof body.app !== 'string') return refusal(400, 'malformed', 'A heartbeat names its app.');
      const list = beats.get(state.world) ?? [];
      list.push({ steamId: player!.steamId, at: Date.now(), v: url.searchParams.get('v'), app: body.app });
      beats.set(state.world, list);
      return { status: 204, empty: true };
    },
  },
];

/** Every heartbeat the stand-in over this world received, oldest first. */
export const presenceOf = (world: World): readonly PresenceBeat[] => beats.get(world) ?? [];
