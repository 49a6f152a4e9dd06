/*
 * Runs the local rt service on a free port and drives it over real HTTP, covering the sign-in
 * pages, session checks, the voice join and the browser origin rule. Each test calls `start`,
 * which keeps the running service in the shared `rt`; `get` builds its addresses from that, so it
 * works only after `start`. Tests also reach into the service directly, to sign players in or move
 * them onto a server, and then check what the routes answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startRtStandIn, type RtStandIn } from './server';

let rt: RtStandIn | null = null;
// Closing after each test frees the port and connections even when an assertion failed. Clearing
// `rt` keeps a later test that never started a service from closing this one again.
afterEach(async () => {
  await rt?.close();
  rt = null;
});

const start = async (opts: Parameters<typeof startRtStandIn>[0] = {}) => {
  rt = await startRtStandIn(opts);
  return rt;
};
/**
 * Redirects are not followed, so a test can read the 302 and its `location` itself. `init` is
 * spread last and may override that.
 */
const get = (path: string, init?: RequestInit) => fetch(`${rt!.origin}${path}`, { redirect: 'manual', ...init });
const body = async (res: Response) => (await res.json()) as Record<string, unknown>;

describe('local rt: Steam sign-in pages', () => {
  it('lists the world\'s players as plain text and sends a pick to the done address with token, steamId and name', async () => {
    const rt = await start();
    // The name is markup on purpose: the page has to show it escaped, which the two checks on
    // `<img` below prove from both sides.
    rt.world.addPlayer('42', '<img src=x onerror=alert(1)>', null);
    const login = await (await get('/v1/auth/steam/login')).text();
    expect(login).toContain('Ana Torres');
    expect(login).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(login).not.toContain('<img');

    const res = await get('/v1/auth/steam/login/choose?steamId=76561198000000002');
    expect(res.status).toBe(302);
    const done = new URL(res.headers.get('location')!);
    expect(`${done.origin}${done.pathname}`).toBe(`${rt.origin}/v1/auth/steam/done`);
    // The token travels in the URL fragment, which a browser does not send to the server.
    // `slice(1)` drops the leading `#` so the rest parses like a query string.
    const fragment = new URLSearchParams(done.hash.slice(1));
    expect(fragment.get('steamId')).toBe('76561198000000002');
    expect(fragment.get('name')).toBe('Bram Okafor');
    // Using the token on another route shows it belongs to a live session and is not just well
    // formed.
    const who = await get(`/v1/auth/whoami?session=${encodeURIComponent(fragment.get('token')!)}`);
    expect(await body(who)).toEqual({ steamId: '76561198000000002', name: 'Bram Okafor' });
    expect((await get(done.pathname)).status).toBe(200);
  });

  it('takes a typed player into the world, and refuses a Steam ID that is no number', async () => {
    const rt = await start();
    // The name decodes to Dana with a space on either side and must come out trimmed; `playing=on`
    // is what places the new player on the default server.
    const res = await get('/v1/auth/steam/login/choose?steamId=1234567&name=%20Dana%20&playing=on');
    const fragment = new URLSearchParams(new URL(res.headers.get('location')!).hash.slice(1));
    expect(fragment.get('name')).toBe('Dana');
    expect(rt.world.player('1234567')).toMatchObject({ name: 'Dana', serverId: rt.world.defaultServerId });
    const bad = await get('/v1/auth/steam/login/choose?steamId=12ab');
    // A bad ID is answered with a normal page carrying the message, so the status alone does not
    // tell it from success.
    expect(bad.status).toBe(200);
    expect(await bad.text()).toContain('A Steam ID is a number');
  });
});

describe('local rt: session and join', () => {
  // Rows without a third value run with `acceptIdentity` true. The unknown token beside a known
  // identity matters most: once a token is sent it alone decides, with no fallback to the
  // identity.
  it.each([
    ['no session', '/v1/auth/whoami'],
    ['an unknown token', '/v1/auth/whoami?session=nope'],
    ['an unknown token on the join', '/v1/voice/join?session=nope&v=0.9.15'],
    ['an unknown token with a known identity', '/v1/voice/join?session=nope&identity=76561198000000001'],
    ['an identity the world does not know, in a development run', '/v1/voice/join?identity=999'],
    ['a known identity outside a development run', '/v1/voice/join?identity=76561198000000002', false],
  ])('answers 401 for %s', async (_name, path, acceptIdentity = true) => {
    await start({ acceptIdentity });
    const res = await get(path);
    expect(res.status).toBe(401);
    expect(await body(res)).toMatchObject({ reason: 'unauthorized' });
  });

  it('answers a JoinSession with the issuer\'s ticket for a player on a server, and 404 for one who is not', async () => {
    const issued: unknown[] = [];
    // The comma expression records the request and then returns a fixed ticket, so the test can
    // check both what the issuer was asked and what the join passed on.
    const rt = await start({ acceptIdentity: true, tickets: { issue: (r) => (issued.push(r), { url: 'ws://127.0.0.1:7880', token: 'room-token' }) } });
    const ana = rt.signIn('76561198000000001');
    const res = await get(`/v1/voice/join?session=${ana}&v=0.9.15`);
    expect(res.status).toBe(200);
    expect(await body(res)).toEqual({
      token: 'room-token',
      url: 'ws://127.0.0.1:7880',
      room: 'voice-srv-halvenor-1',
      identity: '76561198000000001',
      serverId: 'srv-halvenor-1',
      displayName: 'Halvenor Isle #1',
      policy: { forcePtt: false, talkDistance: null },
      overlay: { logoUrl: null },
      voice: { admin: true, showSpeakers: true, speakerDisplay: 'default' },
      game: { edition: 'evrima', source: 'server' },
      hosted: { kind: 'game', source: 'server' },
    });
    // Exact equality also proves that the join asked for one ticket only. It has to stand before
    // the further joins below, which add to `issued`.
    expect(issued).toEqual([{ room: 'voice-srv-halvenor-1', identity: '76561198000000001', name: 'Ana Torres' }]);

    expect((await get('/v1/voice/join?identity=76561198000000002')).status).toBe(200);
    const cleo = rt.signIn('76561198000000003');
    // This player has a valid session but is on no server, hence 404 and not 401. The same token
    // works once the world puts them on one, so the server is looked up at each join.
    const away = await get(`/v1/voice/join?session=${cleo}`);
    expect(away.status).toBe(404);
    expect(await body(away)).toMatchObject({ reason: 'not_on_server' });
    rt.world.putOnServer('76561198000000003', 'srv-halvenor-1');
    expect((await get(`/v1/voice/join?session=${cleo}`)).status).toBe(200);
  });

  it('answers 404 and 405 for routes and methods it does not have, and lets only its page origin call it from a browser', async () => {
    const rt = await start({ allowOrigin: 'http://127.0.0.1:47800' });
    const ana = rt.signIn('76561198000000001');
    // Route matching comes before the session check, so an unknown path gives 404 and a known path
    // with the wrong method 405.
    expect((await get(`/v1/nothing?session=${ana}`)).status).toBe(404);
    expect((await get(`/v1/auth/whoami?session=${ana}`, { method: 'POST' })).status).toBe(405);
    const allowed = await get(`/v1/auth/whoami?session=${ana}`, { headers: { origin: 'http://127.0.0.1:47800' } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:47800');
    // The service still answers a foreign origin; only the header is missing, which is what makes
    // a browser withhold the reply from the page.
    const other = await get(`/v1/auth/whoami?session=${ana}`, { headers: { origin: 'http://evil.example' } });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });
});
