/*
 * Starts a real page server on a free-standing temporary folder, hangs the game scene's routes on
 * it and sends raw HTTP requests to check who gets an answer. The server, the world and the
 * player's id are set up once and shared by all the tests, so a walk made in one test stays in the
 * world. Requests go through Node's own client because a test must be able to set Host and Origin
 * to values a browser would not let a page choose.
 */
import { request } from 'node:http';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startGameScene } from './game-scene';
import { startPageServer, type PageServer } from './platform/page-server';
import { SimWindowEnumerator } from './platform/window-enumerator';
import { SimDisplays, SimWindowSystem } from './platform/windows';
import { createWorld } from './rt/world';

/** A request with exactly these headers, Host among them, as any local process may send. */
function send(origin: string, path: string, method: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, unknown>; body: string }>((resolve, reject) => {
    // Node fills in Host from the address only when the caller gave none, so a forged name reaches
    // the server as written.
    const req = request(`${origin}${path}`, { method, headers, setHost: !('host' in headers) }, (res) => {
      let body = '';
      res.on('data', (d: Buffer) => (body += d.toString()));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    // The step is under the scene's limit of 2000 per axis, so an accepted walk moves x by exactly
    // 600 and is not cut short.
    req.end(method === 'POST' ? '{"dx":600,"dy":0}' : undefined);
  });
}

describe('the simulated game page', () => {
  let pages: PageServer;
  const world = createWorld();
  const ana = '76561198000000001';

  beforeAll(async () => {
    pages = await startPageServer({ programDir: mkdtempSync(join(tmpdir(), 'corvane-scene-')), brand: { productName: 'Test Voice' } });
    const displays = new SimDisplays();
    const game = new SimWindowEnumerator(new SimWindowSystem(displays), displays, process.pid).addGameWindow();
    // No overlay is passed, so the state's hud is null here; the id is asked for again on each
    // request.
    startGameScene({ game, pages, world, steamId: () => ana });
  });
  afterAll(() => pages.close());

  // A function, because pages is assigned only in beforeAll, after the describe body has run.
  const own = () => new URL(pages.origin).host;
  const read = (headers: Record<string, string>) => send(pages.origin, '/game/state', 'GET', headers);

  it('hands the player\'s place and the names about only to its own page\'s reads', async () => {
    const mine = await read({ host: own(), 'sec-fetch-site': 'same-origin' });
    expect(mine.status).toBe(200);
    expect(JSON.parse(mine.body)).toMatchObject({ me: { x: expect.any(Number) }, players: expect.any(Array) });
    // An Origin equal to the server's own is enough without a fetch-site header.
    expect((await read({ host: own(), origin: pages.origin })).status).toBe(200);
  });

  it.each([
    ['no origin and no fetch site (a plain local process)', { host: 'own' }],
    ['another site\'s origin', { host: 'own', origin: 'http://evil.example' }],
    ['a cross-site read without an origin', { host: 'own', 'sec-fetch-site': 'cross-site' }],
    ['a rebound name in Host, same-origin to itself', { host: 'evil.example:1234', 'sec-fetch-site': 'same-origin' }],
    ['a rebound name in Host with its own origin', { host: 'evil.example:1234', origin: 'http://evil.example:1234' }],
  ])('refuses the state to %s', async (_case, given: Record<string, string>) => {
    // The case table is built before the server has its address, so 'own' stands in it as a marker
    // and is swapped for the real host here.
    const res = await read({ ...given, host: given.host === 'own' ? own() : given.host });
    expect(res.status).toBe(403);
    expect(res.body).not.toContain('me');
  });

  it('walks only for its own page, and serves the page only under its own host, with its policy', async () => {
    const before = world.player(ana)!.pos!.x;
    expect((await send(pages.origin, '/game/move', 'POST', { host: 'evil.example:1', origin: pages.origin })).status).toBe(403);
    // A refusal must come before the walk: the place is unchanged, not merely the status 403.
    expect(world.player(ana)!.pos!.x).toBe(before);
    expect((await send(pages.origin, '/game/move', 'POST', { host: own(), origin: pages.origin })).status).toBe(204);
    expect(world.player(ana)!.pos!.x).toBe(before + 600);

    expect((await send(pages.origin, '/game/', 'GET', { host: 'evil.example:1' })).status).toBe(403);
    // Opening the page needs only the right Host, since a person's navigation carries no Origin.
    const page = await send(pages.origin, '/game/', 'GET', { host: own() });
    expect(page.status).toBe(200);
    const policy = String(page.headers['content-security-policy']);
    for (const d of ["default-src 'none'", "script-src 'self'", "connect-src 'self'", "frame-src 'self'", "frame-ancestors 'none'"]) expect(policy).toContain(d);
  });
});
