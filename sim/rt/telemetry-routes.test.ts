import { afterEach, describe, expect, it } from 'vitest';
import { startRtStandIn, type RtStandIn } from './server';
import { telemetryOf } from './telemetry-routes';

let rt: RtStandIn | null = null;
afterEach(async () => {
  await rt?.close();
  rt = null;
});

const ANA = '76561198000000001';
const post = (path: string, body: string) => fetch(`${rt!.origin}${path}`, { method: 'POST', headers: { 'content-type': 'application/json' }, body });

describe('local rt: telemetry events', () => {
  it('keeps an event of a signed-in player with who sent it, and answers 204 with no body', async () => {
    rt = await startRtStandIn();
    const token = rt.signIn(ANA);
    const res = await post(`/v1/telemetry/event?session=${token}`, JSON.stringify({ e: 'drop', d: 'reason=2', v: '0.9.15' }));
    expect(res.status).toBe(204);
    expect(await res.text()).toBe('');
    expect(telemetryOf(rt.world)).toEqual([{ steamId: ANA, e: 'drop', d: 'reason=2', v: '0.9.15' }]);
  });

  // The second column is only a switch: the token does not exist yet when the table is built, so
  // any non-empty text makes the test append the real one. The last body holds 20,000 letters
  // against a cap of 16,384 bytes.
  it.each([
    ['no session', '', JSON.stringify({ e: 'drop' }), 401],
    ['a body that is no JSON', 'token', 'drop', 400],
    ['an event without a name', 'token', JSON.stringify({ d: 'x' }), 400],
    ['a body over the cap', 'token', JSON.stringify({ e: 'x', d: 'y'.repeat(20_000) }), 400],
  ])('refuses %s and keeps nothing', async (_name, auth, body, status) => {
    rt = await startRtStandIn();
    const token = rt.signIn(ANA);
    const res = await post(`/v1/telemetry/event${auth ? `?session=${token}` : ''}`, body);
    expect(res.status).toBe(status);
    expect(telemetryOf(rt.world)).toEqual([]);
  });
});

describe('local rt: join refusals switched by a test', () => {
  it('refuses the join with the refusal set on the player, and gives a ticket again once it is lifted', async () => {
    rt = await startRtStandIn();
    const token = rt.signIn(ANA);
    const join = async () => {
      const res = await fetch(`${rt!.origin}/v1/voice/join?session=${token}&v=0.9.15`);
      return { status: res.status, body: (await res.json()) as Record<string, unknown> };
    };
    rt.world.refuseJoin(ANA, { reason: 'update_required', downloadUrl: 'https://example.test/setup.exe', minVersion: '1.0.0' });
    expect(await join()).toMatchObject({ status: 426, body: { reason: 'update_required', downloadUrl: 'https://example.test/setup.exe', minVersion: '1.0.0' } });
    rt.world.refuseJoin(ANA, { reason: 'voice_banned', expiresAt: '2026-02-01T12:00:00Z' });
    expect(await join()).toMatchObject({ status: 403, body: { reason: 'voice_banned', expiresAt: '2026-02-01T12:00:00Z' } });
    // Setting a refusal replaces the one before it, so the earlier `expiresAt` must not linger in
    // the answer.
    rt.world.refuseJoin(ANA, { reason: 'voice_banned' });
    const permanent = await join();
    expect(permanent.status).toBe(403);
    expect(permanent.body).not.toHaveProperty('expiresAt');
    rt.world.refuseJoin(ANA, null);
    expect(await join()).toMatchObject({ status: 200, body: { serverId: 'srv-halvenor-1' } });
  });
});
