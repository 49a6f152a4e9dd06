/*
 * Drives `RtRequests` against a fake transport and a hand-advanced clock, so addresses, payloads,
 * time-outs and size limits are checked without a network or real waiting. `fakeRt` builds the
 * dependencies for a test, records what is sent and replies with one fixed answer. A test passes
 * those dependencies to `request`, or to `start` when it needs to cancel, then compares the
 * returned value and the recorded calls. Failures are expected as values with status 0, not as
 * rejections.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock } from '../../sim/common/fake-clock';
import { MAX_ANSWER_BYTES, REDIRECTED, RT_TIMEOUT_MS, RtRequests, TIMED_OUT, TOO_LARGE, type RtDeps, type RtResponse } from './rt-request';

/**
 * `aborted` is a function because a call is recorded when it is sent, while its signal may flip
 * later.
 */
type Sent = { url: string; method: string; headers: Record<string, string>; body?: string; init: Parameters<RtDeps['fetch']>[1]; aborted: () => boolean };

/** rt answering every call with one answer; 'hang' never answers, an Error fails the transport. */
function fakeRt(answer: { status: number; text?: string } | RtResponse | Error | 'hang') {
  const clock = new FakeClock();
  const sent: Sent[] = [];
  const deps: RtDeps = {
    clock,
    // Each call gets its own signal, so aborting one leaves the others alone. Nothing listens to
    // it: a hanging fetch stays pending even after the abort, and the answer has to come from the
    // time-out or the cancel.
    abort: () => {
      const signal = { aborted: false };
      return { signal, abort: () => (signal.aborted = true) };
    },
    fetch: (url, init) => {
      const signal = init.signal as { aborted: boolean };
      sent.push({ url, method: init.method, headers: init.headers, body: init.body, init, aborted: () => signal.aborted });
      if (answer === 'hang') return new Promise(() => undefined);
      if (answer instanceof Error) return Promise.reject(answer);
      // `in` also sees inherited properties, so a real `Response` is handed over untouched, with
      // its stream.
      if ('body' in answer || 'type' in answer) return Promise.resolve(answer);
      const text = 'text' in answer && typeof answer.text === 'string' ? answer.text : '';
      // Without a `body` the reader falls back to `text()`; a missing text becomes '', which is
      // not JSON and so yields a null body.
      return Promise.resolve({ status: answer.status, text: () => Promise.resolve(text) });
    },
  };
  return { clock, sent, deps };
}

describe('rt requests', () => {
  it('addresses the base without its trailing "/", the authentication first and every value encoded', async () => {
    const { deps, sent } = fakeRt({ status: 200, text: '{"name":"Ana"}' });
    // Covers the trimming of spaces and of repeated slashes. The session value 'a b&c=d' must
    // become 'a+b%26c%3Dd', or its '&' would start a new query key.
    const answer = await RtRequests.request(deps, ' https://rt.example/// ', '/v1/auth/whoami', { session: 'a b&c=d' }, { query: { v: '1.2' } });
    expect(answer).toEqual({ ok: true, status: 200, body: { name: 'Ana' } });
    expect(sent[0]).toMatchObject({ url: 'https://rt.example/v1/auth/whoami?session=a+b%26c%3Dd&v=1.2', method: 'GET', body: undefined, headers: {} });
    expect(RtRequests.addressOf('https://rt.example/', '/v1/auth/steam/login')).toBe('https://rt.example/v1/auth/steam/login');
  });

  it('sends JSON and plain-text bodies with their content types, and an empty record for a bare POST', async () => {
    const { deps, sent } = fakeRt({ status: 204 });
    const auth = { session: 't' };
    expect(await RtRequests.request(deps, 'http://rt', '/v1/skins/slot', auth, { json: { skinId: 's1', slot: null } })).toEqual({ ok: true, status: 204, body: null });
    // `method` has to be given here, since a call with neither `json` nor `text` defaults to GET.
    await RtRequests.request(deps, 'http://rt', '/v1/player/quests/start', auth, { method: 'POST' });
    await RtRequests.request(deps, 'http://rt', '/v1/telemetry/logs', auth, { text: 'line\n' });
    expect(sent.map((c) => [c.method, c.headers['content-type'], c.body])).toEqual([
      ['POST', 'application/json', '{"skinId":"s1","slot":null}'],
      ['POST', 'application/json', '{}'],
      ['POST', 'text/plain', 'line\n'],
    ]);
  });

  // `ok` follows the status alone: a 200 whose body is a list is still a success, only with a null
  // body.
  it.each([
    ['a refusal keeps rt status and body', { status: 429, text: '{"reason":"cooldown","retryAfterSec":30}' }, { ok: false, status: 429, body: { reason: 'cooldown', retryAfterSec: 30 } }],
    ['a body that is not JSON is no body', { status: 502, text: '<html>' }, { ok: false, status: 502, body: null }],
    ['a JSON list is no record', { status: 200, text: '[1]' }, { ok: true, status: 200, body: null }],
  ])('%s', async (_name, reply, expected) => {
    expect(await RtRequests.request(fakeRt(reply).deps, 'http://rt', '/v1/player/map', { session: 't' })).toEqual(expected);
  });

  it('answers a transport failure as not reached, with the authentication values cut from its text', async () => {
    // The session value appears twice, encoded as 'tok%26123' and raw as 'tok&123', and both forms
    // must go; 'v=1' is no authentication value and stays.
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
    // Two spaces trim to an empty base, and a base that is not a string counts as empty too.
    expect(await RtRequests.request(deps, '  ', '/v1/voice/join', { session: 't' })).toMatchObject({ ok: false, status: 0, error: 'no rt address' });
    expect(await RtRequests.request(deps, undefined, '/v1/voice/join', { session: 't' })).toMatchObject({ status: 0 });
    expect(sent).toEqual([]);
  });

  it('gives up a call at its time-out or when cancelled, aborts it, and leaves no timer behind', async () => {
    const { deps, sent, clock } = fakeRt('hang');
    const timed = RtRequests.request(deps, 'http://rt', '/v1/voice/join', { session: 't' }, { timeoutMs: 8000 });
    clock.advance(7999);
    // The fetch has already been recorded, because `start` calls it before returning; at 7999 ms
    // of 8000 it must still be running.
    expect(sent[0].aborted()).toBe(false);
    clock.advance(1);
    expect(await timed).toEqual({ ok: false, status: 0, body: null, error: TIMED_OUT });
    expect(sent[0].aborted()).toBe(true);
    // `start` is used because `request` returns only the answer and offers no way to cancel.
    const call = RtRequests.start(deps, 'http://rt', '/v1/rooms/s/positions', { session: 't' }, { timeoutMs: 2000 });
    call.cancel();
    expect(await call.answer).toMatchObject({ status: 0, error: 'cancelled' });
    expect(sent[1].aborted()).toBe(true);
    // The cancelled call's 2000 ms timer never fired, so this holds only because settling the
    // answer clears it.
    expect(clock.pendingCount).toBe(0);
  });

  it('gives every call without a time-out of its own the 15 s limit', async () => {
    const { deps, clock } = fakeRt('hang');
    let answer: unknown = null;
    void RtRequests.request(deps, 'http://rt', '/v1/voice/admin/mute', { session: 't' }, { json: {} }).then((a) => (answer = a));
    clock.advance(RT_TIMEOUT_MS - 1);
    await Promise.resolve();
    expect(answer).toBeNull();
    clock.advance(1);
    // Polled because the time-out passes through several promise steps before `answer` is
    // assigned.
    await expect.poll(() => answer).toMatchObject({ ok: false, status: 0, error: TIMED_OUT });
  });

  it('follows no redirect: the browser is told not to, and what it hides of one is a failure', async () => {
    // With its status hidden as 0, the `type` is all that tells this answer apart as a redirect.
    const hidden = fakeRt({ status: 0, type: 'opaqueredirect', body: null, text: () => Promise.resolve('') });
    expect(await RtRequests.request(hidden.deps, 'http://rt', '/v1/telemetry/logs', { session: 't' }, { text: 'log' })).toEqual({
      ok: false,
      status: 0,
      body: null,
      error: REDIRECTED,
    });
    // A redirect whose status is visible keeps its 303 and its body, but is not `ok`, being
    // outside 200 to 299.
    const seen = fakeRt({ status: 303, text: '{"moved":true}' });
    expect(await RtRequests.request(seen.deps, 'http://rt', '/v1/player/quests/start', { session: 't' }, { method: 'POST' })).toEqual({
      ok: false,
      status: 303,
      body: { moved: true },
    });
    expect([hidden.sent[0].init.redirect, seen.sent[0].init.redirect]).toEqual(['manual', 'manual']);
  });

  it('reads no answer past its size cap and passes nothing of it on; one at the cap is read whole', async () => {
    const MiB = new Uint8Array(1024 * 1024).fill(0x20);
    let pulled = 0;
    let cancelled = false;
    // The stream never closes, so a reader without a cap would never finish.
    const endless = new Response(
      new ReadableStream<Uint8Array>({
        pull: (c) => {
          pulled++;
          c.enqueue(MiB);
        },
        cancel: () => void (cancelled = true),
      }),
      { status: 200 },
    );
    expect(await RtRequests.request(fakeRt(endless).deps, 'http://rt', '/v1/player/map', { session: 't' })).toEqual({ ok: false, status: 0, body: null, error: TOO_LARGE });
    expect(cancelled).toBe(true);
    // Chunks are 1 MiB and the cap is 4 MiB, so the fifth chunk crosses it. The bound of fewer
    // than 7 pulls leaves room for one the stream queues ahead.
    expect(pulled).toBeLessThan(MAX_ANSWER_BYTES / MiB.length + 3);

    // The wrapper takes 10 characters, 8 before the padding and 2 after. All are ASCII, so length
    // and byte count agree and the text sits exactly at the cap.
    const atCap = `{"pad":"${'x'.repeat(MAX_ANSWER_BYTES - 10)}"}`;
    expect(atCap).toHaveLength(MAX_ANSWER_BYTES);
    const whole = await RtRequests.request(fakeRt(new Response(atCap, { status: 200 })).deps, 'http://rt', '/v1/player/map', { session: 't' });
    expect(whole.ok && (whole.body?.pad as string).length).toBe(MAX_ANSWER_BYTES - 10);
    // A stand-in that only has text is held to the same cap.
    expect(await RtRequests.request(fakeRt({ status: 200, text: `${atCap} ` }).deps, 'http://rt', '/v1/player/map', { session: 't' })).toMatchObject({ error: TOO_LARGE });
  });

  it('decodes a character split between two chunks of the answer', async () => {
    const bytes = new TextEncoder().encode('{"name":"Zoë 😀"}');
    const split = new Response(
      new ReadableStream<Uint8Array>({
        start: (c) => {
          // The first 11 bytes end with 'Zo', so byte 12 is the first half of the two-byte 'ë' and
          // the next chunk begins with its second half. Decoding each chunk on its own would
          // garble it.
          c.enqueue(bytes.slice(0, 12));
          c.enqueue(bytes.slice(12));
          c.close();
        },
      }),
      { status: 200 },
    );
    expect((await RtRequests.request(fakeRt(split).deps, 'http://rt', '/v1/auth/whoami', { session: 't' })).body).toEqual({ name: 'Zoë 😀' });
  });

  it('answers a status-only call at the status and lets its body go unread', async () => {
    let cancelled = false;
    // This body never delivers a byte and never closes, so the call can only settle if it does not
    // wait for it.
    const trickling = new Response(new ReadableStream<Uint8Array>({ cancel: () => void (cancelled = true) }), { status: 200 });
    expect(await RtRequests.request(fakeRt(trickling).deps, 'http://rt', '/v1/voice/presence', { session: 't' }, { json: {}, statusOnly: true })).toEqual({
      ok: true,
      status: 200,
      body: null,
    });
    expect(cancelled).toBe(true);
  });

  it('reads the refusal fields rt words, ignoring ones of the wrong kind', () => {
    // `error: 7` is not a string, so its key is left out while the other fields still come
    // through.
    expect(RtRequests.refusalOf({ reason: 'voice_banned', message: 'no', error: 7, plane: { message: 'm', error: 'e' } })).toEqual({
      reason: 'voice_banned',
      message: 'no',
      plane: { message: 'm', error: 'e' },
    });
    expect(RtRequests.refusalOf(null)).toEqual({});
  });
});
