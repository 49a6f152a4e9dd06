import { afterEach, describe, expect, it } from 'vitest';
import { adminQueueOf } from './admin-routes';
import { ConsoleWorld } from './console-world';
import { presenceOf } from './presence-routes';
import { startRtStandIn, type RtStandIn } from './server';
import { logsOf } from './telemetry-routes';

let rt: RtStandIn | null = null;
// The hang test closes its server itself and leaves `rt` set, so `close` is called a second time
// here and has to bear that.
afterEach(async () => {
  await rt?.close();
  rt = null;
});

const ANA = '76561198000000001'; // admin on the server
const BRAM = '76561198000000002';
const CLEO = '76561198000000003'; // not playing

async function start() {
  rt = await startRtStandIn();
  const tokens = { ana: rt.signIn(ANA), bram: rt.signIn(BRAM), cleo: rt.signIn(CLEO) };
  // Appends the session as the whole query, so `path` must not bring a query of its own. An empty
  // answer gives a null body; anything else must be JSON, or the parse throws.
  const call = async (token: string, method: 'GET' | 'POST', path: string, body?: unknown) => {
    const res = await fetch(`${rt!.origin}${path}?session=${token}`, {
      method,
      headers: body === undefined ? {} : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await res.text();
    return { status: res.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null };
  };
  // Looks the record up anew at each call and gives the one the routes work on: a test's write to
  // `points` changes what the next request can pay.
  const data = (steamId: string) => ConsoleWorld.player(rt!.world, rt!.world.player(steamId)!);
  const economy = () => ConsoleWorld.server(rt!.world, rt!.world.defaultServerId);
  return { rt, tokens, call, data, economy };
}

describe('local rt: the console routes of a player on a server', () => {
  it('refuses a player who is not in the game on a server', async () => {
    const { tokens, call } = await start();
    // Cleo's session is valid, so the 409 comes from her not being on a server and not from the
    // sign-in.
    for (const path of ['/v1/skins', '/v1/player/map', '/v1/player/questlines', '/v1/player/pausegrowth']) {
      expect(await call(tokens.cleo, 'GET', path)).toMatchObject({ status: 409, body: { reason: 'not_on_a_server' } });
    }
  });

  it('keeps the skin locker: create into a free slot, slot with rent, wear with the outlook, clear', async () => {
    const { tokens, call, data } = await start();
    const made = await call(tokens.bram, 'POST', '/v1/skins/create', { name: 'Dusk', species: 'tenontosaurus', payload: { v: 1 } });
    expect(made).toMatchObject({ status: 200, body: { skin: { name: 'Dusk', slotNumber: 1 } } });
    const skinId = (made.body!.skin as { skinId: string }).skinId;

    // Slot 5 lies within the five slots there are, but Bram starts with only 1 to 3 allowed, so it
    // is locked whatever he could pay.
    expect(await call(tokens.bram, 'POST', '/v1/skins/slot', { skinId, slot: 5 })).toMatchObject({ status: 403, body: { reason: 'slot_locked' } });
    // Allowing slot 4 moves the refusal from the lock to the rent: 1000 points do not cover 1500.
    data(BRAM).allowedSlotNumbers.push(4);
    data(BRAM).points = 1000;
    expect(await call(tokens.bram, 'POST', '/v1/skins/slot', { skinId, slot: 4 })).toMatchObject({ status: 402, body: { reason: 'insufficient_funds', need: 1500, have: 1000 } });
    data(BRAM).points = 2000;
    expect(await call(tokens.bram, 'POST', '/v1/skins/slot', { skinId, slot: 4 })).toMatchObject({ status: 200, body: { skin: { slotNumber: 4 } } });
    // The rent is taken once, 2000 - 1500 = 500, and the refused attempts before it took nothing.
    expect(data(BRAM).points).toBe(500);

    // With this outlook a wear without override is put off and answers `canOverride`. The same
    // call with `override: true` applies now and reports the one it cleared.
    data(BRAM).outlook = 'after_this_dino_dies';
    expect(await call(tokens.bram, 'POST', '/v1/skins/active', { skinId, override: false })).toMatchObject({
      status: 200,
      body: { apply: { state: 'after_this_dino_dies', canOverride: true, pawnSpecies: 'BP_Tenontosaurus_C' } },
    });
    expect((await call(tokens.bram, 'POST', '/v1/skins/active', { skinId, override: true })).body).toMatchObject({ apply: { state: 'now' }, overrode: { cleared: 1 } });
    const list = await call(tokens.bram, 'GET', '/v1/skins');
    expect(list.body).toMatchObject({ activeSkinId: skinId, allowedSlotNumbers: [1, 2, 3, 4], maxSlots: 5, slotRent: { '4': 1500 }, enabled: true, isMember: true });
    // Bram is the stand-in's one member: the others meet the export gate.
    expect((await call(tokens.ana, 'GET', '/v1/skins')).body).toMatchObject({ isMember: false, skinExportGated: true });
    // A null `skinId` takes the skin off. `toEqual` also proves that no `overrode` or species
    // comes along.
    expect((await call(tokens.bram, 'POST', '/v1/skins/active', { skinId: null })).body).toEqual({ apply: { state: 'cleared', canOverride: false } });
    expect(await call(tokens.bram, 'POST', '/v1/skins/update', { skinId: 'nope', species: 'x', payload: {} })).toMatchObject({ status: 404 });
  });

  it('charges a map command, starts its cooldown and acts in the game; refuses what it cannot pay or does not know', async () => {
    const { rt, tokens, call, data, economy } = await start();
    // The whole answer is pinned because the later steps count from it: 1250 points less 250 for
    // the diet leaves 1000.
    expect((await call(tokens.bram, 'GET', '/v1/player/map')).body).toEqual({
      points: 1250,
      currencyName: 'Marrow',
      costs: { diet: 250, hunger: 150, slay: 0 },
      enabled: true,
      pauseGrowthSelf: true,
      pauseGrowthIntent: false,
    });
    expect(await call(tokens.bram, 'POST', '/v1/player/map/diet', {})).toEqual({ status: 200, body: { ok: true, cost: 250 } });
    expect(data(BRAM).points).toBe(1000);
    const again = await call(tokens.bram, 'POST', '/v1/player/map/diet', {});
    expect(again).toMatchObject({ status: 429, body: { error: 'cooldown' } });
    // A lower bound instead of an exact number, so that time passing between the two calls does
    // not fail the test.
    expect(again.body!.retryAfterSec).toBeGreaterThan(290);
    // Hunger has not been used yet, so no cooldown hides the refusal for 10 points against a cost
    // of 150.
    data(BRAM).points = 10;
    expect(await call(tokens.bram, 'POST', '/v1/player/map/hunger', {})).toEqual({ status: 402, body: { error: 'insufficient_funds', need: 150, have: 10 } });
    // Slay costs 0, so the 10 points left do not stop it. Its effect is read from the world, as
    // the answer is not checked here.
    await call(tokens.bram, 'POST', '/v1/player/map/slay', {});
    expect(rt.world.player(BRAM)!.alive).toBe(false);
    expect(await call(tokens.bram, 'POST', '/v1/player/map/fly', {})).toMatchObject({ status: 404, body: { reason: 'unknown_command' } });
    // The same command with the same 10 points gave 402 before; 403 now shows that the server's
    // switch is checked ahead of the balance.
    economy().mapEnabled = false;
    expect(await call(tokens.bram, 'POST', '/v1/player/map/hunger', {})).toEqual({ status: 403, body: { error: 'disabled' } });
  });

  it('runs the quest and migration lanes with their refusals', async () => {
    const { tokens, call, data } = await start();
    expect((await call(tokens.bram, 'GET', '/v1/player/questlines')).body).toEqual({
      quests: { enabled: true, quest: null, skipsUsedToday: 0 },
      migrations: { enabled: true, migration: null },
    });
    expect(await call(tokens.bram, 'POST', '/v1/player/quests/skip', {})).toEqual({ status: 409, body: { error: 'no_active_quest' } });
    expect((await call(tokens.bram, 'POST', '/v1/player/quests/start', {})).status).toBe(200);
    expect(await call(tokens.bram, 'POST', '/v1/player/quests/start', {})).toEqual({ status: 409, body: { error: 'already_active' } });
    // Each skip needs an active quest, so three in a row also show that a skip leaves one active.
    // The fourth meets the limit of 3.
    for (let i = 0; i < 3; i++) expect((await call(tokens.bram, 'POST', '/v1/player/quests/skip', {})).status).toBe(200);
    expect(await call(tokens.bram, 'POST', '/v1/player/quests/skip', {})).toEqual({ status: 429, body: { error: 'skip_limit', limit: 3 } });

    expect((await call(tokens.bram, 'POST', '/v1/player/migrations/start', {})).body).toMatchObject({ migration: { dino: 'BP_Tenontosaurus_C' } });
    expect((await call(tokens.bram, 'POST', '/v1/player/migrations/cancel', {})).status).toBe(200);
    // The cancelled migration is gone, so this refusal is the cooldown and not `already_active`.
    expect((await call(tokens.bram, 'POST', '/v1/player/migrations/start', {})).body).toMatchObject({ error: 'cooldown' });
    // The whole lane turns null, which differs from the `migration: null` inside an enabled lane
    // that means none is running.
    data(BRAM).unanswered.migrations = true;
    expect((await call(tokens.bram, 'GET', '/v1/player/questlines')).body).toMatchObject({ migrations: null });
  });

  it('records the growth-pause hold only for a boolean state on a server that allows it', async () => {
    const { tokens, call, economy } = await start();
    // The text 'yes' is truthy, so this fails if the route ever tests for truth in place of a real
    // boolean.
    expect(await call(tokens.bram, 'POST', '/v1/player/pausegrowth', { state: 'yes' })).toMatchObject({ status: 400, body: { reason: 'state_required' } });
    expect(await call(tokens.bram, 'POST', '/v1/player/pausegrowth', { state: true })).toEqual({ status: 200, body: { recorded: true } });
    expect((await call(tokens.bram, 'GET', '/v1/player/pausegrowth')).body).toEqual({ allowed: true, intentPaused: true });
    economy().pauseGrowthSelf = false;
    // With the switch off even giving up the hold is refused, not just taking it.
    expect(await call(tokens.bram, 'POST', '/v1/player/pausegrowth', { state: false })).toEqual({ status: 403, body: { error: 'not_allowed' } });
  });

  it('answers an admin the capabilities and queues a command a test can read; refuses one who is not', async () => {
    const { rt, tokens, call } = await start();
    expect(await call(tokens.bram, 'GET', '/v1/voice/admin/capabilities')).toMatchObject({ status: 403, body: { reason: 'not_admin' } });
    const caps = await call(tokens.ana, 'GET', '/v1/voice/admin/capabilities');
    expect(caps.body).toMatchObject({ modBuild: { state: 'known' }, unavailable: [{ command: 'teleport' }] });
    expect(await call(tokens.ana, 'POST', '/v1/voice/admin/command', { target: BRAM, command: 'heal', args: {} })).toMatchObject({ status: 202, body: { queued: true } });
    // No `args` are sent here or in the next call: the route takes a missing map as an empty one.
    // This command is offered but unavailable, which is answered before arguments and target are
    // looked at.
    expect(await call(tokens.ana, 'POST', '/v1/voice/admin/command', { target: BRAM, command: 'setmutation' })).toMatchObject({ status: 409, body: { plane: { error: 'unavailable' } } });
    expect(await call(tokens.ana, 'POST', '/v1/voice/admin/command', { target: CLEO, command: 'heal' })).toMatchObject({ status: 404 });
    // Weather needs no target, so leaving it out is accepted and the queue holds an empty text for
    // it.
    expect(await call(tokens.ana, 'POST', '/v1/voice/admin/command', { command: 'weather', args: { kind: 'rain' } })).toMatchObject({ status: 202 });
    // Only the two accepted commands are queued, oldest first. Their ids are left out because the
    // counter belongs to the module and runs on across worlds.
    expect(adminQueueOf(rt.world).map((c) => [c.by, c.target, c.command, c.args])).toEqual([
      [ANA, BRAM, 'heal', {}],
      [ANA, '', 'weather', { kind: 'rain' }],
    ]);
  });
});

describe('local rt: presence, log uploads and faults a test switches on', () => {
  it('keeps heartbeats and plain-text log uploads of who sent them', async () => {
    const { rt, tokens } = await start();
    // `call` does not fit here: it sends JSON only and leaves no room for the `v` parameter, which
    // the presence record takes from the query.
    const post = (path: string, type: string, body: string) => fetch(`${rt.origin}${path}`, { method: 'POST', headers: { 'content-type': type }, body });
    expect((await post(`/v1/voice/presence?session=${tokens.bram}&v=0.9.15`, 'application/json', '{"app":"corvane-voice"}')).status).toBe(204);
    expect(presenceOf(rt.world)).toMatchObject([{ steamId: BRAM, v: '0.9.15', app: 'corvane-voice' }]);
    expect((await post(`/v1/telemetry/logs?session=${tokens.bram}`, 'text/plain', 'line\n')).status).toBe(204);
    expect(logsOf(rt.world)).toEqual([{ steamId: BRAM, text: 'line\n' }]);
  });

  it('refuses, fails or hangs a route as a test asks, and heals it again', async () => {
    const { rt, tokens, call } = await start();
    rt.fault('GET', '/v1/player/map', { kind: 'refuse', status: 503, body: { reason: 'map_info_unavailable', message: 'The platform did not answer.' } });
    expect(await call(tokens.bram, 'GET', '/v1/player/map')).toMatchObject({ status: 503, body: { reason: 'map_info_unavailable' } });
    // A fault is keyed by the route's pattern, so `:command` covers the diet request below.
    rt.fault('POST', '/v1/player/map/:command', { kind: 'fail' });
    // A plain fetch, because this failure answers with HTML, which `call` would try to parse as
    // JSON.
    const failed = await fetch(`${rt.origin}/v1/player/map/diet?session=${tokens.bram}`, { method: 'POST', body: '{}' });
    expect([failed.status, (await failed.text()).startsWith('<html>')]).toEqual([500, true]);
    rt.fault('GET', '/v1/skins', { kind: 'hang' });
    let answered = false;
    // Not awaited, as it stays open until the server closes. Handling the rejection right here
    // keeps the dropped connection from surfacing as an unhandled one and turns it into a value to
    // compare.
    const hung = call(tokens.bram, 'GET', '/v1/skins').then(
      () => (answered = true),
      () => 'closed',
    );
    // Requests sent after the hung one are answered while it still waits.
    rt.fault('GET', '/v1/player/map', null);
    expect((await call(tokens.bram, 'GET', '/v1/player/map')).status).toBe(200);
    expect((await call(tokens.bram, 'GET', '/v1/player/questlines')).status).toBe(200);
    // Checked after two full round trips, which gives a wrongly answered request time to show
    // itself.
    expect(answered).toBe(false);
    await rt.close();
    // An answer would have resolved to `true`, so 'closed' proves that shutting down cut the
    // waiting request off.
    expect(await hung).toBe('closed');
  });
});
