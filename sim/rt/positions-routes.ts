// The position feed as rt runs it: every second it takes each server's players from the simulated
// world, stores the batch, and publishes it into the server's voice room as a server-sent data
// message; the same stored batch answers the launcher's positions poll. Simulated talkers are kept in
// the room and told when they speak; a server mute silences one and a voice ban takes it out.
import type { Clock, TimerHandle } from '../../src/platform/clock';
import { RELIABLE_DATA_LIMIT } from '../room/protocol';
import type { RoomBackend } from '../room/server/room-server';
import { json, refusal, type RtRoute } from './routes';
import { roomOfServer } from './tickets';
import type { World, WorldPlayer } from './world';

/** How often rt publishes a batch into each room, as a game server's feed arrives. */
export const POSITION_BATCH_INTERVAL_MS = 1000;

/**
 * Whole world units and whole degrees, and `a` 0 marks the dead while the living go without it: so
 * the batch of a crowded server still fits in one of the room's messages.
 */
export type PositionEntry = { i: string; x: number; y: number; z: number; yaw: number; a?: 0 } | { i: string; pawn: false };

export interface PositionBatch {
  at: number;
  t: number;
  slug: string;
  players: PositionEntry[];
}

export type FeedRooms = Pick<RoomBackend, 'publishData' | 'addTalker' | 'removeTalker' | 'setTalking' | 'setServerMuted'>;

const entryOf = (p: WorldPlayer): PositionEntry =>
  p.pos
    ? { i: p.steamId, x: Math.round(p.pos.x), y: Math.round(p.pos.y), z: Math.round(p.pos.z), yaw: Math.round(p.pos.yaw), ...(p.alive ? {} : { a: 0 as const }) }
    : { i: p.steamId, pawn: false };

export function startPositionFeed(opts: { world: World; rooms: FeedRooms; clock: Clock; intervalMs?: number }) {
  const { world, rooms, clock } = opts;
  const latest = new Map<string, PositionBatch>();
  // Per room: the simulated talkers the room accepted, and whether each is speaking there now.
  const talkers = new Map<string, Map<string, boolean>>();
  // Per room: the players the room was told are server-muted.
  const muted = new Map<string, Set<string>>();
  let last = clock.monotonic();
  // One batch at a time, in order, however long a real server takes to take one.
  let queue: Promise<void> = Promise.resolve();

  const syncTalkers = (serverId: string, room: string, players: WorldPlayer[]) => {
    const held = talkers.get(room) ?? new Map<string, boolean>();
    talkers.set(room, held);
    const here = new Set<string>();
    for (const p of players) {
      // A voice ban takes the player out of the room; a server mute keeps them there, silent (below).
      if (!p.talker || world.isVoiceBanned(serverId, p.steamId)) continue;
      here.add(p.steamId);
      if (!held.has(p.steamId)) {
        if (!rooms.addTalker(room, { identity: p.steamId, name: p.name })) continue;
        held.set(p.steamId, false);
      }
      const talking = p.talking && p.alive && !!p.pos;
      if (held.get(p.steamId) !== talking) {
        rooms.setTalking(room, p.steamId, talking);
        held.set(p.steamId, talking);
      }
    }
    for (const identity of held.keys()) {
      if (here.has(identity)) continue;
      rooms.removeTalker(room, identity);
      held.delete(identity);
    }
  };

  // The room stops a server-muted player's microphone, a simulated talker's or a client's alike.
  const syncMutes = (serverId: string, room: string, players: WorldPlayer[]) => {
    const held = muted.get(room) ?? new Set<string>();
    muted.set(room, held);
    for (const p of players) {
      const wanted = world.isServerMuted(serverId, p.steamId);
      if (wanted === held.has(p.steamId) || !rooms.setServerMuted(room, p.steamId, wanted)) continue;
      if (wanted) held.add(p.steamId);
      else held.delete(p.steamId);
    }
  };

  const publish = async () => {
    for (const server of world.servers.values()) {
      const players = world.onServer(server.id);
      if (players.length === 0) continue;
      const at = clock.now();
      const batch: PositionBatch = { at, t: at, slug: server.slug, players: players.map(entryOf) };
      latest.set(server.id, batch);
      const room = roomOfServer(server.id);
      syncTalkers(server.id, room, players);
      syncMutes(server.id, room, players);
      const text = JSON.stringify(batch);
      // The room carries a reliable message of at most 15 KiB; a batch past it is left to the
      // positions poll, which the launcher starts when the room's feed goes quiet.
      if (Buffer.byteLength(text, 'utf8') <= RELIABLE_DATA_LIMIT) await rooms.publishData(room, text);
    }
  };
  // A batch that failed is simply not sent; the next one follows on time.
  const tick = (): Promise<void> => {
    const now = clock.monotonic();
    world.advance(now - last);
    last = now;
    return (queue = queue.then(publish).catch(() => undefined));
  };

  void tick();
  const timer: TimerHandle = clock.setInterval(() => void tick(), opts.intervalMs ?? POSITION_BATCH_INTERVAL_MS);
  return {
    /** The last batch stored for a server, or null before its first. */
    latest: (serverId: string): PositionBatch | null => latest.get(serverId) ?? null,
    /** Takes and publishes a batch now, as a test that just moved someone wants. */
    tick,
    stop: () => clock.clearInterval(timer),
  };
}

export type PositionFeed = ReturnType<typeof startPositionFeed>;

const decoded = (segment: string | undefined): string | null => {
  try {
    return segment ? decodeURIComponent(segment) : null;
  } catch {
    return null;
  }
};

/** The positions poll: the stored batch of the server the signed-in player is in the game on. */
export function positionsRoutes(feed: Pick<PositionFeed, 'latest'>): RtRoute[] {
  return [
    {
      method: 'GET',
      path: '/v1/rooms/:serverId/positions',
      auth: 'session',
      handle: ({ params, player }) => {
        const serverId = decoded(params.serverId);
        // Positions disclose where everyone is: only a player on that server may read them.
        if (!serverId || player!.serverId !== serverId) return refusal(403, 'forbidden', 'You are not in the game on that server.');
        const batch = feed.latest(serverId);
        return batch ? json(200, batch) : refusal(404, 'no_positions', 'The server has not sent positions yet.');
      },
    },
  ];
}
