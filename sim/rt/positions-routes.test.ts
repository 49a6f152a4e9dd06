/*
 * Checks the position feed and the poll route that answers its batches. The feed tests run a
 * seeded world on a fake clock with in-memory rooms that record what they are told. A tick moves
 * the world at once but publishes through a promise queue, so a test has to settle or await a tick
 * before it looks at the rooms. The poll test starts a real HTTP server and gives the route a
 * plain map of batches instead of a running feed.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FakeClock } from '../common/fake-clock';
import { positionsRoutes, startPositionFeed, type FeedRooms, type PositionBatch } from './positions-routes';
import { startRtStandIn, type RtStandIn } from './server';
import { roomTickets } from './tickets';
import { createWorld } from './world';

const SERVER = 'srv-halvenor-1';
const ROOM = 'voice-srv-halvenor-1';
const ANA = '76561198000000001';

/**
 * The boolean answers matter: the feed counts a talker or a mute as done only when the room
 * returns true, and asks again on the next tick otherwise. Only `published` keeps the room name,
 * so talkers and mutes of several rooms would mix.
 */
function recordingRooms() {
  const published: { room: string; batch: PositionBatch }[] = [];
  const talkers = new Map<string, boolean>();
  const muted = new Set<string>();
  const rooms: FeedRooms = {
    publishData: (room, text) => (published.push({ room, batch: JSON.parse(text) as PositionBatch }), Promise.resolve(true)),
    addTalker: (_room, { identity }) => !talkers.has(identity) && !!talkers.set(identity, false),
    removeTalker: (_room, identity) => talkers.delete(identity),
    setTalking: (_room, identity, talking) => !!talkers.set(identity, talking),
    setServerMuted: (_room, identity, on) => (on ? !!muted.add(identity) : muted.delete(identity)),
  };
  return { rooms, published, talkers, muted };
}

/**
 * A real timer, not the fake clock's: it fires after the pending promise callbacks, so the queued
 * publishes have run by then.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Starting the feed queues the first batch, but its players are read in a promise callback;
 * whatever a test changes before its first await is already in that batch.
 */
function feedOn(seed = 1) {
  const clock = new FakeClock();
  const world = createWorld({ seed });
  const rec = recordingRooms();
  const feed = startPositionFeed({ world, rooms: rec.rooms, clock });
  return { clock, world, feed, ...rec };
}

describe('the position feed', () => {
  it('publishes every server\'s players into its room at once and then every second, in the batch format', async () => {
    const { clock, world, published } = feedOn();
    world.place('76561198000000002', null);
    world.setAlive(ANA, false);
    await settle();
    expect(published).toHaveLength(1);
    clock.advance(1000);
    await settle();
    // One millisecond short of the next tick, so no third batch comes. The second is stamped 999
    // ms before the clock's present time because it was published before this step.
    clock.advance(999);
    await settle();
    expect(published).toHaveLength(2);
    const { room, batch } = published[1];
    expect(room).toBe(ROOM);
    expect(batch).toMatchObject({ at: clock.now() - 999, t: clock.now() - 999, slug: 'halvenor-1' });
    const center = world.servers.get(SERVER)!.center;
    // The dead player keeps a position and gets `a: 0`; the one placed at null is still listed, as
    // `pawn: false`.
    expect(batch.players).toContainEqual({ i: ANA, x: center.x, y: center.y, z: 0, yaw: 0, a: 0 });
    expect(batch.players).toContainEqual({ i: '76561198000000002', pawn: false });
    // Cleo is not playing; the simulated players are.
    expect(batch.players.map((p) => p.i)).not.toContain('76561198000000003');
    expect(batch.players).toHaveLength(2 + world.simulated().length);
  });

  it('walks the simulated players the same way for the same seed, near their server, until told to stop', async () => {
    const a = feedOn(7);
    const b = feedOn(7);
    for (let s = 0; s < 600; s++) {
      a.clock.advance(1000);
      b.clock.advance(1000);
    }
    await settle();
    const positions = (w: typeof a.world) => w.simulated().map((p) => ({ ...p.pos }));
    expect(positions(a.world)).toEqual(positions(b.world));
    const center = a.world.servers.get(SERVER)!.center;
    for (const p of a.world.simulated()) expect(Math.hypot(p.pos!.x - center.x, p.pos!.y - center.y)).toBeLessThan(27000);

    const before = positions(a.world);
    a.world.stopWalking();
    a.clock.advance(5000);
    expect(positions(a.world)).toEqual(before);
    // A fresh feed with the same seed shows the starting places; without this the equalities above
    // would also hold for players who never moved.
    const first = positions(feedOn(7).world);
    expect(before).not.toEqual(first);
  });

  it('keeps the simulated talkers in the room and tells it when each starts and stops speaking', async () => {
    const { clock, world, talkers } = feedOn();
    await settle();
    const talking = world.simulated().filter((p) => p.talker);
    expect([...talkers.keys()]).toEqual(talking.map((p) => p.steamId));
    const seen = new Set<string>();
    for (let s = 0; s < 30; s++) {
      clock.advance(1000);
      await settle();
      for (const p of talking) {
        expect(talkers.get(p.steamId)).toBe(p.talking);
        seen.add(`${p.steamId}:${p.talking}`);
      }
    }
    // Each talker must have been seen both speaking and silent within the 30 seconds: two talkers
    // give four entries.
    expect(seen.size).toBe(talking.length * 2);

    // A talker without a body is silent; one that left the server leaves the room.
    const [quiet] = talking;
    // Needs no await, as the world advances inside the tick itself; the publishes pile up until
    // the settle below.
    while (!quiet.talking) clock.advance(1000);
    await settle();
    expect(talkers.get(quiet.steamId)).toBe(true);
    world.place(quiet.steamId, null);
    clock.advance(1000);
    await settle();
    expect(talkers.get(quiet.steamId)).toBe(false);
    quiet.serverId = null;
    clock.advance(1000);
    await settle();
    expect(talkers.has(quiet.steamId)).toBe(false);
  });

  it('has the room silence a server-muted player, talker or client, until the mute is lifted, and takes a voice-banned one out of the room', async () => {
    const { world, feed, talkers, muted: roomMuted } = feedOn();
    await settle();
    const [muted, banned] = world.simulated().filter((p) => p.talker);
    const BRAM = '76561198000000002';
    muted.talking = banned.talking = true;
    world.serverMute(SERVER, muted.steamId, true);
    world.serverMute(SERVER, BRAM, true);
    world.voiceBan({ serverId: SERVER, target: banned.steamId, by: ANA, reason: 'spam', seconds: 600 });
    // A tick with no time passed: nobody starts or stops talking on their own.
    await feed.tick();
    // The client's id is here although it is no simulated talker: mutes go by who is on the
    // server, not by who talks in the room.
    expect([...roomMuted].sort()).toEqual([BRAM, muted.steamId].sort());
    expect(talkers.has(banned.steamId)).toBe(false);
    expect(world.banRefusalOf(SERVER, banned.steamId)).toMatchObject({ reason: 'voice_banned', expiresAt: expect.any(String) });
    world.serverMute(SERVER, muted.steamId, false);
    await feed.tick();
    expect([...roomMuted]).toEqual([BRAM]);
    expect(talkers.get(muted.steamId)).toBe(true);
  });
});

describe('the batch size', () => {
  it("keeps each batch it publishes within the room's 15 KiB, and leaves a server too crowded for one message to the poll", async () => {
    const world = createWorld({ seed: 1 });
    const sizes = new Map<string, number[]>();
    const rooms: FeedRooms = {
      ...recordingRooms().rooms,
      publishData: (room, text) => (sizes.set(room, [...(sizes.get(room) ?? []), Buffer.byteLength(text)]), Promise.resolve(true)),
    };
    // The crowd below is placed before the first queued batch is taken, so that batch and the
    // awaited tick's both carry it: two sizes in all.
    const feed = startPositionFeed({ world, rooms, clock: new FakeClock() });
    // Every entry as wide as a real one gets: far from the origin, below sea level, facing askew.
    for (const id of world.crowdOfTalkers(SERVER, 200)) world.place(id, { x: -123456.7, y: -234567.8, z: -12345.6, yaw: 359.87654321 });
    await feed.tick();
    expect(world.onServer(SERVER).length).toBeGreaterThanOrEqual(200);
    expect(sizes.get(ROOM)).toHaveLength(2);
    // An entry this wide takes about 71 bytes with a 17-digit id and its comma, so 200 come to
    // some 14,200 bytes, under the 15,360 allowed.
    expect(Math.max(...[...sizes.values()].flat())).toBeLessThanOrEqual(15360);
    world.crowdOfTalkers(SERVER, 400);
    await feed.tick();
    // Still two: the oversized batch wasn't sent, yet it is stored whole for the poll.
    expect(sizes.get(ROOM)).toHaveLength(2);
    expect(feed.latest(SERVER)!.players).toHaveLength(world.onServer(SERVER).length);
    feed.stop();
  });
});

describe('the positions poll route', () => {
  let rt: RtStandIn | null = null;
  afterEach(async () => {
    await rt?.close();
    rt = null;
  });

  it('answers the stored batch to a player on that server, 404 before the first, and refuses anyone else', async () => {
    const latest = new Map<string, PositionBatch>();
    rt = await startRtStandIn({ tickets: roomTickets({ url: 'ws://x', mintToken: () => Promise.resolve('t') }) });
    for (const route of positionsRoutes({ latest: (id) => latest.get(id) ?? null })) rt.addRoute(route);
    const get = (path: string) => fetch(`${rt!.origin}${path}`);
    const ana = rt.signIn(ANA);
    const cleo = rt.signIn('76561198000000003');

    expect((await get(`/v1/rooms/${SERVER}/positions?session=${ana}`)).status).toBe(404);
    const batch: PositionBatch = { at: 5, t: 5, slug: 'halvenor-1', players: [{ i: ANA, x: 1, y: 2, z: 0, yaw: 0 }] };
    latest.set(SERVER, batch);
    const ok = await get(`/v1/rooms/${encodeURIComponent(SERVER)}/positions?session=${encodeURIComponent(ana)}`);
    expect([ok.status, await ok.json()]).toEqual([200, batch]);

    // Without a valid session the answer is 401, and an identity in the query doesn't replace one;
    // a signed-in player who isn't on the named server gets 403.
    expect((await get(`/v1/rooms/${SERVER}/positions`)).status).toBe(401);
    expect((await get(`/v1/rooms/${SERVER}/positions?session=nope`)).status).toBe(401);
    expect((await get(`/v1/rooms/${SERVER}/positions?identity=${ANA}`)).status).toBe(401);
    expect((await get(`/v1/rooms/${SERVER}/positions?session=${cleo}`)).status).toBe(403);
    expect((await get(`/v1/rooms/srv-other/positions?session=${ana}`)).status).toBe(403);
    // A cut-off percent sequence makes `decodeURIComponent` throw; the route turns that into a
    // null id and refuses it like a foreign server.
    expect((await get(`/v1/rooms/%E0%A4%A/positions?session=${ana}`)).status).toBe(403);
  });
});
