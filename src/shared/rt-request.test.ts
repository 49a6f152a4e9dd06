import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../sim/common/fake-clock';
import { RtRequests, type RtDeps } from './rt-request';

type Sent = { url: string; method: string; headers: Record<string, string>; body?: string; aborted: () => boolean };

/** rt answering every call with one answer; 'hang' never answers, an Error fails the transport. */
function fakeRt(answer: { status: number; text?: string } | Error | 'hang') {
  const clock = new FakeClock();
  const sent: Sent[] = [];
  const deps: RtDeps = {
    clock,
    abort: () => {
      const signal = { aborted: false };
      return { signal, abort: () => (signal.aborted = true) };
    },
    fetch: (url, init) => {
      const signal = init.signal as { aborted: boolean };
      sent.push({ url, method: init.method, headers: init.headers, body: init.body, aborted: () => signal.aborted });
      if (answer === 'hang') return new Promise(() => undefined);
      if (answer instanceof Error) return Promise.reject(answer);
      return Promise.resolve({ status: answer.status, text: () => Promise.resolve(answer.text ?? '') });
    },
  };
  return { clock, sent, deps };
}

describe('rt requests', () => {
  it('addresses the base without its trailing "/", the authentication first and every value encoded', async () => {
    const { deps, sent } = fakeRt({ status: 200, text: '{"name":"Ana"}' });
    const answer = await RtRequests.request(deps, ' https://rt.example/// ', '/v1/auth/whoami', { session: 'a b&c=d' }, { query: { v: '1.2' } });
    expect(answer).toEqual({ ok: true, status: 200, body: { name: 'Ana' } });
    expect(sent[0]).toMatchObject({ url: 'https://rt.example/v1/auth/whoami?session=a+b%26c%3Dd&v=1.2', method: 'GET', body: undefined, headers: {} });
    expect(RtRequests.addressOf('https://rt.example/', '/v1/auth/steam/login')).toBe('https://rt.example/v1/auth/steam/login');
  });

  it('sends JSON and plain-text bodies with their content types, and an empty record for a bare POST', async () => {
    const { deps, sent } = fakeRt({ status: 204 });
    const auth = { session: 't' };
    expect(await RtRequests.request(deps, 'http://rt', '/v1/skins/slot', auth, { json: { skinId: 's1', slot: null } })).toEqual({ ok: true, status: 204, body: null });
    await RtRequests.request(deps, 'http://rt', '/v1/player/quests/start', auth, { method: 'POST' });
    await RtRequests.request(deps, 'http://rt', '/v1/telemetry/logs', auth, { text: 'line\n' });
    expect(sent.map((c) => [c.method, c.headers['content-type'], c.body])).toEqual([
      ['POST', 'application/json', '{"skinId":"s1","slot":null}'],
      ['POST', 'application/json', '{}'],
      ['POST', 'text/plain', 'line\n'],
    ]);
  });

  it.each([
    ['a refusal keeps rt status and body', { status: 429, text: '{"reason":"cooldown","retryAfterSec":30}' }, { ok: false, status: 429, body: { reason: 'cooldown', retryAfterSec: 30 } }],
    ['a body that is not JSON is no body', { status: 502, text: '<html>' }, { ok: false, status: 502, body: null }],
    ['a JSON list is no record', { status: 200, text: '[1]' }, { ok: true, status: 200, body: null }],
  ])('%s', async (_name, reply, expected) => {
    expect(await RtRequests.request(fakeRt(reply).deps, 'http://rt', '/v1/player/map', { session: 't' })).toEqual(expected);
  });

  it('answers a transport failure as not reached, with the authentication values cut from its text', async () => {
    const { deps } = fakeRt(new Error('connect ECONNREFUSED for http://x/v1?session=tok%26123&v=1 (tok&123)'));
    expect(await RtRequests.request(deps, 'http://x', '/v1/voice/vitals', { session: 'tok&123' })).toEqual({
      ok: false,
      status: 0,
      body: null,
      error: 'connect ECONNREFUSED for http://x/v1?session=[redacted]&v=1 ([redacted])',
    });
  });

  it('sends nothing without a base address', async () => {
    const { deps, sent } = fakeRt({ status: 200 });
    expect(await RtRequests.request(deps, '  ', '/v1/voice/join', { session: 't' })).toMatchObject({ ok: false, status: 0, error: 'no rt address' });
    expect(await RtRequests.request(deps, undefined, '/v1/voice/join', { session: 't' })).toMatchObject({ status: 0 });
    expect(sent).toEqual([]);
  });

  it('gives up a call at its time-out or when cancelled, aborts it, and leaves no timer behind', async () => {
    const { deps, sent, clock } = fakeRt('hang');
    const timed = RtRequests.request(deps, 'http://rt', '/v1/voice/join', { session: 't' }, { timeoutMs: 8000 });
    clock.advance(7999);
    expect(sent[0].aborted()).toBe(false);
    clock.advance(1);
    expect(await timed).toEqual({ ok: false, status: 0, body: null, error: 'timed out' });
    expect(sent[0].aborted()).toBe(true);
    const call = RtRequests.start(deps, 'http://rt', '/v1/rooms/s/positions', { session: 't' }, { timeoutMs: 2000 });
    call.cancel();
    expect(await call.answer).toMatchObject({ status: 0, error: 'cancelled' });
    expect(sent[1].aborted()).toBe(true);
    expect(clock.pendingCount).toBe(0);
  });

  it('reads the refusal fields rt words, ignoring ones of the wrong kind', () => {
    expect(RtRequests.refusalOf({ reason: 'voice_banned', message: 'no', error: 7, plane: { message: 'm', error: 'e' } })).toEqual({
      reason: 'voice_banned',
      message: 'no',
      plane: { message: 'm', error: 'e' },
    });
    expect(RtRequests.refusalOf(null)).toEqual({});
  });
});
