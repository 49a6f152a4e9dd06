import { describe, expect, it } from 'vitest';
import { Rt, createRtClient, type RtFetch } from './rt';

function fakeRt(answer: { status: number; text?: string } | Error) {
  const calls: { url: string; method: string; headers: Record<string, string>; body?: string }[] = [];
  const fetch: RtFetch = (url, init) => {
    calls.push({ url, ...init });
    if (answer instanceof Error) return Promise.reject(answer);
    return Promise.resolve({ status: answer.status, text: () => Promise.resolve(answer.text ?? '') });
  };
  const target = { rtBaseUrl: 'https://rt.example///', session: 'a b&c=d' };
  return { calls, target, rt: createRtClient({ target: () => target, version: '0.9.15', fetch }) };
}

describe('rt client', () => {
  it('addresses the base without its trailing "/" and names the player only by the encoded session', async () => {
    const { calls, rt, target } = fakeRt({ status: 200, text: '{"name":"Ana"}' });
    expect(await rt.call('/v1/auth/whoami')).toEqual({ ok: true, status: 200, body: { name: 'Ana' } });
    expect(calls[0]).toMatchObject({ url: 'https://rt.example/v1/auth/whoami?session=a+b%26c%3Dd', method: 'GET', body: undefined });
    expect(calls[0].headers).toEqual({});
    target.session = '';
    target.rtBaseUrl = 'http://127.0.0.1:1';
    expect(rt.url('/v1/voice/presence', true)).toBe('http://127.0.0.1:1/v1/voice/presence?session=&v=0.9.15');
  });

  it('sends JSON and plain-text bodies with their content types', async () => {
    const { calls, rt } = fakeRt({ status: 204 });
    expect(await rt.call('/v1/skins/slot', { json: { skinId: 's1', slot: null } })).toEqual({ ok: true, status: 204, body: {} });
    await rt.call('/v1/player/quests/start', { method: 'POST' });
    await rt.call('/v1/telemetry/logs', { text: 'line\n' });
    expect(calls.map((c) => [c.method, c.headers['content-type'], c.body])).toEqual([
      ['POST', 'application/json', '{"skinId":"s1","slot":null}'],
      ['POST', 'application/json', '{}'],
      ['POST', 'text/plain', 'line\n'],
    ]);
  });

  it.each([
    ['a refusal keeps rt status and body', { status: 429, text: '{"reason":"cooldown","retryAfterSec":30}' }, { ok: false, status: 429, body: { reason: 'cooldown', retryAfterSec: 30 } }],
    ['a body that is not JSON is an empty record', { status: 502, text: '<html>' }, { ok: false, status: 502, body: {} }],
    ['a JSON list is no record', { status: 200, text: '[1]' }, { ok: true, status: 200, body: {} }],
  ])('%s', async (_name, answer, expected) => {
    expect(await fakeRt(answer).rt.call('/v1/player/map')).toEqual(expected);
  });

  it('answers a transport failure as unreachable, with any session value redacted', async () => {
    const { rt } = fakeRt(new Error('connect ECONNREFUSED for http://x/v1?session=tok123&v=1'));
    expect(await rt.call('/v1/voice/vitals')).toEqual({
      ok: false,
      status: 0,
      body: { reason: 'unreachable', message: 'Could not reach the voice server: connect ECONNREFUSED for http://x/v1?session=[redacted]&v=1' },
    });
  });

  it('reads the refusal fields rt words, ignoring ones of the wrong kind', () => {
    expect(Rt.refusalOf({ reason: 'voice_banned', message: 'no', error: 7, plane: { message: 'm', error: 'e' } })).toEqual({
      reason: 'voice_banned',
      message: 'no',
      plane: { message: 'm', error: 'e' },
    });
  });
});
