import { describe, expect, it } from 'vitest';
import { ProxyAnswers } from './proxy-answer';

describe('ProxyAnswers.ask', () => {
  it.each([
    ['a proxy result passes whole', { ok: true, status: 200, body: { points: 5 } }, { ok: true, status: 200, body: { points: 5 } }],
    ['ok only when exactly true', { ok: 'yes', status: 200, body: {} }, { ok: false, status: 200, body: {} }],
    ['a body that is no record is empty', { ok: false, status: 500, body: 'oops' }, { ok: false, status: 500, body: {} }],
    ['a bridge refusal keeps its reason and message', { ok: false, reason: 'malformed', message: 'bad' }, { ok: false, status: 0, body: { reason: 'malformed', message: 'bad' } }],
    ['nothing at all', undefined, { ok: false, status: 0, body: {} }],
  ])('%s', async (_name, raw, want) => {
    expect(await ProxyAnswers.ask(() => Promise.resolve(raw))).toEqual(want);
  });

  it('counts a failed call as unreachable with the failure\'s own text', async () => {
    expect(await ProxyAnswers.ask(() => Promise.reject(new Error('the bridge is closed')))).toEqual({
      ok: false,
      status: 0,
      body: { reason: 'unreachable', message: 'the bridge is closed' },
    });
  });
});
