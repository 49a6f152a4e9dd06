import { afterEach, describe, expect, it } from 'vitest';
import { startRtStandIn, type RtStandIn } from './server';
import { logsOf } from './telemetry-routes';

const SERVER = 'srv-halvenor-1';
const ANA = '76561198000000001'; // a voice admin of the server
const BRAM = '76561198000000002';
const CLEO = '76561198000000003'; // not playing
/**
 * The first simulated player of the server: the world builds these IDs from a fixed prefix and a
 * four-digit counter, here 0001. Nobody signs in as this one, yet it can be moderated because the
 * world's lookup covers simulated players too.
 */
const TALKER = '76561199000000001';

let rt: RtStandIn | null = null;
afterEach(async () => {
  await rt?.close();
  rt = null;
});

async function start() {
  rt = await startRtStandIn();
  return { rt, ana: rt.signIn(ANA), bram: rt.signIn(BRAM), cleo: rt.signIn(CLEO) };
}

/**
 * A string body goes out untouched, which lets a test send broken JSON or plain log text; anything
 * else is serialised.
 */
const post = (path: string, token: string, body: unknown, type = 'application/json') =>
  fetch(`${rt!.origin}${path}?session=${encodeURIComponent(token)}`, { method: 'POST', headers: { 'content-type': type }, body: typeof body === 'string' ? body : JSON.stringify(body) });
/**
 * A 204 has no body, and parsing one as JSON would throw, so it is answered as null.
 */
const answer = async (res: Response) => [res.status, res.status === 204 ? null : ((await res.json()) as Record<string, unknown>)] as const;

describe('local rt: voice moderation', () => {
  it('lets a voice admin server-mute and unmute a player of the server', async () => {
    const { rt, ana } = await start();
    expect(await answer(await post('/v1/voice/admin/mute', ana, { target: TALKER, muted: true }))).toEqual([200, { target: TALKER, muted: true }]);
    expect(rt.world.isServerMuted(SERVER, TALKER)).toBe(true);
    await post('/v1/voice/admin/mute', ana, { target: TALKER, muted: false });
    expect(rt.world.isServerMuted(SERVER, TALKER)).toBe(false);
  });

  it('records a voice ban with its reason and duration, and refuses the banned player’s joins on that server only', async () => {
    const { rt, ana, bram } = await start();
    // The padding around the reason is trimmed before the ban is stored, and null seconds means a
    // ban for good, which is why the refusal further down carries no `expiresAt`.
    expect((await post('/v1/voice/admin/ban', ana, { target: BRAM, reason: '  spam  ', seconds: null })).status).toBe(200);
    expect(rt.world.bans()).toEqual([{ serverId: SERVER, target: BRAM, by: ANA, reason: 'spam', seconds: null }]);
    const join = () => fetch(`${rt.origin}/v1/voice/join?session=${bram}`).then(answer);
    const [status, refused] = await join();
    expect([status, refused?.reason, refused && 'expiresAt' in refused]).toEqual([403, 'voice_banned', false]);

    // The second server must be in the map before the player is moved: `putOnServer` turns an
    // unknown server ID into null, and the join would then answer 404. The clone keeps the two
    // servers from sharing nested objects.
    rt.world.servers.set('srv-other', { ...structuredClone(rt.world.servers.get(SERVER)!), id: 'srv-other', admins: [] });
    rt.world.putOnServer(BRAM, 'srv-other');
    expect(await join()).toEqual([200, expect.objectContaining({ serverId: 'srv-other', token: expect.any(String) })]);
  });

  it('says until when a ban with a duration refuses the join', async () => {
    const { rt, ana, bram } = await start();
    const before = Date.now();
    await post('/v1/voice/admin/ban', ana, { target: BRAM, reason: 'spam', seconds: 600 });
    const [status, refused] = await answer(await fetch(`${rt.origin}/v1/voice/join?session=${bram}`));
    expect([status, refused?.reason]).toEqual([403, 'voice_banned']);
    const ends = Date.parse(String(refused?.expiresAt));
    // The end is counted from the wall clock at the moment the ban is stored, which lies between
    // `before` and now, so 600 seconds must land within those two bounds plus 600,000 ms.
    expect(ends >= before + 600_000 && ends <= Date.now() + 600_000).toBe(true);
  });

  // The refusals follow the order of the route's checks: server, admin, body, target, then the
  // fields of the action. Cleo is therefore refused for not playing before her admin rights or her
  // body matter.
  it.each([
    ['a player who is no voice admin', 'bram', '/v1/voice/admin/mute', { target: TALKER, muted: true }, 403, 'not_admin'],
    ['a player who is not in the game', 'cleo', '/v1/voice/admin/ban', { target: TALKER, reason: 'x', seconds: 600 }, 403, 'not_on_server'],
    ['a mute without `muted`', 'ana', '/v1/voice/admin/mute', { target: TALKER }, 400, 'malformed'],
    ['a target that is no Steam ID', 'ana', '/v1/voice/admin/mute', { target: 'x', muted: true }, 400, 'malformed'],
    ['a target not on the server', 'ana', '/v1/voice/admin/mute', { target: CLEO, muted: true }, 404, 'target_not_on_server'],
    ['a ban with a blank reason', 'ana', '/v1/voice/admin/ban', { target: TALKER, reason: '   ', seconds: 600 }, 400, 'reason_required'],
    ['a ban with a reason over 500 characters', 'ana', '/v1/voice/admin/ban', { target: TALKER, reason: 'x'.repeat(501), seconds: 600 }, 400, 'reason_required'],
    ['a ban of a duration not offered', 'ana', '/v1/voice/admin/ban', { target: TALKER, reason: 'x', seconds: 5 }, 400, 'malformed'],
    ['a body that is no JSON', 'ana', '/v1/voice/admin/ban', 'ban them', 400, 'malformed'],
  ] as const)('refuses %s with a reason and changes nothing', async (_what, who, path, body, status, reason) => {
    const tokens = await start();
    const [got, refusal] = await answer(await post(path, tokens[who], body));
    expect([got, refusal?.reason]).toEqual([status, reason]);
    expect(tokens.rt.world.isServerMuted(SERVER, TALKER)).toBe(false);
    expect(tokens.rt.world.bans()).toEqual([]);
  });
});

describe('local rt: own vitals and log uploads', () => {
  it('answers the signed-in player’s vitals, which change as world time passes, and 404 when not in the game', async () => {
    const { rt, ana, cleo } = await start();
    const read = async (token: string) => answer(await fetch(`${rt.origin}/v1/voice/vitals?session=${token}`));
    const [status, first] = await read(ana);
    expect(status).toBe(200);
    expect(first).toMatchObject({ h: expect.any(Number), s: expect.any(Number), sp: 'Allosaurus', a: 1, prime: { ok: true } });
    // Five seconds are enough to show after rounding to three decimals: from world time 0, `h`
    // goes from 0.6 to about 0.6039, which reads as 0.604.
    rt.world.advance(5000);
    expect((await read(ana))[1]).not.toEqual(first);
    expect((await read(cleo))[0]).toBe(404);
    expect((await fetch(`${rt.origin}/v1/voice/vitals`)).status).toBe(401);
  });

  it('keeps an uploaded log as sent and answers 204 with no body; refuses an empty one', async () => {
    const { rt, bram } = await start();
    const res = await post('/v1/telemetry/logs', bram, 'line one\nline two — ü\n', 'text/plain');
    expect([res.status, await res.text()]).toEqual([204, '']);
    expect((await post('/v1/telemetry/logs', bram, '', 'text/plain')).status).toBe(400);
    // One entry proves both halves: the text, non-ASCII characters included, survived unchanged,
    // and the empty upload left nothing behind.
    expect(logsOf(rt.world)).toEqual([{ steamId: BRAM, text: 'line one\nline two — ü\n' }]);
  });
});
