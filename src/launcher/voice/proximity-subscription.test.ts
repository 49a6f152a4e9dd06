/*
 * Checks which peers' microphones are received, first in the pure plan function, then in the
 * manager that turns plans into requests on a simulated room, and last in the voice client fed by
 * a server batch. The simulated room subscribes arriving microphones by itself, so the manager has
 * to release those the plan leaves out. The manager remembers whom it holds from one update to the
 * next, so the order of updates within a test matters.
 */
import { describe, expect, it } from 'vitest';
import { FakeRoomClient } from '../../../sim/room/fake-room-client';
import type { SimRoom } from '../../../sim/room/sim-room';
import { VoiceRig } from '../../../sim/room/voice-rig';
import type { PlanEntry, PlanOptions } from './proximity-subscription';
import { ProximitySubscription, ProximitySubscriptionManager } from './proximity-subscription';

const { computeSubscriptionPlan: plan, dist2, DEFAULTS } = ProximitySubscription;
const ORIGIN = { x: 0, y: 0 };
/**
 * With these numbers a new peer enters at up to 1000 and a held one stays at up to 1200, both
 * limits included. The band keeps a peer walking along the edge from being switched on and off.
 */
const OPTS: PlanOptions = { enterRadius: 1000, hysteresis: 200, maxSubscriptions: 20 };
const at = (identity: string, x: number, y = 0, z?: number): PlanEntry => ({ identity, x, y, z });

describe('the subscription plan', () => {
  // Each row gives the roster, the held identities and the expected plan. A held identity ends in
  // `keep` or `unsubscribe` even when the roster no longer lists it; a new one that does not fit
  // appears nowhere.
  it.each([
    ['exactly at the enter radius enters', [at('a', 1000)], [], { subscribe: ['a'], keep: [], unsubscribe: [] }],
    ['just past the enter radius stays out', [at('a', 1001)], [], { subscribe: [], keep: [], unsubscribe: [] }],
    ['a held peer inside the band stays', [at('a', 1150)], ['a'], { subscribe: [], keep: ['a'], unsubscribe: [] }],
    ['a held peer at the exit radius stays', [at('a', 0, 1200)], ['a'], { subscribe: [], keep: ['a'], unsubscribe: [] }],
    ['a held peer past the band leaves', [at('a', 1201)], ['a'], { subscribe: [], keep: [], unsubscribe: ['a'] }],
    ['a held peer absent from the roster leaves', [], ['a'], { subscribe: [], keep: [], unsubscribe: ['a'] }],
    ['a held peer without a position leaves', [{ identity: 'a', y: 5 }], ['a'], { subscribe: [], keep: [], unsubscribe: ['a'] }],
    ['the origin is a position', [at('a', 0, 0)], [], { subscribe: ['a'], keep: [], unsubscribe: [] }],
    ['entries without an identity are ignored', [{ x: 1, y: 1 }, null, { identity: '', x: 1, y: 1 }], [], { subscribe: [], keep: [], unsubscribe: [] }],
    // Height plays no part, as in the mix: a peer on a cliff right above is still heard.
    ['height is not distance', [at('a', 900, 0, 50000)], [], { subscribe: ['a'], keep: [], unsubscribe: [] }],
  ] as const)('%s', (_name, roster, held, expected) => {
    expect(plan(ORIGIN, roster, held, OPTS)).toEqual(expected);
  });

  it('keeps the nearest up to the cap: held before new at equal distance, then the smaller identity', () => {
    // These stand at 10, 20 and so on to 180, filling 18 of the 20 slots and leaving the last ones
    // to the ties added below.
    const roster = Array.from({ length: 18 }, (_, i) => at(`p${String(i).padStart(2, '0')}`, 10 * (i + 1)));
    roster.push(at('far', 220), at('tie-new', 200), at('tie-held', 0, 200), at('B', 0, -190), at('A', 190));
    const result = plan(ORIGIN, roster, ['tie-held', 'far'], OPTS);
    expect([...result.keep, ...result.subscribe]).toHaveLength(20);
    // 18 nearest (10 to 180), then the two at 190 (A before B, by character code); nobody at 200 fits.
    expect(result.subscribe.slice(-2)).toEqual(['A', 'B']);
    // `far` at 220 is well inside the enter radius; being held does not protect it once nearer
    // peers have filled the cap.
    expect(result.unsubscribe).toEqual(['tie-held', 'far']);
    // One slot is left for the two peers at 200, and the held one takes it although both are
    // equally far.
    const capped = plan(ORIGIN, roster, ['tie-held'], { ...OPTS, maxSubscriptions: 21 });
    expect(capped.keep).toEqual(['tie-held']);
    expect(capped.subscribe).not.toContain('tie-new');
    // With nobody held, both peers at 200 fit and the identity alone orders them; `far` at 220 is
    // still over the cap.
    const roomier = plan(ORIGIN, roster, [], { ...OPTS, maxSubscriptions: 22 });
    expect(roomier.subscribe.slice(-2)).toEqual(['tie-held', 'tie-new']);
  });

  it('does not depend on the roster order, and counts an identity listed twice once at its nearer place', () => {
    const roster = [at('c', 300), at('a', 100), at('b', 200), at('a', 900), at('d', 50)];
    const expected = plan(ORIGIN, roster, [], { ...OPTS, maxSubscriptions: 3 });
    expect(expected.subscribe).toEqual(['d', 'a', 'b']);
    // Both directions are needed: `a` is listed at 100 and at 900, so a plan taking the last entry
    // would fail in the first order, and one taking the first entry would fail in the reversed
    // one.
    expect(plan(ORIGIN, [...roster].reverse(), [], { ...OPTS, maxSubscriptions: 3 })).toEqual(expected);
  });

  it('with a cap of 0 drops everyone; a negative hysteresis acts as 0', () => {
    expect(plan(ORIGIN, [at('a', 10)], ['a', 'b'], { ...OPTS, maxSubscriptions: 0 })).toEqual({ subscribe: [], keep: [], unsubscribe: ['a', 'b'] });
    // Without a band the exit radius equals the enter radius, 1000, so a held peer at 1001 leaves.
    // The usual 200 would have kept it.
    expect(plan(ORIGIN, [at('a', 1001)], ['a'], { ...OPTS, hysteresis: -500 }).unsubscribe).toEqual(['a']);
  });

  it('skips the own identity only when told it, and falls back to the defaults for missing options', () => {
    // 14000 lies beyond the radius in `OPTS` but inside the default 15000, so `p` is planned only
    // if the defaults are applied.
    const roster = [at('me', 0), at('p', 14000)];
    expect(plan(ORIGIN, roster, [], { localIdentity: 'me' }).subscribe).toEqual(['p']);
    expect(plan(ORIGIN, roster, [], { enterRadius: null, hysteresis: null, maxSubscriptions: null }).subscribe).toEqual(['me', 'p']);
    expect(plan(ORIGIN, undefined, undefined)).toEqual({ subscribe: [], keep: [], unsubscribe: [] });
    expect(DEFAULTS).toEqual({ enterRadius: 15000, hysteresis: 3000, maxSubscriptions: 20 });
    // The result is the squared distance, 3² + 4² = 25. Here a missing coordinate counts as 0 and
    // `z` is ignored, whereas the plan treats an entry lacking a coordinate as having no position.
    expect(dist2({ x: 3, z: 100 }, { y: 4 })).toBe(25);
  });
});

async function roomWith(peers: string[]): Promise<SimRoom> {
  const client = new FakeRoomClient();
  const room = client.createRoom({ adaptiveStream: true, dynacast: true, audioCaptureDefaults: { echoCancellation: false, noiseSuppression: false, autoGainControl: true } });
  await room.connect('wss://voice', 'tok', { autoSubscribe: true });
  // Added after a connect with `autoSubscribe`, so these microphones are already received before
  // any manager exists, without a request in their logs.
  for (const identity of peers) room.addParticipant({ identity, tracks: [`TR_${identity}`] });
  return room;
}

const received = (room: SimRoom) =>
  [...room.remoteParticipants.values()].filter((p) => [...p.audioTrackPublications.values()].some((pub) => pub.isSubscribed)).map((p) => p.identity);
/**
 * Grouped by participant, not by time: only the order of requests within one peer's publication
 * says what came first.
 */
const requests = (room: SimRoom) => [...room.remoteParticipants.values()].flatMap((p) => [...p.audioTrackPublications.values()].flatMap((pub) => pub.requests.map((r) => `${p.identity}:${r}`)));

describe('the subscription manager', () => {
  it('holds the cap against the room’s automatic subscription, and a peer never inside the radius is released', async () => {
    const room = await roomWith(['near', 'mid', 'edge', 'far']);
    expect(received(room)).toEqual(['near', 'mid', 'edge', 'far']);
    const manager = new ProximitySubscriptionManager(room, { ...OPTS, maxSubscriptions: 2 });
    const roster = [at('near', 100), at('mid', 200), at('edge', 300), at('far', 5000)];
    // `near` and `mid` count as new because the manager held nobody, though the room already
    // delivers them. `edge` and `far` are missing from `unsubscribe` for the same reason, yet they
    // are released too, as the requests below show.
    expect(manager.update(ORIGIN, roster)).toEqual({ subscribe: ['near', 'mid'], keep: [], unsubscribe: [] });
    expect(received(room)).toEqual(['near', 'mid']);
    expect(manager.getSubscribed()).toEqual(new Set(['near', 'mid']));
    // Already subscribed by the room: recorded, nothing sent. The steady state sends nothing at all.
    expect(requests(room)).toEqual(['edge:false', 'far:false']);
    manager.update(ORIGIN, roster);
    expect(requests(room)).toEqual(['edge:false', 'far:false']);
  });

  it('moves the slot when a held peer walks out, and asks again for a subscription the room lost', async () => {
    const room = await roomWith(['a', 'b']);
    const manager = new ProximitySubscriptionManager(room, { ...OPTS, maxSubscriptions: 1 });
    manager.update(ORIGIN, [at('a', 100), at('b', 200)]);
    room.dropSubscription('a');
    // The plan is the same as before, but the room no longer delivers `a`, so holding it is not
    // enough: the subscription is requested again, which is the `a:true` below.
    manager.update(ORIGIN, [at('a', 100), at('b', 200)]);
    expect(received(room)).toEqual(['a']);
    // 5000 is past the exit radius of 1200, so `a` gives up the only slot and `b`, released by the
    // first update, is asked for again.
    manager.update(ORIGIN, [at('a', 5000), at('b', 200)]);
    expect(received(room)).toEqual(['b']);
    expect(requests(room)).toEqual(['a:true', 'a:false', 'b:false', 'b:true']);
  });

  it('gives no slot to a peer the room does not know or that has no microphone yet, and retries it', async () => {
    const room = await roomWith([]);
    room.addParticipant({ identity: 'quiet' });
    const manager = new ProximitySubscriptionManager(room, OPTS);
    manager.update(ORIGIN, [at('quiet', 10), at('ghost', 20)]);
    expect(manager.getSubscribed()).toEqual(new Set());
    // With the automatic subscription off, the microphone published next can only be received if
    // the manager asks for it.
    room.autoSubscribe = false;
    room.publish('quiet');
    manager.update(ORIGIN, [at('quiet', 10)]);
    expect(manager.getSubscribed()).toEqual(new Set(['quiet']));
    expect(received(room)).toEqual(['quiet']);
    manager.forget('quiet');
    expect(manager.getSubscribed().size).toBe(0);
    manager.setOptions({ maxSubscriptions: 0 });
    // A cap of 0 leaves no slot even for a peer at 10, far inside the enter radius.
    manager.update(ORIGIN, [at('quiet', 10)]);
    expect(received(room)).toEqual([]);
  });
});

describe('the plan as the one owner of the subscriptions', () => {
  it('lets any request through before its first plan; then refuses a subscribe of a peer it leaves out, whoever asks', async () => {
    const room = await roomWith(['near', 'far']);
    const manager = new ProximitySubscriptionManager(room, { ...OPTS, maxSubscriptions: 1 });
    // Takes the first audio publication, which is enough as `roomWith` gives each peer one track.
    // The identity must already be in the room.
    const pub = (id: string) => [...room.remoteParticipants.get(id)!.audioTrackPublications.values()][0];
    expect([manager.releases('far'), manager.admit(pub('far'), 'far')]).toEqual([false, true]);
    manager.update(ORIGIN, [at('near', 100), at('far', 200)]);
    expect([manager.releases('near'), manager.releases('far')]).toEqual([false, true]);
    // Copied, so the lengths taken as a baseline below stay fixed and later checks see only the
    // requests made since.
    const asked = (id: string) => pub(id).requests.slice();
    const [near, far] = [asked('near'), asked('far')];
    // A wedge cycle or a recycle of the held peer goes through; a subscribe of the released one does not.
    manager.request(pub('near'), 'near', false);
    manager.request(pub('near'), 'near', true);
    manager.request(pub('far'), 'far', true);
    expect(asked('near').slice(near.length)).toEqual([false, true]);
    expect(asked('far')).toEqual(far);
    // A released peer's microphone arriving again is let go, once.
    pub('far').setSubscribed(true);
    expect(manager.admit(pub('far'), 'far')).toBe(false);
    expect(manager.admit(pub('far'), 'far')).toBe(false);
    // The `true` is the test's own call above. The single `false` comes from the first `admit`;
    // the second refuses as well but sends nothing more.
    expect(asked('far').slice(far.length)).toEqual([true, false]);
    // Back to the state before a first plan, in which no peer counts as released. The position mix
    // does the same before planning again after a rejoin.
    manager.reset();
    expect(manager.releases('far')).toBe(false);
  });
});

describe('the plan in the voice client', () => {
  it('hears everyone before the first batch, then no more than the cap, the nearest by map distance', async () => {
    const rig = new VoiceRig({ subscriptions: 'proximity' });
    await rig.voice.applyCfg({ maxSubscriptions: 2 });
    await rig.join();
    const room = rig.rooms.last;
    for (const identity of ['cliff', 'b', 'c', 'far']) room.addParticipant({ identity, tracks: [`TR_${identity}`] });
    await rig.settle();
    const heard = () => rig.lastParticipants().filter((p) => p.subscribed).map((p) => p.identity);
    expect(heard()).toEqual(['cliff', 'b', 'c', 'far']);
    // `765` is the player's own entry: without a place for the player the mix passes the plan an
    // empty roster and nobody would be heard. `cliff` is 1000 away on the map but 40000 up, so
    // counting height would rank it behind `b` and `c`.
    room.serverData(
      VoiceRig.batch([
        { i: '765', x: 0, y: 0, z: 0 },
        { i: 'cliff', x: 1000, y: 0, z: 40000 },
        { i: 'b', x: 2000, y: 0, z: 0 },
        { i: 'c', x: 3000, y: 0, z: 0 },
        { i: 'far', x: 90000, y: 0, z: 0 },
      ]),
    );
    await rig.settle();
    expect(heard()).toEqual(['cliff', 'b']);
    // The gain goes by map distance as well: at 1000 `cliff` is nearly at full volume despite its
    // height.
    expect(rig.lastParticipants()[0].distanceGain).toBeGreaterThan(0.9);
    // Joins after the batch, so the current plan does not name it. It must stay unheard without
    // waiting for another batch to release it.
    room.addParticipant({ identity: 'late', tracks: ['TR_late'] });
    await rig.settle();
    expect(heard()).toEqual(['cliff', 'b']);
  });
});
